import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  allowAppPopups,
  ChromiumNotFoundError,
  findChromium,
  windowLaunchOptions,
} from './chromium';

describe('finding Chromium', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'parvex-chromium-'));
    writeFileSync(join(folder, 'chromium'), '#!/bin/sh\n');
    // The configured path must pass an execute-permission test, and a newly written file does not
    // have that permission by default.
    chmodSync(join(folder, 'chromium'), 0o755);
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('takes the configured path, else PATH', () => {
    expect(findChromium(join(folder, 'chromium'), 'S.json', 'linux', { PATH: '/nowhere' })).toBe(
      join(folder, 'chromium'),
    );
    // PATH is searched before the usual install places, so a browser installed on the testing
    // machine does not change the result.
    expect(findChromium(undefined, 'S.json', 'linux', { PATH: `/nowhere:${folder}` })).toBe(
      join(folder, 'chromium'),
    );
  });

  it('says clearly when the configured browser is missing', () => {
    // A configured path that cannot be run throws at once; there is no fallback to PATH, so a
    // mistyped setting is reported and not hidden.
    expect(() =>
      findChromium('/no/such/chrome', '/home/ann/.config/Parvex/UserSettings.json', 'linux', {}),
    ).toThrow(
      /"chromium.path" in \/home\/ann\/.config\/Parvex\/UserSettings.json \(\/no\/such\/chrome\) does not exist/,
    );
  });

  it('says what to install when there is none', () => {
    // Kept in a variable because both class and text are checked; if nothing is thrown it stays
    // undefined and the first expectation fails.
    let error: unknown;
    try {
      findChromium(undefined, 'S.json', 'darwin', { PATH: '' });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ChromiumNotFoundError);
    expect(String(error)).toMatch(/none was found.*\n.*"chromium.path" in S.json/);
  });
});

describe('window launch options', () => {
  it.each([
    [false, true],
    [true, false],
  ])(
    'as root %s keeps the sandbox %s, drops the test-only switches, opens the app window',
    (isRoot, sandbox) => {
      const options = windowLaunchOptions({
        executablePath: '/usr/bin/chromium',
        origin: 'https://parvex.invalid',
        width: 800,
        height: 600,
        isRoot,
        downloadsPath: '/home/ann/.config/Parvex/Chromium/Parvex saving',
      });
      expect(options.chromiumSandbox).toBe(sandbox);
      expect(options.args).toContain('--app=https://parvex.invalid/');
      expect(options.args).toContain('--window-size=800,600');
      expect(options.args).toContain('--disable-background-networking');
      // The sandbox is switched through Playwright's chromiumSandbox option alone, so the switch
      // must not also appear among the arguments.
      expect(options.args.some((a) => a.includes('no-sandbox'))).toBe(false);
      // Without the sandbox, no warning bar over the app's window.
      expect(options.args.includes('--test-type')).toBe(!sandbox);
      expect(options.ignoreDefaultArgs).toEqual(
        expect.arrayContaining(['--enable-automation', '--disable-popup-blocking', 'about:blank']),
      );
      expect(options.serviceWorkers).toBe('block');
      // Software WebGL stays on for the 3-D waterfall; saves arrive as downloads in the folder.
      expect(options.ignoreDefaultArgs).not.toContain('--enable-unsafe-swiftshader');
      expect(options.args).toContain('--enable-unsafe-swiftshader');
      expect(options.downloadsPath).toBe('/home/ann/.config/Parvex/Chromium/Parvex saving');
    },
  );

  it('adds the popup exception for the app origin and keeps other preferences', () => {
    const dir = mkdtempSync(join(tmpdir(), 'parvex-profile-'));
    try {
      // The first call finds no profile and has to create the folder and the file; the second must
      // read that file and merge into it.
      allowAppPopups(dir, 'https://parvex.invalid');
      const file = join(dir, 'Default', 'Preferences');
      const prefs = JSON.parse(readFileSync(file, 'utf8'));
      // Stands for an entry the browser wrote itself, which a rewrite from scratch would lose.
      prefs.browser = { has_seen_welcome_page: true };
      writeFileSync(file, JSON.stringify(prefs));
      allowAppPopups(dir, 'https://parvex.invalid');
      const again = JSON.parse(readFileSync(file, 'utf8'));
      expect(again.browser).toEqual({ has_seen_welcome_page: true });
      expect(
        again.profile.content_settings.exceptions.popups['https://parvex.invalid:443,*'],
      ).toEqual({ setting: 1 });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
