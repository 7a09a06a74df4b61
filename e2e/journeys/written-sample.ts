// The sample generator's own record of what it wrote into a recording, and the checks of the
// app's readings against it: the journeys take their expected numbers from the format and
// analysis layers, and these checks make sure those numbers are the ones the generator meant.
import { expect } from '@playwright/test';
import { writtenSample, type SampleName } from '../../tools/samples/catalog';
import {
  INTERFERENCE_BAND,
  INTERFERENCE_SINGLE_LIMIT_DBM,
  INTERFERENCE_UPPER_LINE,
} from '../../tools/samples/interference-recording';
import {
  REALTIME_BAND,
  REALTIME_LOWER_LINE,
  REALTIME_UPPER_LINE,
} from '../../tools/samples/realtime-recording';
import type { LimitPoint } from '../../tools/samples/setup';
import { pointFrequency, type Band } from '../../tools/samples/spectrum';
import type { RecordingFacts } from './journey';

/** What the generator configured in each recording's setup. */
const CONFIGURED: Record<
  SampleName,
  { band: Band; upper: readonly LimitPoint[]; lower?: readonly LimitPoint[]; single: number }
> = {
  'realtime-recording.grrv': {
    band: REALTIME_BAND,
    upper: REALTIME_UPPER_LINE,
    lower: REALTIME_LOWER_LINE,
    single: -40,
  },
  'interference-recording.grrv': {
    band: INTERFERENCE_BAND,
    upper: INTERFERENCE_UPPER_LINE,
    single: INTERFERENCE_SINGLE_LIMIT_DBM,
  },
};

const pairs = (points: readonly LimitPoint[]) =>
  points.map((p) => [p.frequencyMHz, p.amplitudeDbm]);

/**
 * Checks what the format and analysis layers read in a sample against what the generator wrote:
 * frames, titles, limit lines, the frames that fail their limits, and each frame's highest point.
 */
export function expectFactsAsWritten(name: SampleName, facts: RecordingFacts): void {
  const record = writtenSample(name);
  const setup = CONFIGURED[name];
  expect(facts.error).toBeUndefined();
  expect(facts.frameCount).toBe(record.frames.length);
  expect([facts.title, facts.subTitle]).toEqual([record.title, record.subtitle]);
  expect(facts.upper).toEqual({ enabled: true, points: pairs(setup.upper) });
  if (setup.lower) expect(facts.lower).toEqual({ enabled: true, points: pairs(setup.lower) });
  expect(facts.single).toEqual({ enabled: true, amplitude: setup.single });
  expect(facts.eventFrames).toEqual(record.frames.flatMap((f, i) => (f.pass ? [] : [i])));
  record.frames.forEach((frame, k) => {
    let best = 0;
    for (let i = 1; i < frame.hundredths.length; i++) {
      if (frame.hundredths[i]! > frame.hundredths[best]!) best = i;
    }
    const [frequency, amplitude] = facts.frameMaxima[k]!;
    expect(frequency, `frame ${k + 1}: frequency of its highest point`).toBeCloseTo(
      pointFrequency(setup.band, best),
      6,
    );
    expect(amplitude, `frame ${k + 1}: its highest amplitude`).toBeCloseTo(
      frame.hundredths[best]! / 100,
      9,
    );
  });
}

/**
 * Checks a CSV export against what the generator wrote: the frequency columns of the band, and
 * per frame its date and time, its GPS fix (or "--"), its verdict and its stored amplitudes.
 */
export function expectCsvAsWritten(name: SampleName, csv: string): void {
  const record = writtenSample(name);
  const { band } = CONFIGURED[name];
  const lines = csv.split('\n').map((l) => l.replace(/\r$/, ''));
  const header = lines.findIndex((l) => l.startsWith('Date,Time,'));
  expect(lines.slice(0, header)).toEqual([
    `Center Frequency:,${(band.startMHz + band.stopMHz) / 2},MHz`,
    `Span:,${band.stopMHz - band.startMHz},MHz`,
  ]);
  const frequencies = Array.from(
    { length: band.points },
    (_, i) => `${pointFrequency(band, i).toFixed(5)} MHz`,
  );
  expect(lines[header]).toBe(
    ['Date', 'Time', 'Latitude', 'Longitude', 'Result', ...frequencies].join(','),
  );
  const rows = lines.slice(header + 1).filter((l) => l !== '');
  expect(rows).toHaveLength(record.frames.length);
  record.frames.forEach((frame, k) => {
    const iso = new Date(frame.time).toISOString();
    const position = frame.position
      ? [String(frame.position.latitude), String(frame.position.longitude)]
      : ['--', '--'];
    const expected = [
      iso.slice(0, 10),
      iso.slice(11),
      ...position,
      frame.pass ? '1' : '0',
      ...Array.from(frame.hundredths, (h) => (h / 100).toFixed(2)),
    ];
    expect(rows[k], `CSV row of frame ${k + 1}`).toBe(expected.join(','));
  });
}
