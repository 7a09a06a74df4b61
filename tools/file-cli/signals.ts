/**
 * The `signals` command: the signals found in each recording, as a table, JSON, CSV or GeoJSON
 * (the Parquet table is in `signals-parquet.ts`), and in the table and JSON the runs of frames
 * that broke a stored limit, as the app's list of limit breaks has them. Times are ISO 8601 UTC,
 * frames count from 1.
 */
import type { GrrvFile } from '../../src/format';
import {
  type FoundSignal,
  LIMIT_BREAK_COLUMNS,
  type LimitBreak,
  type LimitKind,
  MultiSegmentLimitLine,
  type RecordingColumns,
  SingleLimitLine,
  fileColumns,
  findLimitBreaks,
  findSignals,
  limitBreakCells,
  limitSetOf,
} from '../../src/analysis';

/** One occurrence as the tool writes it. */
export interface OccurrenceJson {
  start: string | null;
  end: string | null;
  startSeconds: number | null;
  endSeconds: number | null;
  peakDbm: number;
}

/** One signal as the tool writes it: exactly these members. */
export interface SignalJson {
  centerMHz: number;
  bandwidthMHz: number;
  peakDbm: number;
  /** Where the peak was reached: the carrier's own frequency beside the band's centre. */
  peakMHz: number;
  peakTime: string | null;
  peakFrame: number;
  firstTime: string | null;
  lastTime: string | null;
  dutyCycle: number;
  kind: FoundSignal['kind'];
  occurrences: OccurrenceJson[];
}

/**
 * A run of consecutive frames over one stored limit, as the app's limit-break export writes it:
 * frames from 1, ISO times, the worst point's frequency and level, where it was taken.
 */
export interface LimitBreakJson {
  limit: LimitKind;
  firstFrame: number;
  lastFrame: number;
  firstTime: string | null;
  lastTime: string | null;
  worstFrame: number;
  worstFrequencyMHz: number;
  worstLevelDbm: number;
  worstExcessDb: number;
  latitude: number | null;
  longitude: number | null;
}

export interface FileSignalsJson {
  file: string;
  signals: SignalJson[];
  /** Absent only for a file that could not be read. */
  limitBreaks?: LimitBreakJson[];
  /** Only for a file that could not be read. */
  error?: string;
}

/** The search's result for one file, with what the JSON leaves out (positions, the note). */
export interface FileSignals {
  file: string;
  signals: FoundSignal[];
  /** The runs of frames over each limit the file has switched on, in the app's order. */
  breaks?: LimitBreak[];
  columns?: RecordingColumns;
  note?: string;
  error?: string;
}

/** Finds the signals of one readable file, and its limit breaks by the limits it stores. */
export function signalsOfFile(
  name: string,
  file: GrrvFile,
  marginDb: number | undefined,
): FileSignals {
  const columns = fileColumns(file);
  const search = findSignals(columns, { marginDb });
  const setup = file.Setup;
  const limits = limitSetOf(
    new SingleLimitLine(setup),
    new MultiSegmentLimitLine(true, setup),
    new MultiSegmentLimitLine(false, setup),
    { length: columns.points, frequencies: columns.frequencies },
  );
  const breaks = findLimitBreaks(columns, limits);
  return { file: name, signals: search.signals, breaks, columns, note: search.note };
}

function isoAt(columns: RecordingColumns, frame: number): string | null {
  const t = columns.times[frame];
  return Number.isFinite(t) ? new Date(t).toISOString() : null;
}

function secondsAt(columns: RecordingColumns, frame: number): number | null {
  const t = columns.times[frame];
  const t0 = columns.times[0];
  return Number.isFinite(t) && Number.isFinite(t0) ? round((t - t0) / 1000, 3) : null;
}

function round(value: number, digits: number): number {
  const k = 10 ** digits;
  return Math.round(value * k) / k;
}

/** The frequency of a signal's peak as every output gives it (float noise past 1 Hz dropped). */
export function peakMHzOf(signal: FoundSignal): number {
  return round(signal.peakMHz, 6);
}

export function signalJson(signal: FoundSignal, columns: RecordingColumns): SignalJson {
  return {
    centerMHz: round(signal.centerMHz, 6),
    bandwidthMHz: round(signal.bandwidthMHz, 6),
    peakDbm: signal.peakDbm,
    peakMHz: peakMHzOf(signal),
    peakTime: isoAt(columns, signal.peakFrame),
    peakFrame: signal.peakFrame + 1,
    firstTime: isoAt(columns, signal.firstFrame),
    lastTime: isoAt(columns, signal.lastFrame),
    dutyCycle: round(signal.dutyCycle, 4),
    kind: signal.kind,
    occurrences: signal.occurrences.map((o) => ({
      start: isoAt(columns, o.startFrame),
      end: isoAt(columns, o.endFrame),
      startSeconds: secondsAt(columns, o.startFrame),
      endSeconds: secondsAt(columns, o.endFrame),
      peakDbm: o.peakDbm,
    })),
  };
}

export function limitBreakJson(b: LimitBreak, columns: RecordingColumns): LimitBreakJson {
  return {
    limit: b.limit,
    firstFrame: b.firstFrame + 1,
    lastFrame: b.lastFrame + 1,
    firstTime: isoAt(columns, b.firstFrame),
    lastTime: isoAt(columns, b.lastFrame),
    worstFrame: b.worstFrame + 1,
    worstFrequencyMHz: round(b.worstFrequencyMHz, 6),
    worstLevelDbm: b.worstLevelDbm,
    worstExcessDb: round(b.worstExcessDb, 2),
    latitude: b.position?.latitude ?? null,
    longitude: b.position?.longitude ?? null,
  };
}

export function fileSignalsJson(result: FileSignals): FileSignalsJson {
  if (result.error !== undefined) return { file: result.file, signals: [], error: result.error };
  const columns = result.columns!;
  return {
    file: result.file,
    signals: result.signals.map((s) => signalJson(s, columns)),
    limitBreaks: (result.breaks ?? []).map((b) => limitBreakJson(b, columns)),
  };
}

const KIND_TEXT: Record<FoundSignal['kind'], string> = {
  continuous: 'continuous',
  intermittent: 'intermittent',
  'single-event': 'single event',
};

/** Text cells in columns: numbers to the right, words to the left, two spaces apart. */
function textTable(
  header: readonly string[],
  rows: string[][],
  isRightAligned: boolean[],
): string[] {
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)));
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, c) => (isRightAligned[c] ? cell.padStart(widths[c]) : cell.padEnd(widths[c])))
      .join('  ')
      .trimEnd();
  return [line(header), ...rows.map(line)];
}

/** The text table of one file's signals, then its limit breaks. */
export function formatSignals(result: FileSignals): string {
  if (result.error !== undefined) return `${result.file}: ${result.error}`;
  const columns = result.columns!;
  const lines: string[] = [];
  if (result.note !== undefined) lines.push(`${result.file}: no signals. ${result.note}`);
  else if (result.signals.length === 0)
    lines.push(`${result.file}: no signals above the noise floor`);
  else {
    const header = [
      'centre MHz',
      'width MHz',
      'peak dBm',
      'peak MHz',
      'peak frame',
      'peak time',
      'duty',
      'kind',
      'seen',
    ];
    const rows = result.signals.map((s) => [
      s.centerMHz.toFixed(3),
      s.bandwidthMHz.toFixed(3),
      s.peakDbm.toFixed(2),
      s.peakMHz.toFixed(3),
      String(s.peakFrame + 1),
      isoAt(columns, s.peakFrame) ?? '-',
      `${(s.dutyCycle * 100).toFixed(1)} %`,
      KIND_TEXT[s.kind],
      `${s.occurrences.length}×`,
    ]);
    const count = result.signals.length;
    lines.push(
      `${result.file}: ${count} signal${count === 1 ? '' : 's'}`,
      ...textTable(header, rows, [true, true, true, true, true, true, true, false, false]),
    );
  }
  lines.push(...formatLimitBreaks(result.breaks ?? [], columns));
  return lines.join('\n');
}

/** The limit breaks as the app's list shows them: its columns, frames from 1, UTC times. */
function formatLimitBreaks(breaks: readonly LimitBreak[], columns: RecordingColumns): string[] {
  if (breaks.length === 0) return ['No frame breaks a limit that is switched on.'];
  const timeOf = (frame: number) => columns.times[frame];
  const rows = breaks.map((b) => limitBreakCells(b, timeOf).map((cell) => cell || '-'));
  const count = breaks.length;
  return [
    `${count} limit break${count === 1 ? '' : 's'}:`,
    ...textTable(LIMIT_BREAK_COLUMNS, rows, [false, true, false, true, true, false]),
  ];
}

/** A CSV field, quoted when it holds a separator, a quote or a line break. */
function field(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** One row per signal of every readable file. */
export function signalsCsv(results: readonly FileSignals[]): string {
  const lines = [
    'file,signal,center_mhz,bandwidth_mhz,peak_dbm,peak_mhz,peak_frame,peak_time,peak_latitude,peak_longitude,first_time,last_time,duty_cycle,kind,occurrences',
  ];
  for (const result of results) {
    if (result.columns === undefined) continue;
    result.signals.forEach((s, i) => {
      const json = signalJson(s, result.columns!);
      lines.push(
        [
          result.file,
          i + 1,
          json.centerMHz,
          json.bandwidthMHz,
          json.peakDbm,
          json.peakMHz,
          json.peakFrame,
          json.peakTime,
          s.peakPosition?.latitude,
          s.peakPosition?.longitude,
          json.firstTime,
          json.lastTime,
          json.dutyCycle,
          s.kind,
          s.occurrences.length,
        ]
          .map(field)
          .join(','),
      );
    });
  }
  return lines.join('\r\n') + '\r\n';
}

/** One point feature per signal, where its peak was reached (no geometry without a fix). */
export function signalsGeoJson(results: readonly FileSignals[]): string {
  const features = results.flatMap((result) =>
    result.columns === undefined
      ? []
      : result.signals.map((s, i) => {
          const { occurrences, ...json } = signalJson(s, result.columns!);
          return {
            type: 'Feature',
            geometry: s.peakPosition
              ? { type: 'Point', coordinates: [s.peakPosition.longitude, s.peakPosition.latitude] }
              : null,
            properties: {
              file: result.file,
              signal: i + 1,
              ...json,
              occurrences: occurrences.length,
            },
          };
        }),
  );
  return JSON.stringify({ type: 'FeatureCollection', features }, null, 2) + '\n';
}
