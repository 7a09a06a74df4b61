// The page's view of the host services: the calls of the host contract (src/common) as promises,
// the notifications as handlers. The host bridge implements it over the host's bindings, the
// plain-page services without any host, and the scripted host services in tests.
import type {
  FailedFile,
  HostServiceCalls,
  ServiceArguments,
  ServiceResult,
  UpdateStatus,
} from '../common';

export type { FailedFile, UpdateStatus };

/**
 * Where one chosen save goes: takes the file's bytes once and completes when they are written,
 * giving where they went (the full path, or a download's name) for the message strip.
 */
export interface SaveTarget {
  write(data: Blob): Promise<string>;
  /**
   * Writes the file from the runs in order: ranges of files the user opened, which the host
   * reads from the disk itself, and the page's own bytes. Gives undefined, writing nothing, when
   * the host cannot read those files as the page read them; `write` then still serves. Only the
   * desktop host's targets have it.
   */
  writeRuns?(files: readonly File[], runs: readonly SaveRun[]): Promise<string | undefined>;
}

/** A run of a saved file: the page's own bytes, or the range [start, end) of a file's bytes. */
export type SaveRun =
  Uint8Array | { readonly file: number; readonly start: number; readonly end: number };

/** Ends a notification handler's registration. */
export type Unsubscribe = () => void;

/** Each host service as the page calls it: the contract's arguments, its result as a promise. */
export type HostCalls = {
  [N in keyof HostServiceCalls]: (...args: ServiceArguments<N>) => Promise<ServiceResult<N>>;
};

// setSetting's two forms are overloads of the contract's one signature. The two calls of a
// streamed save are the bridge's own: the page saves through `chooseSaveTarget`.
export interface HostServices extends Omit<
  HostCalls,
  'setSetting' | 'beginStreamedSave' | 'finishStreamedSave'
> {
  /** True with the desktop host; false when the user interface runs as a plain page. */
  readonly isDesktop: boolean;

  /**
   * Asks where to save a file of any size, in a save dialog suggesting the name with the
   * timestamp before its extension; undefined when cancelled. The bytes are handed to the target
   * afterwards, so that they are made only for a save the user wants.
   */
  chooseSaveTarget(fileName: string): Promise<SaveTarget | undefined>;

  /** The stored value at the dotted key, or the default when nothing is stored there. */
  getSetting<T>(key: string, defaultValue: T): Promise<T>;
  /** Stores the value at the dotted key; fails when the store refuses it. */
  setSetting(key: string, value: unknown): Promise<void>;
  /** Stores each member of the object. */
  setSetting(values: Readonly<Record<string, unknown>>): Promise<void>;

  /** Registers the one handler of `updateStatus`, replacing an earlier one. */
  onUpdateStatus(handler: (status: UpdateStatus) => void): Unsubscribe;
  /** Registers the one handler of `instrumentStatus` lines. */
  onInstrumentStatus(handler: (line: string) => void): Unsubscribe;
  /**
   * Registers the one handler of the files named on the command line (`npm start -- a.grrv
   * b.png`): called once, with the files in the given order, each a disk-backed `File` as a
   * file input gives, to be opened as the File menu's "Open" opens chosen files. Files that
   * arrive before the handler wait for it.
   */
  onOpenFiles(handler: (files: File[]) => void): Unsubscribe;
  /** Registers the one handler of the named files that cannot be opened, each with its reason. */
  onFailedFiles(handler: (files: FailedFile[]) => void): Unsubscribe;
  /** Registers the one handler of the host's lines for the message strip. */
  onHostMessage(handler: (text: string) => void): Unsubscribe;
}
