// Finding the system's Chromium and the switches it is started with.
import { accessSync, constants, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { findOnPath } from './dialogs';

/** The usual install places, after PATH. */
function knownPlaces(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'darwin') {
    return [
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    ];
  }
  if (platform === 'win32') {
    const roots = [env['LOCALAPPDATA'], env['PROGRAMFILES'], env['PROGRAMFILES(X86)']].filter(
      (r): r is string => !!r,
    );
    return roots.flatMap((root) => [
      join(root, 'Chromium', 'Application', 'chrome.exe'),
      join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
    ]);
  }
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/lib/chromium/chromium',
    '/snap/bin/chromium',
    '/usr/bin/google-chrome',
    '/usr/bin/google-chrome-stable',
    '/opt/google/chrome/chrome',
  ];
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export class ChromiumNotFoundError extends Error {}

/**
 * The browser that shows the windows: the path set in the settings ("chromium.path") when there
 * is one, else the first Chromium or Chrome on PATH or in the usual install places.
 */
export function findChromium(
  configuredPath: unknown,
  settingsFile: string,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): string {
  if (typeof configuredPath === 'string' && configuredPath !== '') {
    if (isExecutable(configuredPath)) return configuredPath;
    throw new ChromiumNotFoundError(
      `The browser set as "chromium.path" in ${settingsFile} (${configuredPath}) does not exist or cannot be run.`,
    );
  }
  const names =
    platform === 'win32'
      ? ['chrome.exe']
      : ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  const found =
    (platform === 'darwin' ? undefined : findOnPath(names, env)) ??
    knownPlaces(platform, env).find((p) => existsSync(p));
  if (found) return found;
  throw new ChromiumNotFoundError(
    'Parvex shows its window in Chromium (or Google Chrome), and none was found on this computer.\n' +
      (platform === 'linux'
        ? 'Install it (on Debian: sudo apt-get install chromium), or '
        : 'Install it, or ') +
      `set its full path as "chromium.path" in ${settingsFile}.`,
  );
}

/**
 * The browser for a start of the host: its path, or undefined once the reason none could be
 * used has been printed on standard error (the caller then exits 1).
 */
export function chromiumForStart(settings: {
  get(key: string): unknown;
  readonly path: string;
}): string | undefined {
  try {
    return findChromium(settings.get('chromium.path'), settings.path);
  } catch (error) {
    if (!(error instanceof ChromiumNotFoundError)) throw error;
    console.error(error.message);
    return undefined;
  }
}

/**
 * Playwright's switches that serve automated testing, not an application: the automation
 * banner, the disabled popup blocker and hang monitor, the fixed test profile quirks. Removed so
 * that the window behaves as the user's own browser does.
 */
export const TEST_ONLY_SWITCHES = [
  '--enable-automation',
  '--disable-popup-blocking',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-prompt-on-repost',
  '--disable-field-trial-config',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--use-mock-keychain',
  '--password-store=basic',
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
  '--edge-skip-compat-layer-relaunch',
  '--disable-stack-profiler',
  '--do-not-de-elevate',
  // Persistent contexts open an extra blank window unless told otherwise.
  'about:blank',
];

/** Said once on the terminal when the host runs as root, where the sandbox has to be off. */
export const SANDBOX_OFF_NOTICE =
  'Parvex runs as root: the Chromium sandbox is off, since Chromium cannot use it for root. ' +
  'Start Parvex as an ordinary user to keep it on.';

export interface WindowLaunch {
  readonly executablePath: string;
  readonly origin: string;
  readonly width: number;
  readonly height: number;
  /** The Chromium sandbox stays on unless the process runs as root, where Chromium refuses it. */
  readonly isRoot: boolean;
  /** Where the browser writes the bytes of a save before the host moves them to the chosen file. */
  readonly downloadsPath: string;
  /** No window at all: a report printed from the command line. */
  readonly headless?: boolean;
}

/** The launch options of the app's browser: app mode on the app's origin, at the stored size. */
export function windowLaunchOptions(launch: WindowLaunch) {
  return {
    executablePath: launch.executablePath,
    headless: launch.headless ?? false,
    viewport: null,
    chromiumSandbox: !launch.isRoot,
    serviceWorkers: 'block' as const,
    // Saved files reach the disk as downloads of the browser (see streamed-saves.ts); the host
    // refuses every download it did not ask for.
    acceptDownloads: true,
    downloadsPath: launch.downloadsPath,
    ignoreDefaultArgs: TEST_ONLY_SWITCHES,
    args: [
      `--app=${launch.origin}/`,
      `--window-size=${Math.round(launch.width)},${Math.round(launch.height)}`,
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--no-default-browser-check',
      // Software WebGL where there is no GPU, for the 3-D waterfall. Chromium asks for this
      // switch because SwiftShader is a larger attack surface for pages from the web; this
      // browser shows only the app's own pages (every other address is refused, and the content
      // policy admits only the app's own scripts).
      '--enable-unsafe-swiftshader',
      // Without the sandbox Chromium lays a warning bar across the app's window; the terminal
      // says why the sandbox is off instead (SANDBOX_OFF_NOTICE).
      ...(launch.isRoot ? ['--test-type'] : []),
    ],
  };
}

/**
 * Lets the app's own pages open windows (help documents, reports) without a click just before,
 * as the popup blocker is on: an exception for the app's origin in the profile's preferences.
 */
export function allowAppPopups(userDataDir: string, origin: string): void {
  const folder = join(userDataDir, 'Default');
  const file = join(folder, 'Preferences');
  mkdirSync(folder, { recursive: true });
  let prefs: Record<string, unknown> = {};
  if (existsSync(file)) {
    try {
      prefs = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    } catch {
      prefs = {};
    }
  }
  const at = (object: Record<string, unknown>, key: string) => {
    const value = object[key];
    if (value && typeof value === 'object' && !Array.isArray(value))
      return value as Record<string, unknown>;
    const fresh: Record<string, unknown> = {};
    object[key] = fresh;
    return fresh;
  };
  const popups = at(at(at(at(prefs, 'profile'), 'content_settings'), 'exceptions'), 'popups');
  popups[`${origin}:443,*`] = { setting: 1 };
  writeFileSync(file, JSON.stringify(prefs));
}
