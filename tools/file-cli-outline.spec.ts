// `info` and `check` read a big recording's outline (its records with the traces and grids cut
// short) instead of the whole file, and the Parquet table reads it with only the grids cut: what
// the reader finds in either must be what it finds in the file.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { GrrvErrorFile } from '../src/format';
import {
  RecordType,
  concat,
  container,
  dateRecord,
  gpsRecord,
  header,
  persistenceRecord,
  record,
  resultRecord,
  setupRecord,
  shortTraceRecord,
  uiSetupRecord,
} from '../src/testing/grrv-encoder';
import { type ReadGrrv, readGrrv, readGrrvOutline, readGrrvWithoutGrids } from './file-cli/read';

/**
 * All cases write into this one folder, which goes only after the last test, so each case needs a
 * file name of its own.
 */
const folder = mkdtempSync(join(tmpdir(), 'parvex-outline-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const POINTS = 120;
const start = Date.UTC(2024, 4, 2, 9, 30, 0);
const ui = uiSetupRecord({ Technology: 'Spectrum Analyzer', StartFreq: 2400, StopFreq: 2500 });
const setup = setupRecord({ ':SA:config:span:': '100' });
/**
 * Levels run from -60 to -66 dBm and shift by one point per frame: point 0 is -60 in frame 0 and
 * -61 in frame 1. A reader that gives a frame its neighbour's trace therefore fails the
 * comparison. Frames seven apart are alike.
 */
const trace = (i: number) =>
  shortTraceRecord(Array.from({ length: POINTS }, (_, p) => -60 - ((p + i) % 7)));
/**
 * Four cells for each trace point, 480 in all, with counts from 0 to 8. Frame 0 multiplies by 0,
 * so its grid is all zeros.
 */
const grid = (i: number) =>
  persistenceRecord(Array.from({ length: POINTS * 4 }, (_, p) => (p * i) % 9));

/** Frame `i`: its date, result, position, persistence grid and trace. */
const frame = (i: number, withGrid = true) => [
  dateRecord(start + i * 100),
  resultRecord(i % 3 !== 0),
  gpsRecord(45.5 + i / 1000, -73.6),
  ...(withGrid ? [grid(i)] : []),
  trace(i),
];
const frames = (count: number, withGrid = true) =>
  Array.from({ length: count }, (_, i) => frame(i, withGrid)).flat();

/** The container header with its length changed by `by` bytes. */
function withContainerLength(bytes: Uint8Array, by: number): Uint8Array {
  // A copy, since `whole` is shared by several cases. The copy also starts at byte 0 of its own
  // buffer, which the offset 4 below relies on.
  const copy = bytes.slice();
  const view = new DataView(copy.buffer);
  // The length is a little-endian 32-bit number at byte 4; the records after it stay as they are,
  // so only the header disagrees with the file's size.
  view.setUint32(4, view.getUint32(4, true) + by, true);
  return copy;
}

/**
 * Frames 0 to 11, each ending in its trace, so `trace(11)` is the last record. The cut cases below
 * count back from the end on that ground.
 */
const whole = container(RecordType.shortTrace, ui, setup, ...frames(12));

/**
 * Each name serves as the test's title and, in both tests, as the stem of its file name, so two
 * cases must not share one. The cut in a record header keeps just the first three bytes of the
 * last trace record.
 */
const CASES: [string, Uint8Array][] = [
  ['a recording with persistence grids', whole],
  ['a recording of traces alone', container(RecordType.shortTrace, ui, ...frames(9, false))],
  ['cut inside its last trace', whole.subarray(0, whole.length - 40)],
  ['cut inside a record header', whole.subarray(0, whole.length - trace(11).length + 3)],
  [
    'a trace of an odd byte count in the middle',
    container(
      RecordType.shortTrace,
      ui,
      ...frames(3),
      record(RecordType.shortTrace, new Uint8Array(301)),
      ...frames(2),
    ),
  ],
  [
    'a grid of an odd byte count after the frames',
    container(
      RecordType.shortTrace,
      ui,
      ...frames(3),
      record(RecordType.persistence, new Uint8Array(999)),
    ),
  ],
  ['a container longer than the file', withContainerLength(whole, 5000)],
  ['a container shorter than the file', withContainerLength(whole, -70)],
  ['a container of length 0', concat(header(RecordType.shortTrace, 0), whole.subarray(8))],
  ['no container: the UI setup first', concat(ui, setup, ...frames(4))],
  [
    'a short position record that reads the next trace’s first bytes as its own',
    container(
      RecordType.shortTrace,
      ui,
      ...frames(2),
      record(RecordType.gpsInfo, new Uint8Array(4)),
      trace(5),
      ...frames(2),
    ),
  ],
  [
    'an unknown record and a measurement setup between frames',
    container(
      RecordType.shortTrace,
      ui,
      ...frames(2),
      record(99, new Uint8Array(300)),
      setup,
      ...frames(2),
    ),
  ],
  [
    'frames without a trace (frame loss)',
    container(
      RecordType.shortTrace,
      ui,
      ...frames(2),
      dateRecord(start),
      dateRecord(start + 50),
      ...frames(2),
    ),
  ],
  ['no UI setup', container(RecordType.shortTrace, setup, ...frames(3))],
  [
    'a damaged UI setup',
    container(
      RecordType.shortTrace,
      record(RecordType.uiSetup, new Uint8Array([123, 34, 1])),
      ...frames(2),
    ),
  ],
];

/** What `info` and `check` take from a reading. */
function seen(read: ReadGrrv | { error: string }) {
  // Thrown rather than returned: two readings that fail alike would otherwise compare as equal and
  // pass.
  if ('error' in read) throw new Error(read.error);
  const { file, warnings, diagnostics } = read;
  // An error file has no frames worth comparing, but its message, warnings and diagnostics must
  // still agree between the two readings.
  if (file instanceof GrrvErrorFile) return { error: file.errorMessage, warnings, diagnostics };
  return {
    warnings,
    diagnostics,
    container: file.tlvContainerType,
    ui: file.UiSetup?.contents,
    setup: file.Setup?.contents,
    frameLoss: file.frameLoss,
    // The frames' times; their traces are what the outline leaves out.
    frames: file.Frames.map((f) => ({
      date: f.julianDateTLV ? f.date.getTime() : null,
      result: f.Result,
      gps: f.gpsInfo && [f.gpsInfo.Latitude, f.gpsInfo.Longitude],
    })),
  };
}

/** What the Parquet table takes from a reading besides: every frame's stored trace. */
function seenWithTraces(read: ReadGrrv | { error: string }) {
  // This runs before `seen` can throw, so it has to sort out failed readings itself; `seen` then
  // reports them. A frame without a trace gives an empty list and keeps its place, so lost frames
  // still line up.
  const traces =
    'error' in read || read.file instanceof GrrvErrorFile
      ? []
      : read.file.Frames.map((f) => Array.from(f.shortTraceValues ?? []));
  return { ...seen(read), traces };
}

describe('the outline of a big recording', () => {
  it.each(CASES)('reads as the whole file does: %s', (name, bytes) => {
    // Runs of other characters become one hyphen: "a container of length 0" is written as
    // a-container-of-length-0.grrv.
    const path = join(folder, `${name.replace(/\W+/g, '-')}.grrv`);
    writeFileSync(path, bytes);
    const outline = seen(readGrrvOutline(path, path, 0));
    // The expected side is read from the bytes in memory, the outline from the file just written
    // with the same bytes.
    expect(outline).toEqual(seen(readGrrv(path, bytes)));
  });

  it.each(CASES)(
    'without its grids, reads as the whole file does, traces too: %s',
    (name, bytes) => {
      // The prefix keeps these files apart from those the test above wrote for the same cases.
      const path = join(folder, `traces-${name.replace(/\W+/g, '-')}.grrv`);
      writeFileSync(path, bytes);
      const whole = seenWithTraces(readGrrv(path, bytes));
      expect(seenWithTraces(readGrrvWithoutGrids(path, path, 0))).toEqual(whole);
    },
  );

  it('names a file it cannot open as reading it whole does', () => {
    // Both readers must return the error as a value; a throw would fail the test here.
    for (const reading of [readGrrvOutline, readGrrvWithoutGrids]) {
      expect(reading(join(folder, 'missing.grrv'), undefined, 0)).toEqual({
        error: 'no such file',
      });
      expect(reading(folder, undefined, 0)).toEqual({ error: 'it is a folder, not a file' });
    }
  });
});
