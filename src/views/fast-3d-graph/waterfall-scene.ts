import { ticks } from 'd3-array';
import { scaleLinear, ScaleLinear } from 'd3-scale';
import { gridPlanes3D, lines3D, planes3D, Point2D, Point3D, TransformedPoint } from './projector';
import { AmplitudeColorTable, amplitudePosition } from '../colour/amplitude-colour';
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

const colours = AmplitudeColorTable.instance;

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
  /** The surface's points, the newest row's last point first. */
  readonly flatData: Point3[];
  readonly rowLength: number;

  private readonly surfaceShape = gridPlanes3D<Point3>();
  private readonly lineShape = lines3D<Scene>();
  private readonly planeShape = planes3D<Scene>();
  private readonly axesInput: Scene[][];
  private readonly timeGridInput: Scene[][];
  private readonly freqGridInput: Scene[][];
  private readonly ampGridInput: Scene[][];
  private readonly planeInput: Scene[][];

  /** Quadrilaterals of the surface; each corner keeps its point (`y` its amplitude). */
  surface: TransformedPoint<Point3>[][] = [];
  axes: Projected[][] = [];
  timeGrid: Projected[][] = [];
  freqGrid: Projected[][] = [];
  ampGrid: Projected[][] = [];
  basePlane: Projected[][] = [];
  origin: Point2D;

  constructor(readonly inputs: WaterfallInputs) {
    const { frames, timeStart, width: W, height: H } = inputs;
    this.flatData = [];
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
      for (const { frame, time } of rows) {
        const { frequencies, amplitudes, amplitudeScale } = frame;
        for (let i = 0; i < frame.length; i++) {
          this.flatData.push({
            x: frequencies[i],
            y: amplitudes[i] / amplitudeScale,
            z: time - timeStart,
          });
        }
      }
      this.flatData.reverse();
      this.timeMax = frames[frames.length - 1].timestamp.getTime() - timeStart;
      this.timeMin = this.timeMax - inputs.range;
    } else {
      this.timeMax = 100;
      this.timeMin = 0;
    }
    this.rowLength = frames.length > 0 ? frames[0].length : 1;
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
    this.surfaceShape
      .rows(this.rowLength)
      .x((p) => T(p.z))
      .y((p) => A(p.y))
      .z((p) => F(p.x));
  }

  /** Projects every shape for the given angles and origin; the shapes themselves stay. */
  project(horizontalAngle: number, verticalAngle: number, origin = this.origin): void {
    this.origin = origin;
    for (const shape of [this.surfaceShape, this.lineShape, this.planeShape]) {
      shape
        .origin(origin)
        .rotationCenter(this.rotateCenter)
        .rotateX(angle(horizontalAngle))
        .rotateY(angle(verticalAngle));
    }
    this.surface = this.flatData.length > 0 ? this.surfaceShape.data(this.flatData) : [];
    this.axes = this.lineShape.data(this.axesInput);
    this.timeGrid = this.lineShape.data(this.timeGridInput);
    this.freqGrid = this.lineShape.data(this.freqGridInput);
    this.ampGrid = this.lineShape.data(this.ampGridInput);
    this.basePlane = this.planeShape.data(this.planeInput);
  }

  /** The colour of an amplitude on the shared scheme. */
  colorOf(amplitude: number): string {
    return colours.cssAt(amplitudePosition(amplitude, this.inputs.ampMin, this.inputs.ampMax));
  }
}
