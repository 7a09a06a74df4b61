import { type GrrvFile, SHORT_TRACE_UNITS_PER_DBM, UiSetup } from '../format';

import { SpectrogramIR, type SpectrogramIROptions } from './spectrogram-ir';
import { PointListCache, Trace } from './trace';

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
  const persis: Int16Array[] = [];
  let lowest = Infinity;
  let highest = -Infinity;
  let timeMin: Date | undefined;
  let timeMax: Date | undefined;

  if (frames.length > 0) {
    const step = (stopFreq - startFreq) / ui.TraceLength;
    let longest = 0;
    for (const frame of frames) longest = Math.max(longest, frame.shortTraceValues.length);
    const grid = frequencyGrid(startFreq, step, longest);
    const cache = new PointListCache();
    for (const frame of frames) {
      const trace = new Trace(
        {
          frequencies: grid,
          amplitudes: frame.shortTraceValues,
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
      persis.push(frame.Persistance);
    }
    timeMin = traces[0].timestamp;
    timeMax = traces[traces.length - 1].timestamp;
  }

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
