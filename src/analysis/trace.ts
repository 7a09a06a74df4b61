import { TracePoint } from './trace-point';

/** Amplitudes of one frame: dBm as doubles, or the file's stored hundredths of dBm. */
export type AmplitudeColumn = Float64Array | Int16Array;

/**
 * Keeps the materialised point lists (and decoded amplitudes) of the most recently read frames. A
 * recording of tens of thousands of frames cannot hold a `TracePoint` object per point for every
 * frame, so lists are dropped again, oldest first, once more than `capacity` frames hold one.
 */
export class PointListCache {
  private readonly ring: (Trace | undefined)[];
  private next = 0;

  constructor(readonly capacity = 512) {
    this.ring = new Array<Trace | undefined>(Math.max(1, capacity));
  }

  /** Records that `trace` now holds a materialised list; evicts the oldest holder when full. */
  admit(trace: Trace): void {
    const evicted = this.ring[this.next];
    if (evicted !== undefined && evicted !== trace) evicted.dropMaterializedPoints();
    this.ring[this.next] = trace;
    this.next = (this.next + 1) % this.ring.length;
  }
}

const EMPTY_GRID = new Float64Array(0);

/**
 * Amplitudes that are decoded when asked for rather than held: the stored numbers of a frame that
 * cannot be a window over the file's bytes.
 */
export interface AmplitudeDecoder {
  /** Number of amplitudes `decode` gives. */
  readonly length: number;
  decode(): AmplitudeColumn;
  /** One stored amplitude, read without decoding the others; NaN outside the trace. */
  valueAt(index: number): number;
  /** The amplitudes decoded into the start of `scratch` (at least `length` long), as a window over it. */
  decodeInto(scratch: Int16Array): AmplitudeColumn;
}

/** Where `passingAmplitudes` decodes, shared by every trace: one pass reads one frame at a time. */
let scratch = new Int16Array(1024);

/**
 * A spectrum as every view and measurement reads it: columns over a frequency grid, point i at
 * `frequencies[i]` MHz and `amplitudes[i] / amplitudeScale` dBm, for i below `length` (a shared
 * grid may be longer). A frame (`Trace`) and a hold's held values are both read this way.
 */
export interface SpectrumColumns {
  readonly length: number;
  readonly frequencies: Float64Array;
  readonly amplitudes: AmplitudeColumn;
  readonly amplitudeScale: number;
}

/** The column form of a frame's points (see `Trace`). */
export interface TraceColumns {
  /** Frequency of each point, MHz; at least as long as `amplitudes`. */
  frequencies: Float64Array;
  /** The amplitudes, or their decoder: decoded columns are kept like point lists, in `cache`. */
  amplitudes: AmplitudeColumn | AmplitudeDecoder;
  /** Divisor that turns a stored amplitude into dBm. */
  amplitudeScale: number;
  /** Bounds how many frames keep a materialised point list at once. */
  cache?: PointListCache;
}

/**
 * One frame's trace: its points, its time and its four limit-violation flags.
 *
 * The points are held as columns: a frequency grid (shared by every frame of a file) and the
 * frame's amplitudes, each amplitude being `amplitudes[i] / amplitudeScale`. `tracePoints`
 * builds `TracePoint` objects only when asked for; bulk readers use `length`, `frequencies`,
 * `amplitudes` and `amplitudeScale` directly.
 */
export class Trace implements SpectrumColumns {
  /** Number of points. */
  readonly length: number;
  /** Frequency of each point, MHz; may be longer than `length` (a shared grid). */
  readonly frequencies: Float64Array;
  /** Divisor that turns a stored amplitude into dBm: 1 for doubles, 100 for hundredths. */
  readonly amplitudeScale: number;

  private column: AmplitudeColumn | undefined;
  private readonly decoder: AmplitudeDecoder | undefined;
  private points: TracePoint[] | undefined;
  private readonly cache: PointListCache | undefined;
  /** The amplitude extent in dBm, NaN until first found (kept as two numbers: a recording holds many traces). */
  private extentMin = NaN;
  private extentMax = NaN;

  /**
   * Makes a trace from its point list (kept as `tracePoints`, and not to be changed afterwards)
   * or over columns, without building any point object.
   */
  constructor(
    tracePoints: TracePoint[] | TraceColumns = [],
    public timestamp: Date = new Date(),
    public hasMultiLimitUpperViolation = false,
    public hasSingleLimitUpperViolation = false,
    public hasMultiLimitLowerViolation = false,
    public hasSingleLimitLowerViolation = false,
  ) {
    if (Array.isArray(tracePoints)) {
      const n = tracePoints.length;
      this.length = n;
      this.frequencies = n === 0 ? EMPTY_GRID : new Float64Array(n);
      const amplitudes = n === 0 ? EMPTY_GRID : new Float64Array(n);
      for (let i = 0; i < n; i++) {
        this.frequencies[i] = tracePoints[i].frequency;
        amplitudes[i] = tracePoints[i].amplitude;
      }
      this.column = amplitudes;
      this.decoder = undefined;
      this.amplitudeScale = 1;
      this.points = tracePoints;
      this.cache = undefined;
    } else {
      const source = tracePoints.amplitudes;
      this.length = source.length;
      this.frequencies = tracePoints.frequencies;
      const isColumn = ArrayBuffer.isView(source);
      this.column = isColumn ? source : undefined;
      this.decoder = isColumn ? undefined : source;
      this.amplitudeScale = tracePoints.amplitudeScale;
      this.points = undefined;
      this.cache = tracePoints.cache;
    }
  }

  /** Amplitude of each point, stored as `amplitude × amplitudeScale`. */
  get amplitudes(): AmplitudeColumn {
    let column = this.column;
    if (column === undefined) {
      column = this.decoder!.decode();
      this.column = column;
      this.cache?.admit(this);
    }
    return column;
  }

  /** The points, ordered by rising frequency. */
  get tracePoints(): TracePoint[] {
    if (this.points === undefined) {
      const points = new Array<TracePoint>(this.length);
      const amplitudes = this.amplitudes;
      for (let i = 0; i < this.length; i++) {
        points[i] = new TracePoint(this.frequencies[i], amplitudes[i] / this.amplitudeScale);
      }
      this.points = points;
      this.cache?.admit(this);
    }
    return this.points;
  }

  /** True when any of the four violation flags is set. */
  get hasViolation(): boolean {
    return (
      this.hasMultiLimitUpperViolation ||
      this.hasSingleLimitUpperViolation ||
      this.hasMultiLimitLowerViolation ||
      this.hasSingleLimitLowerViolation
    );
  }

  /**
   * The amplitudes for one synchronous pass of reading, such as a scan over every frame: the
   * held or already decoded column, else the amplitudes decoded into a buffer that the next call
   * on any trace overwrites. Nothing is kept, so a pass over a whole recording allocates nothing.
   */
  passingAmplitudes(): AmplitudeColumn {
    if (this.column !== undefined) return this.column;
    if (scratch.length < this.length) scratch = new Int16Array(this.length);
    return this.decoder!.decodeInto(scratch);
  }

  /** Amplitude of point `i`, dBm; read in place when the amplitudes are decoded only when asked for. */
  amplitudeAt(i: number): number {
    const column = this.column;
    return (column !== undefined ? column[i] : this.decoder!.valueAt(i)) / this.amplitudeScale;
  }

  /** Whether the extent has been found (reading it then costs nothing). */
  get hasKnownExtent(): boolean {
    return !Number.isNaN(this.extentMin);
  }

  /** Lowest amplitude of the trace, dBm; +Infinity for an empty trace. */
  get minAmplitude(): number {
    if (Number.isNaN(this.extentMin)) this.findExtent();
    return this.extentMin;
  }

  /** Highest amplitude of the trace, dBm; −Infinity for an empty trace. */
  get maxAmplitude(): number {
    if (Number.isNaN(this.extentMax)) this.findExtent();
    return this.extentMax;
  }

  /**
   * Releases the materialised point list of a column trace, and its amplitudes where they are
   * decoded when asked for (held columns stay).
   */
  dropMaterializedPoints(): void {
    if (this.cache === undefined) return;
    this.points = undefined;
    if (this.decoder !== undefined) this.column = undefined;
  }

  private findExtent(): void {
    // Compared in stored units, divided once: the stored values order like the amplitudes.
    let min = Infinity;
    let max = -Infinity;
    const a = this.passingAmplitudes();
    for (let i = 0; i < this.length; i++) {
      const v = a[i];
      if (v < min) min = v;
      if (v > max) max = v;
    }
    this.extentMin = min === Infinity ? min : min / this.amplitudeScale;
    this.extentMax = max === -Infinity ? max : max / this.amplitudeScale;
  }
}
