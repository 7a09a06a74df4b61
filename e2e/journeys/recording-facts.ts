// Reads a GRRV file with the format and analysis layers: what the journeys compare with the
// window (titles, markers, limit lines, flatness, frames and alarm events).
import { readFileSync } from 'node:fs';
import {
  convertToSpectrogramIR,
  GraphHelper,
  readMarkers,
  recalculateLimitFlags,
  SingleLimitLine,
} from '../../src/analysis';
import { generateCsv, grrvFromBinary, GrrvErrorFile } from '../../src/format';

/**
 * A file that cannot be read as a recording gives an object with `error` alone; the caller's cast
 * to RecordingFacts hides that its other fields are then undefined.
 */
export function factsOf(path: string) {
  const file = grrvFromBinary(new Uint8Array(readFileSync(path)));
  if (file instanceof GrrvErrorFile) return { error: file.errorMessage };
  const setup = file.Setup;
  const ir = convertToSpectrogramIR(file);
  const single = new SingleLimitLine(setup);
  const upper = ir.upperMultiSegmentLimitLine;
  const lower = ir.lowerMultiSegmentLimitLine;
  // Called for its effect on the traces, so it must come before `eventFrames` below reads
  // `hasViolation` from them.
  recalculateLimitFlags(ir.traces, single, upper, lower);
  const line = (l: typeof upper) => ({
    enabled: l.enabled,
    points: l.tracePoints.map((p) => [p.frequency, p.amplitude]),
  });
  // Frame indexes count from 0 but the window's time cursor from 1: an event at index 4 is frame 5
  // there. Markers that are switched off are left out.
  return {
    title: file.UiSetup?.TabTitle1 ?? '',
    subTitle: file.UiSetup?.TabTitle2 ?? '',
    markers: (setup ? readMarkers(setup) : [])
      .filter((m) => m.isShowing.value)
      .map((m) => ({ name: m.name, mode: m.mode, frequency: m.frequency })),
    single: { enabled: single.enabled, amplitude: single.amplitude },
    upper: line(upper),
    lower: line(lower),
    flatness: { enabled: setup?.flatnessEnable ?? false, span: setup?.flatnessSpan ?? '' },
    frameCount: ir.traces.length,
    eventFrames: ir.traces.flatMap((t, i) => (t.hasViolation ? [i] : [])),
    csv: generateCsv(file),
    peakCounts: ir.traces.map((t) => GraphHelper.getPeaks(t.tracePoints).length),
    frameMaxima: ir.traces.map((t) => {
      let best = 0;
      for (let i = 1; i < t.amplitudes.length; i++) {
        // The strict comparison keeps the first of equal peaks: -70, -40, -40 gives index 1, and
        // `frequencies` is read at that same index.
        if (t.amplitudes[i]! > t.amplitudes[best]!) best = i;
      }
      return [t.frequencies[best], t.maxAmplitude];
    }),
  };
}
