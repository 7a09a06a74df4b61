import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import {
  RecordType,
  container,
  dateRecord,
  setupRecord,
  shortTraceRecord,
  uiSetupRecord,
} from '../src/testing/grrv-encoder';
import { type CliIo, runFileCli } from './file-cli/run';
import type { FrameMeasurementJson } from './file-cli/measure';

let folder: string;

async function run(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const io: CliIo = { out: (t) => out.push(t), err: (t) => err.push(t) };
  const status = await runFileCli(args, io, folder);
  return { status, out: out.join('\n'), err: err.join('\n') };
}

/**
 * Two frames of 11 points from 100 to 101 MHz (Δf 100 kHz): the first flat at −50 dBm, the
 * second flat at −60 dBm; the setup's RBW when given.
 */
function flatRecording(rbw?: string): Uint8Array {
  const setup = rbw === undefined ? {} : { ':SA:config:bandwidth:resolutionBandwidthCnfg:': rbw };
  return container(
    RecordType.shortTrace,
    uiSetupRecord({ StartFreq: 100, StopFreq: 101, TraceLength: 11 }),
    setupRecord(setup),
    dateRecord(Date.UTC(2026, 0, 1)),
    shortTraceRecord(new Array<number>(11).fill(-50)),
    dateRecord(Date.UTC(2026, 0, 1, 0, 0, 1)),
    shortTraceRecord(new Array<number>(11).fill(-60)),
  );
}

const db = (x: number) => 10 * Math.log10(x);

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'parvex-measure-'));
  writeFileSync(join(folder, 'flat.grrv'), flatRecording('30 kHz'));
  writeFileSync(join(folder, 'no-rbw.grrv'), flatRecording());
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('measure', () => {
  const channel = ['--center', '100.5', '--width', '0.4'];

  it('gives one JSON object per frame with the figures worked out by hand', async () => {
    const { status, out } = await run(
      'measure',
      'flat.grrv',
      ...channel,
      '--noise-at',
      '100.5',
      '--frame',
      'all',
      '--json',
    );
    expect(status).toBe(0);
    const frames = JSON.parse(out) as FrameMeasurementJson[];
    // 100.3 … 100.7 MHz holds five points; Δf / RBW = 100 / 30. Adjacent channels at ±0.4 MHz
    // hold four points each inside the trace (99.9 … 100.3 and 100.7 … 101.1 MHz).
    const expected = (level: number) => ({
      channelPowerDbm: expect.closeTo(level + db(5) + db(100 / 30), 9),
      // 99 % of eleven equal bins of 100 kHz.
      occupiedBandwidthMHz: expect.closeTo(0.99 * 1.1, 9),
      // A flat trace never falls 26 dB.
      xdbBandwidthMHz: null,
      adjacent: { lowerDbc: expect.closeTo(db(4 / 5), 9), upperDbc: expect.closeTo(db(4 / 5), 9) },
      noiseDbmPerHz: expect.closeTo(level - db(30e3), 9),
      rbwHz: 30e3,
      rbwFromSetup: true,
    });
    expect(frames).toEqual([
      { frame: 1, ...expected(-50) },
      { frame: 2, ...expected(-60) },
    ]);
  });

  it('uses the point spacing without an RBW in the setup, and says so', async () => {
    const json = await run('measure', 'no-rbw.grrv', ...channel, '--frame', '2', '--json');
    const [frame] = JSON.parse(json.out) as FrameMeasurementJson[];
    expect(frame.frame).toBe(2);
    expect(frame.rbwFromSetup).toBe(false);
    expect(frame.rbwHz).toBeCloseTo(100e3, 3);
    expect(frame.channelPowerDbm).toBeCloseTo(-60 + db(5), 9);
    expect('noiseDbmPerHz' in frame).toBe(false);
    const text = await run('measure', 'no-rbw.grrv', ...channel, '--adjacent', '0.5');
    expect(text.status).toBe(0);
    expect(text.out).toContain('the point spacing Δf, as the setup gives no RBW');
    expect(text.out).toContain('adjacent channels at ±0.5 MHz');
    expect(text.out).toContain(`frame 1: channel power ${(-50 + db(5)).toFixed(2)} dBm`);
  });

  it('warns of a channel the trace does not wholly cover', async () => {
    // The adjacent channels, 99.9 … 100.3 and 100.7 … 101.1 MHz, reach past the trace's ends.
    const partly = await run('measure', 'flat.grrv', ...channel);
    expect(partly.status).toBe(0);
    expect(partly.err).toContain(
      'flat.grrv: WARNING: the lower adjacent channel (99.900–100.300 MHz) reaches past the ' +
        'trace (100.000–101.000 MHz): measured over its part inside',
    );
    expect(partly.err).toContain('the upper adjacent channel (100.700–101.100 MHz) reaches past');
    expect(partly.err).not.toContain('WARNING: the channel');
    const outside = await run('measure', 'flat.grrv', '--center', '200', '--width', '0.4');
    expect(outside.err).toContain(
      'WARNING: the channel (199.800–200.200 MHz) lies outside the trace (100.000–101.000 MHz): no figure',
    );
    const inside = await run('measure', 'flat.grrv', '--center', '100.5', '--width', '0.2');
    expect(inside.err).not.toContain('WARNING');
  });

  it('sums up the channel power over every frame in the text', async () => {
    const { out } = await run('measure', 'flat.grrv', ...channel, '--frame', 'all', '--obw', '50');
    const power = (level: number) => (level + db(5) + db(100 / 30)).toFixed(2);
    const average = (db(5) + db(100 / 30) + db((1e-5 + 1e-6) / 2)).toFixed(2);
    expect(out).toContain('occupied bandwidth (50 %) 0.5500 MHz');
    expect(out).toContain(
      `channel power over 2 frames: max ${power(-50)} dBm, min ${power(-60)} dBm, power average ${average} dBm`,
    );
  });

  it.each([
    [['flat.grrv', '--width', '1'], 'measure needs --center MHZ and --width MHZ'],
    [
      ['flat.grrv', '--center', '100', '--width', '0'],
      '--width is a width in MHz above 0, not "0"',
    ],
    [['flat.grrv', ...channel, '--obw', '120'], '--obw is a percentage above 0 up to 100'],
    [['flat.grrv', ...channel, '--frame', '0'], '--frame is a frame number from 1 or all'],
    [['flat.grrv', ...channel, '--frame', '3'], '--frame 3: flat.grrv has 2 frames'],
    [['flat.grrv', ...channel, '--span', '3'], "Unknown option '--span'"],
    [[...channel], 'measure takes exactly one FILE'],
  ])('refuses %j with the usage and status 2', async (args, message) => {
    const { status, err, out } = await run('measure', ...args);
    expect(status).toBe(2);
    expect(err).toContain(message);
    expect(err).toContain('Usage: npm run -s file -- measure FILE --center MHZ --width MHZ');
    expect(out).toBe('');
  });

  it('names a file it cannot read and exits 1', async () => {
    writeFileSync(join(folder, 'bad.grrv'), 'not a result file');
    for (const name of ['missing.grrv', 'bad.grrv']) {
      const { status, err } = await run('measure', name, ...channel);
      expect(status).toBe(1);
      expect(err).toMatch(new RegExp(`^file: ${name}: `));
    }
  });
});
