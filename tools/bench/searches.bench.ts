/**
 * How well "Search for Peak" and "Search for Min" find what the eye finds: random spectra with
 * two carriers or two notches each (sample-detector and smoothed floors, 3 to 30 dB, 1 to 40
 * points wide, 200 traces per case), searched by `GraphHelper.getPeaks` and `getValleys`.
 * Precision: the share of the peaks (valleys) found that lie on a carrier (notch). Recall: the
 * share of carriers (notches) found. A feature's clearance is how far its level over its width
 * (the median over the case's features) stands beyond the floor's spread over the same width:
 * the highest (lowest) level the floor alone reaches over that width in a trace, the median
 * over 100 floor traces. Goals: precision at least 0.95 everywhere; recall at least 0.95
 * from 10 dB of clearance and 0.8 from 6 dB. Where fewer than 20 extremes were found in a case
 * (features too weak to find), precision over them says nothing: the false finds per trace stand
 * for it there, at most 0.05.
 * Runs inside `npm run bench`, or alone: `npm run bench -- searches`.
 */
import { GraphHelper, TracePoint } from '../../src/analysis';
import {
  type FeatureKind,
  type FloorKind,
  type SearchCase,
  SEARCH_POINTS,
  floorSpectrum,
  levelOver,
  liesOn,
  searchSpectrum,
} from '../../src/testing/search-spectra';
import type { Benchmark, Figure, Measurement } from './benchmark';

const TRACES = 200;
const FLOOR_TRACES = 100;
const SIZES_DB = [3, 6, 10, 15, 20, 30];
const WIDTHS = [1, 3, 10, 40];

export interface CaseResult {
  case: SearchCase;
  clearanceDb: number;
  found: number;
  precision: number;
  recall: number;
  /** Extremes found off every feature, per trace. */
  falsePerTrace: number;
}

function quantile(values: Float64Array, fraction: number): number {
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.floor(fraction * (sorted.length - 1))];
}

/**
 * How far the floor alone reaches over `width` points: the median, over floor traces, of each
 * trace's lowest and highest level over any `width` points. A feature is clear of the floor's
 * spread by how far it reaches beyond that.
 */
function floorSpread(floor: FloorKind, width: number): { low: number; high: number } {
  const lows = new Float64Array(FLOOR_TRACES);
  const highs = new Float64Array(FLOOR_TRACES);
  for (let t = 0; t < FLOOR_TRACES; t++) {
    const amplitudes = floorSpectrum(floor, 900_000 + t);
    let low = Infinity;
    let high = -Infinity;
    for (let i = 0; i + width <= SEARCH_POINTS; i++) {
      const level = levelOver(amplitudes, i + Math.floor((width - 1) / 2), width);
      low = Math.min(low, level);
      high = Math.max(high, level);
    }
    lows[t] = low;
    highs[t] = high;
  }
  return { low: quantile(lows, 0.5), high: quantile(highs, 0.5) };
}

function pointsOf(amplitudes: Float64Array): TracePoint[] {
  return Array.from(amplitudes, (a, i) => new TracePoint(i, a));
}

/** Runs one case over its traces. */
export function runCase(c: SearchCase, seedBase: number, traces = TRACES): CaseResult {
  const spread = floorSpread(c.floor, c.width);
  let found = 0;
  let onFeature = 0;
  let features = 0;
  let hits = 0;
  const levels: number[] = [];
  for (let t = 0; t < traces; t++) {
    const { amplitudes, centres } = searchSpectrum(c, seedBase + t);
    const points = pointsOf(amplitudes);
    const results =
      c.kind === 'carrier' ? GraphHelper.getPeaks(points) : GraphHelper.getValleys(points);
    found += results.length;
    onFeature += results.filter((r) => centres.some((d) => liesOn(r.index, d, c.width))).length;
    for (const centre of centres) {
      features++;
      if (results.some((r) => liesOn(r.index, centre, c.width))) hits++;
      levels.push(levelOver(amplitudes, centre, c.width));
    }
  }
  const level = quantile(Float64Array.from(levels), 0.5);
  return {
    case: c,
    clearanceDb: c.kind === 'carrier' ? level - spread.high : spread.low - level,
    found,
    // Nothing found is nothing wrongly found.
    precision: found === 0 ? 1 : onFeature / found,
    recall: hits / features,
    falsePerTrace: (found - onFeature) / traces,
  };
}

/**
 * Precision is a share of what was found: over a handful of finds (features too weak to be found,
 * and a rare noise extreme) it says nothing, and the false finds per trace say it instead.
 */
const MIN_FOUND_FOR_PRECISION = 20;
const MAX_FALSE_PER_TRACE = 0.05;

function recallGoal(clearanceDb: number): number | undefined {
  if (clearanceDb >= 10) return 0.95;
  if (clearanceDb >= 6) return 0.8;
  return undefined;
}

/** Every case of one floor and feature kind. */
export function runCases(floor: FloorKind, kind: FeatureKind, traces = TRACES): CaseResult[] {
  const results: CaseResult[] = [];
  for (const width of WIDTHS) {
    for (const sizeDb of SIZES_DB) {
      const seedBase = 1_000 * (results.length + 1) + (kind === 'notch' ? 500_000 : 0);
      results.push(runCase({ floor, kind, sizeDb, width }, seedBase, traces));
    }
  }
  return results;
}

/** The results as a Markdown table: one row per case. */
export function resultTable(results: readonly CaseResult[]): string {
  const rows = results.map((r) => {
    const goal = recallGoal(r.clearanceDb);
    return (
      `| ${r.case.floor} | ${r.case.kind} | ${r.case.sizeDb} | ${r.case.width} | ` +
      `${r.clearanceDb.toFixed(1)} | ${r.found} | ${r.precision.toFixed(3)} | ` +
      `${r.falsePerTrace.toFixed(3)} | ${r.recall.toFixed(3)} | ` +
      `${goal ?? '–'} |`
    );
  });
  return [
    '| floor | feature | dB | width | clearance dB | found | precision | false per trace | recall | recall goal |',
    '|---|---|---|---|---|---|---|---|---|---|',
    ...rows,
  ].join('\n');
}

function figuresOf(results: readonly CaseResult[]): Figure[] {
  return results.flatMap((r) => {
    const label = `${r.case.sizeDb} dB, ${r.case.width} points (clear by ${r.clearanceDb.toFixed(1)} dB)`;
    const goal = recallGoal(r.clearanceDb);
    const precision: Figure =
      r.found >= MIN_FOUND_FOR_PRECISION
        ? {
            label: `${label}: precision`,
            value: r.precision,
            unit: '',
            digits: 3,
            goal: { atLeast: 0.95 },
          }
        : {
            label: `${label}: false finds per trace`,
            value: r.falsePerTrace,
            unit: '',
            digits: 3,
            goal: { atMost: MAX_FALSE_PER_TRACE },
          };
    return [
      precision,
      {
        label: `${label}: recall`,
        value: r.recall,
        unit: '',
        digits: 3,
        ...(goal === undefined ? {} : { goal: { atLeast: goal } }),
      },
    ];
  });
}

function measure(context: { log(line: string): void }): Measurement[] {
  const measurements: Measurement[] = [];
  const tables: CaseResult[] = [];
  for (const floor of ['sample', 'smoothed'] as const) {
    for (const kind of ['carrier', 'notch'] as const) {
      const results = runCases(floor, kind);
      tables.push(...results);
      measurements.push({
        subject: `${kind === 'carrier' ? 'Search for Peak' : 'Search for Min'}, ${floor} floor`,
        figures: figuresOf(results),
      });
    }
  }
  context.log(resultTable(tables));
  return measurements;
}

export const searchesBenchmark: Benchmark = {
  name: 'searches',
  description: 'precision and recall of the peak and valley searches on generated spectra',
  run: measure,
};
