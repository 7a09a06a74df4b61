/**
 * The reader notes frames in an index and makes their records when asked for. These tests hold it
 * to the record-by-record reading it replaced, written out again below from the public pieces
 * (`tlvReader`, `Frame.attach`, `GrrvFile.addFrame`): the same failures with the same messages,
 * the same frames with the same values and blocks, and the same bytes saved, edited or not.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  Frame,
  GrrvErrorFile,
  GrrvFile,
  MeasurementSetup,
  TlvBlock,
  TlvRecordType,
  UiSetup,
  byteParser,
  generateCsv,
  generateGrrv,
  grrvFromBinary,
  isFrameRecordType,
  jsonText,
  tlvReader,
} from '../src/format';
import {
  container,
  dateRecord,
  gpsRecord,
  header,
  persistenceRecord,
  record,
  resultRecord,
  setupRecord,
  traceRecord,
  uiSetupRecord,
} from '../src/testing/grrv-encoder';
import { seedFiles } from './fuzz/corpus';
import { makeInput } from './fuzz/engine';
import { NORMAL_SAMPLES } from './samples/catalog';

/** Every record made into a block as it is met, every frame record decoded on the spot. */
function readRecordByRecord(bytes: Uint8Array): GrrvFile | string {
  try {
    const file = new GrrvFile('x');
    const readTime = Date.now();
    let frame = new Frame(readTime);
    const first = tlvReader.tlvBlockFromBinary(bytes, 0);
    file.tlvContainerType = first.Type;
    let position = first.Type === TlvRecordType.eUiSetup ? 0 : first.OriginalValueIndex;
    while (position < bytes.length) {
      if (position + TlvBlock.headerSize > bytes.length) break;
      const block = tlvReader.tlvBlockFromBinary(bytes, position);
      if (block.Incomplete) break;
      if (isFrameRecordType(block.Type)) {
        if (frame.blockOf(block.Type)) {
          file.addFrame(frame);
          frame = new Frame(readTime);
        }
        frame.attach(block);
      } else if (block.Type === TlvRecordType.eUiSetup) {
        file.UiSetup = new UiSetup(byteParser.toTypedJson(block));
      } else if (block.Type === TlvRecordType.eSetup) {
        file.Setup = new MeasurementSetup(byteParser.toTypedJson(block));
      } else if (block.Type === TlvRecordType.eTRACE) {
        file.traceTLV = block;
      } else if (block.Type === TlvRecordType.eALL) {
        file.allTLV = block;
      }
      position = block.EndIndex;
    }
    if (frame.valid) file.addFrame(frame);
    // In a file of traces, a frame without one is no frame: the read leaves it out.
    const frames = file.Frames;
    if (frames.some((f) => f.shortTracesTLV)) {
      const kept = frames.filter((f) => f.shortTracesTLV);
      frames.length = 0;
      frames.push(...kept);
    }
    return file.UiSetup ? file : 'Improperly formatted GRRV: Missing UI Setup header';
  } catch (failure) {
    return (failure as Error).message;
  }
}

/** A short fingerprint of stored numbers: big recordings hold millions. */
function digest(values: Int16Array): string {
  const bytes = new Uint8Array(values.buffer, values.byteOffset, values.byteLength);
  return `${values.length}:${createHash('sha256').update(bytes).digest('hex')}`;
}

function blockFacts(block: TlvBlock | undefined) {
  return block && { type: block.Type, length: block.Length, at: block.HeaderIndex };
}

/** What a user of the file can see of each frame. */
function frameFacts(frame: Frame) {
  return {
    time: frame.time,
    result: frame.Result,
    gps: frame.gpsInfo && { ...frame.gpsInfo, Tlv: blockFacts(frame.gpsInfo.Tlv) },
    gpsBlockIsItsRecord: frame.gpsInfo?.Tlv === frame.gpsTLV,
    valid: frame.valid,
    count: frame.amplitudeCount,
    held: frame.holdsShortTraceValues,
    values: digest(frame.shortTraceValues),
    firstValue: frame.shortTraceValueAt(0),
    lastValue: frame.shortTraceValueAt(frame.amplitudeCount - 1),
    persistence: digest(frame.Persistance),
    blocks: frame.blocksInWriteOrder().map(blockFacts),
  };
}

/** A setup as text (a hostile one may nest deeper than a comparison of objects can follow). */
function setupText(setup: { contents: object } | undefined): string {
  try {
    return setup ? jsonText(setup.contents) : 'none';
  } catch (failure) {
    return (failure as Error).message;
  }
}

/** The bytes a save writes (as a fingerprint), or the save's failure. */
function savedDigest(file: GrrvFile): string {
  try {
    const bytes = generateGrrv(file);
    return `${bytes.length}:${createHash('sha256').update(bytes).digest('hex')}`;
  } catch (failure) {
    return (failure as Error).message;
  }
}

/** The user's edits a save keeps: a tab title and a setup member. */
function edit(file: GrrvFile): void {
  if (file.UiSetup) file.UiSetup.contents['TabTitle1'] = 'Edited site';
  if (file.Setup) file.Setup.contents[':config:edited:'] = 'yes';
}

/** Reads `bytes` both ways and checks that nobody could tell the two files apart. */
function expectSameReading(bytes: Uint8Array, withCsv = true): 'read' | 'failed' {
  const expected = readRecordByRecord(bytes);
  const file = grrvFromBinary(bytes, 'x');
  if (typeof expected === 'string') {
    expect(file).toBeInstanceOf(GrrvErrorFile);
    expect((file as GrrvErrorFile).errorMessage).toBe(expected);
    return 'failed';
  }
  expect(file).not.toBeInstanceOf(GrrvErrorFile);
  expect(file.tlvContainerType).toBe(expected.tlvContainerType);
  expect(setupText(file.UiSetup)).toBe(setupText(expected.UiSetup));
  expect(setupText(file.Setup)).toBe(setupText(expected.Setup));
  expect(blockFacts(file.traceTLV)).toEqual(blockFacts(expected.traceTLV));
  expect(blockFacts(file.allTLV)).toEqual(blockFacts(expected.allTLV));
  expect(file.Frames.map(frameFacts)).toEqual(expected.Frames.map(frameFacts));
  if (withCsv) expect(generateCsv(file)).toBe(generateCsv(expected));
  expect(savedDigest(file)).toBe(savedDigest(expected));
  edit(file);
  edit(expected);
  expect(savedDigest(file)).toBe(savedDigest(expected));
  return 'read';
}

/** The same bytes at an odd position of a bigger buffer: no 16-bit window can be made. */
function atOddPosition(bytes: Uint8Array): Uint8Array {
  const holder = new Uint8Array(bytes.length + 1);
  holder.set(bytes, 1);
  return holder.subarray(1);
}

beforeAll(() => {
  // Frames without a date carry the time of reading.
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 2, 3, 4, 5), toFake: ['Date'] });
});
afterAll(() => {
  vi.useRealTimers();
});

describe('reading through the frame index', () => {
  it.each(NORMAL_SAMPLES.filter((s) => s.name.endsWith('.grrv')).map((s) => [s.name, s]))(
    'reads the sample %s as record by record, and saves the same bytes',
    (_name, sample) => {
      const bytes = sample.make();
      expect(expectSameReading(bytes, bytes.length < 10_000_000)).toBe('read');
      expectSameReading(atOddPosition(bytes), false);
    },
  );

  const ui = uiSetupRecord({ StartFreq: 100, StopFreq: 200, TraceLength: 3 });
  const frame = (i: number, trace = [i, -i, 2 * i]) => [
    dateRecord(Date.UTC(2025, 5, 1) + i * 100),
    resultRecord(i % 3 !== 0),
    traceRecord(trace),
    gpsRecord(45 + i / 1000, -73),
  ];
  const run = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, k) => frame(from + k)).flat();

  // Runs of frames of one layout, broken in every way the layout can change.
  it.each([
    ['one layout throughout', [ui, ...run(0, 40)]],
    [
      'a longer trace in the middle',
      [ui, ...run(0, 10), ...frame(10, [1, 2, 3, 4]), ...run(11, 20)],
    ],
    [
      'a record that joins the frame before',
      [ui, ...run(0, 10), persistenceRecord([1, 2]), ...run(10, 20)],
    ],
    ['a setup record between frames', [ui, ...run(0, 10), setupRecord({ a: '1' }), ...run(10, 20)]],
    [
      'records in another order',
      [ui, ...run(0, 5), traceRecord([1, 2, 3]), dateRecord(0), resultRecord(true), ...run(5, 9)],
    ],
    [
      'a frame of a GPS record alone at the end',
      [ui, ...run(0, 6), gpsRecord(1, 2), gpsRecord(3, 4)],
    ],
    [
      'an unknown record type inside a run',
      [ui, ...run(0, 6), record(42, new Uint8Array(5)), ...run(6, 12)],
    ],
    ['a date cut short by the end of the file', [ui, ...run(0, 6), record(8, new Uint8Array(8))]],
    [
      'a short date that reads on into the next frame',
      [ui, ...run(0, 3), record(8, new Uint8Array(4)), ...run(3, 8)],
    ],
    ['an empty result as the last record', [ui, ...run(0, 6), record(3)]],
    ['a trace of an odd byte count after a run', [ui, ...run(0, 6), record(7, new Uint8Array(5))]],
    ['a record cut off after a run', [ui, ...run(0, 6), header(7, 600)]],
  ] as [string, Uint8Array[]][])('%s', (_name, records) => {
    expectSameReading(container(7, ...records));
    expectSameReading(atOddPosition(container(7, ...records)));
  });

  it('fails or reads hostile files exactly as record by record', () => {
    const seeds = seedFiles();
    const outcomes = { read: 0, failed: 0 };
    for (let i = 0; i < 600; i++) {
      const { bytes } = makeInput(0x1d3, i, seeds);
      outcomes[expectSameReading(bytes)]++;
      expectSameReading(atOddPosition(bytes));
    }
    // Both kinds of outcome are covered.
    expect(outcomes.read).toBeGreaterThan(100);
    expect(outcomes.failed).toBeGreaterThan(100);
  });
});
