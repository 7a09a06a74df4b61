import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSettingsStore, SETTINGS_FILE_NAME } from './settings';

describe('settings store', () => {
  let folder: string;
  const fileText = () => readFileSync(join(folder, SETTINGS_FILE_NAME), 'utf8');
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'parvex-settings-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('gives an 800 by 600 window in a new store, schema defaults counting as stored', () => {
    const store = openSettingsStore(folder);
    expect(store.get('window.height', 1)).toBe(600);
    expect(store.get('window.width', 1)).toBe(800);
    expect(store.get('pdf.twoUp')).toBe(false);
    expect(store.get('pdf.paper')).toBe('letter');
    expect(store.get('user.name', '')).toBe('');
    expect(store.path).toBe(join(folder, 'UserSettings.json'));
  });

  it('stores dotted keys and objects, and keeps them across openings', () => {
    const store = openSettingsStore(folder);
    store.set('user.name', 'Ann');
    store.setAll({ window: { width: 1024, height: 700 }, 'company.name': 'Zavro' });
    const again = openSettingsStore(folder);
    expect(again.get('user.name')).toBe('Ann');
    expect(again.get('company.name')).toBe('Zavro');
    expect(again.get('window')).toEqual({ width: 1024, height: 700 });
    store.set('user.name', '');
    expect(openSettingsStore(folder).get('user.name', 'x')).toBe('');
    store.set('pdf.paper', 'a4');
    expect(openSettingsStore(folder).get('pdf.paper')).toBe('a4');
  });

  it.each([
    ['a number for the user name', 'user.name', 5],
    ['an unknown member under window', 'window.depth', 3],
    ['a text for the window height', 'window.height', 'tall'],
    ['a feed that is not HTTPS', 'update.feed', 'http://example.invalid/feed.json'],
    ['an unknown member under pdf', 'pdf', { landscape: true, color: 'red' }],
    ['a paper that is not offered', 'pdf.paper', 'legal'],
  ])('refuses %s and keeps the stored settings', (_what, key, value) => {
    const store = openSettingsStore(folder);
    store.set('user.name', 'Ann');
    const before = fileText();
    expect(() => store.set(key, value)).toThrow(/schema/);
    expect(fileText()).toBe(before);
    expect(store.get('user.name')).toBe('Ann');
  });

  it('refuses an object whose one member does not fit, storing none of them', () => {
    const store = openSettingsStore(folder);
    expect(() => store.setAll({ 'user.name': 'Ann', 'company.name': 7 })).toThrow(/schema/);
    expect(store.get('user.name', 'none')).toBe('none');
  });

  it.each([
    ['broken JSON', '{"window": {"height": 7'],
    [
      'a value against the schema',
      JSON.stringify({ window: { height: 'x', width: 1 }, user: { name: 'Bo' } }),
    ],
    ['an unknown window member', JSON.stringify({ window: { height: 1, width: 1, depth: 2 } })],
    ['an array', '[1,2]'],
  ])('discards a file holding %s for the defaults', (_what, text) => {
    writeFileSync(join(folder, SETTINGS_FILE_NAME), text);
    const store = openSettingsStore(folder);
    expect(store.get('window.height')).toBe(600);
    expect(store.get('user.name', '')).toBe('');
    expect(JSON.parse(fileText())).toMatchObject({ window: { height: 600, width: 800 } });
  });

  it('discards a settings "file" that cannot be read at all', () => {
    mkdirSync(join(folder, SETTINGS_FILE_NAME));
    const store = openSettingsStore(folder);
    expect(store.get('window.width')).toBe(800);
    store.set('user.name', 'Ann');
    expect(JSON.parse(fileText()).user).toEqual({ name: 'Ann' });
  });
});
