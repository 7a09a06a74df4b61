/*
 * Checks how the host derives its folders, version, display check and file names. The first suite
 * builds small folder trees under one temporary folder, removed at the end, and runs the lookups
 * against them. Platform, environment and home are passed as arguments, so those results do not
 * hang on the machine running the tests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  applicationVersionOf,
  hasDisplay,
  isInstalledPackage,
  singleFileName,
  uiFolderOf,
  userDataFolder,
} from './paths';

describe('where the host finds things', () => {
  const base = mkdtempSync(join(tmpdir(), 'parvex-paths-'));
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  it('tells an installed package from a checkout', () => {
    const installed = join(base, 'installed');
    mkdirSync(join(installed, 'parvex-web'), { recursive: true });
    writeFileSync(join(installed, 'package.json'), '{"version":"1.0.0"}');
    // Holds `parvex-web` too, so only the `.git` entry rules it out. A plain file serves, because
    // the check asks for existence and not for a folder.
    const checkout = join(base, 'checkout');
    mkdirSync(join(checkout, 'parvex-web'), { recursive: true });
    writeFileSync(join(checkout, '.git'), 'gitdir: elsewhere');
    const built = join(base, 'built');
    mkdirSync(join(built, 'dist', 'ui'), { recursive: true });
    expect([
      isInstalledPackage(installed),
      isInstalledPackage(checkout),
      isInstalledPackage(built),
    ]).toEqual([true, false, false]);
    expect(uiFolderOf(installed)).toBe(join(installed, 'parvex-web'));
    expect(uiFolderOf(built)).toBe(join(built, 'dist', 'ui'));
    expect(applicationVersionOf(installed)).toBe('1.0.0');
    // No package.json was written here, so the read throws and the fallback version comes back.
    expect(applicationVersionOf(built)).toBe('0.0.0');
  });

  it.each([
    ['linux', {}, '/home/ann/.config/Parvex'],
    ['linux', { XDG_CONFIG_HOME: '/data/conf' }, '/data/conf/Parvex'],
    ['darwin', {}, '/home/ann/Library/Application Support/Parvex'],
    ['win32', { APPDATA: 'C:/Users/ann/AppData/Roaming' }, 'C:/Users/ann/AppData/Roaming/Parvex'],
  ] as const)('keeps the user data of %s %j in %s', (platform, env, folder) => {
    // `join` writes backslashes when the tests run on Windows; turning them round lets one
    // expected text fit both.
    expect(userDataFolder(platform, env, '/home/ann').replaceAll('\\', '/')).toBe(folder);
  });

  it.each([
    ['linux', {}, false],
    ['linux', { DISPLAY: ':99' }, true],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, true],
    ['darwin', {}, true],
  ] as const)('on %s with %j has a display: %s', (platform, env, expected) => {
    expect(hasDisplay(platform, env)).toBe(expected);
  });
});

describe('names the page hands over', () => {
  // Only separators and control characters are replaced, so the dots in "../../etc" stay as
  // harmless text, while ".." alone becomes "_".
  it.each([
    ['../../etc/cron.d/x', '.._.._etc_cron.d_x'],
    ['..', '_'],
    ['a\\b', 'a_b'],
    ['line\nbreak', 'line_break'],
    ['trace1.grrv', 'trace1.grrv'],
  ])('keeps the page-given name %j inside one folder as %j', (name, safe) => {
    expect(singleFileName(name)).toBe(safe);
  });
});
