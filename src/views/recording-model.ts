import type { Observable } from 'rxjs';
import type { TraceLike } from './graph-model';

/**
 * What the recording views read of the analysis model: frames as columns and the playback state.
 * The views only read these members and call these operations on the open file's own objects.
 */

/**
 * One frame: its time, its violation verdict and its points as columns. `frequencies` is the
 * file's shared grid (it may be longer than the frame); amplitude i in dBm is
 * `amplitudes[i] / amplitudeScale`. Bulk readers use the columns and never build point objects.
 */
export interface RecordedTraceLike extends TraceLike {
  readonly timestamp: Date;
  readonly hasViolation: boolean;
  readonly length: number;
  readonly frequencies: ArrayLike<number>;
  readonly amplitudes: ArrayLike<number>;
  readonly amplitudeScale: number;
}

/** The playback state of one recording, which the playback bar drives and the views follow. */
export interface PlaybackModelLike {
  readonly traces: readonly RecordedTraceLike[];
  readonly frameDeltaTimeLookup: ArrayLike<number>;
  readonly clipLengthMs: number;
  readonly frameCount: number;
  currentFrameIndex: number;
  readonly currentTimestamp: Date;
  readonly currentFrameMs: number;
  readonly rangeFrames: readonly RecordedTraceLike[];
  readonly persis?: ArrayLike<number> | null;
  rangeMS: number;
  readonly playbackPosition: Observable<number>;
  readonly isPlaying: boolean;
  isPlayingInReverse: boolean;
  repeat: boolean;
  playbackSpeedMultiplier: number;
  closestTime(ms: number): { time: number; index: number };
  play(): void;
  pause(): void;
  skipBeginning(): void;
  skipEnd(): void;
  moveToEventLeft(): void;
  moveToEventRight(): void;
}

/** The file's record of frames that violate a limit. */
export interface LimitEventsLike {
  readonly eventIndex: number;
  readonly eventCount: number;
  readonly eventIndexes: readonly number[];
  readonly hasEvents: boolean;
}
