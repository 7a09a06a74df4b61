// Where the host finds its own files, the user interface and the user's application data.
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The application's name as folders and the window use it. */
export const APP_NAME = 'Parvex';

/** The folder that holds `host/`: a checkout, or an installed package. */
export const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The folder of the user interface's files. An installed package carries them in `parvex-web`
 * beside the host; a checkout builds them into `dist/ui`.
 */
export function uiFolderOf(root: string): string {
  const packaged = join(root, 'parvex-web');
  return existsSync(packaged) ? packaged : join(root, 'dist', 'ui');
}

/**
 * True when the host runs from an installed package: the user interface lies in `parvex-web` and
 * the folder is no git checkout. A development run never checks for updates.
 */
export function isInstalledPackage(root: string): boolean {
  return existsSync(join(root, 'parvex-web')) && !existsSync(join(root, '.git'));
}

/** The application's version text from its package metadata. */
export function applicationVersionOf(root: string): string {
  try {
    const meta = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      version?: unknown;
    };
    return typeof meta.version === 'string' ? meta.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/**
 * The application's own folder in the user's application data: the roaming application data on
 * Windows, Application Support on macOS, the XDG configuration folder elsewhere.
 */
export function userDataFolder(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = homedir(),
): string {
  if (platform === 'win32')
    return join(env['APPDATA'] || join(home, 'AppData', 'Roaming'), APP_NAME);
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', APP_NAME);
  return join(env['XDG_CONFIG_HOME'] || join(home, '.config'), APP_NAME);
}

/** A display to open windows on: always on macOS and Windows, an X or Wayland display elsewhere. */
export function hasDisplay(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): boolean {
  if (platform === 'darwin' || platform === 'win32') return true;
  return !!(env['DISPLAY'] || env['WAYLAND_DISPLAY']);
}

/**
 * A name the page hands over, made safe to use as one file name inside a folder: folder
 * separators and control characters become "_", and "." or ".." alone cannot name a folder.
 */
export function singleFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const flat = name.replace(/[/\\\u0000-\u001f]/g, '_');
  return flat === '.' || flat === '..' || flat === '' ? '_' : flat;
}
