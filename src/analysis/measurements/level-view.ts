import {
  type CorrectionTable,
  correctionAtMHz,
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
  /** dB the corrections add at a frequency (0 while none is on). */
  correctionAt(frequencyMHz: number): number;
}

/** Levels as measured, in dBm. */
export const MEASURED_LEVELS: LevelView = {
  shown: { unit: 'dBm', name: 'dBm' },
  correctionAt: () => 0,
};

/** The view of a unit choice and the tables on. */
export function levelViewOf(unit: LevelUnit, tables: readonly CorrectionTable[]): LevelView {
  return {
    shown: shownUnitOf(unit, tables),
    correctionAt: (f) => {
      let sum = 0;
      for (const table of tables) sum += correctionAtMHz(table, f);
      return sum;
    },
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
