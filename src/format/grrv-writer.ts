import { type Frame, isFrameRecordType, valueBytesRead } from './frame';
import { GrrvFile } from './grrv-file';
import { jsonText } from './json-text';
import { numberText } from './json-object';
import { TlvBlock } from './tlv-block';
import { TlvRecordType } from './tlv-record-type';

/** The failure for data that is not a GRRV file. */
export const WRONG_FILE_TYPE = 'Wrong file type';

/** The longest trace the CSV export writes frequency labels for. */
export const MAX_CSV_TRACE_LENGTH = 1_000_000;

const utf8 = new TextEncoder();
const MAX_UINT32 = 0xffffffff;

function grrvDataOf(data: unknown): GrrvFile {
  if (!(data instanceof GrrvFile)) {
    throw new Error(WRONG_FILE_TYPE);
  }
  return data;
}

/** A new block over a fresh byte array holding one record. */
function newRecord(type: TlvRecordType, text: string): TlvBlock {
  const value = utf8.encode(text);
  if (value.length > MAX_UINT32) {
    throw new Error('Setup text too large for a GRRV record');
  }
  const bytes = new Uint8Array(TlvBlock.headerSize + value.length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, type, true);
  view.setUint32(4, value.length, true);
  bytes.set(value, TlvBlock.headerSize);
  return new TlvBlock(bytes, type, value.length, 0);
}

/**
 * A frame's blocks in the order the writer stores them: persistence, trace, date, result, GPS.
 *
 * The reader closes a frame only when a record type repeats, so a frame is written starting with
 * a type the frame before it also holds; otherwise its records would join that frame when the
 * file is read again (a frame of a GPS record alone, then one of GPS and trace, would become one
 * frame). A frame read from a file always holds the type that closed the frame before it, and
 * in a recording of whole frames that type is the first one anyway, so their order is unchanged.
 */
function blocksToWrite(frame: Frame, previous: Frame | undefined): TlvBlock[] {
  const blocks = frame.blocksInWriteOrder();
  if (previous === undefined) {
    return blocks;
  }
  const opener = blocks.findIndex(
    (block) => isFrameRecordType(block.Type) && previous.blockOf(block.Type) !== undefined,
  );
  if (opener > 0) {
    blocks.unshift(...blocks.splice(opener, 1));
  }
  return blocks;
}

/**
 * The bytes of one frame record as written: the record as stored, or, for a value shorter than its
 * decoder reads, a record whose value holds every byte that was read for it. Such a value took its
 * rest from the record after it; copied as it stood, it would take different bytes (or, at the end
 * of the file, none) from the record that follows it in the saved file.
 */
function frameRecordBytes(block: TlvBlock): Uint8Array {
  const read = isFrameRecordType(block.Type) ? valueBytesRead(block.Type, block.Length) : 0;
  if (read <= block.Length) {
    return block.recordView();
  }
  const start = block.OriginalValueIndex;
  const value = block.Contents.subarray(start, Math.min(start + read, block.Contents.length));
  const bytes = new Uint8Array(TlvBlock.headerSize + value.length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, block.Type, true);
  view.setUint32(4, value.length, true);
  bytes.set(value, TlvBlock.headerSize);
  return bytes;
}

/**
 * The bytes of a GRRV file with the user's changes: the UI setup, the measurement setup, then
 * each frame's records copied byte for byte from the file they were read from.
 */
export function generateGrrv(data: unknown): Uint8Array {
  const parts = grrvParts(data);
  const out = new Uint8Array(parts.reduce((sum, bytes) => sum + bytes.length, 0));
  let offset = 0;
  for (const bytes of parts) {
    out.set(bytes, offset);
    offset += bytes.length;
  }
  return out;
}

/**
 * The bytes `generateGrrv` makes, as the run of pieces they are joined from (most of them views
 * over the file's own bytes): a big recording is saved from these without one more copy.
 */
export function grrvParts(data: unknown): Uint8Array[] {
  const file = grrvDataOf(data);
  const records: Uint8Array[] = [];
  if (file.UiSetup) {
    records.push(newRecord(TlvRecordType.eUiSetup, jsonText(file.UiSetup.contents)).recordView());
  }
  if (file.Setup) {
    records.push(
      newRecord(TlvRecordType.eSetup, jsonText(file.Setup.contents) + '\n').recordView(),
    );
  }
  file.Frames.forEach((frame, i) => {
    for (const block of blocksToWrite(frame, file.Frames[i - 1])) {
      records.push(frameRecordBytes(block));
    }
  });
  // A last frame of a GPS record alone was kept because a second GPS record closed it; that one
  // opened a frame the reader dropped. Without its closing copy the reader would drop it in turn.
  const last = file.Frames.at(-1);
  if (last && !last.valid && last.gpsTLV) {
    records.push(frameRecordBytes(last.gpsTLV));
  }

  const recordsSize = records.reduce((sum, bytes) => sum + bytes.length, 0);
  // A file read as a bare run of records starting with its UI setup has no container header;
  // it is written back in that form, since a container header of the UI setup's type would be
  // read as the UI setup record itself.
  const bare = file.tlvContainerType === TlvRecordType.eUiSetup;
  if (bare) {
    return records;
  }
  if (recordsSize > MAX_UINT32) {
    throw new Error('File too large for a GRRV container');
  }
  const header = new Uint8Array(TlvBlock.headerSize);
  const view = new DataView(header.buffer);
  view.setUint32(0, file.tlvContainerType >>> 0, true);
  view.setUint32(4, recordsSize, true);
  return [header, ...records];
}

let amplitudeTexts: string[] | undefined;

/** Every stored amplitude (hundredths of a dBm) as dBm with exactly two decimals, made once. */
function amplitudeText(value: number): string {
  if (!amplitudeTexts) {
    amplitudeTexts = new Array<string>(65536);
    for (let stored = -32768; stored <= 32767; stored++) {
      const magnitude = Math.abs(stored);
      const cents = magnitude % 100;
      amplitudeTexts[stored + 32768] =
        (stored < 0 ? '-' : '') +
        Math.floor(magnitude / 100) +
        '.' +
        (cents < 10 ? '0' : '') +
        cents;
    }
  }
  return amplitudeTexts[value + 32768];
}

/**
 * The frame's own coordinate, else the configured one; "--" when neither is a position (missing,
 * 0, or not a finite number, as a receiver without a fix may store).
 */
function coordinateText(own: number | undefined, configured: number | undefined): string {
  if (own !== undefined && own !== 0 && Number.isFinite(own)) {
    return numberText(own);
  }
  if (configured !== undefined && configured !== 0 && Number.isFinite(configured)) {
    return numberText(configured);
  }
  return '--';
}

/** The frequency labels of the column row: `TraceLength` labels from `StartFreq` in equal steps. */
function frequencyLabels(start: number, span: number, traceLength: number): string[] {
  if (traceLength > MAX_CSV_TRACE_LENGTH) {
    throw new Error(`Trace length ${traceLength} is too large to export`);
  }
  const labels: string[] = [];
  // A trace of one point has no step: its one label is the start frequency.
  const step = traceLength > 1 ? span / (traceLength - 1) : 0;
  for (let i = 0; i < traceLength; i++) {
    labels.push((start + i * step).toFixed(5) + ' MHz');
  }
  return labels;
}

/**
 * The frames of a GRRV file as a CSV table: centre frequency and span, the column row, then one
 * row per frame that holds a trace.
 */
export function generateCsv(data: unknown): string {
  // Every row ends in a line break, the last one too, as a text file's lines do.
  return Array.from(csvRows(data), (row) => row + '\n').join('');
}

/**
 * The rows of `generateCsv`, one at a time without line breaks: a big table is written from
 * these in pieces, never held in one string.
 */
export function* csvRows(data: unknown): Generator<string, void, void> {
  const file = grrvDataOf(data);
  const ui = file.UiSetup;
  const start = ui?.StartFreq ?? 0;
  const stop = ui?.StopFreq ?? 0;
  const span = stop - start;
  const labels = frequencyLabels(start, span, ui?.TraceLength ?? 0);
  yield ['Center Frequency:', numberText(start + span / 2), 'MHz'].join(',');
  yield ['Span:', numberText(span), 'MHz'].join(',');
  yield ['Date', 'Time', 'Latitude', 'Longitude', 'Result', ...labels].join(',');
  const configured = file.Setup?.gpsCoordinates;
  for (const frame of file.Frames) {
    if (!frame.shortTracesTLV) {
      continue;
    }
    const values = frame.shortTraceValues;
    const cells = new Array<string>(5 + values.length);
    const date = frame.date;
    if (Number.isNaN(date.getTime())) {
      cells[0] = '--';
      cells[1] = '--';
    } else {
      const iso = date.toISOString();
      const split = iso.indexOf('T');
      cells[0] = iso.slice(0, split);
      cells[1] = iso.slice(split + 1);
    }
    cells[2] = coordinateText(frame.gpsInfo?.Latitude, configured?.Latitude);
    cells[3] = coordinateText(frame.gpsInfo?.Longitude, configured?.Longitude);
    cells[4] = frame.Result === true ? '1' : '0';
    for (let i = 0; i < values.length; i++) {
      cells[5 + i] = amplitudeText(values[i]);
    }
    yield cells.join(',');
  }
}

/** Turns an open GRRV file back into bytes, and its frames into a CSV table. */
export const grrvWriterService = { generateGrrv, generateCsv };
