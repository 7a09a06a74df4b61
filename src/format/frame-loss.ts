/**
 * The frames a read left out: a frame that holds no trace (a time or a position whose trace was
 * cut off or never written) is no frame of the recording. Every count, statistic, verdict and
 * output works on the frames kept; this record says what was lost, wherever the file is seen.
 */
export interface FrameLoss {
  /** The frames the file's records make, those without a trace included. */
  readonly framesRead: number;
  /** The frames left out, numbered from 1 as they lay in the file. */
  readonly lostFrames: readonly number[];
  /** The file's data ends inside a record. */
  readonly isCut: boolean;
}

const LISTED = 5;

/** The frames kept of those read. */
export function framesKept(loss: FrameLoss): number {
  return loss.framesRead - loss.lostFrames.length;
}

/**
 * What was lost, in a few words: "the last frame is cut: 30 of 31 frames kept", or which frames
 * hold no trace.
 */
export function frameLossText(loss: FrameLoss): string {
  const kept = `${framesKept(loss)} of ${loss.framesRead} frame${loss.framesRead === 1 ? '' : 's'} kept`;
  const lost = loss.lostFrames;
  const isLast = lost.length === 1 && lost[0] === loss.framesRead;
  if (isLast) return `the last frame ${loss.isCut ? 'is cut' : 'holds no trace'}: ${kept}`;
  const listed = lost.slice(0, LISTED).join(', ') + (lost.length > LISTED ? ', …' : '');
  if (lost.length === 1) return `frame ${listed} holds no trace: ${kept}`;
  return `${lost.length} frames hold no trace (frames ${listed}): ${kept}`;
}
