// The desktop host: the app's windows in the system Chromium, made of its units: serving the
// app to its windows (`app-serving`), the main window (`main-window`), opening files
// (`file-opening`), the services and their bindings (`services`), saves (`streamed-saves`,
// `save-failures`) and the host's life (`host-lifecycle`). This file puts them together.
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import {
  appOrigin,
  hostEventsProperty,
  type HostEvents,
  type HostNotifications,
  type NotificationKind,
} from '../src/common';
import { isAppPage, serveApp } from './app-serving';
import { allowAppPopups, SANDBOX_OFF_NOTICE, windowLaunchOptions } from './chromium';
import type { NativeDialogs } from './dialogs';
import { FileOpening } from './file-opening';
import { HostLifecycle } from './host-lifecycle';
import { InstrumentProbe } from './instrument-probe';
import { MainWindow } from './main-window';
import { openWithSystem } from './open-path';
import { notificationMailbox } from './page-scripts';
import { RecentFiles } from './recent-files';
import { exposeHostServices, hostServices } from './services';
import type { SettingsRepair, SettingsStore } from './settings';
import { StreamedSaves } from './streamed-saves';
import type { UpdateClient, UpdateKind } from './update-client';
import { firstWindowSize, storedWindowSide } from './window-size';

export { RESIZE_STORE_DELAY_MS } from './main-window';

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

/** An installed package checks for updates this long after start. */
export const UPDATE_CHECK_DELAY_MS = 10000;

/** What the message strip says of a mended settings file. */
const repairMessage = ({ problem, copy }: SettingsRepair) =>
  `The settings were repaired: the file ${problem}. It is kept as it was in ${copy}.`;

/** One DevTools session per page, made when first needed. */
function cdpSessions(context: BrowserContext): (page: Page) => Promise<CDPSession> {
  const sessions = new WeakMap<Page, Promise<CDPSession>>();
  return (page) => {
    let session = sessions.get(page);
    if (!session) {
      session = context.newCDPSession(page);
      sessions.set(page, session);
    }
    return session;
  };
}

/** Hands a notification to the page's mailbox; a page that went gets nothing. */
function notifier(log: (line: string) => void) {
  return async <K extends NotificationKind>(page: Page, kind: K, payload: HostNotifications[K]) => {
    if (page.isClosed()) return;
    await page
      .evaluate(
        ([property, k, p]) =>
          (window as unknown as Record<string, HostEvents | undefined>)[property]?.deliver(k, p),
        [hostEventsProperty, kind, payload] as const,
      )
      .catch((error: Error) => log(`could not deliver ${kind}: ${error.message}`));
  };
}

export async function startDesktopHost(options: DesktopHostOptions): Promise<DesktopHost> {
  const log = options.log ?? ((line: string) => console.error(line));
  const platform = options.platform ?? process.platform;
  const { settings } = options;
  const side = (key: string, fallback: number) =>
    storedWindowSide(settings.get(key, fallback), fallback);

  allowAppPopups(options.userDataDir, appOrigin);
  const downloadsFolder = join(options.userDataDir, 'Parvex saving');
  const isRoot = options.isRoot ?? process.getuid?.() === 0;
  if (isRoot && !options.headless) log(SANDBOX_OFF_NOTICE);
  const context = await chromium.launchPersistentContext(
    options.userDataDir,
    windowLaunchOptions({
      executablePath: options.executablePath,
      origin: appOrigin,
      width: side('window.width', firstWindowSize.width),
      height: side('window.height', firstWindowSize.height),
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

  const cdpSession = cdpSessions(context);
  const notify = notifier(log);
  const probe = new InstrumentProbe();
  const recent = new RecentFiles(settings);
  const files = new FileOpening({
    recent,
    dialogs: options.dialogs,
    documentsFolder: options.documentsFolder,
    cdpSession,
    notify,
    log,
  });
  const mainWindow = new MainWindow({
    settings,
    cdpSession,
    log,
    headless: options.headless,
    startQuery: options.startQuery,
    chooseFiles: (chooser) => void files.choose(chooser),
    async ready(page) {
      if (settings.repair) await notify(page, 'hostMessage', repairMessage(settings.repair));
      await files.open(page, options.filesToOpen ?? []);
    },
  });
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
    if (mainWindow.page) void notify(mainWindow.page, 'updateStatus', { kind, version });
  });
  let updateTimer: NodeJS.Timeout | undefined;
  let restartAfterQuit = false;
  const lifecycle = new HostLifecycle({
    context,
    platform,
    wentUnannounced: (page) => mainWindow.wentUnannounced(page),
    async shutDown() {
      clearTimeout(updateTimer);
      await mainWindow.storePendingSize();
      probe.drop();
      await context.close().catch(() => undefined);
      updates?.stop();
      // A package that fails to install is discarded: the version that ran starts again.
      if (updates?.stagedUpdate) await updates.installStaged();
      if (restartAfterQuit) options.relaunch?.();
      await rm(filesFolder, { recursive: true, force: true }).catch(() => undefined);
    },
  });
  const quit = () => lifecycle.quit();

  await serveApp(context, {
    uiFolder: options.uiFolder,
    filesFolder,
    settings,
    openExternal: options.openExternal ?? ((address) => openWithSystem(address, options.platform)),
    log,
  });
  await context.addInitScript({ content: notificationMailbox });

  // A settings file damaged while the app runs is mended at the next write: the user hears of it.
  settings.onRepair?.((repair) => {
    if (mainWindow.page) void notify(mainWindow.page, 'hostMessage', repairMessage(repair));
  });
  await exposeHostServices(
    context,
    hostServices({
      settings,
      dialogs: options.dialogs,
      recent,
      openPaths: (page, paths) => files.open(page, paths),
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
    }),
  );

  const watchWindow = (page: Page) => {
    // A dialog with a listener stays for the user to answer instead of being dismissed unseen.
    page.on('dialog', () => undefined);
    streamedSaves.watch(page);
    lifecycle.watch(page);
  };
  context.on('page', (page) => {
    watchWindow(page);
    void (async () => {
      if (platform === 'darwin' && !mainWindow.page) {
        // macOS: the application was activated without a window; this new window becomes the main one.
        await mainWindow
          .open(page)
          .catch((error: Error) => log(`could not open the main window: ${error.message}`));
        return;
      }
      if (page.url() === 'about:blank')
        await page.waitForLoadState('domcontentloaded', { timeout: 5000 }).catch(() => undefined);
      // Further windows open only for the app's own pages: help documents and generated reports.
      if (!isAppPage(page.url())) await page.close().catch(() => undefined);
    })();
  });

  const first = context.pages()[0] ?? (await context.waitForEvent('page'));
  watchWindow(first);
  await mainWindow.open(first);

  if (updates) {
    updateTimer = setTimeout(
      () => void updates.checkForUpdates(),
      options.updateCheckDelayMs ?? UPDATE_CHECK_DELAY_MS,
    );
  }

  return {
    context,
    get mainWindow() {
      return mainWindow.page;
    },
    closed: lifecycle.closed,
    filesFolder,
    async openFiles(paths) {
      const page = mainWindow.page;
      if (!page || page.isClosed()) return;
      await files.open(page, paths);
      await mainWindow.bringToFront();
    },
    get browserLost() {
      return lifecycle.browserLost;
    },
    quit,
  };
}
