/*
 * Runs the `signals` command in-process on made-up recordings and compares what it prints and
 * writes with the truth the scene generator returns beside the bytes. The recordings are written
 * once, into one temporary folder, before the first test; the tests read them and add their own
 * outputs there, so output names must not clash. Frames in the truth count from 0 and frames in
 * the command's output from 1, which is why many expectations shift by one. Parquet output is read
 * back through DuckDB rather than with the project's own code.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DuckDBInstance } from '@duckdb/node-api';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CliIo, runFileCli } from './file-cli/run';
import type { LimitBreakJson } from './file-cli/signals';
import { type Scene, type SceneRecording, recordScene } from './signals/scene';

let folder: string;

/**
 * Gathers both output streams as text, a line break between calls. The names in `args` are
 * relative and resolve against the test folder, handed over as the third argument.
 */
async function run(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const io: CliIo = { out: (t) => out.push(t), err: (t) => err.push(t) };
  const status = await runFileCli(args, io, folder);
  return { status, out: out.join('\n'), err: err.join('\n') };
}

const DAY_MS = 86_400_000;

/**
 * 161 points from 2400 to 2480 MHz lie 0.5 MHz apart, so the carrier (points 20 to 22) covers 2410
 * to 2411 MHz and the bursts (points 80 and 81) 2440 to 2440.5 MHz. The bursts are on for 10
 * frames in every 100 from frame 30: 30 to 39, 130 to 139 and so on, four times in 400 frames. At
 * 250 ms a frame the scene lasts 100 seconds.
 */
function scene(startTime: number, frames = 400): Scene {
  return {
    title: 'two days',
    seed: startTime % 1000,
    frames,
    points: 161,
    startMHz: 2400,
    stopMHz: 2480,
    frameMs: 250,
    startTime,
    floorDbm: -100,
    noiseDb: 1.5,
    driveSpeed: 8,
    emitters: [
      { name: 'carrier', firstPoint: 20, points: 3, levelDb: 15, schedule: { kind: 'continuous' } },
      {
        name: 'bursts',
        firstPoint: 80,
        points: 2,
        levelDb: 10,
        schedule: { kind: 'bursts', periodFrames: 100, onFrames: 10, firstFrame: 30 },
      },
    ],
  };
}

/**
 * Kept whole, not just as files, because the tests need the `truth` that comes with the bytes.
 */
let monday: SceneRecording;
let limited: SceneRecording;
/**
 * Months count from 0, so 5 is June. The 100-second scene ends well before midnight UTC, so this
 * recording and the one a day later fall on two different dates.
 */
const MONDAY = Date.UTC(2026, 5, 1, 22, 0, 0);

// The folder comes first, as each write below goes into it; the tests share these files and must
// leave them unchanged.
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'parvex-signals-'));
  monday = recordScene(scene(MONDAY));
  writeFileSync(join(folder, 'monday.grrv'), monday.bytes);
  writeFileSync(join(folder, 'tuesday.grrv'), recordScene(scene(MONDAY + DAY_MS)).bytes);
  writeFileSync(join(folder, 'one.grrv'), recordScene(scene(MONDAY, 1)).bytes);
  writeFileSync(join(folder, 'broken.grrv'), 'not a result file');
  // Bursts 15 dB over a −100 dBm floor (about −85 dBm) break a −90 dBm limit, the floor never.
  limited = recordScene({
    ...scene(MONDAY, 250),
    emitters: [{ ...scene(MONDAY).emitters[1], levelDb: 15 }],
    singleLimitDbm: -90,
  });
  // With 250 frames the bursts come on three times, the last run being frames 230 to 239. The
  // bursts are the only emitter, so they are `truth[0]` here and not `truth[1]`.
  writeFileSync(join(folder, 'limited.grrv'), limited.bytes);
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('the signals command', () => {
  it('gives the signals as JSON with exactly their members, matching the truth', async () => {
    const { status, out } = await run('signals', 'monday.grrv', '--json');
    expect(status).toBe(0);
    const [result] = JSON.parse(out);
    // The comparison of key lists is by order as well as by name, so a new, renamed or moved
    // member fails here.
    expect(Object.keys(result)).toEqual(['file', 'signals', 'limitBreaks']);
    // The scene stores no limit that is on.
    expect(result.limitBreaks).toEqual([]);
    expect(result.file).toBe('monday.grrv');
    expect(result.signals).toHaveLength(2);
    // Taking both apart by position relies on the command listing the carrier before the bursts,
    // the order in which the scene names its emitters.
    const [carrier, bursts] = result.signals;
    expect(Object.keys(carrier)).toEqual([
      'centerMHz',
      'bandwidthMHz',
      'peakDbm',
      'peakMHz',
      'peakTime',
      'peakFrame',
      'firstTime',
      'lastTime',
      'dutyCycle',
      'kind',
      'occurrences',
    ]);
    expect(Object.keys(carrier.occurrences[0])).toEqual([
      'start',
      'end',
      'startSeconds',
      'endSeconds',
      'peakDbm',
    ]);
    const [carrierTruth, burstTruth] = monday.truth;
    // Half a megahertz is the distance between two points, so the centre may be off by one point
    // at the most.
    expect(Math.abs(carrier.centerMHz - carrierTruth.centerMHz)).toBeLessThanOrEqual(0.5);
    expect(carrier.kind).toBe('continuous');
    expect(carrier.dutyCycle).toBe(1);
    expect(carrier.firstTime).toBe(new Date(MONDAY).toISOString());
    // Frames count from 1: the peak's time is that of frame peakFrame.
    expect(Date.parse(carrier.peakTime)).toBe(MONDAY + (carrier.peakFrame - 1) * 250);
    expect(bursts.kind).toBe('intermittent');
    expect(bursts.occurrences).toHaveLength(burstTruth.occurrences!.length);
    bursts.occurrences.forEach(
      (o: { start: string; end: string; startSeconds: number }, i: number) => {
        // Truth frames count from 0 and need no shift: the first burst starts at frame 30, 7500 ms
        // after the start. The tolerance of 250 ms is one frame either way.
        const truth = burstTruth.occurrences![i];
        expect(
          Math.abs(Date.parse(o.start) - (MONDAY + truth.startFrame * 250)),
        ).toBeLessThanOrEqual(250);
        // `endFrame` is the last frame of the burst, not the one after it: 39 for the first, 9750
        // ms after the start.
        expect(Math.abs(Date.parse(o.end) - (MONDAY + truth.endFrame * 250))).toBeLessThanOrEqual(
          250,
        );
        // No tolerance here: both members come from the same output, so the seconds must agree
        // exactly with the time.
        expect(o.startSeconds).toBe((Date.parse(o.start) - MONDAY) / 1000);
      },
    );
  });

  it('lists the limit breaks as the app does: runs of frames from 1, their times and worst levels', async () => {
    // Checks the scene itself first, so that a changed schedule shows up here and not as a
    // puzzling mismatch in the breaks below.
    const runs = limited.truth[0].occurrences!;
    expect(runs.map((r) => [r.startFrame, r.endFrame])).toEqual([
      [30, 39],
      [130, 139],
      [230, 239],
    ]);
    const json = await run('signals', 'limited.grrv', '--json');
    expect(json.status).toBe(0);
    const breaks: LimitBreakJson[] = JSON.parse(json.out)[0].limitBreaks;
    // Frame 1 is at the start, so frame 31 is 30 × 250 ms = 7.5 seconds later.
    const timeOf = (frameFrom1: number) => new Date(MONDAY + (frameFrom1 - 1) * 250).toISOString();
    // Adding 1 turns the truth's frames into the command's: the run 30 to 39 is listed as 31 to
    // 40.
    expect(breaks.map((b) => [b.limit, b.firstFrame, b.lastFrame])).toEqual(
      runs.map((r) => ['single', r.startFrame + 1, r.endFrame + 1]),
    );
    for (const b of breaks) {
      expect(Object.keys(b)).toEqual([
        'limit',
        'firstFrame',
        'lastFrame',
        'firstTime',
        'lastTime',
        'worstFrame',
        'worstFrequencyMHz',
        'worstLevelDbm',
        'worstExcessDb',
        'latitude',
        'longitude',
      ]);
      expect([b.firstTime, b.lastTime]).toEqual([timeOf(b.firstFrame), timeOf(b.lastFrame)]);
      expect(b.worstFrame).toBeGreaterThanOrEqual(b.firstFrame);
      expect(b.worstFrame).toBeLessThanOrEqual(b.lastFrame);
      // The worst point is inside the burst's band, above the limit by what it says.
      expect(b.worstFrequencyMHz).toBeGreaterThanOrEqual(2440);
      expect(b.worstFrequencyMHz).toBeLessThanOrEqual(2440.5);
      expect(b.worstLevelDbm).toBeGreaterThan(-90);
      // The excess is the level less the limit of -90, hence plus 90: a level of -84.5 dBm is 5.5
      // dB over.
      expect(b.worstExcessDb).toBeCloseTo(b.worstLevelDbm + 90, 2);
      expect(typeof b.latitude).toBe('number');
    }

    // The table: the app's columns and cells, a row per run.
    const table = await run('signals', 'limited.grrv');
    const lines = table.out.split('\n');
    // The heading's place in the output anchors the rest: column names on the next line, the first
    // run on the one after.
    const at = lines.indexOf('3 limit breaks:');
    expect(at).toBeGreaterThan(0);
    // Columns are split at two or more spaces, since names such as "Worst at (MHz)" hold single
    // ones.
    expect(lines[at + 1].split(/\s{2,}/)).toEqual([
      'Limit',
      'Frames',
      'From (UTC)',
      'Worst at (MHz)',
      'Worst (dBm)',
      'Position',
    ]);
    const first = lines[at + 2].split(/\s{2,}/);
    // The table shows the time with a space for the T and cut to tenths of a second: 21
    // characters, as in "2026-06-01 22:00:07.5".
    expect(first.slice(0, 5)).toEqual([
      'Upper Limit Line',
      '31–40',
      timeOf(31).replace('T', ' ').slice(0, 21),
      breaks[0].worstFrequencyMHz.toFixed(3),
      breaks[0].worstLevelDbm.toFixed(2),
    ]);
    // Counting to the end of the output also shows that nothing follows the three rows.
    expect(lines.slice(at + 2)).toHaveLength(3);
    // A file whose limits are off says so, in the app's words.
    expect((await run('signals', 'monday.grrv')).out).toContain(
      'No frame breaks a limit that is switched on.',
    );
  });

  it("gives the peak's own frequency beside the centre of a lopsided band", async () => {
    // A strong narrow carrier at the low end of a weak wide skirt: one band, peak off its centre.
    const lopsided = recordScene({
      ...scene(MONDAY, 200),
      emitters: [
        {
          name: 'carrier',
          firstPoint: 40,
          points: 2,
          levelDb: 25,
          schedule: { kind: 'continuous' },
        },
        { name: 'skirt', firstPoint: 42, points: 10, levelDb: 9, schedule: { kind: 'continuous' } },
      ],
    });
    writeFileSync(join(folder, 'lopsided.grrv'), lopsided.bytes);
    // The joined band covers points 40 to 51, with its centre at 45.5, or 2422.75 MHz, while the
    // carrier holds the peak at 2420 or 2420.5 MHz. The two are far enough apart that one cannot
    // pass for the other within the 0.5 MHz allowed.
    const frequency = (point: number) => 2400 + point * 0.5;
    const { out } = await run('signals', 'lopsided.grrv', '--json');
    const [signal] = JSON.parse(out)[0].signals;
    expect(JSON.parse(out)[0].signals).toHaveLength(1);
    expect(Math.abs(signal.centerMHz - frequency(45.5))).toBeLessThanOrEqual(0.5);
    // Both carrier points have the same level before noise, so either may hold the peak.
    expect([frequency(40), frequency(41)]).toContain(signal.peakMHz);
    // The table and the CSV name it too.
    const table = (await run('signals', 'lopsided.grrv')).out.split('\n');
    expect(table[1].split(/\s{2,}/).slice(0, 5)).toEqual([
      'centre MHz',
      'width MHz',
      'peak dBm',
      'peak MHz',
      'peak frame',
    ]);
    // Trimmed first, because leading spaces would give an empty first cell and shift the columns.
    // Cell 3 is "peak MHz" in the heading checked above.
    expect(table[2].trim().split(/\s{2,}/)[3]).toBe(signal.peakMHz.toFixed(3));
    expect((await run('signals', 'lopsided.grrv', '-o', 'lopsided.csv')).status).toBe(0);
    const [header, row] = readFileSync(join(folder, 'lopsided.csv'), 'utf8').split('\r\n');
    // The column is found by name, so others may move. The CSV must hold the number in full, where
    // the table rounds it to three decimals.
    expect(row.split(',')[header.split(',').indexOf('peak_mhz')]).toBe(String(signal.peakMHz));
    // The Parquet table too, read back by an independent engine.
    expect((await run('signals', 'lopsided.grrv', '-o', 'lopsided.parquet')).status).toBe(0);
    const db = await DuckDBInstance.create(':memory:');
    const connection = await db.connect();
    // `distinct` folds rows that repeat the same signal, so one row is expected however many the
    // table holds for it. The type is asked for too, since a number stored as text could look
    // right.
    const parquet = await connection.runAndReadAll(
      `select distinct peak_mhz, typeof(peak_mhz) as type, center_mhz
         from read_parquet('${join(folder, 'lopsided.parquet')}')`,
    );
    // Closed before the expectation, so that a mismatch does not leave the connection open.
    connection.closeSync();
    expect(parquet.getRowObjectsJS()).toEqual([
      { peak_mhz: signal.peakMHz, type: 'DOUBLE', center_mhz: expect.closeTo(signal.centerMHz, 6) },
    ]);
  });

  it('says why a one-frame file has no signals, and names a file it cannot read', async () => {
    const table = await run('signals', 'one.grrv', 'broken.grrv');
    // The unreadable file alone accounts for the status; the one-frame file next to it still gets
    // its explanation on standard output.
    expect(table.status).toBe(1);
    expect(table.out).toContain('one.grrv: no signals. The file holds one frame');
    expect(table.err).toContain('broken.grrv:');
    const json = await run('signals', 'one.grrv', '--json');
    expect(JSON.parse(json.out)).toEqual([{ file: 'one.grrv', signals: [], limitBreaks: [] }]);
    // With `--json` the explanation moves to the error stream, so standard output stays parseable.
    expect(json.err).toContain('The file holds one frame');
  });

  it('takes a margin, and refuses one that is no number of dB', async () => {
    const high = await run('signals', 'monday.grrv', '--json', '--margin', '12');
    // 12 dB lies between the bursts at 10 dB over the floor and the carrier at 15 dB, so only the
    // carrier remains.
    expect(JSON.parse(high.out)[0].signals).toHaveLength(1);
    for (const bad of ['abc', '-3', '0']) {
      const refused = await run('signals', 'monday.grrv', '--margin', bad);
      expect(refused.status).toBe(2);
      expect(refused.err).toContain('--margin');
    }
    // The option belongs to `signals`; `summary` must refuse it even with a good value. An output
    // ending the command cannot write is a usage error as well.
    expect((await run('summary', 'monday.grrv', '--margin', '3')).status).toBe(2);
    expect((await run('signals', 'monday.grrv', '-o', 'out.txt')).status).toBe(2);
  });

  it('writes CSV and GeoJSON of every input, the peak where it was reached', async () => {
    expect((await run('signals', 'monday.grrv', 'tuesday.grrv', '-o', 's.csv')).status).toBe(0);
    const rows = readFileSync(join(folder, 's.csv'), 'utf8').trim().split('\r\n');
    // One heading and two signals for each of two files. Numbering starts again at 1 in the second
    // file, as rows 1 and 3 show.
    expect(rows).toHaveLength(5);
    expect(rows[1]).toMatch(/^monday\.grrv,1,/);
    expect(rows[3]).toMatch(/^tuesday\.grrv,1,/);
    expect((await run('signals', 'monday.grrv', '-o', 's.geojson')).status).toBe(0);
    const geo = JSON.parse(readFileSync(join(folder, 's.geojson'), 'utf8'));
    expect(geo.features).toHaveLength(2);
    // GeoJSON puts longitude before latitude.
    const [lon, lat] = geo.features[0].geometry.coordinates;
    expect(lat).toBeCloseTo(48.1371, 3);
    expect(lon).toBeGreaterThan(11.5);
    expect(geo.features[0].properties.peakFrame).toBeGreaterThan(0);
  });

  it('writes many files to one Parquet table that the README query reads by day', async () => {
    const written = await run('signals', 'monday.grrv', 'tuesday.grrv', '-o', 'signals.parquet');
    expect(written.status).toBe(0);
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    // The query is taken from the README, so the published example fails here if the table's
    // columns change under it.
    const line = readme.split('\n').find((l) => l.includes("FROM 'signals.parquet'"));
    expect(line).toBeDefined();
    // The query stands in double quotes on the shell line, which JSON.parse removes along with any
    // escapes; this works while the quoted text is also a valid JSON string. The file name becomes
    // a full path, and the band is narrowed to end at 2415 MHz to leave out the bursts at 2440.
    const query = JSON.parse(line!.trim().replace(/^duckdb -c /, ''))
      .replace("'signals.parquet'", `'${join(folder, 'signals.parquet')}'`)
      .replace('BETWEEN 2400 AND 2450', 'BETWEEN 2400 AND 2415');
    const db = await DuckDBInstance.create(':memory:');
    const connection = await db.connect();
    const reader = await connection.runAndReadAll(query);
    const rows = reader.getRowObjectsJson();
    connection.closeSync();
    // The carrier, seen on both days; the bursts lie above the asked band.
    expect(rows).toHaveLength(1);
    // Converted because the count may arrive as text in the JSON form of a row.
    expect(Number(rows[0]['days'])).toBe(2);
    expect(rows[0]['files']).toEqual(['monday.grrv', 'tuesday.grrv']);
  });
});
