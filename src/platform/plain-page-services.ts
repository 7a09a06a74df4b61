import { downloadData, downloadDataUrl } from './downloads';
import { fileTimestamp, imageFileName, timestampedName } from '../common';
import type { HostServices, Unsubscribe } from './host-services';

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

  /** Downloads the data under the name with the timestamp, as the host would suggest it. */
  async saveDataWithDialog(data: Uint8Array | string, fileName: string): Promise<void> {
    const type =
      typeof data !== 'string'
        ? 'text/binary'
        : /\.csv$/i.test(fileName)
          ? 'text/csv'
          : 'text/plain';
    downloadData(
      data,
      timestampedName(fileName, fileTimestamp(this.now())),
      type,
      this.win.document,
    );
  }

  async saveImageWithDialog(pngDataUrl: string, fileName: string): Promise<void> {
    downloadDataUrl(
      pngDataUrl,
      imageFileName(fileName, fileTimestamp(this.now())),
      this.win.document,
    );
  }

  renderPdfReport(_reportName?: string): Promise<string> {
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

  onOpenFiles(): Unsubscribe {
    return () => undefined;
  }

  onFailedFiles(): Unsubscribe {
    return () => undefined;
  }

  onHostMessage(): Unsubscribe {
    return () => undefined;
  }
}
