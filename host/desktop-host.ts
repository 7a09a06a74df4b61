// The desktop host: the app's windows in the system Chromium, their files served from the user
// interface's folder, the host services as bindings, the window size kept in the settings.
import { randomBytes } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename } from 'node:path';
import {
  chromium,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Route,
} from 'playwright-core';
import { checkArguments, checkCaller } from './call-checks';
import { allowAppPopups, windowLaunchOptions } from './chromium';
import { CONTENT_SECURITY_POLICY } from './content-policy';
import type { NativeDialogs } from './dialogs';
import { contentTypeOf, resolveFileRequest } from './file-requests';
import {
  appOrigin,
  bindingName,
  hostEventsProperty,
  serviceNames,
  windowResizedBinding,
  type HostEvents,
  type HostNotifications,
  type NotificationKind,
} from '../src/common';
import { InstrumentProbe } from './instrument-probe';
import { openWithSystem } from './open-path';
import { notificationMailbox, resizeReporter } from './page-scripts';
import { hostServices } from './services';
import type { SettingsStore } from './settings';
import type { UpdateClient, UpdateKind } from './update-client';

export interface DesktopHostOptions {
  readonly uiFolder: string;
  readonly settings: SettingsStore;
  readonly executablePath: string;
  /** Chromium's own profile folder for the app. */
  readonly userDataDir: string;
  readonly dialogs: NativeDialogs;
  readonly version: string;
  /** Files named on the command line, opened in the main window once its page has loaded. */
  readonly filesToOpen?: readonly string[];
  readonly tempFolder?: string;
  readonly documentsFolder?: string;
  /**
   * Makes the update client, given where it reports to; present only when running from an
   * installed package with an update feed set.
   */
  readonly updateClient?: (notify: (kind: UpdateKind, version: string) => void) => UpdateClient;
  readonly updateCheckDelayMs?: number;
  readonly platform?: NodeJS.Platform;
  readonly isRoot?: boolean;
  /** Starts the application again after an update was installed. */
  readonly relaunch?: () => void;
  readonly log?: (line: string) => void;
  /** Opens a saved report; the system's PDF viewer when not given. */
  readonly openPath?: (path: string) => Promise<void>;
}

export interface DesktopHost {
  readonly context: BrowserContext;
  /** The main window, while it is open. */
  readonly mainWindow: Page | undefined;
  /** Settles once the host has quit (every window closed, a staged update installed). */
  readonly closed: Promise<void>;
  quit(): Promise<void>;
}

/**
 * Files named on the command line are fetched by the page from these addresses, each under a
 * token that serves once: a page message would copy a large recording many times over.
 */
const OPENED_FILE_PREFIX = '/__opened/';

/** The window size is stored this long after the last resize. */
export const RESIZE_STORE_DELAY_MS = 1000;
/** An installed package checks for updates this long after start. */
export const UPDATE_CHECK_DELAY_MS = 10000;

const isAppPage = (url: string) => {
  try {
    return new URL(url).origin === appOrigin;
  } catch {
    return false;
  }
};

/** Chromium's PDF viewer, which shows the reports, loads its own parts from these. */
const PDF_VIEWER_PARTS = [
  'chrome://resources/',
  'chrome-extension://mhjfbmdgcfjbbpaeojofohoefgiehjai/',
];
const isBrowserOwnResource = (url: URL) =>
  PDF_VIEWER_PARTS.some((prefix) => url.href.startsWith(prefix));

export async function startDesktopHost(options: DesktopHostOptions): Promise<DesktopHost> {
  const log = options.log ?? ((line: string) => console.error(line));
  const platform = options.platform ?? process.platform;
  const tempFolder = options.tempFolder ?? tmpdir();
  const { settings } = options;
  const size = (key: string, fallback: number) => {
    const value = settings.get(key, fallback);
    return typeof value === 'number' && Number.isFinite(value) && value >= 100 ? value : fallback;
  };

  allowAppPopups(options.userDataDir, appOrigin);
  const context = await chromium.launchPersistentContext(
    options.userDataDir,
    windowLaunchOptions({
      executablePath: options.executablePath,
      origin: appOrigin,
      width: size('window.width', 800),
      height: size('window.height', 600),
      isRoot: options.isRoot ?? process.getuid?.() === 0,
    }),
  );

  let mainWindow: Page | undefined;
  let quitting: Promise<void> | undefined;
  let restartAfterQuit = false;
  let resizeTimer: NodeJS.Timeout | undefined;
  let updateTimer: NodeJS.Timeout | undefined;
  let resolveClosed: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
  const cdpSessions = new WeakMap<Page, Promise<CDPSession>>();
  const cdpSession = (page: Page) => {
    let session = cdpSessions.get(page);
    if (!session) {
      session = context.newCDPSession(page);
      cdpSessions.set(page, session);
    }
    return session;
  };
  const probe = new InstrumentProbe();
  /** Command-line files waiting for the page to fetch them, by token. */
  const openedFiles = new Map<string, string>();
  const updates = options.updateClient?.((kind, version) => {
    if (mainWindow) void notify(mainWindow, 'updateStatus', { kind, version });
  });

  const notify = async <K extends NotificationKind>(
    page: Page,
    kind: K,
    payload: HostNotifications[K],
  ) => {
    if (page.isClosed()) return;
    await page
      .evaluate(
        ([property, k, p]) =>
          (window as unknown as Record<string, HostEvents | undefined>)[property]?.deliver(k, p),
        [hostEventsProperty, kind, payload] as const,
      )
      .catch((error: Error) => log(`could not deliver ${kind}: ${error.message}`));
  };

  // Every request of every window: the app's origin is served from the folders, anything else refused.
  await context.route('**/*', async (route: Route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (isBrowserOwnResource(url)) return route.continue();
    if (url.origin !== appOrigin) return route.abort('blockedbyclient');
    if (request.method() !== 'GET' && request.method() !== 'HEAD')
      return route.fulfill({ status: 405, body: 'method not allowed' });
    if (url.pathname.startsWith(OPENED_FILE_PREFIX)) return serveOpenedFile(route, url);
    const result = await resolveFileRequest(url, { uiFolder: options.uiFolder, tempFolder });
    if (result.kind === 'not-found') {
      return route.fulfill({
        status: 404,
        contentType: 'text/plain; charset=utf-8',
        body: 'file not found',
      });
    }
    const type = contentTypeOf(result.path);
    const headers: Record<string, string> = {
      'content-type': type,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    };
    if (type.startsWith('text/html')) headers['content-security-policy'] = CONTENT_SECURITY_POLICY;
    // The body is read here, not handed over as a path: a path would set its own media type.
    return route
      .fulfill({ status: 200, headers, body: await readFile(result.path) })
      .catch((error: Error) => log(`serving ${url.pathname} failed: ${error.message}`));
  });
  // The app speaks to nothing over the network: every WebSocket is closed at once.
  await context.routeWebSocket(/.*/, (ws) => ws.close({ code: 1008, reason: 'refused' }));
  await context.addInitScript({ content: notificationMailbox });

  const quit = (): Promise<void> => {
    quitting ??= (async () => {
      clearTimeout(updateTimer);
      if (resizeTimer) {
        clearTimeout(resizeTimer);
        await storeWindowSize();
      }
      probe.drop();
      await context.close().catch(() => undefined);
      if (updates?.stagedUpdate) {
        const installed = await updates.installStaged();
        if (installed && restartAfterQuit) options.relaunch?.();
      }
      resolveClosed();
    })();
    return quitting;
  };

  const services = hostServices({
    settings,
    dialogs: options.dialogs,
    probe,
    version: options.version,
    tempFolder,
    documentsFolder: options.documentsFolder,
    notify,
    cdpSession,
    openPath: options.openPath ?? ((path) => openWithSystem(path, options.platform)),
    log,
    quit,
    async restartToUpdate() {
      if (!updates?.stagedUpdate) throw new Error('No update has been downloaded.');
      restartAfterQuit = true;
      void quit();
    },
  });
  for (const name of serviceNames) {
    const service = services[name];
    // Once the checks have passed, the arguments have the types the contract gives them.
    const run = service.run as (page: Page, args: readonly unknown[]) => Promise<unknown>;
    await context.exposeBinding(bindingName(name), async (source, ...args: unknown[]) => {
      checkCaller(
        { url: source.frame.url(), isMainFrame: source.frame === source.page.mainFrame() },
        appOrigin,
      );
      checkArguments(name, args, service.checks);
      return run(source.page, args);
    });
  }

  async function storeWindowSize(): Promise<void> {
    resizeTimer = undefined;
    const page = mainWindow;
    if (!page || page.isClosed()) return;
    try {
      const cdp = await cdpSession(page);
      const { bounds } = await cdp.send('Browser.getWindowForTarget');
      if (bounds.windowState && bounds.windowState !== 'normal') return;
      if (typeof bounds.width === 'number' && typeof bounds.height === 'number') {
        settings.setAll({ window: { width: bounds.width, height: bounds.height } });
      }
    } catch (error) {
      log(`could not store the window size: ${(error as Error).message}`);
    }
  }

  async function openMainWindow(page: Page): Promise<void> {
    mainWindow = page;
    page.on('close', () => {
      if (mainWindow === page) mainWindow = undefined;
    });
    await page.exposeBinding(windowResizedBinding, (source) => {
      checkCaller(
        { url: source.frame.url(), isMainFrame: source.frame === source.page.mainFrame() },
        appOrigin,
      );
      clearTimeout(resizeTimer);
      resizeTimer = setTimeout(() => void storeWindowSize(), RESIZE_STORE_DELAY_MS);
    });
    await page.addInitScript({ content: resizeReporter });
    // The window asked for the app's address before its files could be served: load it again.
    await page.goto(`${appOrigin}/`);
    await deliverCommandLineFiles(page);
  }

  async function serveOpenedFile(route: Route, url: URL): Promise<void> {
    const token = url.pathname.slice(OPENED_FILE_PREFIX.length);
    const path = openedFiles.get(token);
    openedFiles.delete(token);
    const body = path === undefined ? undefined : await readFile(path).catch(() => undefined);
    if (body === undefined) {
      if (path !== undefined) log(`Cannot open ${path}: it could not be read`);
      return route.fulfill({ status: 404, contentType: 'text/plain', body: 'file not found' });
    }
    return route
      .fulfill({
        status: 200,
        headers: { 'content-type': 'application/octet-stream', 'cache-control': 'no-store' },
        body,
      })
      .catch((error: Error) => log(`serving ${path} failed: ${error.message}`));
  }

  async function deliverCommandLineFiles(page: Page): Promise<void> {
    const files: { name: string; url: string }[] = [];
    for (const path of options.filesToOpen ?? []) {
      try {
        if (!(await stat(path)).isFile()) throw new Error('not a file');
        const token = randomBytes(16).toString('hex');
        openedFiles.set(token, path);
        files.push({ name: basename(path), url: OPENED_FILE_PREFIX + token });
      } catch (error) {
        log(
          `Cannot open ${path}: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`,
        );
      }
    }
    if (files.length) await notify(page, 'openFiles', files);
  }

  function watchWindow(page: Page): void {
    // A dialog with a listener stays for the user to answer instead of being dismissed unseen.
    page.on('dialog', () => undefined);
    page.on('close', () => {
      if (context.pages().length > 0 || quitting) return;
      // Closing the last window quits, except on macOS, where the application stays until quit.
      if (platform !== 'darwin') void quit();
    });
  }

  context.on('page', (page) => {
    watchWindow(page);
    void (async () => {
      if (platform === 'darwin' && !mainWindow) {
        // macOS: the application was activated without a window; this new window becomes the main one.
        await openMainWindow(page).catch((error: Error) =>
          log(`could not open the main window: ${error.message}`),
        );
        return;
      }
      if (page.url() === 'about:blank')
        await page.waitForLoadState('domcontentloaded', { timeout: 5000 }).catch(() => undefined);
      // Further windows open only for the app's own pages: help documents and generated reports.
      if (!isAppPage(page.url())) await page.close().catch(() => undefined);
    })();
  });
  context.on('close', () => void quit());

  const first = context.pages()[0] ?? (await context.waitForEvent('page'));
  watchWindow(first);
  await openMainWindow(first);

  if (updates) {
    updateTimer = setTimeout(
      () => void updates.checkForUpdates(),
      options.updateCheckDelayMs ?? UPDATE_CHECK_DELAY_MS,
    );
  }

  return {
    context,
    get mainWindow() {
      return mainWindow;
    },
    closed,
    quit,
  };
}
