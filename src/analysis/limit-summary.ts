import { crossesProfile, limitProfile, type LimitProfile, risesAbove } from './limit-check';
import type { MultiSegmentLimitLine, SingleLimitLine } from './limit-lines';
import type { Trace } from './trace';

/** Which limit a verdict is about. */
export type LimitKind = 'single' | 'upper' | 'lower';

/**
 * The one name of each limit wherever it is written (lists, reports, legends, the command
 * line): the names the Limits panel gives its switches, so the line a text speaks of is the one
 * the engineer finds there.
 */
export const LIMIT_NAMES: Readonly<Record<LimitKind, string>> = {
  single: 'Upper Limit Line',
  upper: 'Upper Multi-Limit Line',
  lower: 'Lower Multi-Limit Line',
};

/** Frames that broke a limit: how many, and the first and last of them (indexes, −1 for none). */
export interface BrokenFrames {
  count: number;
  first: number;
  last: number;
}

/** The verdict of one enabled limit over every frame of a file. */
export interface LimitVerdict extends BrokenFrames {
  kind: LimitKind;
  /** True when no frame broke the limit. */
  passed: boolean;
}

/** Every enabled limit's verdict, and the frames that broke any of them. */
export interface LimitSummary {
  frameCount: number;
  /** One entry per enabled limit, in the order single, upper, lower; empty when none is on. */
  verdicts: LimitVerdict[];
  /** Frames that broke at least one enabled limit. */
  broken: BrokenFrames;
}

/**
 * Checks every frame against each enabled limit (the single limit, the upper and the lower
 * multi-segment line, by the same rules as the violation flags) without touching the frames'
 * flags, so a report can state the figures of any open file, active or not.
 */
export function limitSummary(
  traces: readonly Trace[],
  single: SingleLimitLine,
  upper: MultiSegmentLimitLine,
  lower: MultiSegmentLimitLine,
): LimitSummary {
  const checks: { kind: LimitKind; breaks: (trace: Trace) => boolean }[] = [];
  if (single.enabled) {
    const limit = single.amplitude;
    checks.push({ kind: 'single', breaks: (t) => risesAbove(t, limit) });
  }
  const grid = traces[0];
  if (upper.enabled && grid) {
    const profile: LimitProfile = limitProfile(upper, grid);
    checks.push({ kind: 'upper', breaks: (t) => crossesProfile(t, profile, 1) });
  }
  if (lower.enabled && grid) {
    const profile: LimitProfile = limitProfile(lower, grid);
    checks.push({ kind: 'lower', breaks: (t) => crossesProfile(t, profile, -1) });
  }
  const verdicts = checks.map(({ kind }) => ({ kind, ...noFrames(), passed: true }));
  const broken = noFrames();
  for (let i = 0; i < traces.length; i++) {
    let any = false;
    for (let k = 0; k < checks.length; k++) {
      if (!checks[k].breaks(traces[i])) continue;
      note(verdicts[k], i);
      any = true;
    }
    if (any) note(broken, i);
  }
  for (const v of verdicts) v.passed = v.count === 0;
  return { frameCount: traces.length, verdicts, broken };
}

function noFrames(): BrokenFrames {
  return { count: 0, first: -1, last: -1 };
}

function note(frames: BrokenFrames, index: number): void {
  if (frames.count === 0) frames.first = index;
  frames.last = index;
  frames.count++;
}
