// The contract between the page and the desktop host: the services the page may call, what each
// takes and answers, and the notifications the host sends. Both sides compile against it, so a
// service added, renamed or given another argument fails the type check on the side that lags.
import type { PaperName } from './paper';

/** The app's own origin: every window's address, served by the host itself and never reached over a network. */
export const appOrigin = 'https://parvex.invalid';

/** An update notice of the host: "available" while downloading, "downloaded" once staged. */
export interface UpdateStatus {
  readonly kind: 'available' | 'downloaded' | (string & {});
  readonly version: string;
}

/** How a report is printed. */
export interface PdfReportOptions {
  readonly paper?: PaperName;
}

/** A recently opened file: where it is, its name, and whether it is still there. */
export interface RecentFile {
  readonly path: string;
  readonly name: string;
  readonly exists: boolean;
}

/**
 * The host services, each with the arguments it takes and the value its call settles with.
 * Values cross between page and host as structured data: text, numbers, JSON values, bytes.
 */
export interface HostServiceCalls {
  /** Closes every window and quits. */
  quitApplication(): void;
  /** The application's version text from its package metadata. */
  applicationVersion(): string;
  /** The content of the file chosen in an open dialog as UTF-8 text; undefined when cancelled. */
  openTextFileDialog(): string | undefined;
  /**
   * Offers the data (bytes, or text written as UTF-8) in a save dialog, suggesting the name with
   * the timestamp before its extension (`timestampedName`). A cancelled dialog completes without
   * writing; a failed write fails. Gives the full path written, undefined when cancelled.
   */
  saveDataWithDialog(data: Uint8Array | string, fileName: string): string | undefined;
  /**
   * Shows the save dialog for a file of any size (suggesting `timestampedName`) and gives a
   * token, or undefined when cancelled. The page then hands the bytes to the browser as a
   * download named by the token, which the browser writes to the disk itself; they never pass
   * through a service call.
   */
  beginStreamedSave(fileName: string): string | undefined;
  /**
   * Completes when the download of the token has been written to the chosen file through the
   * atomic write, giving that file's full path; fails when it fails or never comes. A token
   * serves once.
   *
   * With a plan, the file is made of byte ranges of files the user opened (the page keeps their
   * `File` objects at `saveSourcesProperty` under the token while the call lasts) and of the
   * download's own bytes, as the plan's runs say: the host reads the ranges from the disk itself.
   * Gives '' when the host cannot read those files as the page read them (moved, changed): the
   * token then still serves, for the download of every byte without a plan.
   */
  finishStreamedSave(token: string, plan?: SavePlanText): string;
  /**
   * Offers a PNG data URL in a save dialog, suggesting the name with "_", the timestamp and ".png"
   * (`imageFileName`). Gives the full path written, undefined when cancelled.
   */
  saveImageWithDialog(pngDataUrl: string, fileName: string): string | undefined;
  /** The files opened last, newest first, for File › Open Recent. */
  recentFiles(): RecentFile[];
  /**
   * Opens one of the recent files: it arrives as the command line's files do (`openFiles`). A
   * path that is not among the recent files is refused; a file no longer there fails.
   */
  openRecentFile(path: string): void;
  /** Takes a file off the recent files. */
  removeRecentFile(path: string): void;
  /**
   * Prints the calling window's page to a PDF on the chosen paper (Letter when not given), offers
   * it in a save dialog suggesting the name `reportFileName` makes (`defaultReportName` when no
   * name is given), writes it there and opens it in the system's PDF viewer. Gives the saved
   * path, or undefined when the dialog was cancelled; a failed print or write fails.
   */
  renderPdfReport(reportName?: string, options?: PdfReportOptions): string | undefined;
  /** Quits and installs the downloaded update. */
  restartToUpdate(): void;
  /** Opens the instrument connection; the outcome arrives as `instrumentStatus` lines. */
  connectInstrument(address: string, port: number): void;
  /** Asks the connected instrument "*IDN?"; the answer arrives as `instrumentStatus` lines. */
  queryInstrumentIdentity(): void;
  /** The stored value at the dotted key, or the default when nothing is stored there. */
  getSetting(key: string, defaultValue: unknown): unknown;
  /** Stores the value at the dotted key, or each member of an object; fails when the store refuses it. */
  setSetting(keyOrValues: string | Readonly<Record<string, unknown>>, value?: unknown): void;
}

export type ServiceName = keyof HostServiceCalls;
export type ServiceArguments<N extends ServiceName> = Parameters<HostServiceCalls[N]>;
export type ServiceResult<N extends ServiceName> = ReturnType<HostServiceCalls[N]>;

// A record, so that the list cannot miss a service nor name one that does not exist.
const everyService: Record<ServiceName, true> = {
  quitApplication: true,
  applicationVersion: true,
  openTextFileDialog: true,
  saveDataWithDialog: true,
  beginStreamedSave: true,
  finishStreamedSave: true,
  connectInstrument: true,
  queryInstrumentIdentity: true,
  renderPdfReport: true,
  saveImageWithDialog: true,
  restartToUpdate: true,
  getSetting: true,
  setSetting: true,
  recentFiles: true,
  openRecentFile: true,
  removeRecentFile: true,
};

/** Every host service, each exposed to the page as a binding named `bindingName(name)`. */
export const serviceNames = Object.freeze(Object.keys(everyService) as ServiceName[]);

export const bindingPrefix = 'parvexHost_';

export type BindingName<N extends string = ServiceName> = `${typeof bindingPrefix}${N}`;

export const bindingName = <N extends ServiceName>(name: N): BindingName<N> =>
  `${bindingPrefix}${name}`;

/** The main window tells the host about its resizes through this binding. */
export const windowResizedBinding: BindingName<'windowResized'> = `${bindingPrefix}windowResized`;

/** The notifications the host sends, each with its payload. */
export interface HostNotifications {
  readonly updateStatus: UpdateStatus;
  readonly instrumentStatus: string;
  /**
   * The files named on the command line, in their order: disk-backed `File` objects, handed over
   * as the choice of a file input, so that the page reads them from the disk itself.
   */
  readonly openFiles: readonly File[];
  /**
   * The files named on the command line (or by a second start) that cannot be opened, each with
   * the reason: each becomes a failed tab.
   */
  readonly failedFiles: readonly FailedFile[];
  /** A line for the message strip: what the host mended on its own (damaged settings). */
  readonly hostMessage: string;
}

/** A file that cannot be opened, and why (a sentence for the user). */
export interface FailedFile {
  readonly name: string;
  readonly reason: string;
}

export type NotificationKind = keyof HostNotifications;

/**
 * Without a display, the host serves the files named on its command line to the plain page at
 * `<path><key>` (their list, as `{ name, url }` entries), the key being the value of the
 * page address's query parameter below.
 */
export const commandLineFilesPath = '/__command-line/';

/**
 * The parameters of the main window's address when the host opens it only to print a report of
 * the files named (the command-line `report`): how many files to wait for, and the paper.
 */
export const reportBatchParameters = {
  files: 'reportFiles',
  paper: 'reportPaper',
  /** The frame each recording's page shows: current, worst or a number (from 1). */
  frame: 'reportFrame',
  /** The notes printed in the report's header, in place of the settings' notes. */
  notes: 'reportNotes',
} as const;
export const commandLineFilesParameter = 'open';

/** The window property under which the host installs its mailbox before the page's own scripts. */
export const hostEventsProperty = '__parvexHostEvents';

/** Where the page keeps a planned save's source files, by the save's token. */
export const saveSourcesProperty = '__parvexSaveSources';

/**
 * How a saved file is made: `runs` holds three numbers per run, in the file's order: a source's
 * index and the range [start, end) of its bytes, or -1 and the range in the download's bytes.
 */
export interface SavePlan {
  /** Each source file's size and last change (ms since 1970) when the page read it. */
  readonly sources: readonly { readonly size: number; readonly lastModified: number }[];
  readonly runs: readonly number[];
}

/**
 * A save plan as the page hands it to the host: its runs' numbers as decimal integers joined by
 * commas. A list of numbers costs the window's connection some 30 ms per 10,000 runs to carry
 * (each number is an object of its own on the way), a text almost nothing.
 */
export interface SavePlanText {
  readonly sources: SavePlan['sources'];
  readonly runs: string;
}

const RUN_NUMBER = /^-?\d{1,16}$/;

/** The plan as the page hands it over. */
export function savePlanText(plan: SavePlan): SavePlanText {
  return { sources: plan.sources, runs: plan.runs.join(',') };
}

/** The numbers of a plan's runs text; undefined when it holds anything but integers. */
export function savePlanRuns(text: string): number[] | undefined {
  if (text === '') return [];
  const runs = text.split(',').map((n) => (RUN_NUMBER.test(n) ? Number(n) : NaN));
  return runs.every(Number.isSafeInteger) ? runs : undefined;
}

/**
 * The host's mailbox: the host delivers notifications into it, the page registers one handler
 * per kind. A notification that comes before its handler waits for it. The page checks every
 * payload it receives, so handlers take them as unknown.
 */
export interface HostEvents {
  deliver(kind: NotificationKind, payload: unknown): void;
  listen(kind: NotificationKind, handler: (payload: unknown) => void): () => void;
}

/** The report's name when the page gives none. */
export const defaultReportName = 'Report';
