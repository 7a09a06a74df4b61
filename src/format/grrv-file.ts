import type { Frame } from './frame';
import type { MeasurementSetup } from './measurement-setup';
import type { TlvBlock } from './tlv-block';
import { TlvRecordType } from './tlv-record-type';
import { UiSetup } from './ui-setup';

/** A parsed GRRV result file. */
export class GrrvFile {
  /** The type of the file's first header; `eShortTRACE` until a file has been read into it. */
  tlvContainerType: number = TlvRecordType.eShortTRACE;
  UiSetup?: UiSetup;
  Setup?: MeasurementSetup;
  readonly Frames: Frame[] = [];
  /** The last `eTRACE` record read: kept, never interpreted, not written back. */
  traceTLV?: TlvBlock;
  /** The last `eALL` record read: kept, never interpreted, not written back. */
  allTLV?: TlvBlock;

  constructor(public fileName = '') {}

  addFrame(frame: Frame): void {
    this.Frames.push(frame);
  }
}

/** A GRRV file that could not be read: no frames, no setup, the default UI setup and a message. */
export class GrrvErrorFile extends GrrvFile {
  override UiSetup: UiSetup = new UiSetup();

  constructor(
    readonly errorMessage: string,
    fileName = '',
  ) {
    super(fileName);
  }
}

/** True for GRRV data, a failed read included. */
export function isGrrvFile(data: unknown): data is GrrvFile {
  return data instanceof GrrvFile;
}
