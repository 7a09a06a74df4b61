import type { RecentFile } from '../common';
import {
  bindingName,
  hostEventsProperty,
  saveSourcesProperty,
  type BindingName,
  type FailedFile,
  type HostEvents,
  type NotificationKind,
  type PdfReportOptions,
  type SavePlan,
  type ServiceArguments,
  type ServiceName,
  type ServiceResult,
} from '../common';
import type { HostServices, SaveTarget, Unsubscribe, UpdateStatus } from './host-services';

/** A window of the desktop host: its bindings for the services, and its mailbox. */
type HostWindow = Window &
  Partial<Record<BindingName, (...args: unknown[]) => Promise<unknown>>> &
  Partial<Record<typeof hostEventsProperty, HostEvents>> &
  Partial<Record<typeof saveSourcesProperty, Record<string, readonly File[]>>>;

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

  saveDataWithDialog(data: Uint8Array | string, fileName: string): Promise<string | undefined> {
    return this.call('saveDataWithDialog', data, fileName);
  }

  async chooseSaveTarget(fileName: string): Promise<SaveTarget | undefined> {
    const token = await this.call('beginStreamedSave', fileName);
    if (token === undefined) return undefined;
    return {
      // The browser writes the bytes to the disk as a download named by the token, and the host
      // moves them into the chosen file: no copy of them passes through a host call.
      write: (data) => this.download(token, data),
      // Only the page's own bytes are downloaded; the host finds the opened files by the File
      // objects kept under the token while it reads them.
      writeRuns: async (files, runs) => {
        const kept = ((this.win as HostWindow)[saveSourcesProperty] ??= {});
        kept[token] = files;
        try {
          const own: Uint8Array[] = [];
          const triples: number[] = [];
          let ownBytes = 0;
          for (const run of runs) {
            if (run instanceof Uint8Array) {
              triples.push(-1, ownBytes, ownBytes + run.byteLength);
              own.push(run);
              ownBytes += run.byteLength;
            } else triples.push(run.file, run.start, run.end);
          }
          const sources = files.map((f) => ({ size: f.size, lastModified: f.lastModified }));
          const written = await this.download(token, new Blob(own as BlobPart[]), {
            sources,
            runs: triples,
          });
          return written === '' ? undefined : written;
        } finally {
          delete kept[token];
        }
      },
    };
  }

  private async download(token: string, data: Blob, plan?: SavePlan): Promise<string> {
    const url = URL.createObjectURL(data);
    try {
      const link = this.win.document.createElement('a');
      link.href = url;
      link.download = token;
      link.style.display = 'none';
      this.win.document.body.appendChild(link);
      link.click();
      link.remove();
      return await (plan
        ? this.call('finishStreamedSave', token, plan)
        : this.call('finishStreamedSave', token));
    } finally {
      URL.revokeObjectURL(url);
    }
  }

  saveImageWithDialog(pngDataUrl: string, fileName: string): Promise<string | undefined> {
    return this.call('saveImageWithDialog', pngDataUrl, fileName);
  }

  recentFiles(): Promise<RecentFile[]> {
    return this.call('recentFiles');
  }

  openRecentFile(path: string): Promise<void> {
    return this.call('openRecentFile', path);
  }

  removeRecentFile(path: string): Promise<void> {
    return this.call('removeRecentFile', path);
  }

  renderPdfReport(reportName?: string, options?: PdfReportOptions): Promise<string | undefined> {
    if (options !== undefined) return this.call('renderPdfReport', reportName, options);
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
    // The host hands the files over as a file input's choice: disk-backed, read by the page itself.
    return this.listen('openFiles', (payload) => {
      if (!Array.isArray(payload)) return;
      const files = payload.filter((f): f is File => f instanceof File);
      if (files.length) handler(files);
    });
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
