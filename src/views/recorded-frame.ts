/**
 * What the recording views read of one frame: its time, its violation verdict and its points as
 * columns (the file's shared frequency grid and the frame's own amplitudes), so bulk readers never
 * build point objects.
 */
export interface RecordedFrame {
  readonly timestamp: Date;
  readonly hasViolation: boolean;
  readonly frequencies: ArrayLike<number>;
  readonly amplitudes: ArrayLike<number>;
}
