import { limitProfile } from './limit-check';
import type { MultiSegmentLimitLine, SingleLimitLine } from './limit-lines';
import type { LimitKind } from './limit-summary';
import { NO_LEVEL, type RecordingColumns } from './recording-columns';
import type { Trace } from './trace';

/** The enabled limits as plain numbers: the single limit, and each line's value per point. */
export interface LimitSet {
  single?: number;
  /** dBm at each point; NaN where the line does not limit. */
  upper?: Float64Array;
  lower?: Float64Array;
}

/** A run of consecutive frames that broke one limit. Frames from 0, inclusive. */
export interface LimitBreak {
  limit: LimitKind;
  firstFrame: number;
  lastFrame: number;
  /** The frame, point and level furthest past the limit, and by how much, dB. */
  worstFrame: number;
  worstPoint: number;
  worstFrequencyMHz: number;
  worstLevelDbm: number;
  worstExcessDb: number;
  /** Where the worst frame was taken; undefined without a fix. */
  position?: { latitude: number; longitude: number };
}

/** The limits of a file that are switched on, read at the points of `grid` (its frequency grid). */
export function limitSetOf(
  single: SingleLimitLine,
  upper: MultiSegmentLimitLine,
  lower: MultiSegmentLimitLine,
  grid: Pick<Trace, 'length' | 'frequencies'> | undefined,
): LimitSet {
  const set: LimitSet = {};
  if (single.enabled) set.single = single.amplitude;
  if (grid !== undefined && upper.enabled) set.upper = limitProfile(upper, grid).values;
  if (grid !== undefined && lower.enabled) set.lower = limitProfile(lower, grid).values;
  return set;
}

/**
 * Every run of frames over a limit, for each enabled limit (single, upper, lower in turn), in
 * frame order: the same rule as the frames' violation flags, a point above the single limit or
 * the upper line or below the lower line.
 */
export function findLimitBreaks(columns: RecordingColumns, limits: LimitSet): LimitBreak[] {
  const breaks: LimitBreak[] = [];
  const { points } = columns;
  if (limits.single !== undefined) {
    breaks.push(...breaksOf(columns, 'single', new Float64Array(points).fill(limits.single), 1));
  }
  if (limits.upper) breaks.push(...breaksOf(columns, 'upper', limits.upper, 1));
  if (limits.lower) breaks.push(...breaksOf(columns, 'lower', limits.lower, -1));
  return breaks;
}

function breaksOf(
  columns: RecordingColumns,
  limit: LimitKind,
  values: Float64Array,
  sign: 1 | -1,
): LimitBreak[] {
  const { frames, points, levels, levelScale, frequencies } = columns;
  const n = Math.min(points, values.length);
  // The limit in stored units, signed so that "past the limit" is always "greater".
  const bound = new Float64Array(n);
  for (let p = 0; p < n; p++)
    bound[p] = Number.isNaN(values[p]) ? Infinity : sign * values[p] * levelScale;
  const breaks: LimitBreak[] = [];
  let open: LimitBreak | undefined;
  for (let f = 0; f < frames; f++) {
    const row = f * points;
    let worst = -Infinity;
    let worstPoint = -1;
    for (let p = 0; p < n; p++) {
      const v = levels[row + p];
      if (v === NO_LEVEL) continue;
      const excess = sign * v - bound[p];
      if (excess > 0 && excess > worst) {
        worst = excess;
        worstPoint = p;
      }
    }
    if (worstPoint < 0) {
      open = undefined;
      continue;
    }
    const excessDb = worst / levelScale;
    if (open === undefined) {
      open = {
        limit,
        firstFrame: f,
        lastFrame: f,
        worstFrame: f,
        worstPoint,
        worstFrequencyMHz: frequencies[worstPoint],
        worstLevelDbm: levels[row + worstPoint] / levelScale,
        worstExcessDb: excessDb,
      };
      breaks.push(open);
    } else {
      open.lastFrame = f;
      if (excessDb > open.worstExcessDb) {
        open.worstFrame = f;
        open.worstPoint = worstPoint;
        open.worstFrequencyMHz = frequencies[worstPoint];
        open.worstLevelDbm = levels[row + worstPoint] / levelScale;
        open.worstExcessDb = excessDb;
      }
    }
  }
  for (const b of breaks) {
    const latitude = columns.latitudes[b.worstFrame];
    const longitude = columns.longitudes[b.worstFrame];
    if (!Number.isNaN(latitude) && !Number.isNaN(longitude)) b.position = { latitude, longitude };
  }
  return breaks;
}
