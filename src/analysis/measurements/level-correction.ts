/**
 * A correction of every level of a trace, point by point over its frequency grid: the dB added
 * to each level, and the same as a power factor, so that the power sums of the measurements
 * multiply instead of raising ten to a power twice per point.
 */
export interface LevelCorrection {
  /** dB added to the level of point i. */
  readonly offsetsDb: Float64Array;
  /** 10^(offsetsDb[i] / 10). */
  readonly powerFactors: Float64Array;
}

/** A correction from its dB column (the factors worked out once here). */
export function levelCorrection(offsetsDb: Float64Array): LevelCorrection {
  const powerFactors = new Float64Array(offsetsDb.length);
  for (let i = 0; i < offsetsDb.length; i++) powerFactors[i] = 10 ** (offsetsDb[i] / 10);
  return { offsetsDb, powerFactors };
}
