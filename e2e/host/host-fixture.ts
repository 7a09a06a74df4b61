// Starting the real desktop host for a test: the built user interface in the system Chromium,
// with its settings, browser profile and temporary folder in a fresh folder, and scripted dialogs.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import {
  startDesktopHost,
  type DesktopHost,
  type DesktopHostOptions,
} from '../../host/desktop-host';
import { ScriptedDialogs } from '../../host/dialogs';
import { openSettingsStore, type SettingsStore } from '../../host/settings';

export const uiFolder = resolve('dist', 'ui');
export const chromiumPath = process.env['PARVEX_CHROMIUM'] ?? '/usr/bin/chromium';

export interface TestHost {
  readonly host: DesktopHost;
  readonly page: Page;
  readonly dialogs: ScriptedDialogs;
  readonly settings: SettingsStore;
  /** The test's own folder: settings/, profile/, temp/, documents/. */
  readonly folder: string;
  readonly settingsFolder: string;
  /** The host's own folder for the reports it writes. */
  readonly tempFolder: string;
  /** Each stored object of settings (the window size is stored this way). */
  readonly storedObjects: Record<string, unknown>[];
  readonly log: string[];
  /** The saved reports the host opened with the system's PDF viewer, in order. */
  readonly openedPaths: string[];
  /** The web addresses the host handed to the system's browser, in order. */
  readonly openedLinks: string[];
  close(): Promise<void>;
}

export interface TestHostOptions extends Partial<DesktopHostOptions> {
  /** Reuse a folder (settings and profile) of an earlier host: a restart. */
  readonly folder?: string;
}

export async function startTestHost(options: TestHostOptions = {}): Promise<TestHost> {
  const folder = options.folder ?? mkdtempSync(join(tmpdir(), 'parvex-host-'));
  const settingsFolder = join(folder, 'settings');
  const tempFolder = join(folder, 'temp');
  const documentsFolder = join(folder, 'documents');
  for (const f of [tempFolder, documentsFolder]) mkdirSync(f, { recursive: true });
  const store = openSettingsStore(settingsFolder);
  const storedObjects: Record<string, unknown>[] = [];
  const settings: SettingsStore = {
    path: store.path,
    repair: store.repair,
    get: (key, fallback) => store.get(key, fallback),
    set: (key, value) => store.set(key, value),
    setAll(values) {
      store.setAll(values);
      storedObjects.push(values);
    },
    onRepair: (listener) => store.onRepair?.(listener),
  };
  const dialogs = new ScriptedDialogs();
  const log: string[] = [];
  const openedPaths: string[] = [];
  const openedLinks: string[] = [];
  const host = await startDesktopHost({
    uiFolder,
    settings,
    executablePath: chromiumPath,
    userDataDir: join(folder, 'profile'),
    dialogs,
    version: '1.0.0',
    tempFolder,
    documentsFolder,
    log: (line) => log.push(line),
    openPath: async (path) => void openedPaths.push(path),
    // Tests never start a browser of the system, nor reach the network.
    openExternal: async (url) => void openedLinks.push(url),
    ...options,
  });
  const page = host.mainWindow!;
  await page.waitForFunction(() => document.querySelector('app-root') !== null);
  return {
    host,
    page,
    dialogs,
    settings,
    folder,
    settingsFolder,
    tempFolder: host.filesFolder,
    storedObjects,
    log,
    openedPaths,
    openedLinks,
    async close() {
      await host.quit();
      if (!options.folder) rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Calls a host service from the page's main frame, as the host bridge does. */
export function callHost(page: Page, service: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([name, list]) =>
      (window as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[
        `parvexHost_${name}`
      ]!(...list),
    [service, args] as const,
  );
}

/** Like callHost, giving the failure's message (or "ok") instead of throwing. */
export function callHostOutcome(page: Page, service: string, ...args: unknown[]): Promise<string> {
  return page.evaluate(
    async ([name, list]) => {
      try {
        await (window as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[
          `parvexHost_${name}`
        ]!(...list);
        return 'ok';
      } catch (error) {
        return (error as Error).message;
      }
    },
    [service, args] as const,
  );
}

/** Registers a page handler for a notification that collects what arrives in `window.__received`. */
export async function collectNotifications(page: Page, kind: string): Promise<void> {
  await page.evaluate((k) => {
    const w = window as unknown as {
      __received?: Record<string, unknown[]>;
      __parvexHostEvents: { listen(kind: string, handler: (p: unknown) => void): void };
    };
    w.__received ??= {};
    const list: unknown[] = (w.__received[k] = []);
    w.__parvexHostEvents.listen(k, (payload) => list.push(payload));
  }, kind);
}

export function received(page: Page, kind: string): Promise<unknown[]> {
  return page.evaluate(
    (k) => (window as unknown as { __received: Record<string, unknown[]> }).__received[k] ?? [],
    kind,
  );
}
