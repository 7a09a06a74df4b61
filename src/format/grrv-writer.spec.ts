/*
 * Tests that build GRRV files in memory from encoded records, read them with `grrvFromBinary`, and
 * check what `generateGrrv` and `generateCsv` make of the result. The saving tests mostly run a
 * circle: bytes to a file object, back to bytes, then a second read whose plain values are
 * compared with the first by `summary`. Others walk the saved bytes record by record to check the
 * order in which records are written. The table tests compare rows as text, so they also fix
 * number formats and the "--" placeholders.
 */
import { describe, expect, it } from 'vitest';
import { Frame } from './frame';
import { GrrvErrorFile, GrrvFile } from './grrv-file';
import { grrvFromBinary } from './grrv-reader';
import { MEASUREMENT_SETTINGS_KEY } from './measurement-setup';
import { generateCsv, generateGrrv, WRONG_FILE_TYPE } from './grrv-writer';
import { jsonText } from './json-text';
import {
  concat,
  container,
  julianDateRecord,
  dateRecord,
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
import { TlvBlock } from './tlv-block';
import { tlvReader } from './tlv-reader';
import { TlvRecordType } from './tlv-record-type';
import { UiSetup } from './ui-setup';

/**
 * The "é" takes two bytes in UTF-8 but counts as one character, so a record length counted in
 * characters would cut the UI setup text short.
 */
const uiValues = { StartFreq: 2400, StopFreq: 2500, TraceLength: 3, TabTitle1: 'Roof', Extra: 'é' };
// Written as text: in an object literal "__proto__" would set the prototype instead.
const setupText =
  '{":config:a:centerFrequencyCnfg:": "2450", ":config:a:highDeltaLimitCnfg:": "-40", "__proto__": "kept"}';

/** The records of a written file: type and length of each, after the container header. */
function recordTypes(bytes: Uint8Array, start = 8): number[] {
  // Each block's `EndIndex` is the next record's header, so the walk needs correct lengths as well
  // as types. The default start of 8 steps over the container header; files written without one
  // are walked from 0.
  const types: number[] = [];
  for (let offset = start; offset < bytes.length;) {
    const block = tlvReader.tlvBlockFromBinary(bytes, offset);
    types.push(block.Type);
    offset = block.EndIndex;
  }
  return types;
}

/** What a read file holds, in plain values, for comparing two reads. */
function summary(file: GrrvFile) {
  // Blocks are not compared directly, since two reads hold them over different byte arrays and at
  // different offsets. The setups are compared as JSON text, which makes key order count. A frame
  // without a date record gives "unset", so the comparison does not rest on what `time` returns
  // for it.
  return {
    error: file instanceof GrrvErrorFile ? file.errorMessage : undefined,
    container: file.tlvContainerType,
    ui: jsonText(file.UiSetup?.contents),
    setup: file.Setup ? jsonText(file.Setup.contents) : undefined,
    frames: file.Frames.map((frame) => ({
      values: Array.from(frame.shortTraceValues),
      persistence: Array.from(frame.Persistance),
      result: frame.Result,
      time: frame.julianDateTLV ? frame.time : 'unset',
      gps: frame.gpsInfo && [
        frame.gpsInfo.Latitude,
        frame.gpsInfo.Longitude,
        frame.gpsInfo.Azimuth,
      ],
    })),
  };
}

/**
 * Holds three frames, each with its records in a different order. The second date closes the first
 * frame (trace, date, result), and the second of the two adjacent results closes the second (date,
 * trace, result). The measurement setup comes before the UI setup here, the reverse of the order
 * in which they are written.
 */
function recording(): Uint8Array {
  return container(
    TlvRecordType.eShortTRACE,
    setupRecord(setupText),
    uiSetupRecord(uiValues),
    traceRecord([-4520, -3000, -2000]),
    dateRecord(Date.UTC(2023, 0, 27, 14, 5, 9, 123)),
    resultRecord(true),
    dateRecord(Date.UTC(2023, 0, 27, 14, 5, 10)),
    traceRecord([-4521, 0, 5]),
    resultRecord(false),
    resultRecord(true),
    traceRecord([1, 2, 3]),
    julianDateRecord(2459972, 0),
  );
}

describe('generateGrrv', () => {
  it('writes a container header and UI setup, setup and frame records in the writer order', () => {
    // The codes are 5 for the UI setup, 4 for the measurement setup, 7 for a trace, 8 for a date
    // and 3 for a result. The three differently ordered frames all come out as 7, 8, 3, and the
    // container's length must reach exactly to the last byte.
    const bytes = generateGrrv(grrvFromBinary(recording()));
    const top = tlvReader.tlvBlockFromBinary(bytes, 0);
    expect(top.Type).toBe(TlvRecordType.eShortTRACE);
    expect(top.EndIndex).toBe(bytes.length);
    expect(recordTypes(bytes)).toEqual([5, 4, 7, 8, 3, 7, 8, 3, 7, 8, 3]);
  });

  it('reads back the same frames, setups and container type', () => {
    const first = grrvFromBinary(recording());
    const again = grrvFromBinary(generateGrrv(first));
    expect(summary(again)).toEqual(summary(first));
    // Only a key kept as an ordinary own property survives the trip; assigning "__proto__" on a
    // plain object would go to its prototype and be missing from the JSON.
    expect(again.Setup?.getText('__proto__')).toBe('kept');
  });

  it('keeps the channel measurement settings under their own key, which no instrument pattern reads', () => {
    const file = grrvFromBinary(recording());
    const setup = file.Setup!;
    // The `:config:` keys are noted before the settings are stored, so the later comparison shows
    // that the new key does not turn up among them.
    const before = setup.findKeys(':config:');
    expect(setup.storedMeasurementSettings()).toBe('');
    setup.storeMeasurementSettings('{"enabled":true,"centerMHz":2450}');
    expect(setup.changedSinceSaved).toBe(true);
    const again = grrvFromBinary(generateGrrv(file)).Setup!;
    expect(again.storedMeasurementSettings()).toBe('{"enabled":true,"centerMHz":2450}');
    expect(again.findKeys(':config:')).toEqual(before);
    expect(again.findKey(MEASUREMENT_SETTINGS_KEY)).toBe(MEASUREMENT_SETTINGS_KEY);
  });

  it('re-saves a file in its own form byte for byte', () => {
    // The first save may differ from the source, as it reorders records and lays the setup texts
    // out anew. From then on, reading and saving must change nothing, so the comparison starts
    // from bytes that were already saved.
    const saved = generateGrrv(grrvFromBinary(recording()));
    expect(generateGrrv(grrvFromBinary(saved))).toEqual(saved);
  });

  it('writes the setup texts in the file layout', () => {
    const file = grrvFromBinary(recording());
    const bytes = generateGrrv(file);
    // The UI setup starts right after the 8-byte container header, and the measurement setup where
    // the UI setup ends. Both texts are indented by four spaces, but only the measurement setup
    // ends in a line break.
    const ui = tlvReader.tlvBlockFromBinary(bytes, 8);
    const setup = tlvReader.tlvBlockFromBinary(bytes, ui.EndIndex);
    const decode = (block: TlvBlock) => new TextDecoder().decode(block.remainingView());
    expect(decode(ui)).toBe(JSON.stringify(file.UiSetup!.contents, null, 4));
    expect(decode(ui).endsWith('}')).toBe(true);
    expect(decode(ui)).toContain('"Extra": "é"');
    expect(decode(setup)).toBe(
      '{\n    ":config:a:centerFrequencyCnfg:": "2450",\n    ":config:a:highDeltaLimitCnfg:": "-40",\n    "__proto__": "kept"\n}\n',
    );
  });

  it('saves the user changes to titles and settings', () => {
    const file = grrvFromBinary(recording());
    file.UiSetup!.TabTitle1 = 'Tower 2';
    file.Setup!.limit = '-45.5';
    file.Setup!.setText(':config:a:typeMarkerCnfg03:', 'Delta');
    const again = grrvFromBinary(generateGrrv(file));
    expect(again.UiSetup?.TabTitle1).toBe('Tower 2');
    expect(again.Setup?.limit).toBe('-45.5');
    // This key is not in `setupText`, so setting it adds a property, and string keys of this kind
    // keep insertion order: it must still be last after the file is read back.
    expect(Object.keys(again.Setup!.data).at(-1)).toBe(':config:a:typeMarkerCnfg03:');
  });

  it('copies frame records byte for byte, persistence and GPS included', () => {
    // The second GPS record closes the first frame, so the two frames hold result, persistence,
    // GPS, trace and then GPS, trace.
    const gpsOnly = gpsRecord(45.5, -73.5, 12);
    const bytes = container(
      7,
      uiSetupRecord({}),
      resultRecord(2),
      persistenceRecord([7, -7]),
      gpsRecord(1, 2),
      traceRecord([8]),
      gpsOnly,
      traceRecord([9]),
    );
    const file = grrvFromBinary(bytes);
    const saved = generateGrrv(file);
    // Each frame in the writer's order: persistence, trace, date, result, GPS.
    expect(recordTypes(saved)).toEqual([5, 1, 7, 3, 6, 7, 6]);
    // GPS comes last in the write order and the second frame already starts with a trace, a type
    // the first frame also holds. Nothing is moved to the front, so this record forms the tail of
    // the saved file.
    const gpsAt = saved.length - gpsOnly.length;
    expect(saved.subarray(gpsAt, gpsAt + gpsOnly.length)).toEqual(gpsOnly);
    const again = grrvFromBinary(saved);
    expect(again.Frames[0].resultTLV!.recordView()).toEqual(resultRecord(2));
    expect(summary(again).frames).toEqual(summary(file).frames);
  });

  it('leaves out eTRACE, eALL and unknown records', () => {
    const bytes = container(
      7,
      uiSetupRecord({}),
      record(0, text('t')),
      record(2),
      record(77),
      traceRecord([1]),
    );
    // The writer takes only the two setups and the frames' blocks from the file object, so the
    // records of types 0, 2 and 77 have no way into the output.
    expect(recordTypes(generateGrrv(grrvFromBinary(bytes)))).toEqual([5, 7]);
  });

  it('writes a file that was one bare UI setup record as that record again', () => {
    // With no container around it, the UI setup record is itself the block at offset 0, and its
    // type becomes the container type. That type is what makes the writer leave out the container
    // header.
    const saved = generateGrrv(grrvFromBinary(uiSetupRecord(uiValues)));
    expect(recordTypes(saved, 0)).toEqual([5]);
    expect(tlvReader.tlvBlockFromBinary(saved, 0).EndIndex).toBe(saved.length);
    expect(generateGrrv(grrvFromBinary(saved))).toEqual(saved);
  });

  it('writes a bare run of records that starts with a UI setup back in that form', () => {
    // The leading UI setup ends before the data does, so the reader reports possibly incomplete
    // data, yet it still reads the trace and result that follow.
    const bytes = concat(uiSetupRecord(uiValues), traceRecord([1, 2, 3]), resultRecord(true));
    const first = grrvFromBinary(bytes);
    const saved = generateGrrv(first);
    expect(recordTypes(saved, 0)).toEqual([5, 7, 3]);
    expect(summary(grrvFromBinary(saved))).toEqual(summary(first));
  });

  it('writes a failed file as a container of type eShortTRACE and the default UI setup', () => {
    // Empty input yields a `GrrvErrorFile`, which is still a `GrrvFile` and so passes the writer's
    // type check. Saving it gives a readable file, and the error itself is not stored.
    const failed = grrvFromBinary(new Uint8Array(0));
    const saved = generateGrrv(failed);
    expect(recordTypes(saved)).toEqual([5]);
    expect(tlvReader.tlvBlockFromBinary(saved, 0).Type).toBe(7);
    const again = grrvFromBinary(saved);
    expect(again).not.toBeInstanceOf(GrrvErrorFile);
    expect(again.UiSetup?.contents).toEqual(new UiSetup().contents);
  });

  it('refuses data that is not a GRRV file', () => {
    expect(() => generateGrrv({ contents: 'data:image/png;base64,' })).toThrow(WRONG_FILE_TYPE);
    // `csvRows` is a generator, so its type check runs only when the first row is asked for;
    // `generateCsv` draws the rows at once and therefore throws during the call.
    expect(() => generateCsv(undefined)).toThrow(WRONG_FILE_TYPE);
  });

  it('keeps a file without UI setup record and setup readable as far as it goes', () => {
    const file = new GrrvFile('made.grrv');
    const frame = new Frame();
    frame.attach(tlvReader.tlvBlockFromBinary(traceRecord([1]), 0));
    file.addFrame(frame);
    expect(recordTypes(generateGrrv(file))).toEqual([7]);
    // With neither setups nor frames, only a container header with a length of 0 is left. Such a
    // file can be written, but reading it gives the missing UI setup error.
    expect(generateGrrv(new GrrvFile())).toEqual(header(7, 0));
  });
});

describe('generateGrrv on frames of unusual shape', () => {
  const ui = uiSetupRecord({ TraceLength: 2 });
  const roundTrip = (...records: Uint8Array[]) => {
    const file = grrvFromBinary(container(7, ui, ...records));
    const again = grrvFromBinary(generateGrrv(file));
    return { before: summary(file), after: summary(again) };
  };

  // Frames the reader closes only because a record type repeats.
  it.each([
    ['a GPS-only frame, then GPS and trace', [gpsRecord(1, 2), gpsRecord(3, 4), traceRecord([5])]],
    [
      'a date-only frame, then date and trace',
      [julianDateRecord(2459972, 0), julianDateRecord(2459973, 0), traceRecord([5])],
    ],
    [
      'a last frame of GPS alone',
      [traceRecord([1]), gpsRecord(1, 2), gpsRecord(3, 4), gpsRecord(5, 6)],
    ],
  ])('keeps %s as the same frames', (_, records) => {
    // The reader drops frames without a trace when another frame has one, so `before` holds only
    // the frames that survive the first read. The second read must find those same frames, neither
    // merged nor split.
    const { before, after } = roundTrip(...records);
    expect(after).toEqual(before);
  });

  it('keeps the order of whole frames as the writer order', () => {
    const frame = [julianDateRecord(2459972, 0), resultRecord(true), traceRecord([1, 2])];
    // The input order is date, result, trace. The second frame needs no reordering, because its
    // first block in write order is a trace and the frame before it holds one too.
    const saved = generateGrrv(grrvFromBinary(container(7, ui, ...frame, ...frame)));
    expect(recordTypes(saved)).toEqual([5, 7, 8, 3, 7, 8, 3]);
  });

  // A value shorter than its decoder reads takes the rest from the record after it.
  it.each([
    ['a date of 8 bytes', record(TlvRecordType.eDateTime, new Uint8Array(8).fill(1))],
    ['an empty result', record(TlvRecordType.eRESULT)],
    ['a GPS record of 20 bytes', record(TlvRecordType.eGpsInfo, new Uint8Array(20).fill(0x40))],
    ['a GPS record of 3 bytes', record(TlvRecordType.eGpsInfo, Uint8Array.of(1, 2, 3))],
  ])('writes %s with the bytes that were read for it', (_, short) => {
    // Read before a persistence record, the short value is written last in its frame.
    const { before, after } = roundTrip(short, persistenceRecord([0x101, 0x4040, 0x4040, 0x4040]));
    // Shows that enough bytes followed the short value for its decoder. Written last, it has no
    // record behind it to borrow from, so the second read succeeds only if the borrowed bytes were
    // saved as part of the value.
    expect(before.error).toBeUndefined();
    expect(after).toEqual(before);
  });
});

describe('generateCsv', () => {
  const csvOf = (...records: Uint8Array[]) => generateCsv(grrvFromBinary(container(7, ...records)));
  /** The rows of a table whose every row, the last one too, ends in a line break. */
  const linesOf = (csv: string) => {
    // The final line break is checked and then cut off, since splitting with it in place would add
    // an empty row at the end.
    expect(csv.endsWith('\n')).toBe(true);
    return csv.slice(0, -1).split('\n');
  };

  it('writes the header rows, the labels and one row per traced frame', () => {
    const csv = csvOf(
      uiSetupRecord({ StartFreq: 2400, StopFreq: 2425, TraceLength: 3 }),
      dateRecord(Date.UTC(2023, 0, 27, 14, 5, 9, 123)),
      traceRecord([-4520, -1, 0]),
      resultRecord(true),
      gpsRecord(45.25, -73.5),
      dateRecord(Date.UTC(2023, 0, 27, 14, 5, 10)),
      resultRecord(true),
      dateRecord(Date.UTC(2023, 0, 27, 14, 5, 11)),
      traceRecord([32767, -32768]),
    );
    // The middle frame has a date and a result but no trace, so it gives no row. The last frame
    // has no result record, which is written as 0, and its two values leave the row one cell
    // shorter than the column row.
    expect(csv).toBe(
      [
        'Center Frequency:,2412.5,MHz',
        'Span:,25,MHz',
        'Date,Time,Latitude,Longitude,Result,2400.00000 MHz,2412.50000 MHz,2425.00000 MHz',
        '2023-01-27,14:05:09.123Z,45.25,-73.5,1,-45.20,-0.01,0.00',
        '2023-01-27,14:05:11.000Z,--,--,0,327.67,-327.68',
        '',
      ].join('\n'),
    );
  });

  it('writes 801 labels from 2400 to 2500 MHz in steps of 0.125', () => {
    const csv = csvOf(uiSetupRecord({ StartFreq: 2400, StopFreq: 2500, TraceLength: 801 }));
    const [center, span, columns, ...rest] = linesOf(csv);
    expect([center, span, rest]).toEqual(['Center Frequency:,2450,MHz', 'Span:,100,MHz', []]);
    // The first five columns are date, time, latitude, longitude and result. The step is 100 / 800
    // = 0.125, because 801 points have 800 gaps between them.
    const labels = columns.split(',').slice(5);
    expect(labels).toHaveLength(801);
    expect([labels[0], labels[1], labels[800]]).toEqual([
      '2400.00000 MHz',
      '2400.12500 MHz',
      '2500.00000 MHz',
    ]);
  });

  it('always writes the trace length in labels, also where the step is not exact', () => {
    const csv = csvOf(uiSetupRecord({ StartFreq: 880, StopFreq: 900.1, TraceLength: 7 }));
    // The step is 20.1 / 6 = 3.35. Labels are counted by index and computed as start plus index
    // times step, so rounding can neither add or lose a label nor build up along the row.
    expect(linesOf(csv)[2].split(',').slice(5)).toEqual([
      '880.00000 MHz',
      '883.35000 MHz',
      '886.70000 MHz',
      '890.05000 MHz',
      '893.40000 MHz',
      '896.75000 MHz',
      '900.10000 MHz',
    ]);
  });

  it.each([
    [1, 'Date,Time,Latitude,Longitude,Result,2400.00000 MHz'],
    [0, 'Date,Time,Latitude,Longitude,Result'],
  ])('writes the labels of a trace length of %i', (traceLength, row) => {
    // A length of 1 has no gaps to divide the span by, so the step is taken as 0. A length of 0
    // adds no labels and leaves no trailing comma.
    const csv = csvOf(uiSetupRecord({ StartFreq: 2400, StopFreq: 2500, TraceLength: traceLength }));
    expect(linesOf(csv)[2]).toBe(row);
  });

  it('falls back on the configured position, then on "--"', () => {
    const setup = setupRecord({
      ':config:l:nsLatitudeLocateCnfg01:': 'North',
      ':config:l:degreeLatitudeLocateCnfg01:': '45',
      ':config:l:minuteLatitudeLocateCnfg01:': '30',
      ':config:l:secondLatitudeLocateCnfg01:': '36',
      ':config:l:ewLongitudeLocateCnfg01:': 'West',
      ':config:l:degreeLongitudeLocateCnfg01:': '73',
      ':config:l:minuteLongitudeLocateCnfg01:': '30',
      ':config:l:secondLongitudeLocateCnfg01:': '',
    });
    // The second trace closes the first frame, so the second frame has no GPS record. In the
    // first, latitude 0 counts as missing while 12.5 is used, so each coordinate falls back on its
    // own.
    const frames = [gpsRecord(0, 12.5), traceRecord([1]), traceRecord([2])];
    const cells = (csv: string) =>
      linesOf(csv)
        .slice(3)
        .map((row) => row.split(',').slice(2, 5));
    // The configured latitude is 45 + 30/60 + 36/3600 = 45.51. West makes the longitude negative,
    // and its empty seconds count as 0, giving -73.5.
    expect(cells(csvOf(uiSetupRecord({}), setup, ...frames))).toEqual([
      ['45.51', '12.5', '0'],
      ['45.51', '-73.5', '0'],
    ]);
    expect(cells(csvOf(uiSetupRecord({}), ...frames))).toEqual([
      ['--', '12.5', '0'],
      ['--', '--', '0'],
    ]);
  });

  it('writes "--" for a coordinate that is not a finite number, as for a missing one', () => {
    const frames = [
      [NaN, 12.5],
      [45.25, Infinity],
      [-Infinity, NaN],
    ].flatMap(([lat, lon], i) => [gpsRecord(lat, lon), traceRecord([i])]);
    // No measurement setup is present, so a rejected coordinate has no configured value to fall
    // back on.
    const rows = linesOf(csvOf(uiSetupRecord({}), ...frames))
      .slice(3)
      .map((row) => row.split(',').slice(2, 4));
    expect(rows).toEqual([
      ['--', '12.5'],
      ['45.25', '--'],
      ['--', '--'],
    ]);
  });

  it('gives exactly three rows for a file without frames, and for a failed file', () => {
    expect(linesOf(csvOf(uiSetupRecord({ StartFreq: 1, StopFreq: 3 })))).toHaveLength(3);
    expect(generateCsv(grrvFromBinary(new Uint8Array(0)))).toBe(
      'Center Frequency:,0,MHz\nSpan:,0,MHz\nDate,Time,Latitude,Longitude,Result\n',
    );
  });

  it('writes "--" for a date beyond what a date can hold', () => {
    // `toISOString` throws on an invalid date, so the writer tests for one first and fills both
    // the date and the time cell with "--". The stored amplitude 1 is a hundredth, hence 0.01.
    const csv = csvOf(uiSetupRecord({}), julianDateRecord(2 ** 52, 0), traceRecord([1]));
    expect(linesOf(csv)[3]).toBe('--,--,--,--,0,0.01');
  });

  it('refuses a trace length too large to export', () => {
    // The limit is 1,000,000 and is checked before the first label is made, so the call fails at
    // once instead of filling memory with four billion labels.
    expect(() => csvOf(uiSetupRecord({ TraceLength: 4e9 }))).toThrow('too large to export');
  });
});
