import { formatReportTime } from '../common';
import { csvRows, WRONG_FILE_TYPE } from '../format';
import { diskBackedParts, plannedRuns } from './byte-sources';
import type { SaveTarget } from '../platform';
import { FileKind } from './file-kind';
import { TraceFile } from './trace-file';

/** The prefix of every failure while saving a result file or its CSV table. */
export const TRACE_SAVE_ERROR = 'Error saving trace file: ';
/** The prefix of every failure while saving a graph image. */
export const IMAGE_SAVE_ERROR = 'Error saving image file: ';
/** The failure when the window shows no graph to render. */
export const NO_GRAPH_AREA = 'Could not locate UI element';

/** A save that takes longer than this shows its progress on the message strip. */
export const SAVE_PROGRESS_DELAY_MS = 500;
/** About this many characters of a CSV table are made between two turns of the window. */
const CSV_PIECE_CHARS = 1 << 22;

/**
 * Where saved files go: the desktop host's save dialogs, or, without the host, the page's
 * downloads under the time-stamped names the host would suggest. A cancelled dialog gives no
 * target (and writes nothing); a failed write fails.
 */
export interface SaveDestination {
  chooseSaveTarget(fileName: string): Promise<SaveTarget | undefined>;
  /** Gives the full path written (or the download's name), undefined when cancelled. */
  saveImageWithDialog(pngDataUrl: string, fileName: string): Promise<string | undefined>;
}

/** What saving needs from the window around it. */
export interface FileSaverContext {
  readonly destination: SaveDestination;
  /**
   * The graph area of the shown tab as a PNG data URL on white, at `scale` times its shown
   * resolution; fails when there is none.
   */
  captureGraph(scale: number, texts?: Readonly<Record<string, string>>): Promise<string>;
  /** Shows a failure on the message strip. */
  reportError(message: string): void;
  /** Shows how a long save goes on the message strip: until the next message, or for the time. */
  reportProgress(message: string, durationMs?: number): void;
}

/** How long "Saved to …" stays on the message strip. */
export const SAVED_TO_DURATION_MS = 6000;

/**
 * Saves an open file in one of three forms: the GRRV file again with the user's changes, a PNG
 * picture of its graph (or of the screenshot itself), or a CSV table of its frames.
 */
export class FileSaver {
  constructor(private readonly context: FileSaverContext) {}

  /**
   * Saves the file in the form of `kind`, or of its own kind when none is given; a graph's picture
   * at `imageScale` times the resolution it is shown at. Completes when
   * the file was handed over (or the dialog cancelled); a failure is shown, never thrown.
   */
  async saveFile(file: TraceFile | undefined, kind?: FileKind, imageScale = 1): Promise<void> {
    if (!file) return;
    const target = kind ?? file.fileType;
    switch (target) {
      case FileKind.Grrv:
        return this.guard(TRACE_SAVE_ERROR, async () => {
          // The pieces are views over the file's bytes: made before the dialog, so that a file
          // the writer refuses is reported without asking for a path first.
          const parts = savePlanOf(file);
          const name = file.fileName || 'trace';
          const target = await this.context.destination.chooseSaveTarget(name);
          if (!target) return;
          const where = await this.withProgress(name, async () => {
            // The host copies the unchanged runs from the opened file itself where it can.
            const planned = target.writeRuns && (await plannedRuns(parts));
            const written = planned && (await target.writeRuns!(planned.files, planned.runs));
            return written ?? target.write(new Blob(await diskBackedParts(parts)));
          });
          // Only a result file written carries the user's changes: a cancel keeps them unsaved.
          file.markSaved();
          return where;
        });
      case FileKind.Csv:
        return this.guard(TRACE_SAVE_ERROR, async () => {
          const data = grrvDataOf(file);
          const rows = csvRows(data);
          // The first row checks what the export can write before a path is asked for.
          const first = rows.next();
          const name = csvFileName(file.fileName);
          const target = await this.context.destination.chooseSaveTarget(name);
          if (!target) return;
          const rowCount = 3 + (isGrrvData(data) ? data.Frames.length : 0);
          return this.withProgress(name, async (progress) => {
            const pieces = await csvPieces(first, rows, rowCount, progress);
            return target.write(new Blob(pieces, { type: 'text/csv' }));
          });
        });
      case FileKind.Png:
        return this.guard(IMAGE_SAVE_ERROR, async () => {
          const image = TraceFile.isPngData(file.fileData)
            ? file.fileData.contents
            : await this.context.captureGraph(imageScale, pictureTexts(file));
          return this.context.destination.saveImageWithDialog(image, file.fileName || 'graphImage');
        });
      default:
        this.context.reportError(
          `Saving file type ${target || 'Unknown'} is currently unsupported`,
        );
    }
  }

  /**
   * Runs a save; one that takes longer than half a second shows on the message strip how far it
   * is, and that it is done.
   */
  private async withProgress(
    name: string,
    save: (progress: (fraction: number) => void) => Promise<string>,
  ): Promise<string> {
    let message = `Saving ${name}…`;
    let isShown = false;
    const timer = setTimeout(() => {
      isShown = true;
      this.context.reportProgress(message);
    }, SAVE_PROGRESS_DELAY_MS);
    const progress = (fraction: number) => {
      message = `Saving ${name}… ${Math.floor(Math.min(1, Math.max(0, fraction)) * 100)} %`;
      if (isShown) this.context.reportProgress(message);
    };
    try {
      return await save(progress);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Saves a text made from a file (an export such as its GPS track) under the suggested name,
   * through the same dialog and the same report as the file itself.
   */
  saveText(name: string, text: string, errorPrefix: string): Promise<void> {
    return this.guard(errorPrefix, async () => {
      const target = await this.context.destination.chooseSaveTarget(name);
      if (!target) return;
      return target.write(new Blob([text]));
    });
  }

  /**
   * Runs a save made elsewhere (the PDF report, which the host prints and writes) and reports it
   * as every save is: "Saved to …", or the failure behind the prefix.
   */
  reportSave(errorPrefix: string, save: () => Promise<string | undefined>): Promise<void> {
    return this.guard(errorPrefix, save);
  }

  /** Runs a save; where it went is told on the message strip, a failure behind the prefix. */
  private async guard(
    prefix: string,
    save: () => Promise<string | undefined | void>,
  ): Promise<void> {
    try {
      const where = await save();
      if (where) this.context.reportProgress(`Saved to ${where}`, SAVED_TO_DURATION_MS);
    } catch (error) {
      this.context.reportError(prefix + failureText(error));
    }
  }
}

/** The re-save plan the file's format adapter gave; a picture or another file is refused. */
function savePlanOf(file: TraceFile): Uint8Array[] {
  const opened = file.fileType === FileKind.Grrv ? file.opened : undefined;
  if (!opened) throw new Error(WRONG_FILE_TYPE);
  return opened.savePlan();
}

/** The writers take only GRRV files; a picture or a failed unsupported entry is refused. */
function grrvDataOf(file: TraceFile): unknown {
  if (file.fileType !== FileKind.Grrv) throw new Error(WRONG_FILE_TYPE);
  return file.fileData;
}

function isGrrvData(data: unknown): data is { Frames: readonly unknown[] } {
  return Array.isArray((data as { Frames?: unknown } | null)?.Frames);
}

/**
 * The CSV table as pieces of a few megabytes, each ending in a line break (the last too); the
 * window gets a turn between pieces, to show the progress and take input.
 */
export async function csvPieces(
  first: IteratorResult<string, void>,
  rows: Iterator<string, void>,
  rowCount: number,
  progress: (fraction: number) => void,
): Promise<string[]> {
  const pieces: string[] = [];
  let piece: string[] = [];
  let pieceChars = 0;
  let done = 0;
  for (let row = first; !row.done; row = rows.next()) {
    piece.push(row.value);
    pieceChars += row.value.length + 1;
    done++;
    if (pieceChars >= CSV_PIECE_CHARS) {
      pieces.push(piece.join('\n') + '\n');
      piece = [];
      pieceChars = 0;
      progress(done / rowCount);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }
  if (piece.length) pieces.push(piece.join('\n') + '\n');
  return pieces;
}

/** The name of a CSV export: the last extension replaced by ".csv" ("values" for no name). */
export function csvFileName(fileName: string): string {
  const name = fileName || 'values';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : `${name.slice(0, dot)}.csv`;
}

/** The text of a failure: an error's message, or what the host sent in its place. */
function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String(error.message);
  }
  return String(error);
}

/**
 * What a saved picture of a file's graph says of itself (PNG `tEXt` chunks): the file, the frame
 * it shows (from 1, of how many) and that frame's time, as the reports write it.
 */
export function pictureTexts(file: TraceFile): Record<string, string> {
  if (!file.isGrrv || file.isFailedModel) return { File: file.fileName };
  const playback = file.ir.playBack;
  const count = file.ir.traces.length;
  return {
    File: file.fileName,
    Frame: `${playback.currentFrameIndex + 1} of ${count}`,
    Time: formatReportTime(playback.currentTimestamp),
  };
}
