import { scaleLinear, ScaleLinear } from 'd3-scale';
import { Point2D, Point3D, projectPoints, projectShapes, TransformedPoint } from './projection';
import { AmplitudeColorTable, amplitudePosition } from '../color-scales/amplitude-color';
import { levelTicksIn, type ShownUnit, Trace } from '../../analysis';
import {
  amplitudeTickFormat,
  frequencyTickFormat,
  readableTicks,
  tickStep,
  timeTickFormat,
} from '../axis-ticks/axis-ticks';

/** One surface point: `x` frequency (MHz), `y` amplitude (dBm), `z` ms since the file's first frame. */
export interface Point3 {
  x: number;
  y: number;
  z: number;
}

/** What a scene is made from. */
export interface WaterfallInputs {
  frames: readonly Trace[];
  timeStart: number;
  framesPerSecond: number;
  range: number;
  freqMin: number;
  freqMax: number;
  ampMin: number;
  ampMax: number;
  width: number;
  height: number;
  /** The current frame's time since the file's first frame, ms: marked across the base plane. */
  currentTime?: number;
  /**
   * The committed angles (about the horizontal axis, about the vertical axis) the scene is first
   * shown at: with them the scene is scaled and placed so that it and its labels stay inside the
   * canvas. Without them it keeps its full size at the default origin.
   */
  angles?: readonly [number, number];
  /** The unit the level labels are written in; dBm without one. */
  levelUnit?: ShownUnit;
  /**
   * dB added to the level of each grid point (the corrections on): the surface's heights and
   * colours are then corrected levels. None: levels as measured.
   */
  offsets?: Float64Array;
}

/** Room the labels take beyond the scene's box, pixels: left, right, top, bottom. */
const LABEL_ROOM = { left: 78, right: 64, top: 14, bottom: 56 };
/** How many ticks each axis of the scene asks for. */
const SCENE_TICKS = 6;

/** The vertical-axis angle stays between looking along the time axis and looking from the side. */
export const MAX_VERTICAL_ANGLE = 1.56;

type Scene = Point3D;
type Projected = TransformedPoint<Scene>;

/** Point buffers of this size or less are kept however small the window gets. */
const MIN_SHRINK_CAPACITY = 65_536;

/**
 * Column storage for a surface's points, kept by the view from one refresh to the next so that a
 * playback step fills the same arrays instead of making new ones.
 */
export class SurfaceBuffers {
  /** The points: frequency (MHz), amplitude (dBm), ms since the file's first frame. */
  freq = new Float64Array(0);
  amp = new Float64Array(0);
  time = new Float64Array(0);
  /** The points in scene coordinates, and their projected screen positions. */
  sceneX = new Float64Array(0);
  sceneY = new Float64Array(0);
  sceneZ = new Float64Array(0);
  screenX = new Float64Array(0);
  screenY = new Float64Array(0);

  /**
   * Makes room for `count` points; what the arrays held is lost when they are remade. They are
   * remade larger when too small, and smaller once a window needs less than a quarter of them
   * (after a long range), so that a view does not hold on to memory it no longer draws.
   */
  reserve(count: number): void {
    const capacity = this.freq.length;
    const isOversized = capacity > 4 * count && capacity > MIN_SHRINK_CAPACITY;
    if (capacity >= count && !isOversized) return;
    const size = isOversized ? count : Math.max(count, Math.ceil(capacity * 1.25));
    this.freq = new Float64Array(size);
    this.amp = new Float64Array(size);
    this.time = new Float64Array(size);
    this.sceneX = new Float64Array(size);
    this.sceneY = new Float64Array(size);
    this.sceneZ = new Float64Array(size);
    this.screenX = new Float64Array(size);
    this.screenY = new Float64Array(size);
  }
}

/**
 * The 3-D waterfall's geometry: the surface of the window's frames and the axes, grids and base
 * plane around it, in scene coordinates (x time with the newest frame at 0, y amplitude growing
 * downwards from the reference level, z frequency), projected orthographically after turning
 * about the scene's centre (about the vertical axis, then the horizontal one).
 */
export class WaterfallScene {
  readonly timeMin: number;
  readonly timeMax: number;
  readonly time: ScaleLinear<number, number>;
  readonly amp: ScaleLinear<number, number>;
  readonly freq: ScaleLinear<number, number>;
  readonly defaultOrigin: Point2D;
  readonly rotateCenter: Point3D;
  /** Points of the surface, the newest row's last point first; columns in `points`. */
  readonly pointCount: number;
  readonly rowLength: number;
  /** Rows of `rowLength` points in the surface grid. */
  readonly rowCount: number;
  /** The surface's points and their projections, valid for the first `pointCount` entries. */
  readonly points: SurfaceBuffers;

  private readonly axesInput: Scene[][];
  private readonly timeGridInput: Scene[][];
  private readonly freqGridInput: Scene[][];
  private readonly ampGridInput: Scene[][];
  private readonly planeInput: Scene[][];
  private readonly currentInput: Scene[][];

  /** The grids' tick values in data units (ms since the file's first frame, MHz, dBm). */
  readonly timeTicks: number[];
  readonly freqTicks: number[];
  readonly ampTicks: number[];
  /** The labels of the grid lines, in grid order. */
  readonly timeLabels: string[];
  readonly freqLabels: string[];
  readonly ampLabels: string[];
  /** The factor by which the scene is drawn smaller than its full size, to fit its canvas. */
  readonly fitScale: number;

  axes: Projected[][] = [];
  timeGrid: Projected[][] = [];
  freqGrid: Projected[][] = [];
  ampGrid: Projected[][] = [];
  basePlane: Projected[][] = [];
  /** The line across the base plane at the current frame; none when no time is given. */
  currentLine: Projected[][] = [];
  origin: Point2D;

  constructor(
    readonly inputs: WaterfallInputs,
    points = new SurfaceBuffers(),
  ) {
    const { frames, timeStart, width: W, height: H } = inputs;
    this.points = points;
    let count = 0;
    if (frames.length > 0) {
      // A range of 0 or less gives a window of every frame since the first, which would become
      // one surface of the whole recording squeezed onto the scene's back edge: such a scene
      // shows the current frame alone.
      const shown = inputs.range > 0 ? frames : frames.slice(-1);
      const rows: { frame: Trace; time: number }[] = shown.map((frame) => ({
        frame,
        time: frame.timestamp.getTime(),
      }));
      if (rows.length === 1) {
        const earlier = Math.floor(rows[0].time - 1000 / inputs.framesPerSecond / 4);
        rows.unshift({ frame: rows[0].frame, time: earlier });
      }
      for (const { frame } of rows) count += frame.length;
      points.reserve(count);
      const { freq, amp, time: times } = points;
      // Filled from the end, so that the newest row's last point comes first.
      let k = count;
      for (const { frame, time } of rows) {
        const { frequencies, amplitudes, amplitudeScale } = frame;
        const z = time - timeStart;
        const offsets = inputs.offsets;
        const hasOffsets = !!offsets && offsets.length >= frame.length;
        for (let i = 0; i < frame.length; i++) {
          k--;
          freq[k] = frequencies[i];
          amp[k] = amplitudes[i] / amplitudeScale + (hasOffsets ? offsets[i] : 0);
          times[k] = z;
        }
      }
      this.timeMax = frames[frames.length - 1].timestamp.getTime() - timeStart;
      this.timeMin = this.timeMax - inputs.range;
    } else {
      this.timeMax = 100;
      this.timeMin = 0;
    }
    this.pointCount = count;
    this.rowLength = frames.length > 0 ? frames[0].length : 1;
    // A window whose frames differ in length does not make a grid; its whole rows are drawn.
    this.rowCount = this.rowLength > 0 ? Math.floor(count / this.rowLength) : 0;
    const { ampMin, ampMax, freqMin, freqMax } = inputs;
    const { timeMin, timeMax } = this;
    const fit = fitScene(inputs);
    this.fitScale = fit.scale;
    const k = fit.scale;
    this.amp = scaleLinear()
      .domain([ampMax, ampMin])
      .range([0, 0.5 * H * k])
      .clamp(true);
    this.freq = scaleLinear()
      .domain([freqMin, freqMax])
      .range([0, 0.3 * W * k])
      .clamp(true);
    this.time = scaleLinear()
      .domain([timeMax, timeMin])
      .range([0, 0.4 * (W + H) * k]);
    this.defaultOrigin = fit.origin;
    this.origin = this.defaultOrigin;
    const T = this.time;
    const A = this.amp;
    const F = this.freq;
    this.rotateCenter = {
      x: T((timeMin + timeMax) / 2),
      y: A((ampMin + ampMax) / 2),
      z: F((freqMin + freqMax) / 2),
    };

    const at = (t: number, a: number, f: number): Scene => ({ x: t, y: a, z: f });
    const [t0, t1, a0, a1, f0, f1] = [
      T(timeMax),
      T(timeMin),
      A(ampMin),
      A(ampMax),
      F(freqMin),
      F(freqMax),
    ];
    this.axesInput = [
      [at(t0, a0, f0), at(t1, a0, f0)],
      [at(t1, a0, f0), at(t1, a1, f0)],
      [at(t1, a0, f0), at(t1, a0, f1)],
      [at(t0, a0, f0), at(t0, a1, f0)],
    ];
    // Nice values of what the axes show (not of scene pixels), so the labels read 2440 MHz,
    // −60 dBm, 1.5s; no time before the recording's first frame.
    const [lowTime, highTime] = [Math.min(timeMin, timeMax), Math.max(timeMin, timeMax)];
    this.timeTicks = readableTicks(Math.max(0, lowTime), highTime, SCENE_TICKS);
    this.freqTicks = readableTicks(
      Math.min(freqMin, freqMax),
      Math.max(freqMin, freqMax),
      SCENE_TICKS,
    );
    const level = inputs.levelUnit ?? { unit: 'dBm', name: 'dBm' };
    const ampShown = levelTicksIn(
      level.unit,
      Math.min(ampMin, ampMax),
      Math.max(ampMin, ampMax),
      (l, h) => {
        const values = readableTicks(l, h, SCENE_TICKS);
        return { values, label: amplitudeTickFormat(tickStep(values)) };
      },
    );
    this.ampTicks = [...ampShown.values];
    const timeText = timeTickFormat(tickStep(this.timeTicks));
    this.timeLabels = this.timeTicks.map(timeText);
    const freqText = frequencyTickFormat(tickStep(this.freqTicks));
    this.freqLabels = this.freqTicks.map((f) => `${freqText(f)} MHz`);
    // A watt label carries its own prefixed unit (1 pW); a dB label is followed by the unit's name.
    const suffix = level.unit === 'W' ? '' : ` ${level.name}`;
    this.ampLabels = this.ampTicks.map((a) => `${ampShown.label(a)}${suffix}`);
    this.timeGridInput = this.timeTicks.map((t) => [at(T(t), a0, f0), at(T(t), a0, f1)]);
    this.freqGridInput = this.freqTicks.map((f) => [at(t0, a0, F(f)), at(t1, a0, F(f))]);
    this.ampGridInput = this.ampTicks.map((a) => [at(t0, A(a), f0), at(t1, A(a), f0)]);
    this.planeInput = [[at(t1, a0, f0), at(t0, a0, f0), at(t0, a0, f1), at(t1, a0, f1)]];
    const current = inputs.currentTime;
    this.currentInput =
      current === undefined ? [] : [[at(T(current), a0, f0), at(T(current), a0, f1)]];
    // Scene coordinates stay the same while the view turns; only their projection changes.
    // The scales' own arithmetic, written out: a call through each scale for every point of a
    // long window would cost more than the rest of a playback step.
    const { freq, amp, time, sceneX, sceneY, sceneZ } = points;
    const toX = linearOf(T);
    const toY = linearOf(A);
    const toZ = linearOf(F);
    const [yLow, yHigh] = [Math.min(ampMin, ampMax), Math.max(ampMin, ampMax)];
    const [zLow, zHigh] = [Math.min(freqMin, freqMax), Math.max(freqMin, freqMax)];
    for (let i = 0; i < count; i++) {
      const t = (time[i] - toX.d0) / toX.span;
      sceneX[i] = toX.r0 * (1 - t) + toX.r1 * t;
      const a = (Math.max(yLow, Math.min(yHigh, amp[i])) - toY.d0) / toY.span;
      sceneY[i] = toY.r0 * (1 - a) + toY.r1 * a;
      const f = (Math.max(zLow, Math.min(zHigh, freq[i])) - toZ.d0) / toZ.span;
      sceneZ[i] = toZ.r0 * (1 - f) + toZ.r1 * f;
    }
  }

  /** The surface's points as objects, newest row's last point first (for inspection). */
  get flatData(): Point3[] {
    const { freq, amp, time } = this.points;
    return Array.from({ length: this.pointCount }, (_, i) => ({
      x: freq[i],
      y: amp[i],
      z: time[i],
    }));
  }

  /**
   * Quadrilaterals of the surface: one for every pair of neighbouring rows and columns. The
   * painter walks them in its own order (see `WaterfallPainter`).
   */
  get quadCount(): number {
    return this.rowCount > 1 && this.rowLength > 1 ? (this.rowCount - 1) * (this.rowLength - 1) : 0;
  }

  /**
   * Projects every shape for the given angles and origin; the shapes themselves stay. The
   * surface's own screen positions are left out when a painter projects it itself.
   */
  project(
    horizontalAngle: number,
    verticalAngle: number,
    origin = this.origin,
    withSurface = true,
  ): void {
    this.origin = origin;
    const { sceneX, sceneY, sceneZ, screenX, screenY } = this.points;
    const view = {
      origin,
      center: this.rotateCenter,
      rotateX: horizontalAngle,
      rotateY: verticalAngle,
    };
    if (withSurface) projectPoints(sceneX, sceneY, sceneZ, this.pointCount, view, screenX, screenY);
    this.axes = projectShapes(this.axesInput, view);
    this.timeGrid = projectShapes(this.timeGridInput, view);
    this.freqGrid = projectShapes(this.freqGridInput, view);
    this.ampGrid = projectShapes(this.ampGridInput, view);
    this.basePlane = projectShapes(this.planeInput, view);
    this.currentLine = projectShapes(this.currentInput, view);
  }

  /**
   * The colors of amplitudes on the shared scheme as chosen now: the scheme's table is looked up
   * once for a whole picture, not for each of its corners.
   */
  colors(): (amplitude: number) => string {
    const table = AmplitudeColorTable.instance;
    const { ampMin, ampMax } = this.inputs;
    return (amplitude) => table.cssAt(amplitudePosition(amplitude, ampMin, ampMax));
  }
}

/**
 * A linear scale's terms as d3 computes with them: a value x goes to r0 (1 − t) + r1 t with
 * t = (x − d0) / span, d0 the domain's low end. A scale of one point (span 0) puts every value
 * at its middle.
 */
function linearOf(scale: ScaleLinear<number, number>): {
  d0: number;
  span: number;
  r0: number;
  r1: number;
} {
  let [d0, d1] = scale.domain();
  let [r0, r1] = scale.range();
  // d3 runs a falling domain from its low end, with the range turned round.
  if (d1 < d0) [d0, d1, r0, r1] = [d1, d0, r1, r0];
  const span = d1 - d0;
  if (span === 0 || Number.isNaN(span)) {
    const middle = scale(d0);
    return { d0: 0, span: Infinity, r0: middle, r1: middle };
  }
  return { d0, span, r0, r1 };
}

/**
 * The scale and origin that keep the scene and its labels inside a canvas of the inputs' size
 * when seen at the inputs' angles: the box of the scene at full size is projected, the labels'
 * room added around it, and the whole shrunk (never enlarged) and centred. Without angles, the
 * full-size scene at its default origin.
 */
function fitScene(inputs: WaterfallInputs): { scale: number; origin: Point2D } {
  const { width: W, height: H, angles } = inputs;
  const standard = { scale: 1, origin: { x: 0.3 * W, y: 0.25 * H } };
  if (!angles || !(W > 0) || !(H > 0)) return standard;
  // The box's corners at full size: time 0..0.4 (W + H), amplitude 0..0.5 H, frequency 0..0.3 W.
  const xs = [0, 0.4 * (W + H)];
  const ys = [0, 0.5 * H];
  const zs = [0, 0.3 * W];
  const sceneX = new Float64Array(8);
  const sceneY = new Float64Array(8);
  const sceneZ = new Float64Array(8);
  for (let i = 0; i < 8; i++) {
    sceneX[i] = xs[i & 1];
    sceneY[i] = ys[(i >> 1) & 1];
    sceneZ[i] = zs[(i >> 2) & 1];
  }
  const center = { x: xs[1] / 2, y: ys[1] / 2, z: zs[1] / 2 };
  const outX = new Float64Array(8);
  const outY = new Float64Array(8);
  const view = { origin: { x: 0, y: 0 }, center, rotateX: angles[0], rotateY: angles[1] };
  projectPoints(sceneX, sceneY, sceneZ, 8, view, outX, outY);
  const left = Math.min(...outX);
  const right = Math.max(...outX);
  const top = Math.min(...outY);
  const bottom = Math.max(...outY);
  const room = LABEL_ROOM;
  const scale = Math.min(
    1,
    (W - room.left - room.right) / Math.max(1, right - left),
    (H - room.top - room.bottom) / Math.max(1, bottom - top),
  );
  if (!(scale > 0)) return standard;
  // Centre the shrunk box with its labels' room in the canvas.
  const spareX = W - room.left - room.right - scale * (right - left);
  const spareY = H - room.top - room.bottom - scale * (bottom - top);
  return {
    scale,
    origin: {
      x: room.left + spareX / 2 - scale * left,
      y: room.top + spareY / 2 - scale * top,
    },
  };
}
