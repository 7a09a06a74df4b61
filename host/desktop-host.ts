// The desktop host: the app's windows in the system Chromium, their files served from the user
// interface's folder, the host services as bindings, the window size kept in the settings.
import { constants } from 'node:fs';
import { access, chmod, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import {
  chromium,
  type BrowserContext,
  type CDPSession,
  type FileChooser,
  type Page,
  type Request,
  type Route,
} from 'playwright-core';
import { checkArguments, checkCaller } from './call-checks';
import { allowAppPopups, SANDBOX_OFF_NOTICE, windowLaunchOptions } from './chromium';
import { CONTENT_SECURITY_POLICY } from './content-policy';
import { documentsFolder, type NativeDialogs } from './dialogs';
import { handFilesToPage } from './file-handover';
import { OPEN_FILE_FILTERS, RecentFiles } from './recent-files';
import { contentTypeOf, resolveFileRequest } from './file-requests';
import {
  appOrigin,
  type FailedFile,
  MAP_TILE_ORIGIN,
  MAP_TILES_SETTING,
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
import {
  closingReporter,
  notificationMailbox,
  resizeReporter,
  windowClosingBinding,
} from './page-scripts';
import { hostServices } from './services';
import { firstWindowSize, storedWindowSide, windowSizeOnScreen } from './window-size';
import type { SettingsRepair, SettingsStore } from './settings';
import { StreamedSaves } from './streamed-saves';
import type { UpdateClient, UpdateKind } from './update-client';

/** Why the path cannot be opened as a file (a sentence), or undefined when it can. */
async function whyNotOpenable(path: string): Promise<string | undefined> {
  try {
    const info = await stat(path);
    if (info.isDirectory()) return 'it is a folder, not a file.';
    if (!info.isFile()) return 'it is not a regular file (a pipe, socket or device).';
    await access(path, constants.R_OK);
    return undefined;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return 'there is no such file.';
    if (code === 'EACCES' || code === 'EPERM') return 'permission to read it is denied.';
    return `it cannot be read (${code ?? (error as Error).message}).`;
  }
}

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
  /** Where the host makes its own private folder for the files it writes; the system's temporary folder by default. */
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
  /** Opens a web address of a link in the app's pages; the system's browser when not given. */
  readonly openExternal?: (url: string) => Promise<void>;
  /** Opens a saved report; the system's PDF viewer when not given. */
  readonly openPath?: (path: string) => Promise<void>;
  /** No window: the browser runs headless (a report printed from the command line). */
  readonly headless?: boolean;
  /** Added to the main window's address: `?reportFiles=…` for a report from the command line. */
  readonly startQuery?: string;
}

export interface DesktopHost {
  readonly context: BrowserContext;
  /** The main window, while it is open. */
  readonly mainWindow: Page | undefined;
  /** Settles once the host has quit (every window closed, a staged update installed). */
  readonly closed: Promise<void>;
  /** The host's own folder for the files it writes (the reports), readable by the user alone; removed at quit. */
  readonly filesFolder: string;
  /**
   * Opens the files in the main window as the files named on the command line are, and brings
   * the window to the front: the files of a second start.
   */
  openFiles(paths: readonly string[]): Promise<void>;
  /** True once the browser went away without being asked to (killed, crashed). */
  readonly browserLost: boolean;
  quit(): Promise<void>;
}

/** The window size is stored this long after the last resize. */
export const RESIZE_STORE_DELAY_MS = 1000;
/** An installed package checks for updates this long after start. */
export const UPDATE_CHECK_DELAY_MS = 10000;

/** What the message strip says of a mended settings file. */
const repairMessage = ({ problem, copy }: SettingsRepair) =>
  `The settings were repaired: the file ${problem}. It is kept as it was in ${copy}.`;

/** A page of the app itself: its address on the app's origin (a blob: address only names it). */
const isAppPage = (url: string) => {
  try {
    const address = new URL(url);
    return address.protocol === 'https:' && address.origin === appOrigin;
  } catch {
    return false;
  }
};

/** A web page's address (never a file, a script or another scheme). */
const isExternalLink = (url: URL) =>
  (url.protocol === 'https:' || url.protocol === 'http:') && url.origin !== appOrigin;

/** A window's own page changing to another address (a link followed), not a part of a page. */
const isWindowNavigation = (request: Request) => {
  if (!request.isNavigationRequest()) return false;
  try {
    return request.frame().parentFrame() === null;
  } catch {
    // The first address of a new window comes before its frame is there.
    return true;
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
  const { settings } = options;
  const size = (key: string, fallback: number) =>
    storedWindowSide(settings.get(key, fallback), fallback);

  const openExternal =
    options.openExternal ?? ((address: string) => openWithSystem(address, options.platform));
  allowAppPopups(options.userDataDir, appOrigin);
  const downloadsFolder = join(options.userDataDir, 'Parvex saving');
  const isRoot = options.isRoot ?? process.getuid?.() === 0;
  if (isRoot && !options.headless) log(SANDBOX_OFF_NOTICE);
  const context = await chromium.launchPersistentContext(
    options.userDataDir,
    windowLaunchOptions({
      executablePath: options.executablePath,
      origin: appOrigin,
      width: size('window.width', firstWindowSize.width),
      height: size('window.height', firstWindowSize.height),
      isRoot,
      downloadsPath: downloadsFolder,
      headless: options.headless,
    }),
  );

  // The files the host writes for its windows (the reports) go into a folder of its own that only
  // the user can read or write, never straight into the shared temporary folder, where anyone
  // could plant a file for the windows to open.
  const filesFolder = await mkdtemp(join(options.tempFolder ?? tmpdir(), 'parvex-'));
  await chmod(filesFolder, 0o700);

  let mainWindow: Page | undefined;
  let quitting: Promise<void> | undefined;
  let restartAfterQuit = false;
  let browserLost = false;
  /** The main window said that its page goes: a close, not a lost browser. */
  let mainWindowClosing = false;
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
  const streamedSaves = new StreamedSaves(log, {
    home: downloadsFolder,
    pages: () => context.pages(),
    async pointAt(page, folder) {
      // Downloads are named by their id (the token stays their suggested name). The events of
      // downloads keep coming through the browser's own connection, where the host sees them;
      // this connection needs none.
      const cdp = await cdpSession(page);
      await cdp.send('Browser.setDownloadBehavior', {
        behavior: 'allowAndName',
        downloadPath: folder,
        eventsEnabled: false,
      });
    },
  });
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

  /**
   * Answers a request. Every answer carries the content policy, whatever its type: a picture or
   * a text is as able to run script, once opened in a window, as a page is.
   */
  const answer = (
    route: Route,
    status: number,
    type: string,
    body: string | Buffer,
    extra: Record<string, string> = {},
  ) =>
    route
      .fulfill({
        status,
        headers: {
          'content-type': type,
          'cache-control': 'no-store',
          'x-content-type-options': 'nosniff',
          'content-security-policy': CONTENT_SECURITY_POLICY,
          ...extra,
        },
        body,
      })
      .catch((error: Error) => log(`answering ${route.request().url()} failed: ${error.message}`));
  const notFound = (route: Route) =>
    answer(route, 404, 'text/plain; charset=utf-8', 'file not found');

  // Every request of every window: the app's origin is served from the folders, anything else refused.
  await context.route('**/*', async (route: Route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (isBrowserOwnResource(url)) return route.continue();
    // Map tiles are the one thing fetched from elsewhere: pictures from the tile host, while the
    // user allows them.
    if (
      url.origin === MAP_TILE_ORIGIN &&
      request.method() === 'GET' &&
      request.resourceType() === 'image'
    ) {
      return settings.get(MAP_TILES_SETTING, true) === false
        ? route.abort('blockedbyclient')
        : route.continue();
    }
    if (url.origin !== appOrigin) {
      // A link of the app's own pages (the help documents) to a web page: the system's browser
      // shows it, and the window stays where it was instead of turning into an error page.
      if (isExternalLink(url) && isWindowNavigation(request)) {
        openExternal(url.href).catch((error: Error) =>
          log(`could not open ${url.href}: ${error.message}`),
        );
        return route.abort('aborted');
      }
      return route.abort('blockedbyclient');
    }
    if (request.method() !== 'GET' && request.method() !== 'HEAD')
      return answer(route, 405, 'text/plain; charset=utf-8', 'method not allowed');
    try {
      const result = await resolveFileRequest(url, {
        uiFolder: options.uiFolder,
        tempFolder: filesFolder,
      });
      if (result.kind === 'not-found') return await notFound(route);
      // The body is read here, not handed over as a path: a path would set its own media type.
      const body = await readFile(result.path);
      return await answer(route, 200, contentTypeOf(result.path), body);
    } catch (error) {
      log(`serving ${url.pathname} failed: ${(error as Error).message}`);
      return answer(route, 500, 'text/plain; charset=utf-8', 'the file could not be read');
    }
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
      updates?.stop();
      // A package that fails to install is discarded: the version that ran starts again.
      if (updates?.stagedUpdate) await updates.installStaged();
      if (restartAfterQuit) options.relaunch?.();
      await rm(filesFolder, { recursive: true, force: true }).catch(() => undefined);
      resolveClosed();
    })();
    return quitting;
  };

  // A settings file damaged while the app runs is mended at the next write: the user hears of it.
  settings.onRepair?.((repair) => {
    if (mainWindow) void notify(mainWindow, 'hostMessage', repairMessage(repair));
  });
  const recent = new RecentFiles(settings);
  const services = hostServices({
    settings,
    dialogs: options.dialogs,
    recent,
    openPaths: (page, paths) => deliverCommandLineFiles(page, paths),
    probe,
    version: options.version,
    documentsFolder: options.documentsFolder,
    notify,
    cdpSession,
    openPath: options.openPath ?? ((path) => openWithSystem(path, options.platform)),
    log,
    streamedSaves,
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
    // A page that goes says so as it goes; the next page loaded in the window has not gone.
    page.on('load', () => void (mainWindowClosing = false));
    await page.exposeBinding(windowClosingBinding, (source) => {
      if (source.page === mainWindow) mainWindowClosing = true;
    });
    await page.addInitScript({ content: closingReporter });
    await page.exposeBinding(windowResizedBinding, (source) => {
      checkCaller(
        { url: source.frame.url(), isMainFrame: source.frame === source.page.mainFrame() },
        appOrigin,
      );
      clearTimeout(resizeTimer);
      resizeTimer = setTimeout(() => void storeWindowSize(), RESIZE_STORE_DELAY_MS);
    });
    await page.addInitScript({ content: resizeReporter });
    page.on('filechooser', (chooser) => void chooseFilesToOpen(chooser));
    // The window asked for the app's address before its files could be served: load it again.
    await page.goto(`${appOrigin}/${options.startQuery ?? ''}`);
    // A window that prints a report without showing keeps the size it was given.
    if (!options.headless) await fitWindowToScreen(page);
    if (settings.repair) await notify(page, 'hostMessage', repairMessage(settings.repair));
    await deliverCommandLineFiles(page);
  }

  /** A window that would reach beyond the screen's free area is made smaller to fit it. */
  async function fitWindowToScreen(page: Page): Promise<void> {
    try {
      const cdp = await cdpSession(page);
      const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
      if (bounds.windowState && bounds.windowState !== 'normal') return;
      const screen = await page.evaluate(() => ({
        width: window.screen.availWidth,
        height: window.screen.availHeight,
      }));
      const asked = { width: bounds.width ?? 0, height: bounds.height ?? 0 };
      const fitted = windowSizeOnScreen(asked, screen);
      if (fitted !== asked) await cdp.send('Browser.setWindowBounds', { windowId, bounds: fitted });
    } catch (error) {
      log(`could not fit the window to the screen: ${(error as Error).message}`);
    }
  }

  /** Shows the window above the others, restored when it was minimised. */
  async function bringToFront(page: Page): Promise<void> {
    try {
      const cdp = await cdpSession(page);
      const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
      if (bounds.windowState === 'minimized')
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      await page.bringToFront();
    } catch (error) {
      log(`could not bring the window to the front: ${(error as Error).message}`);
    }
  }

  async function deliverCommandLineFiles(
    page: Page,
    paths: readonly string[] = options.filesToOpen ?? [],
  ): Promise<void> {
    const files: string[] = [];
    const failed: FailedFile[] = [];
    for (const path of paths) {
      const reason = await whyNotOpenable(path);
      if (reason !== undefined) {
        log(`Cannot open ${path}: ${reason}`);
        failed.push({ name: basename(path) || path, reason: `${path}: ${reason}` });
        continue;
      }
      files.push(path);
    }
    if (failed.length) await notify(page, 'failedFiles', failed);
    if (files.length) {
      await handFilesToPage(await cdpSession(page), files).catch((error: Error) =>
        log(`could not hand the files to the window: ${error.message}`),
      );
    }
    rememberOpened(files);
  }

  /** Opened files go on the recent list; a settings store that refuses is no reason to fail. */
  function rememberOpened(paths: readonly string[]): void {
    // (A report printed from the command line has a store that writes nothing.)
    try {
      recent.opened(paths);
    } catch (error) {
      log(`could not keep the recent files: ${(error as Error).message}`);
    }
  }

  /**
   * File › Open in the main window: the host's own dialog instead of the browser's, with the
   * file types Parvex opens, starting in the folder used last. The chosen files reach the page's
   * file input as files on disk, and go on the recent list.
   */
  async function chooseFilesToOpen(chooser: FileChooser): Promise<void> {
    try {
      const paths = await options.dialogs.chooseFilesToOpen({
        startFolder: recent.folder() ?? options.documentsFolder ?? documentsFolder(),
        filters: OPEN_FILE_FILTERS,
      });
      if (paths.length === 0) return;
      const chosen = chooser.isMultiple() ? paths : paths.slice(0, 1);
      rememberOpened(chosen);
      await chooser.setFiles(chosen);
    } catch (error) {
      log(`the open dialog failed: ${(error as Error).message}`);
    }
  }

  function watchWindow(page: Page): void {
    // A dialog with a listener stays for the user to answer instead of being dismissed unseen.
    page.on('dialog', () => undefined);
    page.on('download', (download) => streamedSaves.take(page, download));
    page.on('close', () => streamedSaves.forget(page));
    streamedSaves.adopt(page);
    page.on('close', () => {
      if (quitting) return;
      // The main window gone without saying so, while the host was not quitting: the browser
      // that showed it was killed or crashed.
      if (page === mainWindow && !mainWindowClosing) browserLost = true;
      if (context.pages().length > 0) return;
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
    filesFolder,
    async openFiles(paths) {
      const page = mainWindow;
      if (!page || page.isClosed()) return;
      await deliverCommandLineFiles(page, paths);
      await bringToFront(page);
    },
    get browserLost() {
      return browserLost;
    },
    quit,
  };
}
