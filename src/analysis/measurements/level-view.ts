import {
  type CorrectionTable,
  correctionAtMHz,
  correctionNote,
  type ShownUnit,
  shownUnitOf,
} from './correction-table';
import { levelIn, type LevelUnit, wattText } from './level-units';

/**
 * How levels are shown: the unit, and the corrections added at each frequency. The files and
 * the analysis keep dBm as measured; a view turns a level into what the user reads.
 */
export interface LevelView {
  readonly shown: ShownUnit;
  /** A correction table is on: every drawn level is the measured one plus `correctionAt`. */
  readonly isCorrected: boolean;
  /** "Corrected: antenna factor …, cable loss …" while a table is on, else empty. */
  readonly note: string;
  /**
   * The frequencies (MHz, rising) where the correction's slope changes: the tables' rows. Between
   * two of them the correction is linear, so a line drawn through them is exact.
   */
  readonly breakpointsMHz: readonly number[];
  /** dB the corrections add at a frequency (0 while none is on). */
  correctionAt(frequencyMHz: number): number;
  /**
   * dB the corrections add at each of the first `length` frequencies of a grid, worked out once
   * per grid (the frames of a file share one); none while no table is on.
   */
  offsetsOver(frequencies: Float64Array, length: number): Float64Array | undefined;
}

/** Levels as measured, in dBm. */
export const MEASURED_LEVELS: LevelView = {
  shown: { unit: 'dBm', name: 'dBm' },
  isCorrected: false,
  note: '',
  breakpointsMHz: [],
  correctionAt: () => 0,
  offsetsOver: () => undefined,
};

/** The view of a unit choice and the tables on. */
export function levelViewOf(unit: LevelUnit, tables: readonly CorrectionTable[]): LevelView {
  const correctionAt = (f: number) => {
    let sum = 0;
    for (const table of tables) sum += correctionAtMHz(table, f);
    return sum;
  };
  const grids = new WeakMap<Float64Array, Float64Array>();
  const breakpoints = [...new Set(tables.flatMap((t) => t.frequenciesMHz))].sort((a, b) => a - b);
  return {
    shown: shownUnitOf(unit, tables),
    isCorrected: tables.length > 0,
    note: correctionNote(tables),
    breakpointsMHz: breakpoints,
    correctionAt,
    offsetsOver: (frequencies, length) => {
      if (tables.length === 0) return undefined;
      let offsets = grids.get(frequencies);
      if (!offsets || offsets.length !== length) {
        offsets = new Float64Array(length);
        for (let i = 0; i < length; i++) offsets[i] = correctionAt(frequencies[i]);
        grids.set(frequencies, offsets);
      }
      return offsets;
    },
  };
}

/**
 * A line of measured levels (points in rising frequency, straight between them) as drawn with
 * the corrections on: its own points and the correction's breakpoints between them, each at its
 * corrected level. Both the line and the correction are linear between these points, so
 * straight segments through them draw the corrected line exactly. A step (two points at one
 * frequency) stays a step.
 */
export function correctedLinePoints(
  view: LevelView,
  points: readonly { frequency: number; amplitude: number }[],
): { frequencies: Float64Array; amplitudes: Float64Array; length: number } {
  const breaks = view.breakpointsMHz;
  const frequencies: number[] = [];
  const amplitudes: number[] = [];
  const add = (f: number, level: number) => {
    frequencies.push(f);
    amplitudes.push(level + view.correctionAt(f));
  };
  for (let i = 0; i < points.length; i++) {
    const a = points[i];
    add(a.frequency, a.amplitude);
    const b = points[i + 1];
    if (!b || b.frequency <= a.frequency) continue;
    const slope = (b.amplitude - a.amplitude) / (b.frequency - a.frequency);
    for (const f of breaks) {
      if (f > a.frequency && f < b.frequency) add(f, a.amplitude + slope * (f - a.frequency));
    }
  }
  return {
    frequencies: Float64Array.from(frequencies),
    amplitudes: Float64Array.from(amplitudes),
    length: frequencies.length,
  };
}

/**
 * A measured level at a frequency as its number and its unit, apart (the readout sets them in
 * two styles): "-23.45" and "dBm", "83.54" and "dBµV/m", "4.52" and "µW".
 */
export function shownLevelParts(
  view: LevelView,
  dbm: number,
  frequencyMHz: number,
  digits = 2,
): { number: string; unit: string } {
  const corrected = dbm + view.correctionAt(frequencyMHz);
  if (view.shown.unit === 'W') {
    const [number, unit] = wattText(levelIn(corrected, 'W')).split(' ');
    return { number, unit: unit ?? 'W' };
  }
  return { number: levelIn(corrected, view.shown.unit).toFixed(digits), unit: view.shown.name };
}

/** The difference of two measured levels as shown, dB: each corrected at its own frequency. */
export function shownDifference(
  view: LevelView,
  a: { amplitude: number; frequency: number },
  b: { amplitude: number; frequency: number },
): number {
  return (
    a.amplitude + view.correctionAt(a.frequency) - (b.amplitude + view.correctionAt(b.frequency))
  );
}
