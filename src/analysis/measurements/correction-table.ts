import { bisectRight } from 'd3-array';
import { type LevelCorrection, levelCorrection } from './level-correction';
import type { LevelUnit } from './level-units';

/**
 * What a correction table corrects: the antenna factor (dB/m) turns the level at the
 * instrument into the field strength at the antenna (dBµV/m); a cable table gives the cable's
 * loss in dB, added back to every level (a gain, such as a preamplifier's, is a negative loss).
 */
export type CorrectionKind = 'antenna' | 'cable';

/** A correction over frequency: rows of MHz and dB, in rising frequency. */
export interface CorrectionTable {
  readonly kind: CorrectionKind;
  /** What the user calls it: the CSV's file name. */
  readonly name: string;
  readonly frequenciesMHz: readonly number[];
  readonly valuesDb: readonly number[];
}

/** The most rows a table may hold: far more than any calibration sheet has. */
export const MAX_CORRECTION_ROWS = 2_000;

/** The largest correction CSV read: a calibration sheet is a few kilobytes. */
export const MAX_CORRECTION_CSV_BYTES = 1 << 20;

/** How many correction tables can be on at once: an antenna and a few cables. */
export const MAX_CORRECTION_TABLES = 4;

const CELL_SEPARATOR = /[,;\t]/;

/**
 * Reads a correction table from CSV text: one row per line, frequency in MHz then dB,
 * separated by a comma, semicolon or tab. A first line that is no numbers is taken as the
 * header; blank lines and lines starting with # are skipped. Rows may come in any order; two
 * rows at one frequency are refused, as is any other line that is not two numbers.
 */
export function parseCorrectionCsv(
  text: string,
  kind: CorrectionKind,
  name: string,
): CorrectionTable | { error: string } {
  const rows: [number, number][] = [];
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/);
  let seenContent = false;
  for (const [index, raw] of lines.entries()) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const cells = line.split(CELL_SEPARATOR).map((c) => c.trim());
    const mhz = cells[0] === '' ? NaN : Number(cells[0]);
    const db = cells[1] === undefined || cells[1] === '' ? NaN : Number(cells[1]);
    const isRow = Number.isFinite(mhz) && Number.isFinite(db);
    if (!isRow && !seenContent) {
      seenContent = true;
      continue;
    }
    seenContent = true;
    if (!isRow || cells.slice(2).some((c) => c !== ''))
      return { error: `line ${index + 1} is not a frequency in MHz and a value in dB: "${line}"` };
    rows.push([mhz, db]);
    if (rows.length > MAX_CORRECTION_ROWS)
      return { error: `more than ${MAX_CORRECTION_ROWS} rows` };
  }
  if (rows.length === 0) return { error: 'no rows of frequency in MHz and value in dB' };
  rows.sort((a, b) => a[0] - b[0]);
  for (let i = 1; i < rows.length; i++) {
    if (rows[i][0] === rows[i - 1][0]) return { error: `two rows at ${rows[i][0]} MHz` };
  }
  return {
    kind,
    name,
    frequenciesMHz: rows.map((r) => r[0]),
    valuesDb: rows.map((r) => r[1]),
  };
}

/**
 * The table's dB at a frequency: linear in frequency between its rows, the first or last row's
 * value beyond its ends.
 */
export function correctionAtMHz(table: CorrectionTable, mhz: number): number {
  const f = table.frequenciesMHz;
  const v = table.valuesDb;
  const n = f.length;
  if (n === 0) return 0;
  if (mhz <= f[0]) return v[0];
  if (mhz >= f[n - 1]) return v[n - 1];
  // Inside the table: the first row above the frequency, and the one before it.
  const hi = bisectRight(f, mhz);
  const lo = hi - 1;
  return v[lo] + ((v[hi] - v[lo]) * (mhz - f[lo])) / (f[hi] - f[lo]);
}

/** The sum of the tables' corrections at each of the first `length` grid frequencies. */
export function correctionOver(
  tables: readonly CorrectionTable[],
  frequencies: Float64Array,
  length = frequencies.length,
): LevelCorrection | undefined {
  if (tables.length === 0) return undefined;
  const offsets = new Float64Array(length);
  for (const table of tables) {
    for (let i = 0; i < length; i++) offsets[i] += correctionAtMHz(table, frequencies[i]);
  }
  return levelCorrection(offsets);
}

/** The unit a corrected level is shown in, and its name on axes and in figures. */
export interface ShownUnit {
  readonly unit: LevelUnit;
  readonly name: string;
}

/**
 * The unit levels are shown in: the chosen one, except that an antenna factor makes every
 * level a field strength, shown in dBµV/m whatever unit was chosen.
 */
export function shownUnitOf(unit: LevelUnit, tables: readonly CorrectionTable[]): ShownUnit {
  return tables.some((t) => t.kind === 'antenna')
    ? { unit: 'dBµV', name: 'dBµV/m' }
    : { unit, name: unit };
}

/** What a kind of table is called in the notes: "antenna factor", "cable loss". */
export const CORRECTION_KIND_TEXT: Readonly<Record<CorrectionKind, string>> = {
  antenna: 'antenna factor',
  cable: 'cable loss',
};

/**
 * What the graph, readout and reports say while corrections are on: "Corrected: antenna factor
 * HL223.csv, cable loss N-5m.csv"; the empty text when none is.
 */
export function correctionNote(tables: readonly CorrectionTable[]): string {
  if (tables.length === 0) return '';
  return `Corrected: ${tables.map((t) => `${CORRECTION_KIND_TEXT[t.kind]} ${t.name}`).join(', ')}`;
}
