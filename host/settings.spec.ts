/*
 * Runs the settings store on real files: a test opens a store in a temporary folder, then compares
 * what the store returns with what lies on disk. Opening a second store on the same folder shows
 * what survived the first one. The tests of mending write a damaged file, open with a fixed clock
 * so that the dated copy has a known name, and compare that copy with the text written. Where the
 * file is damaged after opening, the next write does the mending and the listener hears of it.
 */
import {
  mkdtempSync,
  mkdirSync,
  readFileSync,
  lstatSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSettingsStore, SETTINGS_FILE_NAME, type SettingsRepair } from './settings';

describe('settings store', () => {
  let folder: string;
  const fileText = () => readFileSync(join(folder, SETTINGS_FILE_NAME), 'utf8');
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'parvex-settings-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('gives a 1280 by 800 window in a new store, schema defaults counting as stored', () => {
    const store = openSettingsStore(folder);
    expect(store.get('window.height', 1)).toBe(800);
    expect(store.get('window.width', 1)).toBe(1280);
    expect(store.get('pdf.twoUp')).toBe(false);
    expect(store.get('pdf.paper')).toBe('letter');
    // The schema has no default for this name, so the caller's fallback comes back; for the height
    // above, the schema's 800 wins over the fallback 1.
    expect(store.get('user.name', '')).toBe('');
    expect(store.path).toBe(join(folder, 'UserSettings.json'));
  });

  it('keeps the level unit and correction tables, and refuses a table that is not one', () => {
    const store = openSettingsStore(folder);
    expect(store.get('levels.unit')).toBe('dBm');
    expect(store.get('levels.corrections')).toEqual([]);
    const cable = { kind: 'cable', name: 'n.csv', frequenciesMHz: [100, 200], valuesDb: [1, 2] };
    store.set('levels.unit', 'dBµV');
    store.set('levels.corrections', [cable]);
    const again = openSettingsStore(folder);
    expect(again.get('levels.unit')).toBe('dBµV');
    expect(again.get('levels.corrections')).toEqual([cable]);
    expect(() => store.set('levels.unit', 'dBW')).toThrow();
    expect(() => store.set('levels.corrections', [{ ...cable, kind: 'preamp' }])).toThrow();
  });

  it('stores dotted keys and objects, and keeps them across openings', () => {
    const store = openSettingsStore(folder);
    store.set('user.name', 'Ann');
    store.setAll({ window: { width: 1024, height: 700 }, 'company.name': 'Zavro' });
    const again = openSettingsStore(folder);
    expect(again.get('user.name')).toBe('Ann');
    expect(again.get('company.name')).toBe('Zavro');
    expect(again.get('window')).toEqual({ width: 1024, height: 700 });
    // The older store writes after another one was opened on the same file. An empty text is a
    // stored value, so the fallback 'x' is not used.
    store.set('user.name', '');
    expect(openSettingsStore(folder).get('user.name', 'x')).toBe('');
    store.set('pdf.paper', 'a4');
    expect(openSettingsStore(folder).get('pdf.paper')).toBe('a4');
  });

  // A write is stricter than mending at opening: the pdf case holds a valid landscape member, yet
  // its unknown color refuses the whole object.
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
    // Taken after a successful write, so there is text to compare. The refused write also looks
    // for damage first, but finds none and leaves the text alone.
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

  // The height 900 differs from the default 800, so reading 900 proves it came from the file. The
  // width equals its default 1280, so it reads the same whether kept or filled in again.
  const good = {
    window: { width: 1280, height: 900 },
    user: { name: 'Ann' },
    company: { name: 'Zavro' },
  };
  const goodText = JSON.stringify(good);
  // Copies through JSON so that the shared object stays unchanged, then sets one member two levels
  // deep. A group that is absent, such as update, is made, because spreading undefined adds
  // nothing.
  const withMember = (path: string[], value: unknown) => {
    const copy = JSON.parse(goodText) as Record<string, Record<string, unknown>>;
    copy[path[0]!] = { ...copy[path[0]!], [path[1]!]: value };
    return JSON.stringify(copy);
  };
  // Must agree with the time in openAt: two digits each for year, month, day, hour, minute and
  // second, so 14:05:09 ends the stamp as 140509.
  const stampedCopy = join('UserSettings.230127140509.json');
  const openAt = () => openSettingsStore(folder, new Date(Date.UTC(2023, 0, 27, 14, 5, 9)));

  it.each([
    ['an http feed', withMember(['update', 'feed'], 'http://feed.invalid/f.json'), 'update.feed'],
    ['a number where a path goes', withMember(['chromium', 'path'], 42), 'chromium.path'],
    ['an extra member', withMember(['user', 'email'], 'ann@x.invalid'), 'user.email'],
    ['a text width', withMember(['window', 'width'], '1280'), 'window.width'],
  ])(
    'keeps every valid member of a file with %s, keeping the file as it was beside it',
    (_what, text, bad) => {
      writeFileSync(join(folder, SETTINGS_FILE_NAME), text);
      const store = openAt();
      expect(store.get('user.name')).toBe('Ann');
      expect(store.get('company.name')).toBe('Zavro');
      expect(store.get('window.height')).toBe(900);
      expect(store.get('window.width')).toBe(1280);
      // These members have no default, so leaving them out leaves nothing. The width is required
      // by its group and takes 1280 again, as the line above expects.
      if (bad !== 'window.width') expect(store.get(bad)).toBeUndefined();
      expect(store.repair).toEqual({
        problem: `left out ${bad}`,
        copy: join(folder, stampedCopy),
      });
      expect(readFileSync(join(folder, stampedCopy), 'utf8')).toBe(text);
      // The width key stays in the file with a number, so that case looks for the quoted "1280";
      // the others look for the key's last part, such as feed.
      expect(fileText()).not.toContain(bad === 'window.width' ? '"1280"' : bad.split('.')[1]);
      store.set('user.name', 'Bo');
      expect(openAt().get('user.name')).toBe('Bo');
    },
  );

  it('reads a file that starts with a byte-order mark as it is, with nothing to report', () => {
    writeFileSync(join(folder, SETTINGS_FILE_NAME), `\uFEFF${goodText}`);
    const store = openAt();
    expect(store.get('user.name')).toBe('Ann');
    expect(store.get('window.width')).toBe(1280);
    expect(store.repair).toBeUndefined();
    // 0x7b is the opening brace: the file was rewritten without its mark. No setting was lost by
    // that, so no copy lies beside it.
    expect(readFileSync(join(folder, SETTINGS_FILE_NAME))[0]).toBe(0x7b);
    expect(readdirSync(folder)).toEqual([SETTINGS_FILE_NAME]);
  });

  // The truncated text breaks off inside the height key. The other three are valid JSON but not
  // objects, so they are treated the same. The 800 below is the default, not the 900 of the good
  // text.
  it.each([
    ['truncated JSON', goodText.slice(0, 30)],
    ['an array', '[1,2]'],
    ['null', 'null'],
    ['a text', '"Ann"'],
  ])('starts a file holding %s anew, the file as it was kept beside it', (_what, text) => {
    writeFileSync(join(folder, SETTINGS_FILE_NAME), text);
    const store = openAt();
    expect(store.get('window.height')).toBe(800);
    expect(store.get('user.name', '')).toBe('');
    expect(store.repair).toEqual({ problem: 'could not be read', copy: join(folder, stampedCopy) });
    expect(readFileSync(join(folder, stampedCopy), 'utf8')).toBe(text);
    store.set('user.name', 'Bo');
    expect(JSON.parse(fileText())).toMatchObject({ user: { name: 'Bo' } });
  });

  // Emptiness is checked before parsing, since empty text is not valid JSON and would otherwise be
  // set aside as unreadable.
  it('reads an empty file as no settings, with nothing to report', () => {
    writeFileSync(join(folder, SETTINGS_FILE_NAME), '');
    const store = openAt();
    expect(store.get('window.width')).toBe(1280);
    expect(store.repair).toBeUndefined();
  });

  // Both openings use the same fixed time, so the second finds the plain stamped name taken and
  // counts on from 2.
  it('never overwrites an earlier copy made in the same second', () => {
    for (const text of ['[1]', '[2]']) {
      writeFileSync(join(folder, SETTINGS_FILE_NAME), text);
      openAt();
    }
    expect(readFileSync(join(folder, stampedCopy), 'utf8')).toBe('[1]');
    expect(readFileSync(join(folder, 'UserSettings.230127140509-2.json'), 'utf8')).toBe('[2]');
  });

  // A folder has no text to read, so it is renamed as it is, which frees the name for the new
  // file.
  it('puts a settings "file" that cannot be read at all aside and starts anew', () => {
    mkdirSync(join(folder, SETTINGS_FILE_NAME));
    const store = openAt();
    expect(store.repair?.problem).toBe('could not be read');
    expect(statSync(join(folder, stampedCopy)).isDirectory()).toBe(true);
    expect(store.get('window.width')).toBe(1280);
    store.set('user.name', 'Ann');
    expect(JSON.parse(fileText()).user).toEqual({ name: 'Ann' });
  });

  describe('a file changed while the app runs', () => {
    const handSet = {
      ...good,
      recent: { files: ['/data/site-a.grrv'] },
      chromium: { path: '/opt/chromium/chrome' },
    };
    // The last entry lists members that must survive in the live file; it is empty where the whole
    // file is unreadable. NUL bytes are not white space to trim, so they count as damage and not
    // as an empty file.
    it.each([
      ['broken JSON', '{"user": {"name": "Ann"', 'could not be read', {}],
      ['an array', '[1, 2]', 'could not be read', {}],
      ['NUL bytes', '\0\0\0\0', 'could not be read', {}],
      [
        'one wrong-typed member',
        JSON.stringify({ ...handSet, company: { name: 7 } }),
        'left out company.name',
        { recent: handSet.recent, chromium: handSet.chromium, user: { name: 'Bo' } },
      ],
    ])(
      'is read before the next write: a file holding %s is kept as the dated copy and reported',
      (_what, damaged, problem, kept) => {
        writeFileSync(join(folder, SETTINGS_FILE_NAME), JSON.stringify(handSet));
        const store = openAt();
        expect(store.repair).toBeUndefined();
        const repairs: SettingsRepair[] = [];
        store.onRepair?.((r) => repairs.push(r));
        writeFileSync(join(folder, SETTINGS_FILE_NAME), damaged);
        // Mends first, then writes: in the other order the damaged text could be gone before it
        // was copied.
        store.set('user.name', 'Bo');
        expect(repairs).toEqual([{ problem, copy: join(folder, stampedCopy) }]);
        expect(readFileSync(join(folder, stampedCopy), 'utf8')).toBe(damaged);
        expect(JSON.parse(fileText())).toMatchObject({ ...kept, user: { name: 'Bo' } });
        // Nothing more to mend: the next write reports nothing.
        store.set('company.name', 'Zavro');
        expect(repairs).toHaveLength(1);
      },
    );
  });

  it('follows a settings file that is a symbolic link, and writes through it', () => {
    const dotfiles = join(folder, 'dotfiles');
    mkdirSync(dotfiles);
    const real = join(dotfiles, 'parvex.json');
    writeFileSync(real, `\uFEFF${withMember(['user', 'email'], 'ann@x.invalid')}`);
    symlinkSync(real, join(folder, SETTINGS_FILE_NAME));
    const store = openAt();
    expect(store.get('user.name')).toBe('Ann');
    expect(store.repair?.problem).toBe('left out user.email');
    store.set('company.name', 'Vela');
    // lstat looks at the link itself. A rename onto the link's path would turn it into a plain
    // file and leave the real one stale, which the next check would show.
    expect(lstatSync(join(folder, SETTINGS_FILE_NAME)).isSymbolicLink()).toBe(true);
    expect(JSON.parse(readFileSync(real, 'utf8'))).toMatchObject({
      user: { name: 'Ann' },
      company: { name: 'Vela' },
    });
    // Damaged behind the link: the copy is kept, and the link leads to the new file.
    writeFileSync(real, 'oops');
    store.set('user.name', 'Bo');
    expect(lstatSync(join(folder, SETTINGS_FILE_NAME)).isSymbolicLink()).toBe(true);
    expect(JSON.parse(readFileSync(real, 'utf8'))).toMatchObject({ user: { name: 'Bo' } });
  });

  it('cuts a recent-files list longer than it keeps, keeping every other setting and a copy', () => {
    const files = Array.from({ length: 12 }, (_, i) => `/data/f${i}.grrv`);
    const text = JSON.stringify({ ...good, view: { theme: 'dark' }, recent: { files } });
    writeFileSync(join(folder, SETTINGS_FILE_NAME), text);
    const store = openAt();
    expect(store.repair).toEqual({
      problem: 'left out recent.files',
      copy: join(folder, stampedCopy),
    });
    expect(readFileSync(join(folder, stampedCopy), 'utf8')).toBe(text);
    // The list runs newest first, so the cut from 12 to 10 drops f10 and f11, the oldest.
    expect(store.get('recent.files')).toEqual(files.slice(0, 10));
    store.set('pdf.paper', 'a4');
    const again = openAt();
    expect(again.repair).toBeUndefined();
    expect(again.get('user.name')).toBe('Ann');
    expect(again.get('view.theme')).toBe('dark');
    expect(again.get('recent.files')).toEqual(files.slice(0, 10));
  });
});
