// The host services the page calls: what each takes, and what it does.
import { readFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { writeFileAtomic } from './atomic-write';
import { savingTo } from './save-failures';
import {
  checkArguments,
  checkCaller,
  checkWritableKey,
  fileData,
  fileName,
  jsonValue,
  optionalName,
  optionalSavePlan,
  pngDataUrl,
  port,
  reportOptions,
  RefusedCall,
  saveToken,
  settingKey,
  text,
  type ArgumentCheck,
} from './call-checks';
import { documentsFolder, type NativeDialogs } from './dialogs';
import {
  appOrigin,
  bindingName,
  serviceNames,
  DEFAULT_PAPER,
  defaultReportName,
  fileTimestamp,
  imageFileName,
  reportFileName,
  timestampedName,
  type HostNotifications,
  type NotificationKind,
  type SavePlan,
  type SavePlanText,
  savePlanRuns,
  type ServiceArguments,
  type ServiceName,
  type ServiceResult,
} from '../src/common';
import type { InstrumentProbe } from './instrument-probe';
import { singleFileName } from './paths';
import { withPdfInfo } from './pdf-metadata';
import { printReport, reportHeader } from './pdf-report';
import type { SettingsStore } from './settings';
import type { RecentFiles } from './recent-files';
import type { StreamedSaves } from './streamed-saves';

/** What the services need of the running host. */
export interface ServiceRuntime {
  readonly settings: SettingsStore;
  readonly dialogs: NativeDialogs;
  readonly probe: InstrumentProbe;
  readonly version: string;
  /** Where the save and open dialogs start. */
  readonly documentsFolder?: string;
  notify<K extends NotificationKind>(
    page: Page,
    kind: K,
    payload: HostNotifications[K],
  ): Promise<void>;
  cdpSession(page: Page): Promise<CDPSession>;
  /** The recently opened files and the dialogs' folder. */
  readonly recent: RecentFiles;
  /** Hands files on disk to the page, as the command line's files are. */
  openPaths(page: Page, paths: readonly string[]): Promise<void>;
  /** Opens a written report with the system's PDF viewer. */
  openPath(path: string): Promise<void>;
  log?(line: string): void;
  quit(): Promise<void>;
  restartToUpdate(): Promise<void>;
  /** Saves whose bytes the page hands over as a download of the browser. */
  readonly streamedSaves: StreamedSaves;
  now?(): Date;
}

/** One check for each argument of the list, optional ones included. */
type ChecksOf<Args extends readonly unknown[]> = { readonly [I in keyof Args]-?: ArgumentCheck };

export interface ServiceDefinition<N extends ServiceName = ServiceName> {
  /** One check for each argument the service takes, in order. */
  readonly checks: ChecksOf<ServiceArguments<N>>;
  /** Runs the service for the calling window's page with arguments already checked. */
  run(page: Page, args: ServiceArguments<N>): Promise<ServiceResult<N>>;
}

export type HostServiceDefinitions = { readonly [N in ServiceName]: ServiceDefinition<N> };

/** The largest text file the open dialog hands to the page. */
const MAX_TEXT_FILE_BYTES = 64 * 1024 * 1024;

export function hostServices(rt: ServiceRuntime): HostServiceDefinitions {
  const stamp = () => fileTimestamp(rt.now?.() ?? new Date());
  const startFolder = () => rt.recent.folder() ?? rt.documentsFolder ?? documentsFolder();

  /**
   * Asks for a path and writes there, giving the path; a cancelled dialog writes nothing and is
   * no failure. The folder chosen is where the next dialog starts.
   */
  /** The save dialog, starting where the last save went, suggesting the name. */
  const askSavePath = (suggestedName: string) =>
    rt.dialogs.chooseSavePath({ suggestedPath: join(startFolder(), suggestedName) });

  const saveWithDialog = async (suggestedName: string, data: Uint8Array | string) => {
    const path = await askSavePath(suggestedName);
    if (path === undefined) return undefined;
    await savingTo(path, () => writeFileAtomic(path, data));
    rt.recent.rememberFolder(path);
    return path;
  };
  /** Only paths the host itself put on the list can be opened from it. */
  const recentPath = (path: string) => {
    if (!rt.recent.paths().includes(path))
      throw new RefusedCall('Refused: that file is not among the recent files.');
    return path;
  };

  return {
    quitApplication: { checks: [], run: () => rt.quit() },

    applicationVersion: { checks: [], run: async () => rt.version },

    openTextFileDialog: {
      checks: [],
      async run() {
        const path = await rt.dialogs.chooseOpenPath({ startFolder: startFolder() });
        if (path === undefined) return undefined;
        const bytes = await readFile(path);
        if (bytes.length > MAX_TEXT_FILE_BYTES)
          throw new Error(`${path} is too large to open as text.`);
        return bytes.toString('utf8');
      },
    },

    saveDataWithDialog: {
      checks: [fileData, fileName],
      run: (_page, [data, name]) =>
        saveWithDialog(timestampedName(singleFileName(name), stamp()), data),
    },

    beginStreamedSave: {
      checks: [fileName],
      async run(page, [name]) {
        const path = await askSavePath(timestampedName(singleFileName(name as string), stamp()));
        if (path === undefined) return undefined;
        rt.recent.rememberFolder(path);
        return rt.streamedSaves.expect(page, path);
      },
    },

    finishStreamedSave: {
      checks: [saveToken, optionalSavePlan],
      run(page, [token, given]) {
        // The check has found the plan's runs text to be integers only.
        const text = given as SavePlanText | undefined;
        const plan: SavePlan | undefined = text && {
          sources: text.sources,
          runs: savePlanRuns(text.runs)!,
        };
        return rt.streamedSaves.finish(page, token as string, plan);
      },
    },

    saveImageWithDialog: {
      checks: [pngDataUrl, fileName],
      run(_page, [dataUrl, name]) {
        const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
        return saveWithDialog(imageFileName(singleFileName(name), stamp()), bytes);
      },
    },

    connectInstrument: {
      checks: [text(1, 255), port],
      run: (page, [address, tcpPort]) =>
        rt.probe.connect(
          address,
          tcpPort,
          (line) => void rt.notify(page, 'instrumentStatus', line),
        ),
    },

    queryInstrumentIdentity: {
      checks: [],
      run: (page) =>
        rt.probe.queryIdentity((line) => void rt.notify(page, 'instrumentStatus', line)),
    },

    renderPdfReport: {
      checks: [optionalName, reportOptions],
      async run(page, [given, options]) {
        const name = typeof given === 'string' && given !== '' ? given : defaultReportName;
        const header = reportHeader(
          name,
          rt.settings.get('user.name'),
          rt.settings.get('company.name'),
        );
        const paper = options?.paper ?? DEFAULT_PAPER;
        const printed = await printReport(await rt.cdpSession(page), header, paper);
        // The report's own name, its author and Parvex, not the browser's user agent.
        const author = rt.settings.get('user.name');
        const pdf = withPdfInfo(printed, {
          title: name,
          author: typeof author === 'string' ? author : undefined,
          creator: `Parvex ${rt.version}`,
        });
        const path = await askSavePath(singleFileName(reportFileName(name, stamp())));
        if (path === undefined) return undefined;
        await savingTo(path, () => writeFileAtomic(path, pdf));
        // The report is written: a viewer that cannot be started loses nothing.
        await rt
          .openPath(path)
          .catch((error: Error) => rt.log?.(`could not open ${path}: ${error.message}`));
        return path;
      },
    },

    restartToUpdate: { checks: [], run: () => rt.restartToUpdate() },

    recentFiles: { checks: [], run: async () => rt.recent.list() },

    openRecentFile: {
      checks: [text(1, 4096)],
      async run(page, [path]) {
        const known = recentPath(path);
        if (!rt.recent.list().find((f) => f.path === known)?.exists)
          throw new Error(`${basename(known)} is no longer at ${dirname(known)}.`);
        // Opened as the command line's files are, which puts it first on the list again.
        await rt.openPaths(page, [known]);
      },
    },

    removeRecentFile: {
      checks: [text(1, 4096)],
      run: async (_page, [path]) => rt.recent.remove(recentPath(path)),
    },

    getSetting: {
      checks: [settingKey, jsonValue],
      run: async (_page, [key, defaultValue]) => rt.settings.get(key, defaultValue),
    },

    setSetting: {
      checks: [
        (value) =>
          typeof value === 'string'
            ? settingKey(value)
            : value && typeof value === 'object' && !Array.isArray(value)
              ? jsonValue(value)
              : 'a setting key or an object of settings',
        (value) => (value === undefined ? undefined : jsonValue(value)),
      ],
      async run(_page, [keyOrValues, value]) {
        if (typeof keyOrValues === 'string') {
          if (value === undefined) throw new RefusedCall('Refused: setSetting needs a value.');
          checkWritableKey(keyOrValues);
          rt.settings.set(keyOrValues, value);
          return;
        }
        const values = keyOrValues;
        for (const key of Object.keys(values)) {
          if (settingKey(key)) throw new RefusedCall(`Refused: "${key}" is no setting key.`);
          checkWritableKey(key);
        }
        rt.settings.setAll(values);
      },
    },
  };
}

/**
 * Makes each service a binding of every window of the context, each call checked at the door:
 * the calling frame must be a main frame of the app's origin, the arguments those the service
 * takes.
 */
export async function exposeHostServices(
  context: BrowserContext,
  services: HostServiceDefinitions,
): Promise<void> {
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
}
