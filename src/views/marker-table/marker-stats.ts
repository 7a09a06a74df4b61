import {
  levelIn,
  type LevelView,
  MEASURED_LEVELS,
  powerAverageDbm,
  wattText,
} from '../../analysis';
import { UNSET } from '../graph-model';
import type { MarkerLike, MultiSegmentLimitLineLike, SingleLimitLineLike } from '../graph-model';
import { amplitudeAtFrequency } from '../rssi/rssi-lines';

/** One row of the marker table; every field is a text. */
export interface MarkerStatsRow {
  markerName: string;
  markerFreq: string;
  upperLimit: string;
  lowerLimit: string;
  max: string;
  min: string;
  /** The mean of the dB values, as the table always gave it. */
  avg: string;
  /** The power average: the levels averaged in milliwatts. */
  avgPower: string;
  alarmCount: string;
  /** The frame (from 0) of the marker's maximum, the first when several share it; −1 without one. */
  maxFrame: number;
}

/** No upper limit, and no lower limit, for a marker. */
export const NO_UPPER = UNSET;
export const NO_LOWER = -UNSET;

/**
 * A number of the marker table: four decimals (the exact value rounded, an exact half away from
 * zero, negatives with a hyphen-minus), or "--" for a value that is absent, not a number, 0 or one
 * of the no-limit values.
 */
export function statText(value: number | undefined | null): string {
  if (value == null || Number.isNaN(value) || value === 0 || value === UNSET || value === -UNSET)
    return '--';
  return value.toFixed(4);
}

/**
 * A level (dBm) of the marker table in the shown unit, with `correction` dB added: two decimals in
 * a dB unit, as the marker readouts write them, watts with an SI prefix in W; "--" where
 * `statText` gives it for the dBm value.
 */
export function shownStatText(
  dbm: number | undefined | null,
  levels: LevelView,
  correction = 0,
): string {
  if (statText(dbm) === '--') return '--';
  const value = (dbm as number) + correction;
  const unit = levels.shown.unit;
  return unit === 'W' ? wattText(levelIn(value, 'W')) : levelIn(value, unit).toFixed(2);
}

/**
 * The limits that apply at a marker's frequency: the single limit wins over the upper
 * multi-segment line while it is on; the lower line applies while it is on.
 */
export function markerLimits(
  frequency: number,
  limit: SingleLimitLineLike | undefined,
  upperLine: MultiSegmentLimitLineLike | undefined,
  lowerLine: MultiSegmentLimitLineLike | undefined,
): { upper: number; lower: number } {
  let upper = NO_UPPER;
  if (limit?.enabled) upper = limit.amplitude;
  else if (upperLine?.enabled) upper = limitValueAt(frequency, upperLine);
  const lower = lowerLine?.enabled ? limitValueAt(frequency, lowerLine) : NO_LOWER;
  return { upper, lower };
}

/** A limit line's value at a frequency: between its points, flat beyond, 0 dBm with no points. */
export function limitValueAt(frequency: number, line: MultiSegmentLimitLineLike): number {
  const points = line.tracePoints;
  return amplitudeAtFrequency(
    frequency,
    points.map((p) => p.frequency),
    points.map((p) => p.amplitude),
  );
}

/**
 * A marker's row: its limits, and the strength statistics and alarm count of its line. The levels
 * are in the unit of `levels`, the statistics and the limits corrected at the marker as its
 * readout and the graph show them; the alarms are counted on the levels as measured.
 */
export function markerStatsRow(
  marker: MarkerLike,
  line: Float64Array,
  limits: { upper: number; lower: number },
  levels: LevelView = MEASURED_LEVELS,
) {
  let max = -Infinity;
  let maxFrame = -1;
  let min = Infinity;
  let sum = 0;
  let alarms = 0;
  const { upper, lower } = limits;
  for (let i = 0; i < line.length; i++) {
    const amp = line[i];
    if (amp > max) {
      max = amp;
      maxFrame = i;
    }
    if (amp < min) min = amp;
    sum += amp;
    if (amp > upper || amp < lower) alarms++;
  }
  const n = line.length;
  const correction = levels.correctionAt(marker.frequency);
  const shown = (dbm: number | undefined) => shownStatText(dbm, levels, correction);
  const row: MarkerStatsRow = {
    markerName: marker.name,
    markerFreq: statText(marker.frequency),
    // At the corrections of the marker, as the graph draws the limit there: the table's limits
    // and levels compare as the alarms count.
    upperLimit: shown(upper),
    lowerLimit: shown(lower),
    max: shown(n ? max : undefined),
    min: shown(n ? min : undefined),
    avg: shown(n ? sum / n : undefined),
    avgPower: shown(powerAverageDbm(line)),
    alarmCount: String(alarms),
    maxFrame,
  };
  return row;
}

/** Rows in marker-number order: M2 before M10. */
export function sortedRows(rows: Iterable<MarkerStatsRow>): MarkerStatsRow[] {
  const number = (row: MarkerStatsRow) => Number(row.markerName.slice(1));
  return [...rows].sort((a, b) => number(a) - number(b));
}
