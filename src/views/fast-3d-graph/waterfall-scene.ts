import { ticks } from 'd3-array';
import { scaleLinear, ScaleLinear } from 'd3-scale';
import { lines3D, planes3D, Point2D, Point3D, TransformedPoint } from './projector';
import { projectPoints } from './surface-projection';
import { AmplitudeColorTable, amplitudePosition } from '../color-scales/amplitude-color';
import { Trace } from '../../analysis';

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
}

/** The vertical-axis angle stays between looking along the time axis and looking from the side. */
export const MAX_VERTICAL_ANGLE = 1.56;

type Scene = Point3D;
type Projected = TransformedPoint<Scene>;

const colors = AmplitudeColorTable.instance;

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

// d3-3d reads a zero angle as "get"; the smallest positive double turns by nothing at all.
const angle = (a: number) => (a === 0 ? Number.MIN_VALUE : a);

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

  private readonly lineShape = lines3D<Scene>();
  private readonly planeShape = planes3D<Scene>();
  private readonly axesInput: Scene[][];
  private readonly timeGridInput: Scene[][];
  private readonly freqGridInput: Scene[][];
  private readonly ampGridInput: Scene[][];
  private readonly planeInput: Scene[][];

  axes: Projected[][] = [];
  timeGrid: Projected[][] = [];
  freqGrid: Projected[][] = [];
  ampGrid: Projected[][] = [];
  basePlane: Projected[][] = [];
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
        for (let i = 0; i < frame.length; i++) {
          k--;
          freq[k] = frequencies[i];
          amp[k] = amplitudes[i] / amplitudeScale;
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
    this.amp = scaleLinear()
      .domain([ampMax, ampMin])
      .range([0, 0.5 * H])
      .clamp(true);
    this.freq = scaleLinear()
      .domain([freqMin, freqMax])
      .range([0, 0.3 * W])
      .clamp(true);
    this.time = scaleLinear()
      .domain([timeMax, timeMin])
      .range([0, 0.4 * (W + H)]);
    this.defaultOrigin = { x: 0.3 * W, y: 0.25 * H };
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
    const timeCount = Math.min(Math.max(inputs.range, 1), 15);
    this.timeGridInput = ticks(t0, t1, timeCount).map((t) => [at(t, a0, f0), at(t, a0, f1)]);
    this.freqGridInput = ticks(f0, f1, 10).map((f) => [at(t0, a0, f), at(t1, a0, f)]);
    this.ampGridInput = ticks(a0, a1, 10).map((a) => [at(t0, a, f0), at(t1, a, f0)]);
    this.planeInput = [[at(t1, a0, f0), at(t0, a0, f0), at(t0, a0, f1), at(t1, a0, f1)]];
    // Scene coordinates stay the same while the view turns; only their projection changes.
    const { freq, amp, time, sceneX, sceneY, sceneZ } = points;
    for (let i = 0; i < count; i++) {
      sceneX[i] = T(time[i]);
      sceneY[i] = A(amp[i]);
      sceneZ[i] = F(freq[i]);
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
   * painter walks them in the projector's order (see `WaterfallPainter`).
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
    const rotateX = angle(horizontalAngle);
    const rotateY = angle(verticalAngle);
    for (const shape of [this.lineShape, this.planeShape]) {
      shape.origin(origin).rotationCenter(this.rotateCenter).rotateX(rotateX).rotateY(rotateY);
    }
    const { sceneX, sceneY, sceneZ, screenX, screenY } = this.points;
    const view = { origin, center: this.rotateCenter, rotateX, rotateY };
    if (withSurface) projectPoints(sceneX, sceneY, sceneZ, this.pointCount, view, screenX, screenY);
    this.axes = this.lineShape.data(this.axesInput);
    this.timeGrid = this.lineShape.data(this.timeGridInput);
    this.freqGrid = this.lineShape.data(this.freqGridInput);
    this.ampGrid = this.lineShape.data(this.ampGridInput);
    this.basePlane = this.planeShape.data(this.planeInput);
  }

  /** The color of an amplitude on the shared scheme. */
  colorOf(amplitude: number): string {
    return colors.cssAt(amplitudePosition(amplitude, this.inputs.ampMin, this.inputs.ampMax));
  }
}
