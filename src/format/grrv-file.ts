import { Frame } from './frame';
import type { FrameIndex } from './frame-index';
import type { FrameLoss } from './frame-loss';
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
  private frameList: Frame[] | undefined = undefined;
  private frameIndex: FrameIndex | undefined = undefined;
  /** The last `eTRACE` record read: kept, never interpreted, not written back. */
  traceTLV?: TlvBlock;
  /** The last `eALL` record read: kept, never interpreted, not written back. */
  allTLV?: TlvBlock;
  /** The frames the read left out (frames without a trace); undefined when none was. */
  frameLoss?: FrameLoss;

  constructor(public fileName = '') {}

  /** The frames in file order; those of a file read are made from its index when first asked for. */
  get Frames(): Frame[] {
    if (this.frameList === undefined) {
      const index = this.frameIndex;
      const count = index?.frameCount ?? 0;
      const frames: Frame[] = [];
      for (let row = 0; row < count; row++) frames.push(Frame.inIndex(index!, row));
      this.frameList = frames;
    }
    return this.frameList;
  }

  /** How many frames the file holds, without making them. */
  get frameCount(): number {
    return this.frameList?.length ?? this.frameIndex?.frameCount ?? 0;
  }

  /**
   * Frame `row` for a single pass over a big file (an export): the frame held when the frames
   * were made, else one made for the look and not kept, so that a million frames read once do
   * not stay in memory with everything they decoded.
   */
  frameForOnePass(row: number): Frame {
    if (this.frameList !== undefined || this.frameIndex === undefined) return this.Frames[row]!;
    return Frame.inIndex(this.frameIndex, row);
  }

  addFrame(frame: Frame): void {
    this.Frames.push(frame);
  }

  /** Takes the frames of a file read: the rows of its index, in place of any frames held. */
  holdFramesOf(index: FrameIndex): void {
    this.frameIndex = index;
    this.frameList = undefined;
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
