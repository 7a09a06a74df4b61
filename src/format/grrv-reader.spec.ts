/*
 * Checks how `grrvFromBinary` turns the bytes of a recording into setups and frames, and what it
 * reports when they do not fit. Most tests wrap encoded records in a container, pass it through
 * `read`, and look at the file together with the warning callback. Two outcomes are kept apart:
 * incomplete data gives a warning and keeps the frames before it, while content that cannot be
 * decoded gives a `GrrvErrorFile` without frames. The diagnostic log is state shared by the tests,
 * so it is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDevLog } from './dev-log';
import { GrrvErrorFile, GrrvFile } from './grrv-file';
import { grrvFromBinary, INCOMPLETE_DATA_WARNING, MISSING_UI_SETUP } from './grrv-reader';
import {
  concat,
  container,
  julianDateRecord,
  gpsRecord,
  header,
  persistenceRecord,
  record,
  resultRecord,
  setupRecord,
  text,
  traceRecord,
  uiSetupRecord,
} from '../testing/grrv-encoder';
import { TlvRecordType } from './tlv-record-type';

/**
 * Several tests below use the length of this record to work out byte offsets, so they adapt when
 * its content changes. Its `TraceLength` of 3 does not bind the traces: many tests add one-value
 * traces and still expect frames.
 */
const ui = uiSetupRecord({ StartFreq: 2400, StopFreq: 2500, TraceLength: 3, TabTitle1: 'Site A' });

/**
 * Each call makes a new mock, so `warned` and the call counts speak for this read alone.
 */
function read(bytes: Uint8Array, name = 'test.grrv') {
  const onIncompleteData = vi.fn();
  const file = grrvFromBinary(bytes, name, { onIncompleteData });
  return { file, warned: onIncompleteData.mock.calls.length > 0, onIncompleteData };
}

/**
 * Comparing this with undefined, rather than only checking the class, makes a failing test show
 * the reader's message.
 */
function errorOf(file: GrrvFile): string | undefined {
  return file instanceof GrrvErrorFile ? file.errorMessage : undefined;
}

/** The record types each frame holds, in the writer's order. */
function frameShapes(file: GrrvFile): number[][] {
  // The order is the writer's and not the file's: records read as 8 3 7 1 are listed as 1 7 8 3.
  return file.Frames.map((frame) => frame.blocksInWriteOrder().map((block) => block.Type));
}

// A log function left in place would go on collecting lines from the tests that follow.
afterEach(() => setDevLog(undefined));

describe('grrvFromBinary', () => {
  it('reads setups and frames of a recording', () => {
    // The second date record opens the second frame, because the first frame already holds a date.
    // The GPS record comes last and so belongs to the second frame only.
    const bytes = container(
      TlvRecordType.eShortTRACE,
      ui,
      setupRecord({ ':config:a:centerFrequencyCnfg:': '2450' }),
      julianDateRecord(2459971, 43_200_000),
      resultRecord(true),
      traceRecord([-452, -32768, 1000]),
      persistenceRecord([1, 2, 3, 4]),
      julianDateRecord(2459972, 3_600_000),
      resultRecord(false),
      traceRecord([0, 1, 2]),
      gpsRecord(45.5, -73.25),
    );
    const { file, warned } = read(bytes);
    expect(errorOf(file)).toBeUndefined();
    expect(warned).toBe(false);
    expect(file.fileName).toBe('test.grrv');
    expect(file.tlvContainerType).toBe(TlvRecordType.eShortTRACE);
    expect(file.UiSetup?.TabTitle1).toBe('Site A');
    expect(file.UiSetup?.StartFreq).toBe(2400);
    expect(file.Setup?.centerFrequency).toBe('2450');
    expect(file.Frames).toHaveLength(2);
    const [first, second] = file.Frames;
    // Amplitudes are the stored 16-bit values divided by 100: -452 becomes -4.52, and the lowest
    // possible value, -32768, becomes -327.68.
    expect(Array.from(first.ShortTraces)).toEqual([-4.52, -327.68, 10]);
    expect(Array.from(first.shortTraceValues)).toEqual([-452, -32768, 1000]);
    expect(first.amplitudeAt(1)).toBe(-327.68);
    expect(Array.from(first.Persistance)).toEqual([1, 2, 3, 4]);
    expect(first.Result).toBe(true);
    // A Julian day starts at noon, so 43,200,000 ms, half a day, lead from noon on 26 January to
    // midnight of the 27th. The second frame is one hour past the noon that starts day 2459972,
    // thus 13:00.
    expect(first.date.toISOString()).toBe('2023-01-27T00:00:00.000Z');
    expect(first.gpsInfo).toBeUndefined();
    expect(second.Result).toBe(false);
    expect(second.date.toISOString()).toBe('2023-01-27T13:00:00.000Z');
    expect(second.Persistance).toHaveLength(0);
    expect(second.gpsInfo).toMatchObject({ Latitude: 45.5, Longitude: -73.25, Azimuth: undefined });
    expect(second.gpsInfo?.Tlv).toBe(second.gpsTLV);
  });

  // A 9-byte record of unknown type shifts the records after it to the other parity.
  const shift = record(42, Uint8Array.of(0));
  // The sum is the offset of the first trace value: the container's 8-byte header, the UI setup
  // record, then the trace's own 8-byte header. The extra record goes in only when that offset has
  // the wrong parity, so both cases can be built whatever the length of the setup.
  const traceAt = (parity: number) => {
    const plain = container(7, ui, traceRecord([-1, 300, -32768]));
    return (8 + ui.length + 8) % 2 === parity
      ? plain
      : container(7, ui, shift, traceRecord([-1, 300, -32768]));
  };

  it('keeps blocks and aligned values as windows over the file bytes', () => {
    const bytes = traceAt(0);
    const { file } = read(bytes);
    expect(file.Frames[0].shortTracesTLV!.Contents).toBe(bytes);
    // An `Int16Array` can be laid over a buffer only at an even offset, which is why sharing the
    // buffer is expected for this parity alone.
    expect(file.Frames[0].shortTraceValues.buffer).toBe(bytes.buffer);
  });

  it('reads 16-bit values of records at odd offsets, decoding them at each read', () => {
    const bytes = traceAt(1);
    const frame = read(bytes).file.Frames[0];
    expect(frame.shortTracesTLV!.OriginalValueIndex % 2).toBe(1);
    expect(Array.from(frame.shortTraceValues)).toEqual([-1, 300, -32768]);
    // No copy is held: each read decodes the file's bytes afresh, and reads them in place.
    expect(frame.holdsShortTraceValues).toBe(false);
    // Two reads give two arrays, so a change made to one returned array does not show in the next.
    expect(frame.shortTraceValues).not.toBe(frame.shortTraceValues);
    expect(frame.amplitudeCount).toBe(3);
    // Indexes past the end, below zero or between two values give NaN rather than undefined or an
    // exception.
    expect([0, 1, 2, 3, -1, 0.5].map((i) => frame.amplitudeAt(i))).toEqual([
      -0.01,
      3,
      -327.68,
      NaN,
      NaN,
      NaN,
    ]);
    // Decoding must leave the block's read position where it started, or a later read would begin
    // in the wrong place.
    expect(frame.shortTracesTLV!.ValueIndex).toBe(frame.shortTracesTLV!.OriginalValueIndex);
  });

  it('reads persistence grids at odd and even offsets alike', () => {
    const grid = new Uint8Array(new Int16Array([7, -2, 32767]).buffer);
    const at = (parity: number) => {
      const plain = container(7, ui, record(1, grid));
      return (8 + ui.length + 8) % 2 === parity ? plain : container(7, ui, shift, record(1, grid));
    };
    const even = read(at(0)).file.Frames[0];
    const odd = read(at(1)).file.Frames[0];
    // Only the even grid is expected to share the file's buffer; for the odd one just the values
    // are compared.
    expect(even.Persistance.buffer).toBe(even.persistancesTLV!.Contents.buffer);
    expect(Array.from(even.Persistance)).toEqual([7, -2, 32767]);
    expect(Array.from(odd.Persistance)).toEqual([7, -2, 32767]);
  });

  // A record opens a new frame when the current one already holds its type. In 8 7 8 3 8 7 the
  // frames are 8 7, then 8 3, then 8 7, and the middle one goes because it has no trace. In 6 6 7
  // the second GPS record closes the first frame and then shares its own with the trace.
  it.each([
    [
      '8 3 7 1 8 3 7 1',
      [8, 3, 7, 1, 8, 3, 7, 1],
      [
        [1, 7, 8, 3],
        [1, 7, 8, 3],
      ],
    ],
    ['7 7 7', [7, 7, 7], [[7], [7], [7]]],
    ['8 7 6 6: a last frame of GPS alone is dropped', [8, 7, 6, 6], [[7, 8, 6]]],
    ['6 6 7: a first frame of GPS alone has no trace and is left out', [6, 6, 7], [[7, 6]]],
    [
      '8 7 8 3 8 7: frames without a trace are left out',
      [8, 7, 8, 3, 8, 7],
      [
        [7, 8],
        [7, 8],
      ],
    ],
    ['setups and unknown records do not close a frame', [7, 4, 5, 42, 0, 2, 8], [[7, 8]]],
  ])('groups records into frames: %s', (_name, types, shapes) => {
    // The keys are the record types named in the table's rows, so each row's list of numbers can
    // be turned into bytes directly.
    const recordOf: Record<number, Uint8Array> = {
      1: persistenceRecord([5]),
      3: resultRecord(true),
      4: setupRecord({}),
      5: uiSetupRecord({}),
      6: gpsRecord(1, 2),
      7: traceRecord([1]),
      8: julianDateRecord(2459971, 0),
      0: record(0, Uint8Array.of(1, 2)),
      2: record(2),
      42: record(42, Uint8Array.of(1)),
    };
    const { file } = read(container(7, ui, ...types.map((type) => recordOf[type])));
    expect(errorOf(file)).toBeUndefined();
    expect(frameShapes(file)).toEqual(shapes);
  });

  it('writes diagnostic lines for eTRACE, eALL and unknown records and keeps the last blocks', () => {
    const lines: string[] = [];
    setDevLog((line) => lines.push(line));
    const { file } = read(
      container(7, ui, record(0), record(0, Uint8Array.of(7)), record(2), record(99, text('xy'))),
    );
    // An unknown record writes two lines, its type and its length; the 2 is the size of `xy`.
    expect(lines).toEqual([
      'Warning: eTRACE record found',
      'Warning: eTRACE record found',
      'Warning: eALL record found',
      'unknown Type 99',
      'unknown Length 2',
    ]);
    // The first `eTRACE` record was empty and the second held one byte, so a length of 1 shows
    // that the later one replaced it.
    expect(file.traceTLV?.Length).toBe(1);
    expect(file.allTLV?.Type).toBe(2);
    expect(file.Frames).toHaveLength(0);
  });

  it('keeps the later of two UI setups', () => {
    const { file } = read(container(7, ui, uiSetupRecord({ TabTitle1: 'later' })));
    expect(file.UiSetup?.TabTitle1).toBe('later');
  });

  it('converts Julian dates, milliseconds beyond one day included', () => {
    // Day 2440588 with 0 ms is noon on 1 January 1970. The third row starts at noon on 25 January
    // 2023, adds a whole day and a half day to reach midnight of the 27th, then 50,709,123 ms for
    // 14:05:09.123. The last row goes back half a day and one millisecond, so negative
    // milliseconds must cross into the previous day.
    const dates = [
      [2440588, 0, '1970-01-01T12:00:00.000Z'],
      [2459971, 43_200_000, '2023-01-27T00:00:00.000Z'],
      [2459970, 86_400_000 + 43_200_000 + 50_709_123, '2023-01-27T14:05:09.123Z'],
      [2440588, -43_200_001, '1969-12-31T23:59:59.999Z'],
    ] as const;
    const { file } = read(container(7, ui, ...dates.map(([d, m]) => julianDateRecord(d, m))));
    expect(file.Frames.map((f) => f.date.toISOString())).toEqual(dates.map(([, , iso]) => iso));
    expect(file.Frames[2].dateString).toBe('Fri Jan 27 14:05:09 2023');
  });

  it('dates a frame without a date record at the time of reading', () => {
    // The clock is read before and after, so the frame's time can be bounded without a fake timer.
    const before = Date.now();
    const { file } = read(container(7, ui, traceRecord([1])));
    const time = file.Frames[0].date.getTime();
    expect(time).toBeGreaterThanOrEqual(before);
    expect(time).toBeLessThanOrEqual(Date.now());
  });

  it('takes a short date record s milliseconds from the next record header', () => {
    // The day takes eight bytes and the milliseconds four, so a record of eight bytes ends just
    // before its milliseconds.
    const shortDate = record(8, new Uint8Array(8));
    const { file } = read(container(7, ui, shortDate, traceRecord([1])));
    // The next header starts with the type 7: milliseconds 7 after day 0.
    expect(file.Frames[0].time).toBe(-2_440_587.5 * 86_400_000 + 7);
  });

  it('reads GPS records with and without azimuth', () => {
    const lines: string[] = [];
    setDevLog((line) => lines.push(line));
    const { file } = read(
      container(7, ui, gpsRecord(1, 2), traceRecord([1]), gpsRecord(3, 4, 90), traceRecord([2])),
    );
    // The second GPS record starts a second frame, and only the one with an azimuth writes a log
    // line.
    expect(file.Frames.map((f) => f.gpsInfo?.Azimuth)).toEqual([undefined, 90]);
    expect(lines).toEqual(['eGpsInfo **WITH** azimuth']);
  });
});

describe('grrvFromBinary layouts and warnings', () => {
  it('reads a file that is one bare UI setup record, without warning', () => {
    const { file, warned } = read(ui);
    expect(errorOf(file)).toBeUndefined();
    expect(warned).toBe(false);
    // With no container around it, the record's own header is the file's first one and supplies
    // the container type, yet the record must still be read as a setup.
    expect(file.tlvContainerType).toBe(TlvRecordType.eUiSetup);
    expect(file.UiSetup?.TabTitle1).toBe('Site A');
    expect(file.Setup).toBeUndefined();
    expect(file.Frames).toHaveLength(0);
  });

  it('reads every record of a bare sequence that starts with a UI setup, with a warning', () => {
    // The first header's length covers the setup alone, so the two traces lie beyond it; that
    // causes the warning but does not end the reading.
    const { file, onIncompleteData } = read(concat(ui, traceRecord([1]), traceRecord([2])));
    expect(onIncompleteData).toHaveBeenCalledExactlyOnceWith(INCOMPLETE_DATA_WARNING);
    expect(file.Frames).toHaveLength(2);
  });

  it('warns about a container shorter than the file and reads on to the end', () => {
    // The declared length counts the setup but not the trace that follows.
    const bytes = concat(header(7, ui.length), ui, traceRecord([3]));
    const { file, warned } = read(bytes);
    expect(warned).toBe(true);
    expect(file.Frames).toHaveLength(1);
  });

  it('keeps the frames before a cut-off last record and warns once', () => {
    // The last trace has six content bytes and loses three. It is dropped whole, not shortened to
    // the one value that is still complete.
    const bytes = container(7, ui, traceRecord([1]), traceRecord([2]), traceRecord([3, 4, 5]));
    const { file, onIncompleteData } = read(bytes.subarray(0, bytes.length - 3));
    expect(errorOf(file)).toBeUndefined();
    expect(onIncompleteData).toHaveBeenCalledOnce();
    expect(frameShapes(file)).toEqual([[7], [7]]);
  });

  it('keeps the frames before a record cut off inside its header, at every byte, and warns once', () => {
    const last = traceRecord([3]);
    const bytes = container(
      7,
      ui,
      julianDateRecord(2459971, 1000),
      traceRecord([1]),
      traceRecord([2]),
      last,
    );
    // Keeping 1 to 7 bytes covers every way of cutting inside the 8-byte header. The date shares
    // the first frame with its trace, hence 7 8 and then 7.
    for (let kept = 1; kept < 8; kept++) {
      const { file, onIncompleteData } = read(bytes.subarray(0, bytes.length - last.length + kept));
      expect(errorOf(file), `${kept} header bytes`).toBeUndefined();
      expect(onIncompleteData).toHaveBeenCalledExactlyOnceWith(INCOMPLETE_DATA_WARNING);
      expect(frameShapes(file)).toEqual([[7, 8], [7]]);
    }
  });

  // Each row pairs bytes with a part of the expected message. A 20-byte GPS record has 4 bytes
  // left for its azimuth after two 8-byte numbers, and a 10-byte date has 2 left for its
  // milliseconds after the 8-byte day. Both stand at the end of the file on purpose: with another
  // record behind them, the missing bytes could be taken from its header, as in the short date
  // test above.
  it.each([
    ['an empty file', new Uint8Array(0), 'Unable to determine number'],
    ['a container alone', header(7, 0), MISSING_UI_SETUP],
    ['frames without a UI setup', container(7, traceRecord([1])), MISSING_UI_SETUP],
    [
      'an odd trace value',
      container(7, ui, record(7, Uint8Array.of(1, 2, 3))),
      'Byte count 3 does not fit a list of 2-byte numbers',
    ],
    ['an odd persistence value', container(7, ui, record(1, Uint8Array.of(1))), 'Byte count 1'],
    [
      'a 20-byte GPS record at the end',
      container(7, ui, record(6, new Uint8Array(20))),
      'Byte count 4 does not fit a number of 8 bytes',
    ],
    [
      'a date record ending with the file',
      container(7, ui, record(8, new Uint8Array(10))),
      'Byte count 2 does not fit a number of 4 bytes',
    ],
    ['an empty result record', container(7, ui, record(3)), 'Unable to determine number'],
    ['a UI setup that is not JSON', container(7, uiSetupRecord('{"a":')), 'JSON'],
    ['a UI setup padded with NUL', container(7, record(5, Uint8Array.of(0x7b, 0x7d, 0))), 'JSON'],
    [
      'a UI setup that is not an object',
      container(7, uiSetupRecord('[1]')),
      'UI Setup is not a JSON object',
    ],
    ['a setup that is not JSON', container(7, ui, setupRecord('nope')), 'JSON'],
    [
      'a setup that is null',
      container(7, ui, setupRecord('null')),
      'Measurement Setup is not a JSON object',
    ],
    ['a bad manifest', container(7, ui, setupRecord({ ':result:x:manifest:': '{bad' })), 'JSON'],
  ])('gives an error file for %s', (_name, bytes, message) => {
    const { file } = read(bytes);
    expect(file).toBeInstanceOf(GrrvErrorFile);
    expect(errorOf(file)).toContain(message);
    expect(file.Frames).toHaveLength(0);
    expect(file.Setup).toBeUndefined();
    // Many rows contain a valid setup titled `Site A`, so the empty title shows that what was read
    // before the failure is not carried into the error file.
    expect(file.UiSetup?.contents).toMatchObject({ StartFreq: 0, TraceLength: 0, TabTitle1: '' });
    expect(file.fileName).toBe('test.grrv');
  });

  it('does not warn for an 8-byte container of length 0', () => {
    // Nothing follows the header and its length says so, so the data counts as complete although
    // the missing UI setup still makes it an error file.
    expect(read(header(7, 0)).warned).toBe(false);
  });

  it('accepts the bytes as an ArrayBuffer or as a window into a larger buffer', () => {
    const bytes = container(7, ui, traceRecord([5, 6]));
    expect(read(bytes).file.Frames).toHaveLength(1);
    // `slice()` comes first so that the buffer handed over holds exactly these bytes, even if
    // `bytes` were a window into a larger one.
    expect(grrvFromBinary(bytes.slice().buffer).Frames).toHaveLength(1);
    const padded = concat(Uint8Array.of(0xee), bytes, Uint8Array.of(0xee));
    // The window starts at offset 1 of its buffer. A reader that ignored this offset would take
    // the 0xee in front of it for the start of the first header.
    const window = padded.subarray(1, padded.length - 1);
    expect(Array.from(grrvFromBinary(window).Frames[0].shortTraceValues)).toEqual([5, 6]);
    // Node's Buffer is a Uint8Array whose slice() shares memory: odd offsets must still copy.
    const pooled = Buffer.concat([Buffer.from([0xee]), Buffer.from(bytes)]).subarray(1);
    expect(Array.from(grrvFromBinary(pooled).Frames[0].shortTraceValues)).toEqual([5, 6]);
  });
});
