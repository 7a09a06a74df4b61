// Reads a GRRV file (path as the argument) with the format and analysis layers and prints what the
// journeys compare with the window: titles, markers, limit lines, flatness, frames and alarm
// events. Run through tsx, as the app's own layers resolve their imports as the bundler does.
import { readFileSync } from 'node:fs';
import {
  convertToSpectrogramIR,
  readMarkers,
  recalculateLimitFlags,
  SingleLimitLine,
} from '../../src/analysis';
import { generateCsv, grrvFromBinary, GrrvErrorFile } from '../../src/format';

const file = grrvFromBinary(new Uint8Array(readFileSync(process.argv[2]!)));
if (file instanceof GrrvErrorFile) {
  process.stdout.write(JSON.stringify({ error: file.errorMessage }));
} else {
  const setup = file.Setup!;
  const ir = convertToSpectrogramIR(file);
  const single = new SingleLimitLine(setup);
  const upper = ir.upperMultiSegmentLimitLine;
  const lower = ir.lowerMultiSegmentLimitLine;
  recalculateLimitFlags(ir.traces, single, upper, lower);
  const line = (l: typeof upper) => ({
    enabled: l.enabled,
    points: l.tracePoints.map((p) => [p.frequency, p.amplitude]),
  });
  process.stdout.write(
    JSON.stringify({
      title: file.UiSetup?.TabTitle1 ?? '',
      subTitle: file.UiSetup?.TabTitle2 ?? '',
      markers: readMarkers(setup)
        .filter((m) => m.isShowing.value)
        .map((m) => ({ name: m.name, mode: m.mode, frequency: m.frequency })),
      single: { enabled: single.enabled, amplitude: single.amplitude },
      upper: line(upper),
      lower: line(lower),
      flatness: { enabled: setup.flatnessEnable, span: setup.flatnessSpan },
      frameCount: ir.traces.length,
      eventFrames: ir.traces.flatMap((t, i) => (t.hasViolation ? [i] : [])),
      csv: generateCsv(file),
      frameMaxima: ir.traces.map((t) => {
        const { amplitudes, frequencies } = t;
        let best = 0;
        for (let i = 1; i < amplitudes.length; i++)
          if (amplitudes[i]! > amplitudes[best]!) best = i;
        return [frequencies[best], t.maxAmplitude];
      }),
    }),
  );
}
