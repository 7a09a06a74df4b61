import { computed, Injectable, inject, signal } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

import {
  BAND_FILTERS,
  type BandFilter,
  correctionNote,
  correctionOver,
  type CorrectionTable,
  familiesOf,
  isBandFilter,
  isLevelUnit,
  type LevelCorrection,
  type LevelUnit,
  type LevelView,
  levelViewOf,
  MAX_CORRECTION_ROWS,
  MAX_CORRECTION_TABLES,
  shownUnitOf,
} from '../analysis';
import { UserSettingService } from '../platform';

/** The user settings that hold the level unit and the correction tables. */
export const LEVEL_SETTING_KEYS = {
  unit: 'levels.unit',
  corrections: 'levels.corrections',
  bandMarks: 'levels.bandMarks',
  bandFilters: 'levels.bandFilters',
} as const;

/** A stored table read back, or undefined when it is not one (a hand-edited settings file). */
function storedTable(value: unknown): CorrectionTable | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const t = value as Record<string, unknown>;
  const f = t['frequenciesMHz'];
  const v = t['valuesDb'];
  if (
    (t['kind'] !== 'antenna' && t['kind'] !== 'cable') ||
    typeof t['name'] !== 'string' ||
    !Array.isArray(f) ||
    !Array.isArray(v) ||
    f.length === 0 ||
    f.length !== v.length ||
    f.length > MAX_CORRECTION_ROWS ||
    ![...f, ...v].every((n) => typeof n === 'number' && Number.isFinite(n)) ||
    f.some((n, i) => i > 0 && n <= (f[i - 1] as number))
  )
    return undefined;
  return {
    kind: t['kind'],
    name: t['name'],
    frequenciesMHz: f as number[],
    valuesDb: v as number[],
  };
}

/**
 * The unit every level is shown in and the correction tables applied to every shown level and
 * measurement, kept in the user settings. The files stay in dBm: this is how they are shown.
 */
@Injectable({ providedIn: 'root' })
export class LevelSettingsService {
  private readonly settings = inject(UserSettingService);

  readonly unit = signal<LevelUnit>('dBm');
  /** The bands of the band plan are marked along the line graph's frequency axis. */
  readonly bandMarks = signal(true);
  /** Which families of bands are marked (LTE, NR, GSM/DCS/PCS, Wi-Fi); all by default. */
  readonly bandFilters = signal<readonly BandFilter[]>(BAND_FILTERS.map((f) => f.name));
  /** The band plan's families those filters mark. */
  readonly bandFamilies = computed(() => familiesOf(this.bandFilters()));
  /** The tables on, for the services that apply them. */
  readonly tables$ = new BehaviorSubject<readonly CorrectionTable[]>([]);
  readonly tables = signal<readonly CorrectionTable[]>([]);
  /** The unit levels are shown in and its name (dBµV/m with an antenna factor). */
  readonly shownUnit = computed(() => shownUnitOf(this.unit(), this.tables()));
  /** The unit and corrections as one view of levels, for the readouts. */
  readonly levelView = computed<LevelView>(() => levelViewOf(this.unit(), this.tables()));
  /** "Corrected: …" while a table is on, else empty. */
  readonly correctionNote = computed(() => correctionNote(this.tables()));

  private corrections = new WeakMap<Float64Array, LevelCorrection | undefined>();

  /** A choice made before the stored settings arrive is newer than them: they leave it be. */
  private unitChosen = false;
  private tablesChosen = false;
  private bandFiltersChosen = false;

  constructor() {
    this.settings.get<unknown>(LEVEL_SETTING_KEYS.unit, 'dBm').then(
      (stored) => {
        if (isLevelUnit(stored) && !this.unitChosen) this.unit.set(stored);
      },
      () => undefined,
    );
    this.settings.get<unknown>(LEVEL_SETTING_KEYS.bandMarks, true).then(
      (stored) => {
        if (typeof stored === 'boolean') this.bandMarks.set(stored);
      },
      () => undefined,
    );
    this.settings.get<unknown>(LEVEL_SETTING_KEYS.bandFilters, undefined).then(
      (stored) => {
        if (!Array.isArray(stored) || this.bandFiltersChosen) return;
        // A hand-edited value keeps the filters it names and drops what is none.
        const names = BAND_FILTERS.map((f) => f.name);
        this.bandFilters.set(
          names.filter((name) => stored.some((s) => s === name && isBandFilter(s))),
        );
      },
      () => undefined,
    );
    this.settings.get<unknown>(LEVEL_SETTING_KEYS.corrections, []).then(
      (stored) => {
        if (!Array.isArray(stored) || this.tablesChosen) return;
        const tables = stored.map(storedTable).filter((t) => t !== undefined);
        this.apply(tables.slice(0, MAX_CORRECTION_TABLES));
      },
      () => undefined,
    );
  }

  /** Marks the bands of these families only; stored with the other view settings. */
  showBandFilters(filters: readonly BandFilter[]): void {
    this.bandFiltersChosen = true;
    const shown = BAND_FILTERS.map((f) => f.name).filter((name) => filters.includes(name));
    this.bandFilters.set(shown);
    this.settings.set(LEVEL_SETTING_KEYS.bandFilters, shown).catch(() => undefined);
  }

  chooseUnit(unit: LevelUnit): void {
    this.unitChosen = true;
    this.unit.set(unit);
    this.settings.set(LEVEL_SETTING_KEYS.unit, unit).catch(() => undefined);
  }

  showBandMarks(on: boolean): void {
    this.bandMarks.set(on);
    this.settings.set(LEVEL_SETTING_KEYS.bandMarks, on).catch(() => undefined);
  }

  /** Puts a table on (after the others); false when as many as can be are on already. */
  addTable(table: CorrectionTable): boolean {
    if (this.tables().length >= MAX_CORRECTION_TABLES) return false;
    this.store([...this.tables(), table]);
    return true;
  }

  removeTable(index: number): void {
    this.store(this.tables().filter((_, i) => i !== index));
  }

  /**
   * The correction of the tables on over a frequency grid, worked out once per grid and set of
   * tables; undefined while none is on.
   */
  correctionFor(grid: Float64Array, length = grid.length): LevelCorrection | undefined {
    if (this.tables().length === 0) return undefined;
    if (!this.corrections.has(grid))
      this.corrections.set(grid, correctionOver(this.tables(), grid, length));
    return this.corrections.get(grid);
  }

  private store(tables: readonly CorrectionTable[]): void {
    this.tablesChosen = true;
    this.apply(tables);
    this.settings.set(LEVEL_SETTING_KEYS.corrections, tables).catch(() => undefined);
  }

  private apply(tables: readonly CorrectionTable[]): void {
    this.corrections = new WeakMap();
    this.tables.set(tables);
    this.tables$.next(tables);
  }
}
