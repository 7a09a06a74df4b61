// The host services the page calls: what each takes, and what it does.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { writeFileAtomic } from './atomic-write';
import {
  checkWritableKey,
  fileData,
  fileName,
  jsonValue,
  optionalName,
  pngDataUrl,
  port,
  RefusedCall,
  saveToken,
  settingKey,
  text,
  type ArgumentCheck,
} from './call-checks';
import { documentsFolder, type NativeDialogs } from './dialogs';
import {
  fileTimestamp,
  imageFileName,
  reportFileName,
  reportHeader,
  singleFileName,
  timestampedName,
} from './file-names';
import type { NotificationKind, ServiceName } from './host-protocol';
import type { InstrumentProbe } from './instrument-probe';
import { printReport } from './pdf-report';
import type { SettingsStore } from './settings';
import type { StreamedSaves } from './streamed-saves';

/** What the services need of the running host. */
export interface ServiceRuntime {
  readonly settings: SettingsStore;
  readonly dialogs: NativeDialogs;
  readonly probe: InstrumentProbe;
  readonly version: string;
  /** Where the PDF reports are written: the system's temporary folder. */
  readonly tempFolder: string;
  /** Where the save and open dialogs start. */
  readonly documentsFolder?: string;
  notify(page: Page, kind: NotificationKind, payload: unknown): Promise<void>;
  cdpSession(page: Page): Promise<CDPSession>;
  quit(): Promise<void>;
  restartToUpdate(): Promise<void>;
  /** Saves whose bytes the page hands over as a download of the browser. */
  readonly streamedSaves: StreamedSaves;
  now?(): Date;
}

export interface ServiceDefinition {
  readonly checks: readonly ArgumentCheck[];
  /** Runs the service for the calling window's page with arguments already checked. */
  run(page: Page, args: readonly unknown[]): Promise<unknown>;
}

/** The largest text file the open dialog hands to the page. */
const maxTextFileBytes = 64 * 1024 * 1024;

export function hostServices(rt: ServiceRuntime): Record<ServiceName, ServiceDefinition> {
  const stamp = () => fileTimestamp(rt.now?.() ?? new Date());
  const startFolder = () => rt.documentsFolder ?? documentsFolder();

  /** Asks for a path and writes there; a cancelled dialog writes nothing and is no failure. */
  const saveWithDialog = async (suggestedName: string, data: Uint8Array | string) => {
    const path = await rt.dialogs.chooseSavePath({
      suggestedPath: join(startFolder(), suggestedName),
    });
    if (path === undefined) return;
    await writeFileAtomic(path, data);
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
        if (bytes.length > maxTextFileBytes)
          throw new Error(`${path} is too large to open as text.`);
        return bytes.toString('utf8');
      },
    },

    saveDataWithDialog: {
      checks: [fileData, fileName],
      run: (_page, [data, name]) =>
        saveWithDialog(
          timestampedName(singleFileName(name as string), stamp()),
          data as Uint8Array | string,
        ),
    },

    beginStreamedSave: {
      checks: [fileName],
      async run(page, [name]) {
        const path = await rt.dialogs.chooseSavePath({
          suggestedPath: join(
            startFolder(),
            timestampedName(singleFileName(name as string), stamp()),
          ),
        });
        return path === undefined ? undefined : rt.streamedSaves.expect(page, path);
      },
    },

    finishStreamedSave: {
      checks: [saveToken],
      run: (page, [token]) => rt.streamedSaves.finish(page, token as string),
    },

    saveImageWithDialog: {
      checks: [pngDataUrl, fileName],
      run(_page, [dataUrl, name]) {
        const url = dataUrl as string;
        const bytes = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
        return saveWithDialog(imageFileName(singleFileName(name as string), stamp()), bytes);
      },
    },

    connectInstrument: {
      checks: [text(1, 255), port],
      run: (page, [address, tcpPort]) =>
        rt.probe.connect(
          address as string,
          tcpPort as number,
          (line) => void rt.notify(page, 'instrumentStatus', line),
        ),
    },

    queryInstrumentIdentity: {
      checks: [],
      run: (page) =>
        rt.probe.queryIdentity((line) => void rt.notify(page, 'instrumentStatus', line)),
    },

    renderPdfReport: {
      checks: [optionalName],
      async run(page, [given]) {
        const name = typeof given === 'string' && given !== '' ? given : 'Report';
        const header = reportHeader(
          name,
          rt.settings.get('user.name'),
          rt.settings.get('company.name'),
        );
        const pdf = await printReport(await rt.cdpSession(page), header);
        const path = join(rt.tempFolder, singleFileName(reportFileName(name, stamp())));
        await writeFileAtomic(path, pdf);
        return path;
      },
    },

    restartToUpdate: { checks: [], run: () => rt.restartToUpdate() },

    getSetting: {
      checks: [settingKey, jsonValue],
      run: async (_page, [key, defaultValue]) => rt.settings.get(key as string, defaultValue),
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
        const values = keyOrValues as Record<string, unknown>;
        for (const key of Object.keys(values)) {
          if (settingKey(key)) throw new RefusedCall(`Refused: "${key}" is no setting key.`);
          checkWritableKey(key);
        }
        rt.settings.setAll(values);
      },
    },
  };
}
