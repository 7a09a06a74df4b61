import { type Frame, type GrrvFile, SHORT_TRACE_UNITS_PER_DBM, UiSetup } from '../format';

import type { PersistenceGrids } from './playback-model';
import { SpectrogramIR, type SpectrogramIROptions } from './spectrogram-ir';
import { type AmplitudeDecoder, PointListCache, Trace } from './trace';

/**
 * The frequency of every point position: the k-th point (from 1) lies at start + k × step,
 * computed by repeated addition as the instrument does.
 */
export function frequencyGrid(start: number, step: number, length: number): Float64Array {
  const grid = new Float64Array(length);
  let frequency = start;
  for (let k = 0; k < length; k++) {
    frequency += step;
    grid[k] = frequency;
  }
  return grid;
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

/**
 * Builds the trace model of a parsed GRRV file. All frames share one frequency grid; each
 * trace reads the frame's stored amplitudes in place. A frame without a pass result starts as
 * violating the upper multi-segment limit (the instrument's own verdict).
 */
export function convertToSpectrogramIR(
  file: GrrvFile,
  options: Omit<SpectrogramIROptions, 'setup'> = {},
): SpectrogramIR {
  const ui = file.UiSetup ?? new UiSetup();
  const setup = file.Setup;
  const frames = file.Frames;
  const startFreq = ui.StartFreq;
  const stopFreq = ui.StopFreq;

  const traces: Trace[] = [];
  let lowest = Infinity;
  let highest = -Infinity;
  let timeMin: Date | undefined;
  let timeMax: Date | undefined;

  if (frames.length > 0) {
    const step = (stopFreq - startFreq) / ui.TraceLength;
    let longest = 0;
    for (const frame of frames) longest = Math.max(longest, frame.amplitudeCount);
    const grid = frequencyGrid(startFreq, step, longest);
    const cache = new PointListCache();
    for (const frame of frames) {
      const trace = new Trace(
        {
          frequencies: grid,
          // Amplitudes the file cannot lend as a window are decoded when read, not held twice.
          amplitudes: frame.holdsShortTraceValues
            ? frame.shortTraceValues
            : new StoredAmplitudes(frame),
          amplitudeScale: SHORT_TRACE_UNITS_PER_DBM,
          cache,
        },
        frame.date,
        frame.Result !== true,
      );
      if (trace.length > 0) {
        lowest = Math.min(lowest, trace.minAmplitude);
        highest = Math.max(highest, trace.maxAmplitude);
      }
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
      amplitudeMin: lowest === Infinity ? -90 : lowest,
      amplitudeMax: highest === -Infinity ? 0 : highest,
      reference: setup === undefined ? 0 : setup.reference,
      scaleDivision: setup === undefined ? 10 : setup.scaleDivision,
      timeMin,
      timeMax,
      traceTakenDate: ui.dateTime,
      traces,
      persis,
    },
    { ...options, setup },
  );
}
