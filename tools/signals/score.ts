/**
 * How well a signal search matches a scene's truth: which emitters were found, which signals
 * match no emitter, and how close the found centres, bandwidths, occurrences and kinds are.
 */
import type { FoundSignal } from '../../src/analysis';
import type { EmitterTruth } from './scene';

export interface EmitterMatch {
  truth: EmitterTruth;
  found?: FoundSignal;
  centreErrorPoints?: number;
  bandwidthErrorPoints?: number;
  /** Truth occurrences whose start and end were both found within one frame. */
  occurrencesWithinFrame?: number;
}

export interface SceneScore {
  matches: EmitterMatch[];
  /** Found signals that are no emitter. */
  falseSignals: FoundSignal[];
}

/** Pairs each emitter with the found signal whose band overlaps its own most closely. */
export function scoreSearch(
  truth: readonly EmitterTruth[],
  found: readonly FoundSignal[],
  spacingMHz: number,
): SceneScore {
  const taken = new Set<FoundSignal>();
  const byLevel = truth.slice().sort((a, b) => b.levelDb - a.levelDb);
  const matches = byLevel.map((emitter): EmitterMatch => {
    const low = emitter.centerMHz - emitter.bandwidthMHz / 2 - spacingMHz;
    const high = emitter.centerMHz + emitter.bandwidthMHz / 2 + spacingMHz;
    let best: FoundSignal | undefined;
    for (const signal of found) {
      if (taken.has(signal)) continue;
      const sLow = signal.centerMHz - signal.bandwidthMHz / 2;
      const sHigh = signal.centerMHz + signal.bandwidthMHz / 2;
      if (sHigh < low || sLow > high) continue;
      const distance = Math.abs(signal.centerMHz - emitter.centerMHz);
      if (!best || distance < Math.abs(best.centerMHz - emitter.centerMHz)) best = signal;
    }
    if (!best) return { truth: emitter };
    taken.add(best);
    return {
      truth: emitter,
      found: best,
      centreErrorPoints: Math.abs(best.centerMHz - emitter.centerMHz) / spacingMHz,
      bandwidthErrorPoints: Math.abs(best.bandwidthMHz - emitter.bandwidthMHz) / spacingMHz,
      occurrencesWithinFrame: emitter.occurrences
        ? emitter.occurrences.filter((o) =>
            best.occurrences.some(
              (f) =>
                Math.abs(f.startFrame - o.startFrame) <= 1 &&
                Math.abs(f.endFrame - o.endFrame) <= 1,
            ),
          ).length
        : undefined,
    };
  });
  return { matches, falseSignals: found.filter((s) => !taken.has(s)) };
}
