import type { RecentFile } from '../common';
import { downloadBlob, downloadData, downloadDataUrl } from './downloads';
import {
  commandLineFilesParameter,
  commandLineFilesPath,
  fileTimestamp,
  imageFileName,
  timestampedName,
  type PdfReportOptions,
} from '../common';
import type { HostServices, SaveTarget, Unsubscribe } from './host-services';

const needsDesktop = (what: string) => new Error(`${what} needs the Parvex desktop application.`);

/**
 * The host services when the user interface runs as a plain page: downloads instead of save
 * dialogs, the page's local storage instead of the settings store, no PDF and no instrument.
 */
export class PlainPageServices implements HostServices {
  readonly isDesktop = false;

  constructor(
    private readonly win: Window,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async quitApplication(): Promise<void> {
    this.win.close();
  }

  applicationVersion(): Promise<string> {
    return Promise.reject(needsDesktop('The application version'));
  }

  /** A file chooser of the page; a dismissed chooser gives no text. */
  openTextFileDialog(): Promise<string | undefined> {
    const doc = this.win.document;
    const input = doc.createElement('input');
    input.type = 'file';
    return new Promise((resolve, reject) => {
      input.addEventListener('cancel', () => resolve(undefined));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) resolve(undefined);
        else file.text().then(resolve, reject);
      });
      input.click();
    });
  }

  /**
   * Downloads the data under the name with the timestamp, as the host would suggest it, and
   * gives that name: the browser's downloads folder holds it.
   */
  async saveDataWithDialog(data: Uint8Array | string, fileName: string): Promise<string> {
    const type =
      typeof data !== 'string'
        ? 'text/binary'
        : /\.csv$/i.test(fileName)
          ? 'text/csv'
          : 'text/plain';
    const name = timestampedName(fileName, fileTimestamp(this.now()));
    downloadData(data, name, type, this.win.document);
    return name;
  }

  /** Without a dialog every save goes ahead, as a download under the time-stamped name. */
  async chooseSaveTarget(fileName: string): Promise<SaveTarget> {
    const name = timestampedName(fileName, fileTimestamp(this.now()));
    // The browser's downloads folder holds it under this name.
    return {
      write: async (data) => {
        downloadBlob(data, name, this.win.document);
        return name;
      },
    };
  }

  async saveImageWithDialog(pngDataUrl: string, fileName: string): Promise<string> {
    const name = imageFileName(fileName, fileTimestamp(this.now()));
    downloadDataUrl(pngDataUrl, name, this.win.document);
    return name;
  }

  /** A plain page opens nothing by path: it keeps no recent files. */
  async recentFiles(): Promise<RecentFile[]> {
    return [];
  }

  openRecentFile(_path: string): Promise<void> {
    return Promise.reject(needsDesktop('Opening a recent file'));
  }

  async removeRecentFile(_path: string): Promise<void> {
    // Nothing is kept, so nothing is removed.
  }

  renderPdfReport(_reportName?: string, _options?: PdfReportOptions): Promise<string | undefined> {
    return Promise.reject(needsDesktop('A PDF report'));
  }

  async restartToUpdate(): Promise<void> {
    // A plain page is never updated by the host: nothing to install.
  }

  connectInstrument(_address: string, _port: number): Promise<void> {
    return Promise.reject(needsDesktop('The instrument connection'));
  }

  queryInstrumentIdentity(): Promise<void> {
    return Promise.reject(needsDesktop('The instrument connection'));
  }

  /** Parses the JSON text stored under the key; the default when there is none or it does not parse. */
  async getSetting<T>(key: string, defaultValue: T): Promise<T> {
    try {
      const text = this.win.localStorage.getItem(key);
      return text === null ? defaultValue : (JSON.parse(text) as T);
    } catch {
      return defaultValue;
    }
  }

  /** Stores the value's JSON text under the key (each member under its own key for an object). */
  async setSetting(
    keyOrValues: string | Readonly<Record<string, unknown>>,
    value?: unknown,
  ): Promise<void> {
    const entries =
      typeof keyOrValues === 'string'
        ? [[keyOrValues, value] as const]
        : Object.entries(keyOrValues);
    for (const [key, v] of entries) this.win.localStorage.setItem(key, JSON.stringify(v));
  }

  onUpdateStatus(): Unsubscribe {
    return () => undefined;
  }

  onInstrumentStatus(): Unsubscribe {
    return () => undefined;
  }

  /**
   * The files named on the host's command line, when the page was opened at the address the host
   * printed (its query carries their key): fetched once from the page's own server, in order.
   */
  onOpenFiles(handler: (files: File[]) => void): Unsubscribe {
    // The address the page was opened at: the router drops the query from the shown one.
    const [navigation] = this.win.performance.getEntriesByType('navigation');
    const opened = new URL(navigation?.name ?? this.win.location.href);
    const key = opened.searchParams.get(commandLineFilesParameter);
    if (key === null || !/^[0-9a-f]{32}$/.test(key)) return () => undefined;
    const location = this.win.location;
    // A reload of the page does not open them again.
    if (location.search !== '')
      this.win.history.replaceState(this.win.history.state, '', location.pathname + location.hash);
    let isListening = true;
    void this.commandLineFiles(key).then((files) => {
      if (isListening && files.length > 0) handler(files);
    });
    return () => void (isListening = false);
  }

  private async commandLineFiles(key: string): Promise<File[]> {
    const origin = this.win.location.origin;
    try {
      const listed = await this.win.fetch(`${commandLineFilesPath}${key}`);
      if (!listed.ok) return [];
      const entries = (await listed.json()) as unknown;
      if (!Array.isArray(entries)) return [];
      const files: File[] = [];
      for (const entry of entries as Partial<{ name: string; url: string }>[]) {
        if (typeof entry?.name !== 'string' || typeof entry.url !== 'string') continue;
        const address = new URL(entry.url, this.win.location.href);
        if (address.origin !== origin) continue;
        const response = await this.win.fetch(address.href);
        if (response.ok) files.push(new File([await response.blob()], entry.name));
      }
      return files;
    } catch {
      return [];
    }
  }

  onFailedFiles(): Unsubscribe {
    return () => undefined;
  }

  onHostMessage(): Unsubscribe {
    return () => undefined;
  }
}
