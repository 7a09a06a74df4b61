import {
  bindingName,
  hostEventsProperty,
  type BindingName,
  type FailedFile,
  type HostEvents,
  type NotificationKind,
  type OpenedFilePayload,
  type ServiceArguments,
  type ServiceName,
  type ServiceResult,
} from '../common';
import type { HostServices, Unsubscribe, UpdateStatus } from './host-services';

/** A window of the desktop host: its bindings for the services, and its mailbox. */
type HostWindow = Window &
  Partial<Record<BindingName, (...args: unknown[]) => Promise<unknown>>> &
  Partial<Record<typeof hostEventsProperty, HostEvents>>;

/** True when the page runs in a window of the desktop host (its bindings are there). */
export function hasDesktopHost(win: Window): boolean {
  return typeof (win as HostWindow)[bindingName('getSetting')] === 'function';
}

/** The host services through the desktop host's bindings. */
export class HostBridge implements HostServices {
  readonly isDesktop = true;

  constructor(private readonly win: Window) {}

  quitApplication(): Promise<void> {
    return this.call('quitApplication');
  }

  applicationVersion(): Promise<string> {
    return this.call('applicationVersion');
  }

  openTextFileDialog(): Promise<string | undefined> {
    return this.call('openTextFileDialog');
  }

  saveDataWithDialog(data: Uint8Array | string, fileName: string): Promise<void> {
    return this.call('saveDataWithDialog', data, fileName);
  }

  saveImageWithDialog(pngDataUrl: string, fileName: string): Promise<void> {
    return this.call('saveImageWithDialog', pngDataUrl, fileName);
  }

  renderPdfReport(reportName?: string): Promise<string> {
    return reportName === undefined
      ? this.call('renderPdfReport')
      : this.call('renderPdfReport', reportName);
  }

  restartToUpdate(): Promise<void> {
    return this.call('restartToUpdate');
  }

  connectInstrument(address: string, port: number): Promise<void> {
    return this.call('connectInstrument', address, port);
  }

  queryInstrumentIdentity(): Promise<void> {
    return this.call('queryInstrumentIdentity');
  }

  async getSetting<T>(key: string, defaultValue: T): Promise<T> {
    const value = await this.call('getSetting', key, defaultValue);
    return value === undefined ? defaultValue : (value as T);
  }

  setSetting(
    keyOrValues: string | Readonly<Record<string, unknown>>,
    value?: unknown,
  ): Promise<void> {
    return typeof keyOrValues === 'string'
      ? this.call('setSetting', keyOrValues, value)
      : this.call('setSetting', keyOrValues);
  }

  onUpdateStatus(handler: (status: UpdateStatus) => void): Unsubscribe {
    return this.listen('updateStatus', (payload) => {
      const status = payload as Partial<UpdateStatus> | null;
      if (status && typeof status.kind === 'string' && typeof status.version === 'string') {
        handler({ kind: status.kind, version: status.version });
      }
    });
  }

  onInstrumentStatus(handler: (line: string) => void): Unsubscribe {
    return this.listen('instrumentStatus', (payload) => {
      if (typeof payload === 'string') handler(payload);
    });
  }

  onFailedFiles(handler: (files: FailedFile[]) => void): Unsubscribe {
    return this.listen('failedFiles', (payload) => {
      if (!Array.isArray(payload)) return;
      const failed = (payload as Partial<FailedFile>[]).filter(
        (f): f is FailedFile => typeof f?.name === 'string' && typeof f.reason === 'string',
      );
      if (failed.length) handler(failed.map(({ name, reason }) => ({ name, reason })));
    });
  }

  onHostMessage(handler: (text: string) => void): Unsubscribe {
    return this.listen('hostMessage', (payload) => {
      if (typeof payload === 'string' && payload !== '') handler(payload);
    });
  }

  onOpenFiles(handler: (files: File[]) => void): Unsubscribe {
    return this.listen('openFiles', (payload) => {
      if (!Array.isArray(payload)) return;
      const entries = (payload as OpenedFilePayload[]).filter((f) => typeof f?.name === 'string');
      void Promise.all(entries.map((f) => this.openedFile(f))).then((files) =>
        handler(files.filter((f): f is File => f !== undefined)),
      );
    });
  }

  /** The file of one entry: its bytes, or what its address on the app's own origin serves. */
  private async openedFile(entry: OpenedFilePayload): Promise<File | undefined> {
    if (entry.bytes instanceof Uint8Array) {
      return new File([entry.bytes as Uint8Array<ArrayBuffer>], entry.name);
    }
    if (typeof entry.url !== 'string') return undefined;
    const origin = this.win.location.origin;
    const address = new URL(entry.url, this.win.location.href);
    if (address.origin !== origin) return undefined;
    try {
      const response = await this.win.fetch(address.href);
      return response.ok ? new File([await response.arrayBuffer()], entry.name) : undefined;
    } catch {
      return undefined;
    }
  }

  private call<N extends ServiceName>(
    name: N,
    ...args: ServiceArguments<N>
  ): Promise<ServiceResult<N>> {
    const binding = (this.win as HostWindow)[bindingName(name)];
    if (!binding) return Promise.reject(new Error(`The host offers no ${name}.`));
    return binding(...args) as Promise<ServiceResult<N>>;
  }

  private listen(kind: NotificationKind, handler: (payload: unknown) => void): Unsubscribe {
    const events = (this.win as HostWindow)[hostEventsProperty];
    return events ? events.listen(kind, handler) : () => undefined;
  }
}
