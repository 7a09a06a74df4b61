import { FileKind } from './file-kind';
import { isPngFile, PngFile } from './png-file';

/** What a failed or unsupported file holds: only its message. */
export interface ErrorRecord {
  errorMessage: string;
}

/** What a placeholder holds while its file loads. */
export type EmptyRecord = Record<string, never>;

export type TraceFileData = PngFile | ErrorRecord | EmptyRecord;

/** The print-selection record of an open file, shared by both tab browsers and the reports. */
export interface PrintSelection {
  selected: boolean;
}

/** The no-cursor frequency: the largest whole number a double holds exactly. */
export const UNSET_VALUE = Number.MAX_SAFE_INTEGER;

/** One entry of the open-file list. */
export class TraceFile {
  active = false;
  loading = true;
  cursorPos = { frequency: UNSET_VALUE, amplitude: 0 };
  printing: PrintSelection = { selected: false };

  constructor(
    /** The name as opened, without folder; also the entry's identity in the list. */
    readonly fileName: string,
    readonly fileData: TraceFileData,
    readonly fileType: FileKind = FileKind.Other,
  ) {}

  get isGrrv(): boolean {
    return this.fileType === FileKind.Grrv;
  }

  get isPng(): boolean {
    return this.fileType === FileKind.Png;
  }

  static isPngData(data: unknown): data is PngFile {
    return isPngFile(data);
  }

  /** The data holds a message: a failed GRRV read or an unsupported file. */
  get isFailedModel(): boolean {
    return hasErrorMessage(this.fileData);
  }

  get errorMessage(): string {
    return (hasErrorMessage(this.fileData) && this.fileData.errorMessage) || 'Unknown File Failure';
  }
}

function hasErrorMessage(data: unknown): data is ErrorRecord {
  return typeof data === 'object' && data !== null && 'errorMessage' in data;
}
