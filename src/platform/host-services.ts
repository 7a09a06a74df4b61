// The contract between the user interface and the desktop host: the host services the page may
// call and the notifications it may receive. The host bridge implements it over the host's
// bindings, the plain-page services without any host, and the scripted host services in tests.

/** An update notice of the host: "available" while downloading, "downloaded" once staged. */
export interface UpdateStatus {
  readonly kind: 'available' | 'downloaded' | (string & {});
  readonly version: string;
}

/** Where one chosen save goes: takes the file's bytes once and completes when they are written. */
export interface SaveTarget {
  write(data: Blob): Promise<void>;
}

/** Ends a notification handler's registration. */
export type Unsubscribe = () => void;

export interface HostServices {
  /** True with the desktop host; false when the user interface runs as a plain page. */
  readonly isDesktop: boolean;

  /** Closes every window and quits. */
  quitApplication(): Promise<void>;
  /** The application's version text from its package metadata. */
  applicationVersion(): Promise<string>;
  /** The content of the file chosen in an open dialog as UTF-8 text; undefined when cancelled. */
  openTextFileDialog(): Promise<string | undefined>;
  /**
   * Offers the data (bytes, or text written as UTF-8) in a save dialog, suggesting the name with
   * the timestamp before its extension. A cancelled dialog completes without writing; a failed
   * write fails.
   */
  saveDataWithDialog(data: Uint8Array | string, fileName: string): Promise<void>;
  /**
   * Asks where to save a file of any size, in a save dialog suggesting the name with the
   * timestamp before its extension; undefined when cancelled. The bytes are handed to the target
   * afterwards, so that they are made only for a save the user wants.
   */
  chooseSaveTarget(fileName: string): Promise<SaveTarget | undefined>;
  /** Offers a PNG data URL in a save dialog, suggesting the name with "_", the timestamp and ".png". */
  saveImageWithDialog(pngDataUrl: string, fileName: string): Promise<void>;
  /** Prints this window's page to a PDF in the temporary folder and gives its full path. */
  renderPdfReport(reportName?: string): Promise<string>;
  /** Quits and installs the downloaded update. */
  restartToUpdate(): Promise<void>;
  /** Opens the instrument connection; the outcome arrives as `instrumentStatus` lines. */
  connectInstrument(address: string, port: number): Promise<void>;
  /** Asks the connected instrument "*IDN?"; the answer arrives as `instrumentStatus` lines. */
  queryInstrumentIdentity(): Promise<void>;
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
}
