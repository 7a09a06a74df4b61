/**
 * The units a level is shown in. The file and every computation keep dBm; a unit is a way of
 * showing it. dBµV and dBmV are voltages across 50 Ω, W the power itself.
 */
export type LevelUnit = 'dBm' | 'dBµV' | 'dBmV' | 'W';

export const LEVEL_UNITS: readonly LevelUnit[] = ['dBm', 'dBµV', 'dBmV', 'W'];

/** Is `value` the name of a level unit? */
export function isLevelUnit(value: unknown): value is LevelUnit {
  return typeof value === 'string' && (LEVEL_UNITS as readonly string[]).includes(value);
}

/** 10·log10(50 Ω): the step from a power in dBm to a voltage across 50 Ω. */
const FIFTY_OHM_DB = 10 * Math.log10(50);

/**
 * dB added to a dBm level to give the unit (0 for W, which is no dB unit): dBµV = dBm + 90 +
 * 10·log10(50) ≈ dBm + 106.99, dBmV = dBm + 46.99.
 */
export function unitOffsetDb(unit: LevelUnit): number {
  switch (unit) {
    case 'dBµV':
      return 90 + FIFTY_OHM_DB;
    case 'dBmV':
      return 30 + FIFTY_OHM_DB;
    default:
      return 0;
  }
}

/** A dBm level in `unit`: a dB figure, or watts for W. */
export function levelIn(dbm: number, unit: LevelUnit): number {
  return unit === 'W' ? 10 ** (dbm / 10) / 1000 : dbm + unitOffsetDb(unit);
}

/** A level in `unit` back to dBm (the inverse of `levelIn`). */
export function levelToDbm(value: number, unit: LevelUnit): number {
  return unit === 'W' ? 10 * Math.log10(value * 1000) : value - unitOffsetDb(unit);
}

const WATT_PREFIXES: readonly [number, string][] = [
  [1, 'W'],
  [1e-3, 'mW'],
  [1e-6, 'µW'],
  [1e-9, 'nW'],
  [1e-12, 'pW'],
  [1e-15, 'fW'],
  [1e-18, 'aW'],
];

/** Watts with the SI prefix that gives one to three digits before the point: 2.51 nW. */
export function wattText(watts: number, significant = 3): string {
  if (!Number.isFinite(watts)) return '—';
  if (watts === 0) return '0 W';
  // The prefix is chosen on the rounded figure: 1 nW worked out as 9.99…e-10 W, or 999.7 pW
  // rounded to three digits, is written "1 nW", not "1000 pW".
  const figure = (scale: number) => Number((watts / scale).toPrecision(significant));
  const [scale, unit] =
    WATT_PREFIXES.find(([s]) => Math.abs(figure(s)) >= 1) ??
    WATT_PREFIXES[WATT_PREFIXES.length - 1];
  return `${figure(scale)} ${unit}`;
}

/**
 * A dBm level as text in `unit`, with the unit: "-23.45 dBm", "83.54 dBµV", "4.52 µW". `unitName`
 * replaces the dB unit's name where a correction changes what the level is (dBµV/m).
 */
export function levelText(dbm: number, unit: LevelUnit, digits = 2, unitName?: string): string {
  if (!Number.isFinite(dbm)) return '—';
  if (unit === 'W') return wattText(levelIn(dbm, 'W'));
  return `${levelIn(dbm, unit).toFixed(digits)} ${unitName ?? unit}`;
}

/** Ticks of a level scale: where they stand (dBm, as the levels are drawn) and their labels. */
export interface LevelTicks {
  readonly values: readonly number[];
  label(dbm: number): string;
}

/**
 * The ticks of a level axis or colour scale that runs from `low` to `high` dBm, labelled in
 * `unit`. `niceTicks` gives the ticks of a range in its own numbers; a dB unit gets ticks at nice
 * values of that unit (dBµV at 10 dB steps, not shifted dBm ticks), W keeps the dBm ticks written
 * as powers (1 pW, 10 pW …), since a dB step stays a dB step.
 */
export function levelTicksIn(
  unit: LevelUnit,
  low: number,
  high: number,
  niceTicks: (low: number, high: number) => LevelTicks,
): LevelTicks {
  if (unit === 'W') {
    const dbm = niceTicks(low, high);
    return { values: dbm.values, label: (v) => wattText(levelIn(v, 'W')) };
  }
  const offset = unitOffsetDb(unit);
  if (offset === 0) return niceTicks(low, high);
  const shown = niceTicks(low + offset, high + offset);
  return { values: shown.values.map((v) => v - offset), label: (v) => shown.label(v + offset) };
}

/**
 * A level as an entry field shows it: the number, and the unit written beside the field
 * ("86.99" and "dBµV"; "10" and "µW", the prefix chosen for the level).
 */
export function levelFieldParts(dbm: number, unit: LevelUnit): { number: string; unit: string } {
  if (unit === 'W') {
    const [number, prefixed] = wattText(levelIn(dbm, 'W')).split(' ');
    return { number, unit: prefixed ?? 'W' };
  }
  return { number: String(Number(levelIn(dbm, unit).toFixed(2))), unit };
}

/**
 * A number typed into a level field beside `fieldUnit` (as `levelFieldParts` gave it) back to
 * dBm: "80" beside dBµV is −26.99 dBm, "5" beside µW is −23.01 dBm. NaN when the text starts
 * with no number, or gives no power above 0 W.
 */
export function levelFromField(text: string, unit: LevelUnit, fieldUnit: string): number {
  const value = Number.parseFloat(text.trim().replace(/^\u2212/, '-'));
  if (!Number.isFinite(value)) return NaN;
  if (unit !== 'W') return levelToDbm(value, unit);
  const scale = WATT_PREFIXES.find(([, name]) => name === fieldUnit)?.[0] ?? 1;
  return value > 0 ? levelToDbm(value * scale, 'W') : NaN;
}
