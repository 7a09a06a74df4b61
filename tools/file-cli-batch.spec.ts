/*
 * Runs the file commands in-process on small recordings built record by record, and checks what
 * they print and write. Each test puts its inputs into a fresh temporary folder, calls the command
 * line through `run`, and then reads the output back: Parquet through DuckDB, the rest as JSON or
 * text. Expected values come partly from constants worked out by hand and partly from decoding the
 * same input bytes with `grrvFromBinary`, so the export is compared with a second path to the same
 * data. The folder is shared by the helpers and replaced around each test, so nothing may be kept
 * from one test to the next.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DuckDBInstance } from '@duckdb/node-api';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { metresBetween } from '../src/analysis';
import { grrvFromBinary } from '../src/format';
import { type CliIo, runFileCli } from './file-cli/run';
import {
  RecordType,
  container,
  dateRecord,
  gpsRecord,
  persistenceRecord,
  resultRecord,
  setupRecord,
  shortTraceRecord,
  uiSetupRecord,
} from '../src/testing/grrv-encoder';
import { drive } from '../src/testing/drives';
import { NORMAL_SAMPLES, interferenceSampleSource } from './samples/catalog';

/**
 * Set anew before each test and removed after it; `run`, `put` and `readBack` all resolve names
 * against it, so they work only inside a test.
 */
let folder: string;

/**
 * Calls the command line without starting a process, with `folder` as the place relative names
 * start from. Each message is one array entry, joined by line feeds for the text checks. Progress
 * stays a list, because an undefined entry is itself a step: it clears the line.
 */
async function run(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const progress: (string | undefined)[] = [];
  const io: CliIo = {
    out: (t) => out.push(t),
    err: (t) => err.push(t),
    progress: (t) => progress.push(t),
  };
  const status = await runFileCli(args, io, folder);
  return { status, out: out.join('\n'), err: err.join('\n'), progress };
}

/**
 * Gives back the bare name, not the path, so the result can go straight into the arguments of
 * `run` and be compared with the `file` column.
 */
function put(name: string, bytes: Uint8Array | string): string {
  writeFileSync(join(folder, name), bytes);
  return name;
}

/**
 * Months count from 0 here, so 8 is September. The 250 ms make a loss of fractions of a second
 * show up in the time checks.
 */
const T0 = Date.UTC(2024, 8, 3, 14, 12, 5, 250);

/**
 * A recording of four frames of three points; a single limit at −40 dBm is stored and switched
 * on. Frame 2 reaches the limit exactly (no break), frame 3 goes over it; frame 3 has no GPS
 * record and frame 4 a position that is not a number (frames counted from 1, as every output
 * counts them).
 */
function recording(serial: string): Uint8Array {
  // One row per frame. The middle point is the strongest in each row, which the peak query further
  // down relies on: with a grid from 1930 to 1990 it lies at 1960 MHz.
  const levels = [
    [-60.25, -55.5, -70],
    [-50, -40, -66.66],
    [-45, -38.5, -80.01],
    [-90, -85, -88.75],
  ];
  // Matched to `levels` by index. An undefined entry writes no GPS record at all, while the NaN
  // entry writes one with an unusable latitude: two different ways to have no position.
  const gps: ([number, number] | undefined)[] = [
    [45.501, -73.567],
    [45.502, -73.568],
    undefined,
    [NaN, -73.57],
  ];
  // The set-up records come first, then each frame's records together, the date leading. Frame
  // times are T0 plus 0, 500, 1000 and 1500 ms, and the third frame (f = 2) is the one stored with
  // a failed result.
  return container(
    RecordType.shortTrace,
    uiSetupRecord(
      {
        Technology: 'Interference Analyzer',
        ModelName: 'HIA-3200',
        SerialNumber: serial,
        StartFreq: 1930,
        StopFreq: 1990,
        TraceLength: 3,
      },
      'analyzer',
    ),
    setupRecord(
      {
        ':IA:config:limit:highDeltaLimitCnfg:': '-40',
        ':IA:config:limit:modeTestDeltaLimitCnfg:': 'On',
      },
      'analyzer',
    ),
    ...levels.flatMap((amps, f) => [
      dateRecord(T0 + f * 500),
      shortTraceRecord(amps),
      resultRecord(f !== 2),
      ...(gps[f] ? [gpsRecord(gps[f]![0], gps[f]![1])] : []),
    ]),
  );
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'parvex-batch-'));
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Opens a Parquet file of the test's folder in an in-memory DuckDB and returns its rows with the
 * compression codecs used. The query does not sort, and callers pick rows by position, so the
 * order in which frames were written is part of what is tested.
 */
async function readBack(path: string) {
  const db = await DuckDBInstance.create(':memory:');
  const connection = await db.connect();
  // The path goes into the SQL as text, so single quotes in it are doubled to keep the literal
  // whole.
  const quoted = `'${join(folder, path).replaceAll("'", "''")}'`;
  const rows = await connection.runAndReadAll(
    `select file, frame, epoch_ms(time) as ms, latitude, longitude, result,
            start_frequency_mhz, stop_frequency_mhz, trace_length, amplitudes_dbm,
            technology, model, serial_number
       from read_parquet(${quoted})`,
  );
  // Distinct over the file's column chunks: a list of one codec means that no chunk was written
  // with another.
  const codecs = await connection.runAndReadAll(
    `select distinct compression from parquet_metadata(${quoted})`,
  );
  connection.closeSync();
  return {
    rows: rows.getRowObjectsJS(),
    codecs: codecs.getRowObjectsJS().map((r) => r['compression']),
  };
}

describe('parquet', () => {
  it('writes every frame of every readable input, read back by an independent engine', async () => {
    const inputs = [put('a.grrv', recording('SN-A')), put('b.grrv', recording('SN-B'))];
    put('broken.grrv', 'not a result file');
    put('shot.png', new Uint8Array([1, 2, 3]));
    const { status, err } = await run(
      'parquet',
      inputs[0],
      'broken.grrv',
      inputs[1],
      'shot.png',
      '-o',
      'day.parquet',
    );
    // The unreadable inputs are named with their reason, the output holds the rest.
    expect(status).toBe(1);
    // Bad inputs do not stop the run: status 1 reports them, and the output still holds the good
    // ones.
    expect(err).toMatch(/broken\.grrv: .+/);
    expect(err).toMatch(/shot\.png: a PNG picture, not a GRRV file/);
    expect(err).toContain('2 of 4 files could not be read');

    const { rows, codecs } = await readBack('day.parquet');
    expect(codecs).toEqual(['ZSTD']);
    // Two readable files of four frames each; the broken file and the picture add no row.
    expect(rows).toHaveLength(8);
    for (const name of inputs) {
      const file = grrvFromBinary(new Uint8Array(readFileSync(join(folder, name))), name);
      const mine = rows.filter((r) => r['file'] === name);
      expect(mine.map((r) => r['frame'])).toEqual([1, 2, 3, 4]);
      file.Frames.forEach((frame, f) => {
        const row = mine[f];
        expect(Number(row['ms'])).toBe(frame.time);
        // Latitude alone decides for both columns. Frame 3 has no record and frame 4 has NaN
        // beside a usable longitude of -73.57; in both cases latitude and longitude must be null,
        // so half a position is not exported.
        const fix = frame.gpsInfo && Number.isFinite(frame.gpsInfo.Latitude);
        expect(row['latitude']).toBe(fix ? frame.gpsInfo!.Latitude : null);
        expect(row['longitude']).toBe(fix ? frame.gpsInfo!.Longitude : null);
        expect(row['result']).toBe(frame.Result);
        expect(row['start_frequency_mhz']).toBe(1930);
        expect(row['stop_frequency_mhz']).toBe(1990);
        expect(row['trace_length']).toBe(3);
        // Levels are stored in single precision, so the expected ones are rounded the same way
        // before they are compared exactly.
        expect(row['amplitudes_dbm']).toEqual(Array.from(new Float32Array(frame.ShortTraces)));
        expect(row['technology']).toBe('Interference Analyzer');
        expect(row['model']).toBe('HIA-3200');
        expect(row['serial_number']).toBe(name === 'a.grrv' ? 'SN-A' : 'SN-B');
      });
    }
    // Independently known: the positions as written, and frame 2 of each file without one.
    expect(rows.map((r) => r['latitude'])).toEqual([
      45.501,
      45.502,
      null,
      null,
      45.501,
      45.502,
      null,
      null,
    ]);
    // -50 and -40 are exact in single precision; -66.66 is not, so its nearest single-precision
    // value is expected.
    expect(rows[1]['amplitudes_dbm']).toEqual([-50, -40, Math.fround(-66.66)]);
    expect(Number(rows[3]['ms'])).toBe(T0 + 1500);
  });

  it('describes itself: limits and grids in its metadata, verdicts per frame, frameless files', async () => {
    put('a.grrv', recording('SN-A'));
    put(
      'empty.grrv',
      container(
        RecordType.shortTrace,
        uiSetupRecord({ StartFreq: 100, StopFreq: 102, TraceLength: 5 }, 'analyzer'),
      ),
    );
    // A file with a set-up but no frames is no failure: the status stays 0.
    expect((await run('parquet', 'a.grrv', 'empty.grrv', '-o', 'd.parquet')).status).toBe(0);
    const summary = JSON.parse((await run('summary', 'a.grrv', '--json')).out);
    const db = await DuckDBInstance.create(':memory:');
    const connection = await db.connect();
    const path = `'${join(folder, 'd.parquet')}'`;
    const read = async (sql: string) => (await connection.runAndReadAll(sql)).getRowObjectsJS();
    // DuckDB gives keys and values of the metadata as bytes, hence `decode`; the values are JSON.
    // The prefix filter leaves out entries under other names.
    const meta = Object.fromEntries(
      (
        await read(
          `select decode(key) as k, decode(value) as v from parquet_kv_metadata(${path}) where decode(key) like 'parvex.%'`,
        )
      ).map((r) => [r['k'], JSON.parse(String(r['v']))]),
    );
    // Every input is listed with the limits stored in it, the one without frames too.
    expect(meta['parvex.files']).toEqual([
      {
        file: 'a.grrv',
        frames: 4,
        grid: 0,
        limits: {
          single: { enabled: true, amplitude_dbm: -40 },
          upper: { enabled: false, points: [] },
          lower: { enabled: false, points: [] },
        },
      },
      expect.objectContaining({ file: 'empty.grrv', frames: 0, grid: 1 }),
    ]);
    // A grid spreads its points evenly with both ends included: (1990 - 1930) / (3 - 1) is a step
    // of 30 MHz, and (102 - 100) / (5 - 1) a step of 0.5 MHz. The `grid` number of each file above
    // is an index into this list.
    expect(
      meta['parvex.grids'].map((g: { frequencies_mhz: number[] }) => g.frequencies_mhz),
    ).toEqual([
      [1930, 1960, 1990],
      [100, 100.5, 101, 101.5, 102],
    ]);
    // The frames over a limit per file, as `summary` counts them; the frameless file has a row.
    const perFile = await read(
      `select file, count(frame)::int as frames,
              count(*) filter (where over_single_limit or over_upper_limit or under_lower_limit)::int as over
         from read_parquet(${path}) group by file order by file`,
    );
    // `count(frame)` passes over nulls: the frameless file's row has no frame number, so the file
    // appears in the grouping and still counts 0 frames.
    expect(perFile).toEqual([
      { file: 'a.grrv', frames: 4, over: summary[0].framesOverLimit },
      { file: 'empty.grrv', frames: 0, over: 0 },
    ]);
    expect(summary[0].framesOverLimit).toBe(1);
    const flags = await read(
      `select over_single_limit as s, over_upper_limit as u, under_lower_limit as l
         from read_parquet(${path}) where file = 'a.grrv' order by frame`,
    );
    // The stored limit is -40 dBm: frame 2 peaks at exactly -40 and stays false, frame 3 peaks at
    // -38.5 and is the only true one.
    expect(flags.map((r) => r['s'])).toEqual([false, false, true, false]);
    // Null, not false: the upper and lower limits are not switched on, so there is no verdict to
    // give.
    expect(flags.every((r) => r['u'] === null && r['l'] === null)).toBe(true);
    // The frequency of each point, from the metadata by the row's grid.
    const peaks = await read(
      `with g as (select unnest(cast(json_extract(decode(value), '$[*].frequencies_mhz') as double[][])) as f,
                         generate_subscripts(cast(json_extract(decode(value), '$[*].frequencies_mhz') as double[][]), 1) - 1 as grid
                    from parquet_kv_metadata(${path}) where decode(key) = 'parvex.grids')
       select frame, f[list_position(amplitudes_dbm, list_max(amplitudes_dbm))] as mhz
         from read_parquet(${path}) p join g using (grid) where file = 'a.grrv' order by frame`,
    );
    expect(peaks.map((r) => r['mhz'])).toEqual([1960, 1960, 1960, 1960]);
    connection.closeSync();
  });

  it('leaves no file behind when nothing can be written, and refuses to replace an input', async () => {
    put('a.grrv', recording('SN-A'));
    // Status 2 stands for a command line that is refused: an output that is also an input, or no
    // output named. A sound command that fails in its work, as with the missing folder below, ends
    // with 1.
    expect((await run('parquet', 'a.grrv', '-o', 'a.grrv')).status).toBe(2);
    expect((await run('parquet', 'a.grrv')).status).toBe(2);
    const missingFolder = await run('parquet', 'a.grrv', '-o', 'nowhere/out.parquet');
    expect(missingFolder.status).toBe(1);
    expect(missingFolder.err).toContain('does not exist');
    // The listing shows both that the input survived and that no partial or temporary file was
    // left.
    expect(readdirSync(folder).sort()).toEqual(['a.grrv']);
  });

  it('reports progress only through the progress channel, one step per file', async () => {
    put('a.grrv', recording('SN-A'));
    put('b.grrv', recording('SN-B'));
    const { status, err, progress } = await run('parquet', 'a.grrv', 'b.grrv', '-o', 'o.parquet');
    expect(status).toBe(0);
    // The inputs are gone through twice, first read and then written, and the number counts the
    // files finished in that pass, so it starts again at 0. The closing undefined clears the
    // progress line.
    expect(progress).toEqual([
      '0 of 2 files, reading a.grrv',
      '1 of 2 files, reading b.grrv',
      '0 of 2 files, writing a.grrv',
      '1 of 2 files, writing b.grrv',
      undefined,
    ]);
    // Compared as a whole, so a progress text that slipped into the messages would fail here.
    expect(err).toBe('8 frames of 2 files -> o.parquet');
    // One file is one file.
    expect((await run('parquet', 'a.grrv', '-o', 'one.parquet')).err).toBe(
      '4 frames of 1 file -> one.parquet',
    );
  });
});

describe('parquet of a big real-time recording', () => {
  it('reads its frames without the grids’ values and writes what the whole file holds', async () => {
    // Over the size from which the grids are skipped: 36 frames, each a trace of 801 points and
    // a persistence grid of 801 × 160 counts, the last trace cut short.
    const points = 801;
    // The trace is the last record of each frame, so that a cut at the end of the file falls into
    // a trace and not into a grid. The grid's counts depend on the frame number, and levels run
    // from -90 to at most -40.1 dBm.
    const frames = Array.from({ length: 36 }, (_, f) => [
      dateRecord(T0 + f * 100),
      resultRecord(f % 5 !== 0),
      gpsRecord(45.5 + f / 1000, -73.6),
      persistenceRecord(Array.from({ length: points * 160 }, (_, i) => (i * (f + 1)) % 97)),
      shortTraceRecord(Array.from({ length: points }, (_, i) => -90 + ((i * 7 + f) % 500) / 10)),
    ]).flat();
    const bytes = container(
      RecordType.shortTrace,
      uiSetupRecord({
        Technology: 'Real-time Spectrum Analyzer',
        StartFreq: 2400,
        StopFreq: 2500,
        TraceLength: points,
      }),
      ...frames,
    );
    // 300 bytes are less than the last trace of 801 points takes, so only frame 36 is incomplete
    // and 35 remain.
    const cut = bytes.subarray(0, bytes.length - 300);
    // Guards the test's own premise: a smaller recording would pass the checks below without
    // taking the path for big files.
    expect(cut.length).toBeGreaterThan(8 * 1024 * 1024);
    put('rt.grrv', cut);
    expect((await run('parquet', 'rt.grrv', '-o', 'rt.parquet')).status).toBe(0);

    const { rows, codecs } = await readBack('rt.parquet');
    expect(codecs).toEqual(['ZSTD']);
    // The same cut bytes, decoded in full, grids included: what the export read by skipping the
    // grids must agree with this frame by frame.
    const file = grrvFromBinary(cut, 'rt.grrv');
    expect(file.Frames).toHaveLength(35);
    expect(rows.map((r) => r['frame'])).toEqual(file.Frames.map((_, f) => f + 1));
    file.Frames.forEach((frame, f) => {
      const row = rows[f];
      expect(Number(row['ms'])).toBe(frame.time);
      expect(row['result']).toBe(frame.Result);
      expect(row['latitude']).toBe(frame.gpsInfo!.Latitude);
      expect(row['amplitudes_dbm']).toEqual(Array.from(new Float32Array(frame.ShortTraces)));
    });
    // Worked by hand for the fourth frame, f = 3: point 0 gives -90 + 3 / 10 = -89.7 and point 1
    // gives -90 + 10 / 10 = -89.
    expect((rows[3]['amplitudes_dbm'] as number[]).slice(0, 2)).toEqual(
      [-89.7, -89].map(Math.fround),
    );
    const db = await DuckDBInstance.create(':memory:');
    const connection = await db.connect();
    const damage = await connection.runAndReadAll(
      `select decode(value) as v from parquet_kv_metadata('${join(folder, 'rt.parquet')}')
        where decode(key) = 'damage'`,
    );
    connection.closeSync();
    expect(JSON.parse(String(damage.getRowObjectsJS()[0]['v']))).toEqual({
      'rt.grrv': 'the last frame is cut: 35 of 36 frames kept',
    });
  });
});

describe('a file whose last frame is cut', () => {
  // Only the entry is looked up here; its bytes are made inside the test by `make()`.
  const truncated = NORMAL_SAMPLES.find((s) => s.name === 'truncated.grrv')!;
  const said = 'the last frame is cut: 30 of 31 frames kept';

  it('gives every output the same 30 frames and says what was lost', async () => {
    put('cut.grrv', truncated.make());
    put('whole.grrv', recording('SN-A'));
    const converted = await run('parquet', 'cut.grrv', 'whole.grrv', '-o', 'o.parquet');
    // A cut last frame is damage, not failure: the frames before it are exported and the status
    // stays 0.
    expect(converted.status).toBe(0);
    // Each input is read twice (to survey, then to write): its damage is still said once.
    expect(converted.err.match(/^cut\.grrv: .*incomplete/gim)).toHaveLength(1);
    const { rows } = await readBack('o.parquet');
    const cutRows = rows.filter((r) => r['file'] === 'cut.grrv');
    expect(cutRows.map((r) => r['frame'])).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    const db = await DuckDBInstance.create(':memory:');
    const connection = await db.connect();
    const metadata = await connection.runAndReadAll(
      `select decode(value) as v from parquet_kv_metadata('${join(folder, 'o.parquet')}')
        where decode(key) = 'damage'`,
    );
    connection.closeSync();
    expect(JSON.parse(String(metadata.getRowObjectsJS()[0]['v']))).toEqual({ 'cut.grrv': said });

    const summary = await run('summary', 'cut.grrv', '--json');
    const [figures] = JSON.parse(summary.out);
    expect(figures.frames).toBe(30);
    expect(figures.damage).toEqual(['The last frame is cut: 30 of 31 frames kept.']);
    // M1 on a point of the grid: its levels are the stored ones of the 30 frames kept.
    const file = grrvFromBinary(new Uint8Array(readFileSync(join(folder, 'cut.grrv'))));
    const m1 = figures.markers.find((m: { name: string }) => m.name === 'M1');
    // The sample's grid starts at 1930 MHz in steps of 0.1, so M1 at 1962.4 MHz is point 324.
    // Rounding takes up the small floating-point error of the division, which could otherwise give
    // an index that is not whole.
    const point = Math.round((m1.frequencyMHz - 1930) / 0.1);
    const levels = file.Frames.map((f) => f.ShortTraces[point]);
    expect(levels).toHaveLength(30);
    // The two averages differ: `avgDb` is the mean of the dB values, while `avgPowerDbm` takes the
    // mean in milliwatts and turns it back. For -50 and -40 dBm the first gives -45, the second
    // about -42.6.
    const mw = levels.reduce((sum, l) => sum + 10 ** (l / 10), 0) / levels.length;
    expect(m1.avgDb).toBeCloseTo(levels.reduce((a, b) => a + b) / levels.length, 9);
    expect(m1.avgPowerDbm).toBeCloseTo(10 * Math.log10(mw), 9);
    expect(m1.minDbm).toBe(Math.min(...levels));
    expect((await run('summary', 'cut.grrv')).out).toContain(
      `M1 at 1962.400 MHz: avg ${m1.avgDb.toFixed(2)} dB, avg power ${m1.avgPowerDbm.toFixed(2)} dBm`,
    );
    expect((await run('summary', 'cut.grrv')).out).toContain(`30 frames;`);
    expect((await run('summary', 'cut.grrv')).out).toContain(`damaged: The last frame is cut`);

    expect((await run('csv', 'cut.grrv', '-o', 'cut.csv')).status).toBe(0);
    // The trailing line feed is trimmed first, or the split would end in an empty row and the
    // count would be one too high.
    const csvRows = readFileSync(join(folder, 'cut.csv'), 'utf8').trimEnd().split('\n');
    // Two header rows and the column names, then one row per frame.
    expect(csvRows.length - 3).toBe(30);

    // Without `-o` the track goes to standard output as GeoJSON. Features without a whole frame
    // number are not points of the track and are dropped.
    const track = await run('track', 'cut.grrv');
    const features = JSON.parse(track.out).features.filter(
      (f: { properties: { frame?: number } }) => Number.isInteger(f.properties.frame),
    );
    // An upper bound only: no point may come from the frame that was lost, but not every kept
    // frame has to have one.
    expect(
      Math.max(...features.map((f: { properties: { frame: number } }) => f.properties.frame)),
    ).toBeLessThanOrEqual(30);
  });
});

describe('summary', () => {
  it('gives each file its figures, counting only levels over the stored limit', async () => {
    put('a.grrv', recording('SN-A'));
    put('broken.grrv', 'garbage');
    const { status, out } = await run('summary', 'a.grrv', 'broken.grrv', '--json');
    // The unreadable file sets the status, yet it keeps its place in the JSON list, with an
    // `error` instead of figures.
    expect(status).toBe(1);
    const [a, broken] = JSON.parse(out);
    expect(a).toEqual({
      file: 'a.grrv',
      technology: 'Interference Analyzer',
      frames: 4,
      firstTime: new Date(T0).toISOString(),
      lastTime: new Date(T0 + 1500).toISOString(),
      startFrequencyMHz: 1930,
      stopFrequencyMHz: 1990,
      limits: ['single'],
      // Frame 2 touches −40 dBm exactly and does not break it; frame 3 reaches −38.5.
      framesOverLimit: 1,
      shareOverLimit: 0.25,
      strongest: {
        levelDbm: -38.5,
        frequencyMHz: expect.any(Number),
        frame: 3,
        time: new Date(T0 + 1000).toISOString(),
      },
      markers: [],
      damage: [],
    });
    expect(broken.file).toBe('broken.grrv');
    expect(broken.error).toEqual(expect.any(String));

    const text = await run('summary', 'a.grrv');
    expect(text.status).toBe(0);
    expect(text.out).toContain('a.grrv: Interference Analyzer; 4 frames;');
    expect(text.out).toContain('1 over the single limit (25.0 %)');
    expect(text.out).toContain('strongest -38.50 dBm');
    expect(text.out).toContain(`frame 3 (${new Date(T0 + 1000).toISOString()})`);
  });
});

describe('track', () => {
  const sample = NORMAL_SAMPLES.find((s) => s.name === 'interference-recording.grrv')!;

  it('exports the drive past the interferer with an estimate near the true source', async () => {
    put('drive.grrv', sample.make());
    const geo = await run('track', 'drive.grrv', '-o', 'drive.geojson');
    expect(geo.status).toBe(0);
    const parsed = JSON.parse(readFileSync(join(folder, 'drive.geojson'), 'utf8'));
    const points = parsed.features.filter((f: { properties: { frame?: number } }) =>
      Number.isInteger(f.properties.frame),
    );
    // 240 frames, of which the 13 of the loss of fix are left out.
    expect(points).toHaveLength(227);
    const estimate = parsed.features.find(
      (f: { properties: { kind?: string } }) => f.properties.kind === 'source estimate',
    );
    // GeoJSON puts longitude before latitude; the distance below needs them by name.
    const [longitude, latitude] = estimate.geometry.coordinates;
    const error = metresBetween({ latitude, longitude }, interferenceSampleSource());
    expect(error).toBeLessThan(60);
    expect(geo.err).toMatch(/227 positions, levels at .+ MHz; source estimate/);

    const kml = await run('track', 'drive.grrv', '-o', 'drive.kml');
    expect(kml.status).toBe(0);
    const kmlText = readFileSync(join(folder, 'drive.kml'), 'utf8');
    expect(kmlText).toMatch(/^<\?xml .+<kml /s);
    // The placemark's name and its frame datum give the same number, the GeoJSON's own.
    const named = [
      ...kmlText.matchAll(/<name>Frame (\d+)<\/name>.*?<SimpleData name="frame">(\d+)</g),
    ];
    expect(named).toHaveLength(227);
    for (const [, name, datum] of named) expect(datum).toBe(name);
    expect(named.map((m) => Number(m[1]))).toEqual(
      points.map((f: { properties: { frame: number } }) => f.properties.frame),
    );
  });

  it('names both places of a straight road with their reach, as the exported file holds them', async () => {
    // On a straight route, places mirrored across the road have the same distances to every
    // position, so the levels cannot tell the sides apart and two estimates are expected. The
    // fixed seed is there to keep the noise the same in each run.
    const road = drive({ route: 'straight', noiseDb: 3, seed: 1, frames: 80 });
    put(
      'road.grrv',
      container(
        RecordType.shortTrace,
        uiSetupRecord({ StartFreq: 1930, StopFreq: 1990, TraceLength: 3 }),
        ...road.points
          .map((p, f) => [
            dateRecord(T0 + f * 500),
            shortTraceRecord([p.level - 30, p.level, p.level - 30]),
            gpsRecord(p.latitude, p.longitude),
          ])
          .flat(),
      ),
    );
    const out = await run('track', 'road.grrv', '-o', 'road.geojson');
    expect(out.status).toBe(0);
    const parsed = JSON.parse(readFileSync(join(folder, 'road.geojson'), 'utf8'));
    const ellipses = parsed.features.filter(
      (f: { properties: { kind?: string } }) =>
        f.properties.kind === 'source estimate 95 % ellipse',
    );
    expect(ellipses).toHaveLength(2);
    // Estimates are taken in the order of the file; the second is the alternative across the route
    // that the message speaks of.
    const [, second] = parsed.features.filter(
      (f: { properties: { kind?: string } }) => f.properties.kind === 'source estimate',
    );
    const [longitude, latitude] = second.geometry.coordinates;
    // The expected message is built from the exported feature itself, so the text and the file
    // cannot name different places or reaches.
    expect(out.err).toContain(
      `a place across the route fits as well, ${latitude.toFixed(6)}, ${longitude.toFixed(6)} ` +
        `within ${Math.round(second.properties.semiMajorM)} m`,
    );
  });

  it('says so when a file has no positions, and refuses an unknown format', async () => {
    put('still.grrv', recordingWithoutPositions());
    const none = await run('track', 'still.grrv');
    expect(none.status).toBe(1);
    expect(none.err).toContain('still.grrv: it holds no GPS positions to map');
    // The output's extension chooses the format. This file has no positions either, so status 2
    // instead of 1 shows that the refused format takes precedence.
    expect((await run('track', 'still.grrv', '-o', 'track.gpx')).status).toBe(2);
  });

  it('says why it gives no source estimate', async () => {
    // Eight positions within a metre: an analyzer standing still.
    put(
      'standing.grrv',
      container(
        RecordType.shortTrace,
        uiSetupRecord({ StartFreq: 1930, StopFreq: 1990, TraceLength: 3 }),
        ...Array.from({ length: 8 }, (_, f) => [
          dateRecord(T0 + f * 500),
          shortTraceRecord([-60 + f, -50, -70]),
          gpsRecord(45.5 + f * 1e-6, -73.6),
        ]).flat(),
      ),
    );
    // Seven steps of a millionth of a degree of latitude are about 0.8 m, far below the 30 m
    // needed. The positions are exported all the same, so the missing estimate does not change the
    // status.
    const standing = await run('track', 'standing.grrv', '-o', 'standing.geojson');
    expect(standing.status).toBe(0);
    expect(standing.err).toContain(
      '8 positions, peak levels; no source estimate: the positions spread less than 30 m',
    );
    // Two positions of the four frames: too few.
    put('short.grrv', recording('SN-A'));
    // Only frames 1 and 2 of this recording have a usable position, which is the 2 in the message.
    const short = await run('track', 'short.grrv', '-o', 'short.geojson');
    expect(short.err).toContain(
      'no source estimate: too few positions with a level (2; 5 are needed)',
    );
  });
});

/**
 * Declared after its use above, which works because function declarations are hoisted. It has one
 * dated trace and no GPS record.
 */
function recordingWithoutPositions(): Uint8Array {
  return container(
    RecordType.shortTrace,
    uiSetupRecord({ StartFreq: 1930, StopFreq: 1990, TraceLength: 3 }),
    dateRecord(T0),
    shortTraceRecord([-60, -50, -70]),
  );
}
