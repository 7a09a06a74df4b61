import {
  convertToSpectrogramIR,
  convertToSpectrogramIRInPieces,
  type FileStore,
  SpectrogramIR,
} from '../analysis';
import {
  type GrrvFile,
  type GrrvReadOptions,
  grrvFromBinary,
  grrvParts,
  isGrrvFile,
} from '../format';
import { isPngFile, type PngFile } from './png-file';

/** Where a file keeps the graph's title and sub-title. */
export interface TitleStore {
  title: string;
  subTitle: string;
}

/**
 * What reading a file in a format gives the app: the trace model, where its markers, limits,
 * flatness band and titles are stored, and the plan of a re-saved file. The stores know the values
 * they held when the file was opened or last saved.
 */
export interface OpenedFormat {
  readonly model: SpectrogramIR;
  /** Where markers, limit lines and the flatness band are stored; none stores nothing. */
  readonly store: FileStore | undefined;
  /** Where the titles are stored; none keeps no titles. */
  readonly titles: TitleStore | undefined;
  /**
   * The pieces a re-saved file is made of, in order (views over the opened bytes where they are
   * unchanged); throws with the reason for a file the format cannot write.
   */
  savePlan(): Uint8Array[];
  /** Something a re-saved file would carry changed since opening or the last save. */
  hasChangedSinceSaved(): boolean;
  markSaved(): void;
}

/** A file format the app reads and re-saves. */
export interface FormatAdapter<Data> {
  /** Reads a file's bytes; a file it cannot read gives data that holds the reason. */
  read(bytes: ArrayBuffer | ArrayBufferView, name: string, options?: GrrvReadOptions): Data;
  /** The model, stores and re-save plan of data this format read. */
  open(data: Data): OpenedFormat;
}

/** GRRV result files: the UI setup keeps the titles, the measurement setup the measurements. */
export const GRRV_FORMAT: FormatAdapter<GrrvFile> = {
  read: (bytes, name, options) => grrvFromBinary(bytes, name, options),
  open: (data) => openedGrrv(data, convertToSpectrogramIR(data)),
};

/** What a GRRV file gives the app, around its trace model. */
function openedGrrv(data: GrrvFile, model: SpectrogramIR): OpenedFormat {
  const ui = data.UiSetup;
  return {
    model,
    store: data.Setup,
    titles: ui && {
      get title() {
        return ui.TabTitle1 || '';
      },
      set title(text: string) {
        ui.TabTitle1 = text;
      },
      get subTitle() {
        return ui.TabTitle2 || '';
      },
      set subTitle(text: string) {
        ui.TabTitle2 = text;
      },
    },
    savePlan: () => grrvParts(data),
    hasChangedSinceSaved: () => !!data.Setup?.changedSinceSaved || !!ui?.changedSinceSaved,
    markSaved: () => {
      data.Setup?.markSaved();
      ui?.markSaved();
    },
  };
}

/** An open file in each of its states. */
export type OpenFileState =
  | { readonly kind: 'loading' }
  /** Unreadable or unsupported; a GRRV file read in part keeps what was read (its titles). */
  | { readonly kind: 'failed'; readonly message: string; readonly opened?: OpenedFormat }
  | { readonly kind: 'grrv'; readonly data: GrrvFile; readonly opened: OpenedFormat }
  | { readonly kind: 'png'; readonly picture: PngFile };

/** The message of a failed or unsupported file's data. */
function errorMessageOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null || !('errorMessage' in data)) return undefined;
  return String((data as { errorMessage: unknown }).errorMessage ?? '');
}

/** The state of an open file holding `data` (an empty record while it loads). */
export function openFileState(data: unknown): OpenFileState {
  return stateOf(data, isGrrvFile(data) ? GRRV_FORMAT.open(data) : undefined);
}

/**
 * The same state, a GRRV recording's model built a piece of its frames at a time with a turn for
 * the window between the pieces (`giveTurn`).
 */
export async function openFileStateInPieces(
  data: unknown,
  giveTurn: () => Promise<void>,
): Promise<OpenFileState> {
  if (!isGrrvFile(data)) return openFileState(data);
  return stateOf(data, openedGrrv(data, await convertToSpectrogramIRInPieces(data, giveTurn)));
}

function stateOf(data: unknown, opened: OpenedFormat | undefined): OpenFileState {
  const message = errorMessageOf(data);
  if (isGrrvFile(data) && opened) {
    return message === undefined
      ? { kind: 'grrv', data, opened }
      : { kind: 'failed', message, opened };
  }
  if (message !== undefined) return { kind: 'failed', message };
  if (isPngFile(data)) return { kind: 'png', picture: data };
  return { kind: 'loading' };
}

/** The model of a state: the file's own, or an empty one for files without traces. */
export function modelOf(state: OpenFileState): SpectrogramIR {
  return ('opened' in state && state.opened?.model) || new SpectrogramIR();
}
