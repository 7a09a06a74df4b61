import {
  bindingName,
  hostEventsProperty,
  saveSourcesProperty,
  savePlanText,
  serviceNames,
  type BindingName,
  type FailedFile,
  type HostEvents,
  type NotificationKind,
  type SavePlan,
  type ServiceName,
} from '../common';
import type {
  HostCalls,
  HostServices,
  SaveTarget,
  Unsubscribe,
  UpdateStatus,
} from './host-services';

/** A window of the desktop host: its bindings for the services, and its mailbox. */
type HostWindow = Window &
  Partial<Record<BindingName, (...args: unknown[]) => Promise<unknown>>> &
  Partial<Record<typeof hostEventsProperty, HostEvents>> &
  Partial<Record<typeof saveSourcesProperty, Record<string, readonly File[]>>>;

/** True when the page runs in a window of the desktop host (its bindings are there). */
export function hasDesktopHost(win: Window): boolean {
  return typeof (win as HostWindow)[bindingName('getSetting')] === 'function';
}

/** The services the bridge forwards to their bindings as they are, arguments and answer. */
type ForwardedCalls = Omit<
  HostCalls,
  'getSetting' | 'setSetting' | 'beginStreamedSave' | 'finishStreamedSave'
>;

/**
 * Every service of the contract as a call of its binding, made from the contract's list: a
 * service added there is forwarded here without a line of its own. Arguments left out at the
 * end are not sent, so the host's checks see the call as it was written.
 */
function bindingCalls(win: Window): HostCalls {
  const call =
    (name: ServiceName) =>
    (...args: unknown[]) => {
      const binding = (win as HostWindow)[bindingName(name)];
      if (!binding) return Promise.reject(new Error(`The host offers no ${name}.`));
      let given = args.length;
      while (given > 0 && args[given - 1] === undefined) given--;
      return binding(...args.slice(0, given));
    };
  return Object.fromEntries(serviceNames.map((name) => [name, call(name)])) as unknown as HostCalls;
}

// The forwarded services are the calls made from the contract's list, put on each bridge.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface HostBridge extends ForwardedCalls {}

/**
 * The host services through the desktop host's bindings: the contract's services forwarded as
 * they are, and the few the page uses in a form of its own (a streamed save's target, settings
 * with their defaults, the notifications).
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class HostBridge implements HostServices {
  readonly isDesktop = true;
  private readonly calls: HostCalls;

  constructor(private readonly win: Window) {
    this.calls = bindingCalls(win);
    const forwarded: ForwardedCalls = this.calls;
    Object.assign(this, forwarded);
  }

  async chooseSaveTarget(fileName: string): Promise<SaveTarget | undefined> {
    const token = await this.calls.beginStreamedSave(fileName);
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
      return await this.calls.finishStreamedSave(token, plan && savePlanText(plan));
    } finally {
      URL.revokeObjectURL(url);
    }
  }

  async getSetting<T>(key: string, defaultValue: T): Promise<T> {
    const value = await this.calls.getSetting(key, defaultValue);
    return value === undefined ? defaultValue : (value as T);
  }

  setSetting(
    keyOrValues: string | Readonly<Record<string, unknown>>,
    value?: unknown,
  ): Promise<void> {
    return this.calls.setSetting(keyOrValues, value);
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

  private listen(kind: NotificationKind, handler: (payload: unknown) => void): Unsubscribe {
    const events = (this.win as HostWindow)[hostEventsProperty];
    return events ? events.listen(kind, handler) : () => undefined;
  }
}
