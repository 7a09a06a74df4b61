import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { fileTimestamp } from '../common';
import { HOST_SERVICES, SnackbarService } from '../platform';
import { devLog } from './dev-log';
import { FileKind, fileKindFromName } from './file-kind';
import { rememberByteSource } from './byte-sources';
import { FileSaver } from './file-saver';
import { trackExportOf } from './track-file';
import type { TrackFormat } from '../analysis';
import { SHOWN_GRAPH_CAPTURE } from './graph-capture';
import { pageTurn, promptTurn } from './page-turn';
import { PngReaderService } from './png-reader.service';
import { GRRV_FORMAT, type OpenFileState, openFileStateInPieces } from './open-file-state';
import { TraceFile, TraceFileData } from './trace-file';

/** The action label that closes the incomplete-data warning on the message strip. */
const INCOMPLETE_DATA_ACTION = 'DISMISS';
/** How long the incomplete-data warning stays on the message strip, in milliseconds. */
const INCOMPLETE_DATA_DURATION_MS = 8000;

/** A file handed over for opening: its name (no folder) and a way to read its bytes. */
export interface OpenableFile {
  readonly name: string;
  /** The size in bytes, where known (a `File` knows it). */
  readonly size?: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * The largest file the window can read into its memory: Chromium makes no array buffer of a file
 * of 2 GiB or more, and says only that the file "could not be read".
 */
export const LARGEST_READABLE_FILE = 2 ** 31 - 1;

/**
 * The list of open files: opens files by kind (a placeholder while they load), replaces the
 * placeholder by the finished entry, removes entries, and publishes the list after every change.
 */
@Injectable({ providedIn: 'root' })
export class IoService {
  private readonly pngReader = inject(PngReaderService);
  private readonly snackbar = inject(SnackbarService);
  private readonly files: TraceFile[] = [];
  /** The message about a damaged file on the strip, while it is shown: it goes with its file. */
  private damageMessage?: { file: TraceFile; close(): void };
  /** Names whose placeholder is scheduled but not yet in the list; they count as open. */
  private readonly joining = new Set<string>();

  private readonly host = inject(HOST_SERVICES);
  private readonly saver = new FileSaver({
    destination: this.host,
    captureGraph: inject(SHOWN_GRAPH_CAPTURE),
    reportError: (message) => this.onError(message),
    reportProgress: (message, durationMs) =>
      this.snackbar.open(message, undefined, durationMs ?? 0),
  });

  /** The open files, newest last; always the same list, changed in place and published again. */
  readonly traceFiles = new BehaviorSubject<TraceFile[]>(this.files);

  /**
   * Opens one file. Completes when its entry is final; at once for a duplicate or unsupported file.
   */
  async loadFile(file: OpenableFile): Promise<void> {
    const name = file.name;
    // A second file of the same name in one drop would otherwise add a second placeholder that
    // no result ever replaces, so a name about to join the list counts as open too. A name that
    // failed to open may be tried again: its failed tab gives way to the new attempt.
    const isRetry = (f: TraceFile) => f.fileName === name && !f.loading && f.isFailedModel;
    if (this.files.some((f) => f.fileName === name && !isRetry(f)) || this.joining.has(name)) {
      devLog('already added file to list', name);
      return;
    }
    const failedTab = () => this.files.findIndex(isRetry);
    const kind = fileKindFromName(name);
    if (kind !== FileKind.Grrv && kind !== FileKind.Png) {
      const reason = { errorMessage: 'Unsupported file type' };
      this.addTraceFile(name, reason, FileKind.Other, failedTab(), false);
      return;
    }
    // The bytes come from the disk while the tab is added and slides in: no wait before reading.
    const reading = readBytes(file);
    this.joining.add(name);
    await nextTurn();
    this.joining.delete(name);
    const placeholder = this.addTraceFile(name, {}, FileKind.Other, failedTab(), true);
    const bytes = await reading;
    // The placeholder's tab is drawn before the reading below holds the window.
    await promptTurn();
    if (this.closedWhileLoading(placeholder)) return;
    if (typeof bytes === 'string') {
      const position = this.files.indexOf(placeholder);
      if (position >= 0)
        this.addTraceFile(name, { errorMessage: bytes }, FileKind.Other, position, false);
      return;
    }
    // A save copies the unchanged bytes from the file on disk, where the file is one.
    if (file instanceof Blob) rememberByteSource(bytes, file);
    let incompleteWarning: string | undefined;
    const data =
      kind === FileKind.Grrv
        ? GRRV_FORMAT.read(bytes, name, {
            onIncompleteData: (message) => (incompleteWarning = message),
          })
        : this.pngReader.pngFromBinary(await pngDataUrl(bytes));
    // Reading a big recording, building its model and its analysis are each long: the window
    // gets a turn in between, to paint and to take input.
    await promptTurn();
    if (this.closedWhileLoading(placeholder)) return;
    const state = await openFileStateInPieces(data, promptTurn);
    await promptTurn();
    if (this.closedWhileLoading(placeholder)) return;
    const position = this.files.indexOf(placeholder);
    const entry = this.addTraceFile(name, data, kind, position, false, state);
    // What cannot be shown as the file holds it is shown another way, and said.
    // The warning of a cut file says what was lost; other damage has a message of its own.
    const damage = entry.ir.damage.length > 0 ? `${name}: ${entry.ir.damage.join(' ')}` : '';
    if (incompleteWarning !== undefined) {
      this.warnAbout(
        entry,
        damage ? `${incompleteWarning}. ${damage}` : incompleteWarning,
        INCOMPLETE_DATA_ACTION,
        INCOMPLETE_DATA_DURATION_MS,
      );
    } else if (damage) {
      this.warnAbout(entry, damage, 'Close', DAMAGE_DURATION_MS);
    }
    devLog('finished loading', name);
  }

  /** The user closed the tab while its file loaded: the rest of the loading is not wanted. */
  private closedWhileLoading(placeholder: TraceFile): boolean {
    if (this.files.includes(placeholder)) return false;
    devLog('closed while loading', placeholder.fileName);
    return true;
  }

  /** Adds a failed tab for a file that cannot be opened, showing the reason; none for a name already open. */
  addFailedFile(name: string, reason: string): void {
    if (this.files.some((f) => f.fileName === name) || this.joining.has(name)) return;
    this.addTraceFile(name, { errorMessage: reason }, FileKind.Other, -1, false);
  }

  /** Puts a new entry at `position` (replacing the entry there), or appends it for −1; makes it active. */
  addTraceFile(
    name: string,
    data: TraceFileData,
    kind: FileKind,
    position: number,
    loading: boolean,
    state?: OpenFileState,
  ): TraceFile {
    // While a recording plays, the session's drawn-frame work runs once per drawn frame; a long
    // recording's first limit flags are found a piece at a time, the window drawing in between.
    const entry = new TraceFile(
      name,
      data,
      kind,
      {
        beforeNextDrawnFrame: (run) => requestAnimationFrame(run),
        betweenPieces: pageTurn,
      },
      state,
    );
    entry.loading = loading;
    if (position < 0 || position >= this.files.length) {
      this.files.push(entry);
    } else {
      this.files[position].session.dispose();
      this.files[position].signals.dispose();
      this.files[position] = entry;
    }
    this.setActiveTrace(entry);
    this.traceFiles.next(this.files);
    return entry;
  }

  /**
   * Says what is wrong with a file that opened damaged: for a while, at the top of the window so
   * that the playback bar and the details stay free, and only while that file is shown (its tab,
   * details and report keep saying it).
   */
  private warnAbout(file: TraceFile, message: string, action: string, durationMs: number): void {
    const ref = this.snackbar.open(message, action, durationMs, true);
    const shown = { file, close: () => ref.dismiss() };
    this.damageMessage = shown;
    ref.afterDismissed().subscribe(() => {
      if (this.damageMessage === shown) this.damageMessage = undefined;
    });
  }

  setActiveTrace(entry: TraceFile): void {
    for (const f of this.files) f.active = false;
    entry.active = true;
    if (this.damageMessage && this.damageMessage.file !== entry) this.damageMessage.close();
  }

  /**
   * Saves the file as a result file again, as the picture of its graph (`Png`) or as a CSV table
   * (`Csv`): through the host's save dialogs, or as a download without the host. A failure is
   * shown on the message strip; a cancelled dialog does nothing.
   */
  saveFile(file: TraceFile | undefined, kind?: FileKind, imageScale?: number): Promise<void> {
    return this.saver.saveFile(file, kind, imageScale);
  }

  /**
   * Saves the recording's GPS track (GeoJSON or KML) through the save dialog, or as a download
   * without the host; where it went, a file without positions, or a failed write, is said on the
   * message strip.
   */
  async saveTrack(
    file: TraceFile | undefined,
    format: TrackFormat,
    colorOf: (position: number) => string,
  ): Promise<void> {
    if (!file) return;
    const exported = trackExportOf(file, format, colorOf);
    if ('error' in exported) {
      this.onError(exported.error);
      return;
    }
    await this.saver.saveText(exported.fileName, exported.text, TRACK_SAVE_ERROR);
  }

  /**
   * Reports a save the host makes by itself (the PDF report) as every save is reported:
   * "Saved to …" with the path, or the failure behind the prefix.
   */
  reportSave(errorPrefix: string, save: () => Promise<string | undefined>): Promise<void> {
    return this.saver.reportSave(errorPrefix, save);
  }

  /** Shows a saving failure on the message strip. */
  onError(text: string): void {
    this.snackbar.open(text, undefined, SAVE_ERROR_DURATION_MS);
  }

  /** The twelve-digit UTC timestamp of default file names (230127140509). */
  getTimestamp(): string {
    return fileTimestamp();
  }

  /** Takes the entry out of the list; choosing another active file is the tab browsers' part. */
  removeFile(entry: TraceFile): void {
    const index = this.files.indexOf(entry);
    if (index < 0) return;
    this.files.splice(index, 1);
    if (this.damageMessage?.file === entry) this.damageMessage.close();
    entry.session.dispose();
    entry.signals.dispose();
    this.traceFiles.next(this.files);
  }
}

/** How long the message about a file's damaged values stays on the message strip. */
export const DAMAGE_DURATION_MS = 15000;

/** The prefix of a failure while saving a track. */
export const TRACK_SAVE_ERROR = 'Error saving track file: ';

/** How long a saving failure stays on the message strip. */
export const SAVE_ERROR_DURATION_MS = 4000;

function nextTurn(): Promise<void> {
  return delay(0);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The file's bytes, or, when they cannot be obtained (the file went away, it is larger than the
 * window can hold), the reason for its failed tab.
 */
async function readBytes(file: OpenableFile): Promise<ArrayBuffer | string> {
  try {
    return await file.arrayBuffer();
  } catch (error) {
    devLog('could not read file', file.name, error);
    if (file.size !== undefined && file.size > LARGEST_READABLE_FILE) {
      return (
        `The file is too large to open (${gigabytes(file.size)} GB): ` +
        `files of up to ${gigabytes(LARGEST_READABLE_FILE)} GB can be opened.`
      );
    }
    const detail = error instanceof Error && error.message ? ` (${error.message})` : '';
    return `The file could not be read${detail}.`;
  }
}

/** Bytes in decimal gigabytes with two decimals, rounded down so a limit is never overstated. */
function gigabytes(bytes: number): string {
  return (Math.floor(bytes / 1e7) / 100).toFixed(2);
}

function pngDataUrl(bytes: ArrayBuffer): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => resolve('data:image/png;base64,');
    reader.readAsDataURL(new Blob([bytes], { type: 'image/png' }));
  });
}
