/**
 * What the generator wrote into a recording, frame by frame, as it wrote it: the tests compare
 * the app's readings with this record, which comes from the generator's own scene and limit
 * verdicts rather than from the app's reader and analysis.
 */
import { hundredthsOf } from '../../src/testing/grrv-encoder';

export interface WrittenFrame {
  /** Milliseconds since 1970-01-01 UTC. */
  readonly time: number;
  /** The verdict written into the result record. */
  readonly pass: boolean;
  /** The amplitudes as stored: hundredths of a dBm. */
  readonly hundredths: Int16Array;
  /** The GPS fix written with the frame, if any. */
  readonly position?: { readonly latitude: number; readonly longitude: number };
}

export interface WrittenRecording {
  readonly title: string;
  readonly subtitle: string;
  readonly frames: WrittenFrame[];
}

/** Starts a record; the writer adds each frame as it writes it. */
export function newRecord(title: string, subtitle: string): WrittenRecording {
  return { title, subtitle, frames: [] };
}

export function recordFrame(
  record: WrittenRecording,
  time: number,
  pass: boolean,
  sweepDbm: ArrayLike<number>,
  position?: { latitude: number; longitude: number },
): void {
  record.frames.push({ time, pass, hundredths: hundredthsOf(sweepDbm), position });
}
