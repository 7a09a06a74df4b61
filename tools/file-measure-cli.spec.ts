/*
 * Runs the measure command of the file tool inside the test process, on small recordings written
 * to a temporary folder, and compares its text, JSON, warnings and exit status with figures worked
 * out by hand. Each test gets its own folder through the hooks, and the run helper passes that
 * folder to the command, so files are named by bare name. The recordings are flat, which lets
 * every expected level be computed from the number of grid points in a channel, the point spacing
 * and the RBW. The nested tests add correction tables to the same folder and expect the levels to
 * shift by the table values.
 */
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

/**
 * Reassigned before every test. It has to be read inside a test or hook, since it is still
 * undefined while the describe blocks are being collected.
 */
let folder: string;

/**
 * Collects what the command writes instead of printing it, with a newline between separate writes.
 * Failures come back as a status, so a test can check the status, the messages and an empty output
 * together.
 */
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
  // Without an RBW the setup record is still present but holds no entries, which is the case where
  // the command falls back to the point spacing.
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

/**
 * A power ratio in decibels: five equal points add db(5) = 6.99 dB to the level of one.
 */
const db = (x: number) => 10 * Math.log10(x);

// This hook runs before the one in the nested describe, so the folder already exists when the
// correction tables are written into it.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'parvex-measure-'));
  writeFileSync(join(folder, 'flat.grrv'), flatRecording('30 kHz'));
  writeFileSync(join(folder, 'no-rbw.grrv'), flatRecording());
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('measure', () => {
  // Half the width on each side of the centre gives 100.3 to 100.7 MHz.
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
    // Parsing the whole output also proves that nothing but the JSON array went to standard
    // output; warnings about the adjacent channels must go to standard error.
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
    // The match is exact on keys: with no tables given, an extra key such as channelPower or
    // levelUnit would fail here.
    expect(frames).toEqual([
      { frame: 1, ...expected(-50) },
      { frame: 2, ...expected(-60) },
    ]);
  });

  it('uses the point spacing without an RBW in the setup, and says so', async () => {
    // Asking for one frame still gives an array, and the entry keeps its number in the recording,
    // 2, not its place in the array.
    const json = await run('measure', 'no-rbw.grrv', ...channel, '--frame', '2', '--json');
    const [frame] = JSON.parse(json.out) as FrameMeasurementJson[];
    expect(frame.frame).toBe(2);
    expect(frame.rbwFromSetup).toBe(false);
    expect(frame.rbwHz).toBeCloseTo(100e3, 3);
    // With the RBW taken as the spacing, the term Δf / RBW is 1 and adds 0 dB, leaving −60 + 6.99
    // = −53.01 dBm.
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
    // The main channel lies wholly inside the trace, so only the two adjacent ones may be warned
    // of; their warnings begin with other words.
    expect(partly.err).not.toContain('WARNING: the channel');
    const outside = await run('measure', 'flat.grrv', '--center', '200', '--width', '0.4');
    expect(outside.err).toContain(
      'WARNING: the channel (199.800–200.200 MHz) lies outside the trace (100.000–101.000 MHz): no figure',
    );
    // At 0.2 MHz wide the three channels together span 100.2 to 100.8 MHz, well within the trace.
    const inside = await run('measure', 'flat.grrv', '--center', '100.5', '--width', '0.2');
    expect(inside.err).not.toContain('WARNING');
  });

  it('sums up the channel power over every frame in the text', async () => {
    const { out } = await run('measure', 'flat.grrv', ...channel, '--frame', 'all', '--obw', '50');
    const power = (level: number) => (level + db(5) + db(100 / 30)).toFixed(2);
    // The average is taken in milliwatts: −50 and −60 dBm are 1e-5 and 1e-6 mW, whose mean is
    // −52.60 dBm, giving −40.38 dBm with the channel terms. A mean of the dB values would give
    // −42.78 instead.
    const average = (db(5) + db(100 / 30) + db((1e-5 + 1e-6) / 2)).toFixed(2);
    // Half of eleven equal bins of 0.1 MHz is 0.55 MHz.
    expect(out).toContain('occupied bandwidth (50 %) 0.5500 MHz');
    expect(out).toContain(
      `channel power over 2 frames: max ${power(-50)} dBm, min ${power(-60)} dBm, power average ${average} dBm`,
    );
  });

  // Most of these are wrong whatever the file holds, but frame 3 can be refused only once the
  // frames of the recording are known; it still counts as a usage error with status 2.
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
    // One name has no file behind it and the other a file that does not parse; both end with
    // status 1 and the same prefix, unlike the usage errors.
    for (const name of ['missing.grrv', 'bad.grrv']) {
      const { status, err } = await run('measure', name, ...channel);
      expect(status).toBe(1);
      expect(err).toMatch(new RegExp(`^file: ${name}: `));
    }
  });

  describe('with correction tables', () => {
    // A cable table of two rows, 0 dB at 100 MHz to 2 dB at 101 MHz: 0.2 dB more per grid point
    // (100.0 … 101.0 MHz); an antenna factor of 10 dB/m at every frequency.
    const cable = ['--cable-loss', 'cable.csv'];
    const antenna = ['--antenna-factor', 'antenna.csv'];
    // The two tables differ in form on purpose of coverage: a header row, commas and rising
    // frequencies in one; a comment line, semicolons, CRLF endings and falling frequencies in the
    // other.
    beforeEach(() => {
      writeFileSync(join(folder, 'cable.csv'), 'MHz,dB\n100,0\n101,2\n');
      writeFileSync(join(folder, 'antenna.csv'), '# calibrated 2026\n101;10\r\n100;10\r\n');
    });
    /** Σ 10^(dB/10) of the corrections of the points at the given grid indices (0 = 100 MHz). */
    const power = (...points: number[]) => points.reduce((sum, i) => sum + 10 ** (0.02 * i), 0);
    // 100.3 … 100.7 MHz are points 3 … 7; the adjacent channels hold points 0 … 3 and 7 … 10.
    const main = power(3, 4, 5, 6, 7);
    // Converts dBm to dBµV across 50 Ω: 90 + 16.99 = 106.99 dB.
    const dBuV = 90 + db(50);

    // A cable table alone leaves the unit at dBm, so the offset is 0. An antenna factor turns the
    // level into a field strength, adding 10 + 106.99 = 116.99 dB. The adjacent figures are
    // ratios, so this constant cancels there and only the slope of the cable table changes them:
    // the lower one becomes about −1.67 dB, the upper about −0.27 dB.
    it.each([
      {
        tables: cable,
        unit: 'dBm',
        kinds: [{ kind: 'cable', file: 'cable.csv' }],
        offset: 0,
      },
      {
        tables: [...antenna, ...cable],
        unit: 'dBµV/m',
        kinds: [
          { kind: 'antenna', file: 'antenna.csv' },
          { kind: 'cable', file: 'cable.csv' },
        ],
        offset: 10 + dBuV,
      },
    ])('corrects every figure: $unit', async ({ tables, unit, kinds, offset }) => {
      const { status, out } = await run(
        'measure',
        'flat.grrv',
        ...channel,
        ...tables,
        '--noise-at',
        '100.5',
        '--json',
      );
      expect(status).toBe(0);
      const [frame] = JSON.parse(out) as FrameMeasurementJson[];
      // Worked out: 10^0.06 + 10^0.08 + 10^0.10 + 10^0.12 + 10^0.14 = 6.30798, so the cable
      // adds 10·log10(6.30798 / 5) = 1.0094 dB to the −50 + 10·log10(5 · 100/30) = −37.7815 dBm.
      expect(frame).toMatchObject({
        channelPowerDbm: expect.closeTo(-50 + db(5) + db(100 / 30), 9),
        channelPower: expect.closeTo(-50 + db(main) + db(100 / 30) + offset, 9),
        noiseDbmPerHz: expect.closeTo(-50 - db(30e3), 9),
        // The point at 100.5 MHz is corrected by 1 dB.
        noisePerHz: expect.closeTo(-50 + 1 - db(30e3) + offset, 9),
        adjacent: {
          lowerDbc: expect.closeTo(db(power(0, 1, 2, 3) / main), 9),
          upperDbc: expect.closeTo(db(power(7, 8, 9, 10) / main), 9),
        },
        corrections: kinds,
        levelUnit: unit,
      });
      // Checks against the number worked out above as well, so a slip in the helpers that build
      // the expected values cannot go unnoticed.
      expect(frame.channelPower).toBeCloseTo(-36.7721 + offset, 3);
    });

    it('says the correction is on in the text, and corrects the summary over the frames', async () => {
      const { status, out } = await run(
        'measure',
        'flat.grrv',
        ...channel,
        ...antenna,
        '--frame',
        'all',
      );
      expect(status).toBe(0);
      // The same 10 dB at every frequency moves each total by the same amount: −37.78 dBm becomes
      // 79.21 dBµV/m.
      const level = (dbm: number) => `${(dbm + 10 + dBuV).toFixed(2)} dBµV/m`;
      const first = -50 + db(5) + db(100 / 30);
      expect(out).toContain('Corrected: antenna factor antenna.csv; levels in dBµV/m');
      expect(out).toContain(`frame 1: channel power ${level(first)};`);
      expect(out).toContain(
        `channel power over 2 frames: max ${level(first)}, min ${level(first - 10)}`,
      );
      // Without a table option neither the text nor the JSON may mention corrections, even with
      // the table files lying in the folder.
      const plain = await run('measure', 'flat.grrv', ...channel);
      expect(plain.out).not.toContain('Corrected');
      expect(
        JSON.parse((await run('measure', 'flat.grrv', ...channel, '--json')).out)[0],
      ).not.toHaveProperty('corrections');
    });

    it.each([
      [
        'bad.csv',
        'MHz,dB\n100,0\n101;x\n',
        'bad.csv: line 3 is not a frequency in MHz and a value in dB: "101;x"',
      ],
      ['twice.csv', '100,0\n100,1\n', 'twice.csv: two rows at 100 MHz'],
      ['empty.csv', 'MHz,dB\n', 'empty.csv: no rows of frequency in MHz and value in dB'],
      [
        'big.csv',
        `100,0\n${'#'.repeat(1 << 20)}\n`,
        'big.csv: larger than a correction table can be (1 MB)',
      ],
    ])('refuses the table %s with status 2, naming it', async (name, text, message) => {
      writeFileSync(join(folder, name), text);
      const { status, err, out } = await run(
        'measure',
        'flat.grrv',
        ...channel,
        '--cable-loss',
        name,
      );
      expect(status).toBe(2);
      expect(err).toContain(`file: ${message}`);
      expect(out).toBe('');
    });

    it('refuses more tables than the app takes, and an empty name, with status 2', async () => {
      // Repeats the option and file name five times; the same file given again counts as another
      // table.
      const five = Array.from({ length: 5 }, () => cable).flat();
      const many = await run('measure', 'flat.grrv', ...channel, ...five);
      expect(many.status).toBe(2);
      expect(many.err).toContain('at most 4 correction tables can be on at once');
      const empty = await run('measure', 'flat.grrv', ...channel, '--antenna-factor', '');
      expect(empty.status).toBe(2);
      expect(empty.err).toContain('--antenna-factor needs a CSV file name');
    });

    it('names a table it cannot read and exits 1', async () => {
      // The name "." resolves to the temporary folder itself, which exists but is no file.
      for (const [name, reason] of [
        ['missing.csv', 'no such file'],
        ['.', 'it is a folder, not a file'],
      ]) {
        const { status, err, out } = await run(
          'measure',
          'flat.grrv',
          ...channel,
          '--cable-loss',
          name,
        );
        expect(status).toBe(1);
        // An exact match: neither the usage text nor the adjacent channel warnings, which this
        // channel otherwise gives, may appear beside the reason.
        expect(err).toBe(`file: ${name}: ${reason}`);
        expect(out).toBe('');
      }
    });
  });
});
