/**
 * Figures of the analysis model on a long recording (36,000 frames of 801 points) and on a
 * real-time recording (801 × 201 persistence grid per frame): conversion into the trace model,
 * one playback step with every follower, a full limit recalculation and a peak search.
 * Runs inside `npm run bench`, or alone: `npm run bench -- analysis`.
 */
import {
  AvgHold,
  convertToSpectrogramIR,
  DisplayWindow,
  FileSession,
  GraphHelper,
  LimitEventCalculator,
  LimitEvents,
  MaxHold,
  MinHold,
  SingleLimitLine,
  type SpectrogramIR,
  TracePoint,
} from '../../src/analysis';
import { type GrrvFile, grrvFromBinary } from '../../src/format';
import {
  containerOf,
  dateRecord,
  persistenceRecord,
  RecordType,
  resultRecord,
  setupRecord,
  traceRecord,
  uiSetupRecord,
} from '../../src/testing/grrv-encoder';
import type { Benchmark, Figure, Measurement } from './benchmark';

const POINTS = 801;
const PERSISTENCE_ROWS = 201;
const gc = (globalThis as { gc?: () => void }).gc;

/** xorshift32: fast, seeded noise for large files. */
function noiseSource(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

/** A spectrum in hundredths of dBm: −95 dBm floor with four carriers. */
function baseSpectrum(): Int16Array {
  const base = new Int16Array(POINTS);
  const carriers = [
    [120, -35, 4],
    [300, -55, 2],
    [520, -45, 10],
    [700, -70, 3],
  ];
  for (let i = 0; i < POINTS; i++) {
    let power = 10 ** (-95 / 10);
    for (const [at, dbm, sigma] of carriers) {
      power += 10 ** (dbm / 10) * Math.exp(-((i - at) ** 2) / (2 * sigma * sigma));
    }
    base[i] = Math.round(1000 * Math.log10(power));
  }
  return base;
}

function setupJson(): string {
  const data: Record<string, string> = {
    ':config:a:referenceLevelCnfg:': '-20',
    ':config:a:scaleDivisionCnfg:': '10',
    ':config:a:highDeltaLimitCnfg:': '-30',
    ':config:a:modeTestDeltaLimitCnfg:': 'On',
    ':config:a:modeMultiSegmentLineCnfg01:': 'On',
    ':config:a:modeMultiSegmentLineCnfg02:': 'On',
    ':config:a:bandwidthFlatnessPIMCnfg:': '5',
    ':config:a:modeFlatnessPIMCnfg:': 'On',
  };
  const upper = [
    [880, -40],
    [890, -40],
    [893, -50],
    [900, -50],
  ];
  const lower = [
    [880, -110],
    [900, -105],
  ];
  for (let slot = 1; slot <= 51; slot++) {
    const nn = String(slot).padStart(2, '0');
    data[`:config:a:frequencyPlotUpperCnfg${nn}:`] = String(upper[slot - 1]?.[0] ?? 0);
    data[`:config:a:amplitudePlotUpperCnfg${nn}:`] = String(upper[slot - 1]?.[1] ?? 0);
    data[`:config:a:frequencyPlotLowerCnfg${nn}:`] = String(lower[slot - 1]?.[0] ?? 0);
    data[`:config:a:amplitudePlotLowerCnfg${nn}:`] = String(lower[slot - 1]?.[1] ?? 0);
  }
  return JSON.stringify(data);
}

/** The bytes of a recording: UI setup, setup, then per frame trace, date, result (and grid). */
function recordingBytes(frames: number, withPersistence: boolean): Uint8Array {
  const records = [
    uiSetupRecord({
      StartFreq: 880,
      StopFreq: 900,
      TraceLength: POINTS,
      DateTimeISO: '2026-12-01T10:00:00',
    }),
    setupRecord(setupJson()),
  ];
  const base = baseSpectrum();
  const random = noiseSource(7);
  const startMs = Date.UTC(2026, 11, 1, 10);
  const grid = new Int16Array(POINTS * PERSISTENCE_ROWS);
  for (let i = 0; i < grid.length; i += 97) grid[i] = 3;
  const persistence = withPersistence ? persistenceRecord(grid) : undefined;
  const trace = new Int16Array(POINTS);
  for (let f = 0; f < frames; f++) {
    // About ±3 dB of noise, more on the floor than on the carriers.
    for (let i = 0; i < POINTS; i++) trace[i] = base[i] + Math.round((random() - 0.5) * 600);
    records.push(traceRecord(trace), dateRecord(startMs + f * 33));
    records.push(resultRecord(random() < 0.95));
    if (persistence) records.push(persistence);
  }
  return containerOf(RecordType.shortTrace, records);
}

function memoryInUse(): number {
  gc?.();
  gc?.();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

/** Mean milliseconds of `body` over `runs` runs, after `warmup` runs. */
function timeMs(body: (i: number) => void, runs: number, warmup = Math.min(runs, 20)): number {
  for (let i = 0; i < warmup; i++) body(i);
  const start = performance.now();
  for (let i = 0; i < runs; i++) body(i);
  return (performance.now() - start) / runs;
}

function figure(label: string, value: number, unit: string, atMost?: number): Figure {
  return {
    label,
    value,
    unit,
    digits: value < 1 ? 4 : 2,
    ...(atMost === undefined ? {} : { goal: { atMost } }),
  };
}

function conversionFigures(file: GrrvFile): { ir: SpectrogramIR; figures: Figure[] } {
  const frames = file.Frames.length;
  const before = memoryInUse();
  const start = performance.now();
  const ir = convertToSpectrogramIR(file);
  const elapsed = performance.now() - start;
  const extra = memoryInUse() - before;
  const figures = [figure('conversion into the trace model', elapsed, 'ms')];
  // Without a full collection the memory figure would be noise (the runner always has one).
  if (gc)
    figures.push(
      figure('extra memory per frame (model over the parsed file)', extra / frames, 'bytes'),
    );
  return { ir, figures };
}

/** One playback step with every follower of the current frame: the file's session. */
function playbackStepFigures(ir: SpectrogramIR, file: GrrvFile): Figure[] {
  const parts = {
    ir,
    displayWindow: new DisplayWindow(ir),
    limit: new SingleLimitLine(file.Setup),
    minHold: new MinHold(),
    maxHold: new MaxHold(),
    avgHold: new AvgHold(),
    limitEvents: new LimitEvents(),
    store: file.Setup,
  };
  const session = new FileSession(parts);
  const holds = [parts.maxHold, parts.minHold, parts.avgHold];
  for (const hold of holds) hold.enabled = true;
  const playback = ir.playBack;
  const n = playback.frameCount;
  const columns = timeMs((i) => (playback.currentFrameIndex = i % n), 2000);
  const drawn = timeMs((i) => {
    playback.currentFrameIndex = i % n;
    for (const hold of holds) void hold.heldColumns;
  }, 2000);
  const points = timeMs((i) => {
    playback.currentFrameIndex = (i * 7) % n;
    for (const hold of holds) void hold.heldValues;
  }, 2000);
  session.dispose();
  return [
    figure('playback step: 3 holds (columns), flatness, event index', columns, 'ms', 1),
    figure('  the same, with the three holds read as the line graph draws them', drawn, 'ms'),
    figure('  the same, with the three held point lists made (heldValues)', points, 'ms'),
  ];
}

async function limitFigures(ir: SpectrogramIR, file: GrrvFile): Promise<Figure[]> {
  // As in the window: the first flags are found a piece at a time after opening, and the
  // recalculations timed here are the edits of a line that come after them.
  const events = new LimitEventCalculator(() => new Promise((done) => setImmediate(done)));
  const limit = new SingleLimitLine(file.Setup);
  events.follow({
    traces: ir.traces,
    limitEvents: new LimitEvents(),
    upperMultiSegmentLimitLine: ir.upperMultiSegmentLimitLine,
    lowerMultiSegmentLimitLine: ir.lowerMultiSegmentLimitLine,
    limit,
    shownFrame$: ir.playBack.position$,
  });
  await events.settled;
  const typical = timeMs(() => events.recalculate(), 10, 2);
  // A line that follows the trace closely: no frame is settled by its extent alone.
  const upper = ir.upperMultiSegmentLimitLine;
  const stored = upper.tracePoints;
  upper.tracePoints = ir.traces[0].tracePoints.map(
    (p) => new TracePoint(p.frequency, GraphHelper.round(p.amplitude + 3.5, 2)),
  );
  const close = timeMs(() => events.recalculate(), 5, 1);
  upper.tracePoints = stored;
  events.stop();
  const frames = ir.traces.length;
  return [
    figure(`limit recalculation, all three lines on (${frames} frames)`, typical, 'ms', 100),
    figure('  the same, upper line tracing the spectrum 3.5 dB above', close, 'ms'),
  ];
}

function peakFigures(ir: SpectrogramIR): Figure[] {
  const points = ir.traces[0].tracePoints;
  const search = timeMs(() => GraphHelper.highestPeak(points), 200);
  return [figure('peak search (highestPeak) on an 801-point trace', search, 'ms', 5)];
}

/** Measures the long recording and the real-time recording, each as the open file wires it. */
async function measure(): Promise<Measurement[]> {
  const measurements: Measurement[] = [];
  {
    const file = grrvFromBinary(recordingBytes(36_000, false), 'long.grrv');
    const { ir, figures } = conversionFigures(file);
    measurements.push({
      subject: `long recording: ${file.Frames.length} frames of ${POINTS} points`,
      figures: [
        ...figures,
        ...playbackStepFigures(ir, file),
        ...(await limitFigures(ir, file)),
        ...peakFigures(ir),
      ],
    });
  }
  {
    const file = grrvFromBinary(recordingBytes(300, true), 'realtime.grrv');
    const { ir, figures } = conversionFigures(file);
    measurements.push({
      subject: `real-time recording (801 × 201 grid): ${file.Frames.length} frames of ${POINTS} points`,
      figures: [...figures, ...playbackStepFigures(ir, file), ...(await limitFigures(ir, file))],
    });
  }
  return measurements;
}

export const analysisBenchmark: Benchmark = {
  name: 'analysis',
  description: 'trace model conversion, playback step, limit recalculation and peak search',
  run: measure,
};
