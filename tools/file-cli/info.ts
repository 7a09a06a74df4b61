/** The `info` command: what a result file holds, as text or JSON. */
import type { GrrvFile } from '../../src/format';
import {
  UNSUPPORTED_FILE_TYPE,
  errorOf,
  kindOf,
  PNG_HEADER_BYTES,
  pngSize,
  readGrrvOutline,
  readHead,
  recordTypeName,
} from './read';

/**
 * Turns one file into a flat record and that record into aligned text. fileInfo settles the kind
 * from the path's name, then reads either a picture's header or a recording's outline, and reports
 * failures in the record's error field instead of throwing them itself. Fields that do not apply
 * to the kind stay undefined, and formatInfo relies on this: it looks at error first, then kind,
 * to choose its rows. The record holds plain values, so it can also be serialized as it is.
 */
export interface FileInfo {
  file: string;
  kind: 'GRRV' | 'PNG' | 'unsupported';
  technology?: string;
  model?: string;
  serialNumber?: string;
  frames?: number;
  startFrequencyMHz?: number;
  stopFrequencyMHz?: number;
  traceLength?: number;
  /** ISO 8601 UTC; null when there are no frames or the frame has no date record. */
  firstFrameTime?: string | null;
  lastFrameTime?: string | null;
  containerType?: number;
  containerTypeName?: string;
  width?: number;
  height?: number;
  warnings: string[];
  diagnostics: string[];
  error?: string;
}

/**
 * An index outside the list gives null, so an empty recording, whose last index works out as -1,
 * needs no check by the caller. A date record that yields no valid date gives the text 'invalid
 * date', because toISOString would throw a RangeError.
 */
function frameTime(file: GrrvFile, index: number): string | null {
  const frame = file.Frames[index];
  if (!frame?.julianDateTLV) return null;
  const date = frame.date;
  return Number.isNaN(date.getTime()) ? 'invalid date' : date.toISOString();
}

function text(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : String(value);
}

/** Everything `info` says about one file, named `path` and found at `location`. */
export function fileInfo(path: string, location = path): FileInfo {
  const kind = kindOf(path);
  const base = { file: path, warnings: [], diagnostics: [] };
  if (kind === 'unsupported') return { ...base, kind: 'unsupported', error: UNSUPPORTED_FILE_TYPE };
  // A picture's size is in its first bytes; a recording's frames are counted from its outline.
  const read =
    kind === 'png' ? readHead(location, PNG_HEADER_BYTES) : readGrrvOutline(path, location);
  // The bytes of a picture pass this test too: a Uint8Array is an object without an error
  // property.
  if ('error' in read) {
    return { ...base, kind: kind === 'png' ? 'PNG' : 'GRRV', error: read.error };
  }
  if (read instanceof Uint8Array) {
    const size = pngSize(read);
    return size
      ? { ...base, kind: 'PNG', ...size }
      : { ...base, kind: 'PNG', error: 'not a PNG picture' };
  }
  const { file, warnings, diagnostics } = read;
  const error = errorOf(file);
  // Built without base, whose empty lists would hide the warnings and diagnostics gathered before
  // the error.
  if (error !== undefined) return { file: path, kind: 'GRRV', warnings, diagnostics, error };
  const ui = file.UiSetup!;
  return {
    file: path,
    kind: 'GRRV',
    technology: ui.Technology,
    model: text(ui.contents['ModelName']),
    serialNumber: ui.SerialNumber,
    frames: file.Frames.length,
    startFrequencyMHz: ui.StartFreq,
    stopFrequencyMHz: ui.StopFreq,
    traceLength: ui.TraceLength,
    firstFrameTime: frameTime(file, 0),
    lastFrameTime: frameTime(file, file.Frames.length - 1),
    containerType: file.tlvContainerType,
    containerTypeName: recordTypeName(file.tlvContainerType),
    warnings,
    diagnostics,
  };
}

/** Repeated diagnostic lines, counted, so one per record does not flood the output. */
function countedLines(lines: readonly string[]): string[] {
  // A Map iterates in insertion order, so lines come out in order of first appearance: a, b, a
  // becomes "a (×2)", "b".
  const counts = new Map<string, number>();
  for (const line of lines) counts.set(line, (counts.get(line) ?? 0) + 1);
  return [...counts].map(([line, n]) => (n > 1 ? `${line} (×${n})` : line));
}

function timeText(time: string | null | undefined, frames: number | undefined): string {
  if (!frames) return 'none (no frames)';
  return time ?? 'none (no date record)';
}

/** The text form of one file's information. */
export function formatInfo(info: FileInfo): string {
  const rows: [string, string][] = [];
  // An unsupported file always carries an error from fileInfo, so the last branch sees recordings
  // only.
  if (info.error !== undefined) {
    rows.push(['Error', info.error]);
  } else if (info.kind === 'PNG') {
    rows.push(['Kind', 'PNG picture'], ['Size', `${info.width} × ${info.height} pixels`]);
  } else {
    rows.push(
      ['Technology', info.technology || '(none)'],
      ['Model', info.model || '(none)'],
      ['Serial number', info.serialNumber || '(none)'],
      ['Frames', String(info.frames)],
      ['Start frequency', `${info.startFrequencyMHz} MHz`],
      ['Stop frequency', `${info.stopFrequencyMHz} MHz`],
      ['Trace length', String(info.traceLength)],
      ['First frame', timeText(info.firstFrameTime, info.frames)],
      ['Last frame', timeText(info.lastFrameTime, info.frames)],
      ['Container type', `${info.containerType} (${info.containerTypeName})`],
    );
  }
  // Added after the branches, so a failed file shows its warnings too.
  rows.push(['Warnings', info.warnings.length ? info.warnings.join('; ') : 'none']);
  const diagnostics = countedLines(info.diagnostics);
  if (diagnostics.length) rows.push(['Diagnostics', diagnostics.join('; ')]);
  // The extra one is for the colon: "Start frequency" has 15 characters, giving a width of 16, so
  // every value starts in the same column.
  const width = Math.max(...rows.map(([label]) => label.length)) + 1;
  return [
    info.file,
    ...rows.map(([label, value]) => `  ${(label + ':').padEnd(width)} ${value}`),
  ].join('\n');
}
