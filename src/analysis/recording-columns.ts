import type { GrrvFile } from '../format';

import { recordingGrid } from './convert';
import { fixOf } from './track';
import type { Trace } from './trace';

/** Stored for a point that a shorter frame does not have: below every level a file can hold. */
export const NO_LEVEL = -32768;

/**
 * A whole recording as columns, for the work that reads every frame (signal finding, limit
 * breaks): one frequency grid, every frame's levels in one frame-major block, and per frame its
 * instant and position. Every member is a typed array, so the whole can be handed to a worker
 * without a copy.
 */
export interface RecordingColumns {
  frames: number;
  points: number;
  /** MHz of each point. */
  frequencies: Float64Array;
  /** Level of point p of frame f at `f × points + p`, in units of 1 / `levelScale` dBm. */
  levels: Int16Array;
  levelScale: number;
  /** Milliseconds since 1970 of each frame; NaN for a frame without a date. */
  times: Float64Array;
  /** Degrees of each frame's fix; NaN where the frame has none. */
  latitudes: Float64Array;
  longitudes: Float64Array;
}

/** The levels are held as hundredths of a dBm, as the files store them. */
const HUNDREDTHS = 100;

/**
 * The columns of a recording's frames. `traces` are the frames in the trace model (their stored
 * amplitudes are copied once, frame by frame); `file` gives the positions and which frames have
 * a date. A frame shorter than the grid leaves its missing points at `NO_LEVEL`.
 */
export function recordingColumns(
  file: GrrvFile | undefined,
  traces: readonly Trace[],
): RecordingColumns {
  const frames = traces.length;
  let points = 0;
  for (const trace of traces) points = Math.max(points, trace.length);
  const frequencies = new Float64Array(points);
  if (frames > 0) frequencies.set(longest(traces, points).frequencies.subarray(0, points));
  const levels = new Int16Array(frames * points);
  for (let f = 0; f < frames; f++) copyFrame(traces[f], levels, f * points, points);
  const { times, latitudes, longitudes } = frameFactsOf(file, traces);
  return {
    frames,
    points,
    frequencies,
    levels,
    levelScale: HUNDREDTHS,
    times,
    latitudes,
    longitudes,
  };
}

/**
 * The columns of a parsed file straight from its frames, without a trace model: for the command
 * line, which reads every frame once. Each frame's stored amplitudes are decoded into its row.
 */
export function fileColumns(file: GrrvFile): RecordingColumns {
  const frames = file.Frames;
  const frequencies = recordingGrid(file);
  const points = frequencies.length;
  const levels = new Int16Array(frames.length * points);
  const facts = newFrameFacts(frames.length);
  for (let f = 0; f < frames.length; f++) {
    const frame = frames[f];
    const at = f * points;
    const row = levels.subarray(at, at + points);
    const n = Math.min(points, frame.amplitudeCount);
    if (frame.holdsShortTraceValues) row.set(frame.shortTraceValues.subarray(0, n));
    else frame.shortTraceValuesInto(row);
    if (n < points) row.fill(NO_LEVEL, n);
    facts.times[f] = frame.julianDateTLV !== undefined ? frame.time : NaN;
    const fix = fixOf(frame.gpsInfo);
    if (fix !== undefined) {
      facts.latitudes[f] = fix.latitude;
      facts.longitudes[f] = fix.longitude;
    }
  }
  return { frames: frames.length, points, frequencies, levels, levelScale: HUNDREDTHS, ...facts };
}

/** Each frame's time (ms since 1970; NaN without a date record) and fix (NaN without one). */
export interface FrameFacts {
  times: Float64Array;
  latitudes: Float64Array;
  longitudes: Float64Array;
}

/** Room for the facts of `frames` frames, none known yet. */
export function newFrameFacts(frames: number): FrameFacts {
  return {
    times: new Float64Array(frames).fill(NaN),
    latitudes: new Float64Array(frames).fill(NaN),
    longitudes: new Float64Array(frames).fill(NaN),
  };
}

/** Fills in the facts of frames `from` to `to` (exclusive) from the file's records. */
export function fillFrameFacts(
  facts: FrameFacts,
  file: GrrvFile | undefined,
  traces: readonly Trace[],
  from = 0,
  to = traces.length,
): void {
  for (let f = from; f < to; f++) {
    const frame = file?.Frames[f];
    const dated = frame === undefined || frame.julianDateTLV !== undefined;
    facts.times[f] = dated ? traces[f].timestamp.getTime() : NaN;
    const fix = fixOf(frame?.gpsInfo);
    facts.latitudes[f] = fix?.latitude ?? NaN;
    facts.longitudes[f] = fix?.longitude ?? NaN;
  }
}

/** Each frame's time and fix. */
export function frameFactsOf(file: GrrvFile | undefined, traces: readonly Trace[]): FrameFacts {
  const facts = newFrameFacts(traces.length);
  fillFrameFacts(facts, file, traces);
  return facts;
}

function longest(traces: readonly Trace[], points: number): Trace {
  return traces.find((t) => t.length === points) ?? traces[0];
}

/** One frame's levels into the block, as hundredths of a dBm. */
export function copyFrame(trace: Trace, levels: Int16Array, at: number, points: number): void {
  const amplitudes = trace.passingAmplitudes();
  const n = Math.min(trace.length, points);
  if (trace.amplitudeScale === HUNDREDTHS && amplitudes instanceof Int16Array) {
    levels.set(amplitudes.subarray(0, n), at);
  } else {
    const factor = HUNDREDTHS / trace.amplitudeScale;
    for (let p = 0; p < n; p++) {
      const v = Math.round(amplitudes[p] * factor);
      levels[at + p] = v > 32767 ? 32767 : v < -32767 ? -32767 : v;
    }
  }
  if (n < points) levels.fill(NO_LEVEL, at + n, at + points);
}

/** The level of one point of one frame in dBm; NaN where the frame has no such point. */
export function levelAt(columns: RecordingColumns, frame: number, point: number): number {
  const v = columns.levels[frame * columns.points + point];
  return v === NO_LEVEL ? NaN : v / columns.levelScale;
}

/**
 * The power of the band from point `lo` to `hi` (inclusive) in each frame, dBm: the points'
 * powers summed, so a wide signal reads as strong as it is in all.
 */
export function bandPower(columns: RecordingColumns, lo: number, hi: number): Float64Array {
  const { frames, points, levels, levelScale } = columns;
  const out = new Float64Array(frames);
  const from = Math.max(0, lo);
  const to = Math.min(points - 1, hi);
  // 10^(v / (10 × scale)) as exp(v × k): one multiplication and one exp per point.
  const k = Math.LN10 / (10 * levelScale);
  for (let f = 0; f < frames; f++) {
    let sum = 0;
    const row = f * points;
    for (let p = from; p <= to; p++) {
      const v = levels[row + p];
      if (v !== NO_LEVEL) sum += Math.exp(v * k);
    }
    out[f] = sum > 0 ? 10 * Math.log10(sum) : NaN;
  }
  return out;
}
