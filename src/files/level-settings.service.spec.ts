/*
 * Checks how level settings are read from the host's stored values, changed, and written back.
 * Stored values are put into the scripted host first, then `service()` creates the service, whose
 * constructor reads them asynchronously. Writes also land a turn later, so a test waits once more
 * before it looks into the host's settings.
 */
import { TestBed } from '@angular/core/testing';

import { type CorrectionTable, MAX_CORRECTION_TABLES, parseCorrectionCsv } from '../analysis';
import { HOST_SERVICES, ScriptedHostServices } from '../platform';
import { LEVEL_SETTING_KEYS, LevelSettingsService } from './level-settings.service';

/**
 * The cast holds only for well-formed CSV; the parser's result can be something other than a
 * table.
 */
const table = (csv: string, kind: 'antenna' | 'cable' = 'cable', name = 't.csv') =>
  parseCorrectionCsv(csv, kind, name) as CorrectionTable;

describe('LevelSettingsService', () => {
  let host: ScriptedHostServices;

  async function service(): Promise<LevelSettingsService> {
    TestBed.configureTestingModule({ providers: [{ provide: HOST_SERVICES, useValue: host }] });
    const levels = TestBed.inject(LevelSettingsService);
    // The stored values arrive a turn later.
    await new Promise((resolve) => setTimeout(resolve));
    return levels;
  }

  beforeEach(() => {
    host = new ScriptedHostServices();
  });

  // The service lives as long as the testing module, so a reset gives each test a new one that
  // reads its own host.
  afterEach(() => TestBed.resetTestingModule());

  it('takes the stored unit and tables, leaving out a table that is not one', async () => {
    const good = table('100,1\n200,3', 'antenna', 'hl.csv');
    host.settings.set(LEVEL_SETTING_KEYS.unit, 'dBmV');
    host.settings.set(LEVEL_SETTING_KEYS.corrections, [
      good,
      { ...good, name: 'unsorted.csv', frequenciesMHz: [200, 100] },
      { ...good, name: 'short.csv', valuesDb: [1] },
      'not a table',
    ]);
    // One table has falling frequencies and another has two frequencies but one value; both are
    // dropped along with the string, and the good one is kept.
    const levels = await service();
    expect(levels.unit()).toBe('dBmV');
    expect(levels.tables().map((t) => t.name)).toEqual(['hl.csv']);
    expect(levels.shownUnit()).toEqual({ unit: 'dBµV', name: 'dBµV/m' });
    expect(levels.correctionNote()).toBe('Corrected: antenna factor hl.csv');
  });

  it('keeps the band filters the user chose, in their order, and reads back only real ones', async () => {
    host.settings.set(LEVEL_SETTING_KEYS.bandFilters, ['Wi-Fi', 'TETRA', 'LTE']);
    const levels = await service();
    // TETRA is no band filter and is dropped; the rest follow the order of the filter list, not
    // the stored order.
    expect(levels.bandFilters()).toEqual(['LTE', 'Wi-Fi']);
    expect(levels.bandFamilies()).toEqual(['LTE', 'Wi-Fi 2.4 GHz', 'Wi-Fi 5 GHz']);
    levels.showBandFilters(['GSM/DCS/PCS', 'NR']);
    expect(levels.bandFamilies()).toEqual(['NR', 'GSM', 'PCS']);
    await new Promise((resolve) => setTimeout(resolve));
    expect(host.settings.get(LEVEL_SETTING_KEYS.bandFilters)).toEqual(['NR', 'GSM/DCS/PCS']);
  });

  it('stores each change and works a correction out once per grid', async () => {
    const levels = await service();
    const grid = Float64Array.from([100, 150, 200]);
    expect(levels.correctionFor(grid)).toBeUndefined();
    levels.chooseUnit('W');
    expect(levels.addTable(table('100,1\n200,3'))).toBe(true);
    const correction = levels.correctionFor(grid)!;
    // The grid point 150 lies halfway between 100 and 200, so its offset is halfway between 1 and
    // 3.
    expect(Array.from(correction.offsetsDb)).toEqual([1, 2, 3]);
    expect(levels.correctionFor(grid)).toBe(correction);
    await new Promise((resolve) => setTimeout(resolve));
    expect(host.settings.get(LEVEL_SETTING_KEYS.unit)).toBe('W');
    expect(host.settings.get(LEVEL_SETTING_KEYS.corrections)).toEqual([table('100,1\n200,3')]);
    // One table is on already, so counting from 1 fills the list exactly and the next one is
    // refused.
    for (let i = 1; i < MAX_CORRECTION_TABLES; i++) levels.addTable(table('100,0'));
    expect(levels.addTable(table('100,0'))).toBe(false);
    // Index 0 is the only table with offsets other than zero, so a stale cached correction would
    // still show 1, 2, 3.
    levels.removeTable(0);
    expect(levels.tables()).toHaveLength(MAX_CORRECTION_TABLES - 1);
    // A change of the tables makes the correction again.
    expect(Array.from(levels.correctionFor(grid)!.offsetsDb)).toEqual([0, 0, 0]);
  });
});
