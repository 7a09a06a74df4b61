/*
 * Checks a generated set of sample files for repeatable bytes, for the make script's exit codes
 * and for contents. The set is written once into a temporary folder and read into a map, which the
 * content tests share. Contents are checked by two routes: the app's reader opens the files and
 * its results are compared, and a separate record walk lets the tests compare raw values, so a
 * mistake shared by the encoder and the reader can still show. The stamp test changes the shared
 * folder and puts it back, because the script test after it expects that folder to be current.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GrrvErrorFile, frameLossText, grrvFromBinary } from '../src/format';
import { RecordType } from '../src/testing/grrv-encoder';
import {
  NORMAL_SAMPLES,
  TRUNCATED_AT_FRAME,
  isCurrent,
  makeNormalSamples,
} from './samples/catalog';
import { type WalkedRecord, walkRecords } from './testing/walk-records';

let folder: string;
/**
 * The bytes of each sample by file name, read once after the set is made. Tests get the shared
 * arrays, not copies, so a test must not write into them.
 */
const files = new Map<string, Uint8Array>();

// Making the set takes a second or two, longer on a busy machine.
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'parvex-samples-'));
  makeNormalSamples(folder);
  // Reads back what was written to disk instead of calling `make()`, so the digest test compares
  // the stored file with a fresh run.
  for (const s of NORMAL_SAMPLES)
    files.set(s.name, new Uint8Array(readFileSync(join(folder, s.name))));
}, 60_000);

afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * An unknown name throws, so a misspelt or dropped sample fails under its own name and not later
 * as an undefined value.
 */
function file(name: string): Uint8Array {
  const bytes = files.get(name);
  if (!bytes) throw new Error(`no sample ${name}`);
  return bytes;
}

function view(value: Uint8Array): DataView {
  // The offset and length matter when the array is a window onto a larger buffer: without them,
  // position 0 would be the start of that buffer.
  return new DataView(value.buffer, value.byteOffset, value.byteLength);
}

function json(record: WalkedRecord | undefined): Record<string, unknown> {
  // A missing record decodes to an empty text, which `JSON.parse` rejects, so the calling test
  // fails here.
  return JSON.parse(new TextDecoder().decode(record?.value)) as Record<string, unknown>;
}

/** The value of the first key the pattern occurs in, in key order, as the app looks keys up. */
function lookUp(setup: Record<string, unknown>, pattern: string): unknown {
  const re = new RegExp(pattern);
  const key = Object.keys(setup).find((k) => re.test(k));
  // Undefined means that no key matched, while a key stored with an empty text gives ''. The
  // interference test relies on that difference.
  return key === undefined ? undefined : setup[key];
}

function countKeys(setup: Record<string, unknown>, pattern: string): number {
  const re = new RegExp(pattern);
  return Object.keys(setup).filter((k) => re.test(k)).length;
}

/** Frames as the reader groups them: a repeated frame record type starts the next frame. */
function frames(records: readonly WalkedRecord[]): Map<number, WalkedRecord>[] {
  const frameTypes: number[] = [
    RecordType.persistence,
    RecordType.result,
    RecordType.gpsInfo,
    RecordType.shortTrace,
    RecordType.dateTime,
  ];
  const out: Map<number, WalkedRecord>[] = [];
  let current = new Map<number, WalkedRecord>();
  for (const r of records) {
    if (!frameTypes.includes(r.type)) continue;
    // The check comes before the record is stored; otherwise the repeat would overwrite the
    // earlier record. Types 7, 8, 7 give two frames: one with 7 and 8, then one with 7 alone.
    if (current.has(r.type)) {
      out.push(current);
      current = new Map();
    }
    current.set(r.type, r);
  }
  // No repeat follows the last frame to close it, so it is added here. Without frame records the
  // map is empty and the list stays empty.
  if (current.size) out.push(current);
  return out;
}

function instant(date: WalkedRecord | undefined): number {
  const v = view(date!.value);
  // A Julian day begins at noon, hence the half day: day 2440587 with 43 200 000 ms gives −43 200
  // 000 + 43 200 000 = 0, the Unix epoch.
  return (Number(v.getBigInt64(0, true)) - 2440587.5) * 86_400_000 + v.getInt32(8, true);
}

describe('the normal sample set', () => {
  it('is the same, byte for byte, on every run', () => {
    // Comparing digests keeps a failure message to two short texts instead of a dump of two large
    // arrays.
    const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
    for (const sample of NORMAL_SAMPLES) {
      expect(digest(sample.make()), sample.name).toBe(digest(file(sample.name)));
    }
  });

  it('is reported current by --check until a file goes missing or the generator changes', () => {
    expect(isCurrent(folder)).toBe(true);
    const stampPath = join(folder, '.generator-stamp.json');
    const stamp = readFileSync(stampPath, 'utf8');
    // Only the stamp's version changes while the sample files stay as they are, so the false
    // result comes from the stamp alone.
    writeFileSync(stampPath, stamp.replace(/"version": "[^"]+"/, '"version": "older"'));
    expect(isCurrent(folder)).toBe(false);
    // Puts the shared stamp back; the script test expects exit status 0 for this same folder.
    writeFileSync(stampPath, stamp);
    const copy = mkdtempSync(join(tmpdir(), 'parvex-samples-'));
    try {
      expect(isCurrent(copy)).toBe(false);
      makeNormalSamples(copy);
      // The folder now has its stamp and every sample but one, so the missing file alone must make
      // it out of date.
      unlinkSync(join(copy, 'single-trace.grrv'));
      expect(isCurrent(copy)).toBe(false);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });
});

describe('make-samples.ts --check', () => {
  it('exits 0 for a current set, 1 for a missing one and 2 for a bad argument', () => {
    const script = join(import.meta.dirname, 'make-samples.ts');
    // The tsx entry file is run with the Node that runs the tests, so neither a shell nor the
    // search path is involved. Both paths start from this folder, whatever the working directory.
    const tsx = join(import.meta.dirname, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
    const status = (...args: string[]) =>
      spawnSync(process.execPath, [tsx, script, ...args], { stdio: 'ignore' }).status;
    const empty = mkdtempSync(join(tmpdir(), 'parvex-samples-'));
    try {
      expect(status('--check', '--out', folder)).toBe(0);
      expect(status('--check', '--out', empty)).toBe(1);
      // The shared folder holds the normal set only, so asking for the big set there reports it
      // missing.
      expect(status('--check', '--big', '--out', folder)).toBe(1);
      expect(status('--fast')).toBe(2);
      // The 1.5 GB recording is its own set, made and removed only when asked for by name.
      expect(status('--check', '--huge', '--out', folder)).toBe(1);
      // `--remove` without a set named, and two sets named together, are refused as bad arguments,
      // not as a missing set.
      expect(status('--remove', '--out', empty)).toBe(2);
      expect(status('--huge', '--big', '--out', empty)).toBe(2);
      // A bystander beside the recording: removal must take the huge file alone and leave this
      // file and the `big` folder in place.
      writeFileSync(join(empty, 'keep.grrv'), 'x');
      mkdirSync(join(empty, 'big'));
      writeFileSync(join(empty, 'big', 'huge-recording.grrv'), 'x');
      expect(status('--huge', '--remove', '--out', empty)).toBe(0);
      expect(readdirSync(empty).sort()).toEqual(['big', 'keep.grrv']);
      expect(readdirSync(join(empty, 'big'))).toEqual([]);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe("reading the samples with the app's reader", () => {
  it.each([
    // file, technology, frames, container type, incomplete-data warning
    ['realtime-recording.grrv', 'Real-time Spectrum Analyzer', 240, RecordType.all, false],
    ['interference-recording.grrv', 'Interference Analyzer', 240, RecordType.shortTrace, false],
    ['single-trace.grrv', 'Spectrum Analyzer', 1, RecordType.shortTrace, false],
    ['ui-setup-only.grrv', 'Quorvel Interference Analyzer', 0, RecordType.uiSetup, false],
    // The frames before the cut: the one whose trace was cut off (it holds its date) is no frame.
    ['truncated.grrv', 'Interference Analyzer', TRUNCATED_AT_FRAME, RecordType.shortTrace, true],
  ])('%s opens as %s with %i frames', (name, technology, frameCount, containerType, warns) => {
    const warnings: string[] = [];
    const grrv = grrvFromBinary(file(name), name, { onIncompleteData: (m) => warnings.push(m) });
    expect(grrv).not.toBeInstanceOf(GrrvErrorFile);
    expect(grrv.UiSetup?.Technology).toBe(technology);
    expect(grrv.Frames).toHaveLength(frameCount);
    expect(grrv.tlvContainerType).toBe(containerType);
    expect(warnings.length > 0).toBe(warns);
    // A frame loss must be recorded exactly when the warning is expected, so the two signals
    // cannot drift apart.
    expect(grrv.frameLoss === undefined).toBe(!warns);
  });

  it('says of truncated.grrv that its last frame is cut', () => {
    const grrv = grrvFromBinary(file('truncated.grrv'));
    // Frame numbers count from one here: with 30 frames kept, 31 were begun and number 31 is the
    // lost one.
    expect(grrv.frameLoss).toEqual({
      framesRead: TRUNCATED_AT_FRAME + 1,
      lostFrames: [TRUNCATED_AT_FRAME + 1],
      isCut: true,
    });
    expect(frameLossText(grrv.frameLoss!)).toBe('the last frame is cut: 30 of 31 frames kept');
  });

  it('gives the viewer the stored position, limit lines and markers of the real-time recording', () => {
    const grrv = grrvFromBinary(file('realtime-recording.grrv'));
    const setup = grrv.Setup!;
    expect(setup.gpsCoordinates?.Latitude).toBeCloseTo(45.51, 10);
    // The position is 73° 34′ 12.6″ West, about −73.5702 degrees; west is negative.
    expect(setup.gpsCoordinates?.Longitude).toBeCloseTo(-(73 + 34 / 60 + 12.6 / 3600), 10);
    expect(setup.getMultiSegmentLineLimitPoints(true)).toHaveLength(6);
    expect(setup.getMultiSegmentLineLimitPoints(false)).toHaveLength(4);
    // The reader turns stored texts into values: '-20' and '10' become numbers and 'Port1' becomes
    // '1', while 'Off' stays a text.
    expect([setup.reference, setup.scaleDivision, setup.selectPort, setup.average]).toEqual([
      -20,
      10,
      '1',
      'Off',
    ]);
    const frame = grrv.Frames[0];
    expect(frame.Persistance).toHaveLength(801 * 201);
    expect(frame.amplitudeCount).toBe(801);
    expect(frame.gpsInfo?.Azimuth).toBeDefined();
  });
});

describe('realtime-recording.grrv', () => {
  // Walking starts at byte 8, past the container header.
  const records = () => walkRecords(file('realtime-recording.grrv'), 8);

  it('holds 240 frames of 801 points with an 801 × 201 grid, date, result and GPS each', () => {
    const all = records();
    // Later tests take the UI setup from index 0 and the setup from index 1, which holds only in
    // this order.
    expect(all.slice(0, 2).map((r) => r.type)).toEqual([RecordType.uiSetup, RecordType.setup]);
    const list = frames(all);
    expect(list).toHaveLength(240);
    for (const frame of list) {
      expect(frame.get(RecordType.shortTrace)?.value.length).toBe(801 * 2);
      expect(frame.get(RecordType.persistence)?.value.length).toBe(801 * 201 * 2);
      expect(frame.get(RecordType.result)?.value.length).toBe(1);
      // 24 bytes are three 64-bit floats: latitude, longitude and azimuth. Without an azimuth
      // there would be 16.
      expect(frame.get(RecordType.gpsInfo)?.value.length).toBe(24);
    }
    const times = list.map((f) => instant(f.get(RecordType.dateTime)));
    // `slice(1)` shifts the index, so `times[i]` is the frame before `t`. The set folds 239 gaps
    // into one value: each is 100 ms.
    expect(new Set(times.slice(1).map((t, i) => t - times[i]))).toEqual(new Set([100]));
    const verdicts = list.map((f) => f.get(RecordType.result)!.value[0]);
    expect(verdicts).toContain(0);
    expect(verdicts).toContain(1);
  });

  it('has persistence grids built up from the traces, hottest along the noise floor and carrier', () => {
    const grid = frames(records())[120].get(RecordType.persistence)!.value;
    const v = view(grid);
    const counts = Array.from({ length: grid.length / 2 }, (_, i) => v.getInt16(i * 2, true));
    expect(Math.min(...counts)).toBe(0);
    expect(Math.max(...counts)).toBeGreaterThan(504);
    // Column 200 is the carrier at 2425 MHz: hit high up, near the −42 dBm row of a −20 to
    // −120 dBm grid (row 44); column 700 (2487.5 MHz) only around the noise floor.
    const hottestRow = (column: number) => {
      // The grid is stored row after row, 801 counts to a row. The strict comparison keeps the
      // topmost row when counts tie.
      let best = 0;
      for (let r = 0; r < 201; r++)
        if (counts[r * 801 + column] > counts[best * 801 + column]) best = r;
      return best;
    };
    // 201 rows over 100 dB make 0.5 dB a row, so −42 dBm lies 22 dB below the top, at row 44.
    // Three rows allow 1.5 dB either way.
    expect(Math.abs(hottestRow(200) - 44)).toBeLessThanOrEqual(3);
    // Row 150 is −95 dBm, so the noise floor must be hottest below that level.
    expect(hottestRow(700)).toBeGreaterThan(150);
  });

  it('carries every setup key the viewer reads, with markers, limit lines and position', () => {
    const all = records();
    const ui = json(all[0]);
    expect(ui).toMatchObject({
      Technology: 'Real-time Spectrum Analyzer',
      StartFreq: 2400,
      StopFreq: 2500,
      TraceLength: 801,
    });
    const setup = json(all[1]);
    const expected: [string, string][] = [
      [':config:.+:centerFrequencyCnfg:', '2450'],
      [':config:.+:spanFrequencyCnfg:', '100 MHz'],
      [':config:.+:resolutionBandwidthCnfg:', '300 kHz'],
      [':config:.+:videoBandwidthCnfg:', '300 kHz'],
      [':config:.+:detectorsCnfg:', 'Peak'],
      [':config:.+:referenceLevelCnfg:', '-20'],
      [':config:.+:scaleDivisionCnfg:', '10'],
      [':config:.+:firstPreampTraceInfoCnfg01:', 'On'],
      [':config:.+:attenuationValueCnfg:', '10 dB'],
      [':config:.+:selectPortCnfg:', 'Port1'],
      [':config:.+:averageCnfg01:', 'Off'],
      [':result:.+:speedPoiRslt:', '3.57 µs'],
      [':config:.+:highDeltaLimitCnfg:', '-40'],
      [':config:.+:modeTestDeltaLimitCnfg:', 'On'],
      [':config:.+:modeMultiSegmentLineCnfg01:', 'On'],
      [':config:.+:modeMultiSegmentLineCnfg02:', 'On'],
      [':config:.*:bandwidthFlatnessPIMCnfg:', '20'],
      [':config:.*:modeFlatnessPIMCnfg:', 'On'],
      [':config:.*:selectMarkerCnfg:', 'Marker02'],
      [':config:.*:typeMarkerCnfg02:', 'Delta'],
      [':config:.+:nsLatitudeLocateCnfg01:', 'North'],
      [':config:.+:ewLongitudeLocateCnfg01:', 'West'],
    ];
    for (const [pattern, value] of expected) expect(lookUp(setup, pattern), pattern).toBe(value);
    for (const field of ['type', 'frequency', 'view', 'frequencyDelta']) {
      // The double backslash leaves `\d` for the pattern. The colon before the field and
      // `MarkerCnfg` right after it keep `frequency` from also counting the `frequencyDelta` keys.
      expect(countKeys(setup, `:config:.*:${field}MarkerCnfg\\d{2}:`), field).toBe(10);
    }
    for (const line of ['Upper', 'Lower']) {
      // Each line has 51 numbered slots, though the reader returns only 6 and 4 points for the two
      // lines.
      expect(countKeys(setup, `:config:.*:frequencyPlot${line}Cnfg\\d{2}:`)).toBe(51);
      expect(countKeys(setup, `:config:.*:amplitudePlot${line}Cnfg\\d{2}:`)).toBe(51);
    }
    // The manifest is JSON stored as a text inside the setup JSON, so it needs a second parse.
    expect(JSON.parse(lookUp(setup, ':result:.+:manifest:') as string)).toMatchObject({
      application: 'RTSA',
    });
  });
});

describe('interference-recording.grrv', () => {
  it('drives a GPS track past the source, loses the fix for 13 frames and fails near it', () => {
    const all = walkRecords(file('interference-recording.grrv'), 8);
    expect(json(all[0])).toMatchObject({ Technology: 'Interference Analyzer', TraceLength: 601 });
    const list = frames(all);
    expect(list).toHaveLength(240);
    // A frame without a fix has no GPS record at all, which leaves 227 positions from 240 frames.
    expect(list.filter((f) => !f.has(RecordType.gpsInfo))).toHaveLength(13);
    const fixes = list
      .map((f) => f.get(RecordType.gpsInfo))
      .filter((r) => r !== undefined)
      .map((r) => [view(r.value).getFloat64(0, true), view(r.value).getFloat64(8, true)]);
    const [first, last] = [fixes[0], fixes[fixes.length - 1]];
    // The straight distance from first to last fix, not the length of the track. A degree of
    // latitude counts as 111 320 m, and a degree of longitude shrinks with the cosine of the
    // latitude: at 60° it is half that.
    const metres = Math.hypot(
      (last[0] - first[0]) * 111_320,
      (last[1] - first[1]) * 111_320 * Math.cos((first[0] * Math.PI) / 180),
    );
    expect(metres).toBeGreaterThan(1000);
    const verdicts = list.map((f) => f.get(RecordType.result)!.value[0]);
    expect(verdicts.slice(0, 20)).not.toContain(0);
    expect(verdicts.slice(90, 120)).toContain(0);

    // Port2, carrier 1: the per-port settings come from slot 4 × (2 − 1) + 1 + 1 = 06.
    const setup = json(all[1]);
    expect(lookUp(setup, ':config:.+:portTypeCnfg06')).toBe('CPRI Rx');
    // The numbered key exists but is empty, and the value sits under the key without a number. The
    // closing colon in the next pattern keeps it from matching the numbered one.
    expect(lookUp(setup, ':config:.+:averageCnfg02:')).toBe('');
    expect(lookUp(setup, ':config:.+:averageCnfg:')).toBe('16');
  });
});

describe('the small samples', () => {
  it('single-trace.grrv holds one frame of 401 points', () => {
    const list = frames(walkRecords(file('single-trace.grrv'), 8));
    expect(list).toHaveLength(1);
    expect(list[0].get(RecordType.shortTrace)?.value.length).toBe(802);
    expect(instant(list[0].get(RecordType.dateTime))).toBe(Date.parse('2023-01-27T14:05:09.123Z'));
  });

  it('ui-setup-only.grrv is one bare UI setup record spanning the file', () => {
    const bytes = file('ui-setup-only.grrv');
    // This file has no container header, so the walk starts at byte 0 and the first record's own
    // type serves as the container type.
    const all = walkRecords(bytes, 0);
    expect(all.map((r) => [r.type, r.complete])).toEqual([[RecordType.uiSetup, true]]);
    expect(all[0].value.length + 8).toBe(bytes.length);
  });

  it('truncated.grrv ends inside a trace record after complete frames', () => {
    const bytes = file('truncated.grrv');
    // The header still states a length greater than the bytes that follow it, which is how the cut
    // shows before any record is read.
    expect(view(bytes).getUint32(4, true)).toBeGreaterThan(bytes.length - 8);
    const all = walkRecords(bytes, 8);
    const last = all[all.length - 1];
    // The walk returns the cut record too, marked incomplete, so the count below must filter it
    // out to reach the whole traces.
    expect([last.type, last.complete]).toEqual([RecordType.shortTrace, false]);
    const complete = all.filter((r) => r.complete && r.type === RecordType.shortTrace);
    expect(complete).toHaveLength(TRUNCATED_AT_FRAME);
  });

  it('screenshot.png is a valid 640 × 400 truecolor PNG', () => {
    const bytes = file('screenshot.png');
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const v = view(bytes);
    expect(new TextDecoder().decode(bytes.subarray(12, 16))).toBe('IHDR');
    // PNG numbers are big-endian, hence no `true` here. After width and height come the bit depth,
    // 8, and colour type 2, which is truecolor.
    expect([v.getUint32(16), v.getUint32(20), bytes[24], bytes[25]]).toEqual([640, 400, 8, 2]);
    // The next chunk begins at 33: 8 bytes of signature, then 4 of length, 4 of name, 13 of header
    // data and 4 of checksum.
    const idatLength = v.getUint32(33);
    expect(new TextDecoder().decode(bytes.subarray(37, 41))).toBe('IDAT');
    const pixels = inflateSync(bytes.subarray(41, 41 + idatLength));
    // Each row is one filter byte and 640 × 3 colour bytes, so 1921 × 400 = 768 400. This first
    // IDAT chunk must therefore hold the whole image.
    expect(pixels.length).toBe((640 * 3 + 1) * 400);
  });
});
