/*
 * Lets tests play the host without a desktop application. Service calls pass through `run`, which
 * logs the call and then takes the next queued answer for that service name. Settings are
 * additionally kept in a map, so a value written can be read back. Notifications travel the other
 * way: code under test registers a handler with an `on…` method, and the test fires it with the
 * matching `send…` method.
 */
import type { RecentFile } from '../common';
import type { PdfReportOptions, ServiceName } from '../common';
import type {
  FailedFile,
  HostServices,
  SaveTarget,
  Unsubscribe,
  UpdateStatus,
} from './host-services';

/**
 * `unknown` absorbs the other members, so the compiler accepts anything here; `run` tells the
 * three kinds apart at run time.
 */
type Answer = unknown | Error | ((...args: unknown[]) => unknown);

/**
 * A scripted stand-in for the host services, for tests: records every call, answers from a
 * script (a value, an Error to fail with, or a function of the arguments), keeps settings in
 * memory by their dotted keys, and sends notifications on request.
 */
export class ScriptedHostServices implements HostServices {
  readonly calls: { name: ServiceName; args: unknown[] }[] = [];
  readonly settings = new Map<string, unknown>();
  /**
   * One first-in, first-out queue per service; each call uses up one answer.
   */
  private readonly answers = new Map<ServiceName, Answer[]>();
  /**
   * Each notification has room for one handler, so registering another replaces the one before.
   */
  private updateHandler: ((status: UpdateStatus) => void) | undefined;
  private instrumentHandler: ((line: string) => void) | undefined;
  private openFilesHandler: ((files: File[]) => void) | undefined;
  private failedFilesHandler: ((files: FailedFile[]) => void) | undefined;
  private hostMessageHandler: ((text: string) => void) | undefined;

  constructor(readonly isDesktop = true) {}

  /** Queues answers for the service's next calls; without one a call completes with nothing. */
  answer(name: ServiceName, ...answers: Answer[]): this {
    // Appends to what is still queued: `answer('recentFiles', a)` followed by
    // `answer('recentFiles', b)` serves `a`, then `b`.
    this.answers.set(name, [...(this.answers.get(name) ?? []), ...answers]);
    return this;
  }

  quitApplication(): Promise<void> {
    return this.run('quitApplication', []);
  }

  applicationVersion(): Promise<string> {
    return this.run('applicationVersion', []);
  }

  openTextFileDialog(): Promise<string | undefined> {
    return this.run('openTextFileDialog', []);
  }

  saveDataWithDialog(data: Uint8Array | string, fileName: string): Promise<string | undefined> {
    return this.run('saveDataWithDialog', [data, fileName]);
  }

  /**
   * Asks as `beginStreamedSave`: an answer (the host's token) chooses the save, none cancels it;
   * the target's write is recorded as `finishStreamedSave` with the token and the data.
   */
  async chooseSaveTarget(fileName: string): Promise<SaveTarget | undefined> {
    // An Error queued for `beginStreamedSave` rejects here, before there is a target to write to.
    const token = await this.run<string | undefined>('beginStreamedSave', [fileName]);
    if (token === undefined) return undefined;
    return { write: (data) => this.run('finishStreamedSave', [token, data]) };
  }

  saveImageWithDialog(pngDataUrl: string, fileName: string): Promise<string | undefined> {
    return this.run('saveImageWithDialog', [pngDataUrl, fileName]);
  }

  recentFiles(): Promise<RecentFile[]> {
    return this.run('recentFiles', []);
  }

  openRecentFile(path: string): Promise<void> {
    return this.run('openRecentFile', [path]);
  }

  removeRecentFile(path: string): Promise<void> {
    return this.run('removeRecentFile', [path]);
  }

  renderPdfReport(reportName?: string, options?: PdfReportOptions): Promise<string | undefined> {
    // Only arguments that were given are recorded: no arguments log [], a name alone logs [name],
    // and options without a name log [options] at index 0.
    const args: unknown[] = reportName === undefined ? [] : [reportName];
    if (options !== undefined) args.push(options);
    return this.run('renderPdfReport', args);
  }

  restartToUpdate(): Promise<void> {
    return this.run('restartToUpdate', []);
  }

  connectInstrument(address: string, port: number): Promise<void> {
    return this.run('connectInstrument', [address, port]);
  }

  queryInstrumentIdentity(): Promise<void> {
    return this.run('queryInstrumentIdentity', []);
  }

  async getSetting<T>(key: string, defaultValue: T): Promise<T> {
    // Run for the record and for a scripted failure only. An ordinary answer is used up but
    // ignored, because the value comes from `settings`.
    await this.run('getSetting', [key, defaultValue]);
    // Asks `has` rather than testing the value, so a stored `null`, `false` or `undefined` wins
    // over the default.
    return this.settings.has(key) ? (this.settings.get(key) as T) : defaultValue;
  }

  async setSetting(
    keyOrValues: string | Readonly<Record<string, unknown>>,
    value?: unknown,
  ): Promise<void> {
    const args = typeof keyOrValues === 'string' ? [keyOrValues, value] : [keyOrValues];
    // Comes before the map is changed, so a scripted Error leaves the settings as they were.
    await this.run('setSetting', args);
    const entries =
      typeof keyOrValues === 'string'
        ? [[keyOrValues, value] as const]
        : Object.entries(keyOrValues);
    for (const [key, v] of entries) this.settings.set(key, v);
  }

  onUpdateStatus(handler: (status: UpdateStatus) => void): Unsubscribe {
    this.updateHandler = handler;
    return () => {
      // Clears the slot only if it still holds this handler: unsubscribing late must not silence
      // one that was registered afterwards.
      if (this.updateHandler === handler) this.updateHandler = undefined;
    };
  }

  onInstrumentStatus(handler: (line: string) => void): Unsubscribe {
    this.instrumentHandler = handler;
    return () => {
      if (this.instrumentHandler === handler) this.instrumentHandler = undefined;
    };
  }

  onOpenFiles(handler: (files: File[]) => void): Unsubscribe {
    this.openFilesHandler = handler;
    return () => {
      if (this.openFilesHandler === handler) this.openFilesHandler = undefined;
    };
  }

  /** Sends `updateStatus` to the registered handler, if any. */
  sendUpdateStatus(status: UpdateStatus): void {
    this.updateHandler?.(status);
  }

  sendInstrumentStatus(line: string): void {
    this.instrumentHandler?.(line);
  }

  sendOpenFiles(files: File[]): void {
    this.openFilesHandler?.(files);
  }

  onFailedFiles(handler: (files: FailedFile[]) => void): Unsubscribe {
    this.failedFilesHandler = handler;
    return () => {
      if (this.failedFilesHandler === handler) this.failedFilesHandler = undefined;
    };
  }

  sendFailedFiles(files: FailedFile[]): void {
    this.failedFilesHandler?.(files);
  }

  onHostMessage(handler: (text: string) => void): Unsubscribe {
    this.hostMessageHandler = handler;
    return () => {
      if (this.hostMessageHandler === handler) this.hostMessageHandler = undefined;
    };
  }

  sendHostMessage(text: string): void {
    this.hostMessageHandler?.(text);
  }

  /**
   * Being async, it turns a queued Error, or a throw inside an answering function, into a rejected
   * promise instead of a synchronous throw.
   */
  private async run<T>(name: ServiceName, args: unknown[]): Promise<T> {
    // Logged before the answer is looked up, so failing calls are recorded too.
    this.calls.push({ name, args });
    const queue = this.answers.get(name);
    // With no queue or an empty one this is `undefined`, which becomes the result whatever `T`
    // says; a caller that needs a list or a text needs an answer queued first.
    const next = queue?.shift();
    if (next instanceof Error) throw next;
    // A function gets the recorded arguments and its result is awaited, so it may be async. An
    // Error it returns, rather than throws, is passed on as a plain value.
    return (
      typeof next === 'function' ? await (next as (...a: unknown[]) => unknown)(...args) : next
    ) as T;
  }
}
