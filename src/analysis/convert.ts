import {
  type Frame,
  frameLossText,
  type GrrvFile,
  SHORT_TRACE_UNITS_PER_DBM,
  UiSetup,
} from '../format';

import type { PersistenceGrids } from './playback-model';
import { SpectrogramIR, type SpectrogramIROptions } from './spectrogram-ir';
import { type AmplitudeDecoder, PointListCache, Trace } from './trace';

/**
 * The instrument's frequency grid: `length` points from `start` to `stop`, point i at
 * start + i × step with step = (stop − start) / (length − 1). Each point is computed from its
 * index, not by repeated addition, so the error does not grow along the trace and the last point
 * is `stop` itself. A single point lies at `start`.
 */
export function frequencyGrid(start: number, stop: number, length: number): Float64Array {
  const grid = new Float64Array(length);
  if (length === 0) return grid;
  const step = length > 1 ? (stop - start) / (length - 1) : 0;
  for (let i = 0; i < length; i++) grid[i] = start + i * step;
  if (length > 1) grid[length - 1] = stop;
  return grid;
}

/**
 * The grid every frame of a file shares: the setup's `TraceLength` points from `StartFreq` to
 * `StopFreq`. A frame shorter than that lies on the first points; points beyond the setup's
 * length carry on in the same step, so every point of a longer frame keeps its own frequency.
 * Without a usable length in the setup, the longest frame spans the range.
 */
function fileGrid(start: number, stop: number, traceLength: number, longest: number): Float64Array {
  const length = Math.floor(traceLength);
  if (!(length > 1) || length === longest) return frequencyGrid(start, stop, longest);
  const step = (stop - start) / (length - 1);
  const grid = new Float64Array(longest);
  for (let i = 0; i < longest; i++) grid[i] = start + i * step;
  if (length - 1 < longest) grid[length - 1] = stop;
  return grid;
}

/**
 * Each frame's instant. A frame whose date is no instant (a damaged date record) takes the
 * instant of the frame before it (or the first good one after it), so that it keeps its place in
 * the recording's time instead of stretching or blanking the time axis; `damage` says so.
 */
function frameTimes(frames: readonly Frame[], damage: string[]): Date[] {
  const times = frames.map((frame) => frame.date);
  const bad = times.flatMap((time, index) => (Number.isFinite(time.getTime()) ? [] : [index]));
  if (bad.length === 0) return times;
  const firstGood = times.find((time) => Number.isFinite(time.getTime()));
  let last = firstGood ?? new Date(0);
  for (let i = 0; i < times.length; i++) {
    if (Number.isFinite(times[i]!.getTime())) last = times[i]!;
    else times[i] = new Date(last.getTime());
  }
  const shown = bad.slice(0, 5).map((i) => i + 1);
  damage.push(
    `${bad.length === 1 ? 'One frame has' : `${bad.length} frames have`} a damaged date (frame ${shown.join(', ')}${bad.length > 5 ? ', …' : ''}): ${bad.length === 1 ? 'it takes' : 'they take'} the time of the frame before.`,
  );
  return times;
}

/** A phrase as a sentence of its own. */
function sentence(phrase: string): string {
  return phrase.charAt(0).toUpperCase() + phrase.slice(1) + '.';
}

/** The amplitudes of a frame that the file cannot lend as a window: decoded when read. */
class StoredAmplitudes implements AmplitudeDecoder {
  constructor(private readonly frame: Frame) {}

  get length(): number {
    return this.frame.amplitudeCount;
  }

  decode(): Int16Array {
    return this.frame.shortTraceValues;
  }

  valueAt(index: number): number {
    return this.frame.shortTraceValueAt(index);
  }

  decodeInto(scratch: Int16Array): Int16Array {
    return this.frame.shortTraceValuesInto(scratch);
  }
}

/** The frequency range the points lie on; one that is no finite numbers is said in `damage`. */
function shownRange(ui: UiSetup, damage: string[]): { startFreq: number; stopFreq: number } {
  let startFreq = ui.StartFreq;
  let stopFreq = ui.StopFreq;
  if (!Number.isFinite(startFreq) || !Number.isFinite(stopFreq)) {
    // No grid can be drawn from these: the points are laid out by their number instead.
    damage.push(
      `The frequencies of the file are no finite numbers (start ${startFreq}, stop ${stopFreq} MHz): the points are shown by their number.`,
    );
    startFreq = 0;
    stopFreq = Math.max(1, Math.floor(ui.TraceLength) - 1);
  }
  return { startFreq, stopFreq };
}

/** The frequency of every point of a file's frames, MHz: the grid its trace model has. */
export function recordingGrid(file: GrrvFile): Float64Array {
  const ui = file.UiSetup ?? new UiSetup();
  const { startFreq, stopFreq } = shownRange(ui, []);
  let longest = 0;
  for (const frame of file.Frames) longest = Math.max(longest, frame.amplitudeCount);
  return fileGrid(startFreq, stopFreq, ui.TraceLength, longest);
}

/**
 * The lowest and highest amplitude of any frame, dBm; −90 … 0 for a file without points. One pass
 * over every point, one frame at a time, keeping nothing but each frame's own extent.
 */
export function amplitudeRangeOf(traces: readonly Trace[]): [min: number, max: number] {
  let lowest = Infinity;
  let highest = -Infinity;
  for (const trace of traces) {
    if (trace.length === 0) continue;
    lowest = Math.min(lowest, trace.minAmplitude);
    highest = Math.max(highest, trace.maxAmplitude);
  }
  return [lowest === Infinity ? -90 : lowest, highest === -Infinity ? 0 : highest];
}

/** Frames made into traces in one piece of a conversion in pieces: a few milliseconds' work. */
const FRAMES_PER_PIECE = 8192;

/**
 * Builds the trace model of a parsed GRRV file. All frames share one frequency grid; each
 * trace reads the frame's stored amplitudes in place. A frame without a pass result starts as
 * violating the upper multi-segment limit (the instrument's own verdict).
 */
export function convertToSpectrogramIR(
  file: GrrvFile,
  options: Omit<SpectrogramIROptions, 'store'> = {},
): SpectrogramIR {
  const steps = conversion(file, options);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * The same conversion, a piece of the frames at a time, with a turn for the window between the
 * pieces (`giveTurn`): a long recording's model is built without holding the window for long.
 */
export async function convertToSpectrogramIRInPieces(
  file: GrrvFile,
  giveTurn: () => Promise<void>,
  options: Omit<SpectrogramIROptions, 'store'> = {},
): Promise<SpectrogramIR> {
  const steps = conversion(file, options);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await giveTurn();
  }
}

/** The conversion's work; it pauses (yields) after each piece of frames. */
function* conversion(
  file: GrrvFile,
  options: Omit<SpectrogramIROptions, 'store'>,
): Generator<void, SpectrogramIR> {
  const ui = file.UiSetup ?? new UiSetup();
  const setup = file.Setup;
  const frames = file.Frames;
  const damage: string[] = [];
  if (file.frameLoss !== undefined) damage.push(sentence(frameLossText(file.frameLoss)));
  const { startFreq, stopFreq } = shownRange(ui, damage);

  const traces: Trace[] = [];
  let timeMin: Date | undefined;
  let timeMax: Date | undefined;

  if (frames.length > 0) {
    const grid = recordingGrid(file);
    const cache = new PointListCache();
    const times = frameTimes(frames, damage);
    for (let index = 0; index < frames.length; index++) {
      if (index > 0 && index % FRAMES_PER_PIECE === 0) yield;
      const frame = frames[index]!;
      const held = frame.holdsShortTraceValues;
      const trace = new Trace(
        {
          frequencies: grid,
          // Amplitudes the file cannot lend as a window are decoded when read, not held twice.
          amplitudes: held ? frame.shortTraceValues : new StoredAmplitudes(frame),
          amplitudeScale: SHORT_TRACE_UNITS_PER_DBM,
          cache,
        },
        times[index]!,
        frame.Result !== true,
      );
      traces.push(trace);
    }
    timeMin = traces[0].timestamp;
    timeMax = traces[traces.length - 1].timestamp;
  }

  // Each frame's grid is read when that frame is asked for: a window over the file's bytes, or
  // decoded from them where it cannot be one.
  const persis: PersistenceGrids = {
    length: frames.length,
    at: (index) => frames[index]?.Persistance,
  };

  return new SpectrogramIR(
    {
      freqMin: startFreq,
      freqMax: stopFreq,
      // Read when first asked for (the limit panel's default levels, the auto scale).
      amplitudeRange: () => amplitudeRangeOf(traces),
      reference: setup === undefined ? 0 : setup.reference,
      scaleDivision: setup === undefined ? 10 : setup.scaleDivision,
      timeMin,
      timeMax,
      traceTakenDate: ui.dateTime,
      traces,
      persis,
      damage,
    },
    // The measurement setup is where a GRRV file stores its markers and limit lines.
    { ...options, store: setup },
  );
}
