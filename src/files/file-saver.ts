import { generateCsv, generateGrrv, WRONG_FILE_TYPE } from '../format';
import { FileKind } from './file-kind';
import { TraceFile } from './trace-file';

/** The prefix of every failure while saving a result file or its CSV table. */
export const TRACE_SAVE_ERROR = 'Error saving trace file: ';
/** The prefix of every failure while saving a graph image. */
export const IMAGE_SAVE_ERROR = 'Error saving image file: ';
/** The failure when the window shows no graph to render. */
export const NO_GRAPH_AREA = 'Could not locate UI element';

/**
 * Where saved files go: the desktop host's save dialogs, or, without the host, the page's
 * downloads under the time-stamped names the host would suggest. A cancelled dialog completes
 * without writing; a failed write fails.
 */
export interface SaveDestination {
  saveDataWithDialog(data: Uint8Array | string, fileName: string): Promise<void>;
  saveImageWithDialog(pngDataUrl: string, fileName: string): Promise<void>;
}

/** What saving needs from the window around it. */
export interface FileSaverContext {
  readonly destination: SaveDestination;
  /**
   * The graph area of the shown tab as a PNG data URL on white, at `scale` times its shown
   * resolution; fails when there is none.
   */
  captureGraph(scale: number): Promise<string>;
  /** Shows a failure on the message strip. */
  reportError(message: string): void;
}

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
          const bytes = generateGrrv(grrvDataOf(file));
          await this.context.destination.saveDataWithDialog(bytes, file.fileName || 'trace');
        });
      case FileKind.Csv:
        return this.guard(TRACE_SAVE_ERROR, async () => {
          const text = generateCsv(grrvDataOf(file));
          await this.context.destination.saveDataWithDialog(text, csvFileName(file.fileName));
        });
      case FileKind.Png:
        return this.guard(IMAGE_SAVE_ERROR, async () => {
          const image = TraceFile.isPngData(file.fileData)
            ? file.fileData.contents
            : await this.context.captureGraph(imageScale);
          await this.context.destination.saveImageWithDialog(image, file.fileName || 'graphImage');
        });
      default:
        this.context.reportError(
          `Saving file type ${target || 'Unknown'} is currently unsupported`,
        );
    }
  }

  private async guard(prefix: string, save: () => Promise<void>): Promise<void> {
    try {
      await save();
    } catch (error) {
      this.context.reportError(prefix + failureText(error));
    }
  }
}

/** The writers take only GRRV files; a picture or a failed unsupported entry is refused. */
function grrvDataOf(file: TraceFile): unknown {
  if (file.fileType !== FileKind.Grrv) throw new Error(WRONG_FILE_TYPE);
  return file.fileData;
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
