/**
 * Figures of the channel measurements: channel power and occupied bandwidth on one 801-point
 * frame, the whole set of figures the readout shows, and the channel power of every frame of a
 * 36,000-frame recording (the RSSI view's channel power line).
 * Runs inside `npm run bench`, or alone: `npm run bench -- measurements`.
 */
import {
  channelPowerDbm,
  channelPowerOverTime,
  ChannelPowerPass,
  convertToSpectrogramIR,
  correctionOver,
  measureChannel,
  occupiedBandwidth,
  parseCorrectionCsv,
  type CorrectionTable,
  type Trace,
} from '../../src/analysis';
import { grrvFromBinary } from '../../src/format';
import {
  containerOf,
  dateRecord,
  RecordType,
  setupRecord,
  traceRecord,
  uiSetupRecord,
} from '../../src/testing/grrv-encoder';
import type { Benchmark, Figure, Measurement } from './benchmark';

const POINTS = 801;
const FRAMES = 36_000;
/** A 20 MHz channel in the middle of a 100 MHz span: a quarter of the points. */
const CHANNEL = { centerMHz: 2450, widthMHz: 20, obwPercent: 99, xdbDown: 26 };

/** A 100 MHz span around a 15 MHz wide carrier over noise, in hundredths of dBm, per frame. */
function recordingBytes(frames: number): Uint8Array {
  const records = [
    uiSetupRecord({ StartFreq: 2400, StopFreq: 2500, TraceLength: POINTS }),
    setupRecord({ ':SA:config:bandwidth:resolutionBandwidthCnfg:': '100 kHz' }),
  ];
  let seed = 7;
  const random = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 4294967296;
  };
  const trace = new Int16Array(POINTS);
  for (let f = 0; f < frames; f++) {
    for (let i = 0; i < POINTS; i++) {
      const inCarrier = Math.abs(i - 400) < 60;
      trace[i] = (inCarrier ? -4000 : -9500) + Math.round((random() - 0.5) * 600);
    }
    records.push(dateRecord(Date.UTC(2026, 11, 1) + f * 33), traceRecord(trace));
  }
  return containerOf(RecordType.shortTrace, records);
}

/** Mean milliseconds of `body` over `runs` runs, after a warm-up. */
function timeMs(body: (i: number) => void, runs: number, warmup = Math.min(runs, 200)): number {
  for (let i = 0; i < warmup; i++) body(i);
  const start = performance.now();
  for (let i = 0; i < runs; i++) body(i);
  return (performance.now() - start) / runs;
}

const figure = (label: string, value: number, unit: string, atMost?: number): Figure => ({
  label,
  value,
  unit,
  digits: value < 1 ? 4 : 2,
  ...(atMost === undefined ? {} : { goal: { atMost } }),
});

// Keeps the results alive, so that the optimiser cannot drop the work.
let sink = 0;

function frameFigures(traces: readonly Trace[], cable: CorrectionTable): Figure[] {
  const n = traces.length;
  const rbw = { hz: 100e3, fromSetup: true };
  const both = timeMs((i) => {
    const trace = traces[i % n];
    sink += channelPowerDbm(trace, CHANNEL.centerMHz, CHANNEL.widthMHz, rbw.hz);
    sink += occupiedBandwidth(trace, 99).widthMHz;
  }, 20_000);
  const all = timeMs((i) => {
    sink += measureChannel(traces[i % n], CHANNEL, rbw).occupied.widthMHz;
  }, 20_000);
  const correction = correctionOver([cable], traces[0].frequencies, POINTS);
  const corrected = timeMs((i) => {
    sink += measureChannel(traces[i % n], CHANNEL, rbw, correction).channelPowerDbm;
  }, 20_000);
  return [
    figure(`channel power and OBW on an ${POINTS}-point frame`, both, 'ms', 0.05),
    figure('  every figure (channel, OBW, 26 dB, both adjacent channels)', all, 'ms'),
    figure('  the same with a cable correction on', corrected, 'ms'),
  ];
}

function overTimeFigures(traces: readonly Trace[]): Figure[] {
  const runs = 5;
  let total = 0;
  for (let r = 0; r <= runs; r++) {
    const start = performance.now();
    const over = channelPowerOverTime(traces, CHANNEL.centerMHz, CHANNEL.widthMHz, 100e3);
    // The first run warms up.
    if (r > 0) total += performance.now() - start;
    sink += over.averageDbm;
  }
  // As the page works it out: slices of a 10 ms budget, each its own task.
  let longest = 0;
  let slices = 0;
  const pass = new ChannelPowerPass(traces, CHANNEL.centerMHz, CHANNEL.widthMHz, 100e3);
  for (let done = false; !done; slices++) {
    const start = performance.now();
    const until = start + 10;
    done = pass.advance(() => performance.now() >= until);
    longest = Math.max(longest, performance.now() - start);
  }
  sink += pass.result().averageDbm;
  return [
    figure(`channel power of every frame (${traces.length} frames)`, total / runs / 1000, 's', 0.5),
    figure(`  longest task of the page's pass, in ${slices} slices of 10 ms`, longest, 'ms', 50),
  ];
}

function measure(): Measurement[] {
  const file = grrvFromBinary(recordingBytes(FRAMES), 'long.grrv');
  const ir = convertToSpectrogramIR(file);
  const cable = parseCorrectionCsv('2400,1.5\n2500,2.5\n', 'cable', 'cable.csv');
  if ('error' in cable) throw new Error(cable.error);
  const figures = [...frameFigures(ir.traces, cable), ...overTimeFigures(ir.traces)];
  if (!Number.isFinite(sink)) figures.push(figure('(results were not numbers)', NaN, ''));
  return [{ subject: `long recording: ${FRAMES} frames of ${POINTS} points`, figures }];
}

export const measurementsBenchmark: Benchmark = {
  name: 'measurements',
  description: 'channel power, occupied bandwidth and channel power over a long recording',
  run: measure,
};
