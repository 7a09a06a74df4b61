import {
  limitSummary,
  LIMIT_NAMES,
  levelText,
  type LevelView,
  type Marker,
  MarkerMode,
  MEASURED_LEVELS,
  powerAverageDbm,
  shownLevelParts,
  type Trace,
  UNSET,
} from '../../analysis';
import { formatReportTime, type ReportTimeZone } from '../../common';
import type { TraceFile } from '../../files';
import { markerColor, printedNumbers, strengthAt } from '../../views';

/**
 * A level or frequency as the report prints it: two decimals for every level (dBm) and every
 * frequency (MHz) of the page, the minus sign of printed numbers; "--" for none.
 */
export function reportNumber(value: number | undefined): string {
  if (value === undefined || !Number.isFinite(value) || value === UNSET || value === -UNSET) {
    return '--';
  }
  return printedNumbers(value.toFixed(2));
}

/** One enabled limit's line of the summary. */
export interface LimitVerdictLine {
  label: string;
  verdict: 'Pass' | 'Fail';
  /** How many frames broke it, as a phrase. */
  frames: string;
}

/** One showing marker's row of the summary's marker table. */
export interface MarkerSummaryRow {
  name: string;
  color: string;
  mode: string;
  frequency: string;
  level: string;
  /** Over the whole recording, as the RSSI view's marker table has them; absent for one frame. */
  max?: string;
  min?: string;
  /** The mean of the dB values, and the power average in dBm. */
  avg?: string;
  avgPower?: string;
}

/** The short summary at the end of a file's report page. */
export interface ReportSummary {
  /** "Pass", "Fail", or "No limit is on". */
  verdict: string;
  limits: LimitVerdictLine[];
  /** The frames that broke a limit: count and share, with the first and last time. */
  brokenFrames: string | undefined;
  markers: MarkerSummaryRow[];
  /** The marker table's unit, for its column titles: "dBµV", "dBµV/m"; "" for W (in each cell). */
  levelUnit: string;
  isRecording: boolean;
}

/**
 * The figures an engineer quotes from a report, all of the file's own: every enabled limit's
 * verdict over all frames, the frames that broke a limit, and each showing marker's frequency and
 * level (with its maximum, minimum and average over a recording). Marker levels are in the unit
 * of `levels` with its corrections, as the readout shows them; the single limit's value in that
 * unit as the graph writes it.
 */
export function reportSummary(
  file: TraceFile,
  zone: ReportTimeZone = 'utc',
  levels: LevelView = MEASURED_LEVELS,
): ReportSummary {
  const ir = file.ir;
  const traces = ir.traces;
  const summary = limitSummary(
    traces,
    file.limit,
    ir.upperMultiSegmentLimitLine,
    ir.lowerMultiSegmentLimitLine,
  );
  const isRecording = traces.length > 1;
  const limits = summary.verdicts.map((v) => ({
    label:
      v.kind === 'single'
        ? `${LIMIT_NAMES.single} ${limitLevelText(file.limit.amplitude, levels)}`
        : LIMIT_NAMES[v.kind],
    verdict: v.passed ? ('Pass' as const) : ('Fail' as const),
    frames: isRecording
      ? `${v.count} of ${summary.frameCount} frames over the limit`
      : v.passed
        ? 'within the limit'
        : 'over the limit',
  }));
  const verdict =
    limits.length === 0
      ? 'No limit is on'
      : limits.every((l) => l.verdict === 'Pass')
        ? 'Pass'
        : 'Fail';
  return {
    verdict,
    limits,
    brokenFrames: limits.length === 0 ? undefined : brokenFramesText(traces, summary.broken, zone),
    markers: markerRows(file, isRecording, levels),
    levelUnit: levels.shown.unit === 'W' ? '' : levels.shown.name,
    isRecording,
  };
}

function brokenFramesText(
  traces: readonly Trace[],
  broken: { count: number; first: number; last: number },
  zone: ReportTimeZone,
): string {
  const n = traces.length;
  if (n <= 1)
    return broken.count === 0 ? 'The trace is within every limit.' : 'The trace broke a limit.';
  const share = `${((100 * broken.count) / n).toFixed(1)} %`;
  const counted = `${broken.count} of ${n} frames (${share})`;
  if (broken.count === 0) return `${counted} broke a limit.`;
  const start = traces[0].timestamp.getTime();
  const when = (index: number) => {
    const stamp = traces[index].timestamp;
    const seconds = ((stamp.getTime() - start) / 1000).toFixed(2);
    return `frame ${index + 1} at ${seconds} s (${formatReportTime(stamp, zone)})`;
  };
  return broken.count === 1
    ? `${counted} broke a limit: ${when(broken.first)}.`
    : `${counted} broke a limit: first ${when(broken.first)}, last ${when(broken.last)}.`;
}

/**
 * A marker's level as the table prints it, corrected at its frequency: the number alone in a dB
 * unit (the column's title has it), with its SI unit in W; "--" for none.
 */
function shownNumber(dbm: number | undefined, frequency: number, levels: LevelView): string {
  if (dbm === undefined || !Number.isFinite(dbm) || dbm === UNSET) return '--';
  const { number, unit } = shownLevelParts(levels, dbm, frequency);
  return printedNumbers(levels.shown.unit === 'W' ? `${number} ${unit}` : number);
}

/**
 * The single limit's value in the shown unit, as the graph writes it: the stored, measured
 * level, said so while corrections are on (the graph then draws it at its corrected levels).
 */
export function limitLevelText(dbm: number, levels: LevelView = MEASURED_LEVELS): string {
  return levels.isCorrected
    ? `${printedNumbers(levelText(dbm, levels.shown.unit, 2))} as measured`
    : printedNumbers(levelText(dbm, levels.shown.unit, 2, levels.shown.name));
}

function markerRows(file: TraceFile, isRecording: boolean, levels: LevelView): MarkerSummaryRow[] {
  const traces = file.ir.traces;
  const rows: MarkerSummaryRow[] = [];
  file.ir.markers.forEach((marker, index) => {
    if (!marker.isShowing.value || !marker.isPlaced) return;
    const row: MarkerSummaryRow = {
      name: marker.name,
      color: markerColor(index),
      mode: modeText(marker),
      frequency: reportNumber(marker.frequency),
      level: shownNumber(markerLevel(marker, file), marker.frequency, levels),
    };
    if (isRecording) {
      const line = strengthAt(marker.frequency, traces, file.displayWindow.amplitudeMin);
      let max = -Infinity;
      let min = Infinity;
      let sum = 0;
      for (let i = 0; i < line.length; i++) {
        max = Math.max(max, line[i]);
        min = Math.min(min, line[i]);
        sum += line[i];
      }
      const shown = (dbm: number | undefined) => shownNumber(dbm, marker.frequency, levels);
      row.max = shown(max);
      row.min = shown(min);
      row.avg = shown(sum / line.length);
      row.avgPower = shown(powerAverageDbm(line));
    }
    rows.push(row);
  });
  return rows;
}

function modeText(marker: Marker): string {
  if (marker.mode === MarkerMode.delta && marker.deltaMarker?.isPlaced) {
    return `Delta to ${marker.deltaMarker.name} at ${reportNumber(marker.deltaMarker.frequency)} MHz`;
  }
  if (marker.mode === MarkerMode.reference && marker.referenceMarker) {
    return `Reference to ${marker.referenceMarker.name}`;
  }
  return marker.mode;
}

/** The level (dBm) the readout shows at the current frame; read from the frame when not drawn yet. */
function markerLevel(marker: Marker, file: TraceFile): number {
  if (marker.amplitude !== UNSET && Number.isFinite(marker.amplitude)) return marker.amplitude;
  const frame = file.ir.traces[file.ir.playBack.currentFrameIndex];
  if (!frame) return NaN;
  return strengthAt(marker.frequency, [frame], file.displayWindow.amplitudeMin)[0];
}
