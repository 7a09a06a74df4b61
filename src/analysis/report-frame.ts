import { limitProfile } from './limit-check';
import type { MultiSegmentLimitLine, SingleLimitLine } from './limit-lines';
import type { Trace } from './trace';

/**
 * Which frame of a recording a report shows: the one the window shows, the worst one, or a frame
 * by its number (from 1).
 */
export type ReportFrameChoice = 'current' | 'worst' | number;

export function isReportFrameChoice(value: unknown): value is ReportFrameChoice {
  return (
    value === 'current' || value === 'worst' || (Number.isInteger(value) && (value as number) >= 1)
  );
}

/** The choice a text names: "current", "worst" or a frame number from 1; undefined for any other. */
export function parseReportFrameChoice(text: unknown): ReportFrameChoice | undefined {
  if (text === 'current' || text === 'worst') return text;
  if (typeof text === 'number') return isReportFrameChoice(text) ? text : undefined;
  if (typeof text !== 'string' || !/^[1-9]\d{0,8}$/.test(text)) return undefined;
  return Number(text);
}

/** The choice as the settings and the command line write it. */
export function reportFrameChoiceText(choice: ReportFrameChoice): string {
  return String(choice);
}

/**
 * The frame that matters most for a report: the one with the most points over a limit that is
 * on (over the single limit or the upper line, under the lower line; a level equal to a limit
 * does not break it), else, when no frame breaks one, the one with the highest peak. The first
 * such frame on a tie; 0 for a recording without frames.
 */
export function worstFrameIndex(
  traces: readonly Trace[],
  single: SingleLimitLine,
  upper: MultiSegmentLimitLine,
  lower: MultiSegmentLimitLine,
): number {
  const grid = traces[0];
  if (grid === undefined) return 0;
  const upperLimits = upper.enabled ? limitProfile(upper, grid).values : undefined;
  const lowerLimits = lower.enabled ? limitProfile(lower, grid).values : undefined;
  const singleLimit = single.enabled ? single.amplitude : Infinity;
  let worst = -1;
  let worstCount = 0;
  let peak = 0;
  let peakLevel = -Infinity;
  for (let i = 0; i < traces.length; i++) {
    const trace = traces[i];
    if (trace.maxAmplitude > peakLevel) {
      peakLevel = trace.maxAmplitude;
      peak = i;
    }
    // One frame at a time over the whole recording: read without keeping decoded amplitudes.
    const amps = trace.passingAmplitudes();
    const scale = trace.amplitudeScale;
    let count = 0;
    for (let c = 0; c < trace.length; c++) {
      const level = amps[c] / scale;
      if (
        level > singleLimit ||
        (upperLimits !== undefined && c < upperLimits.length && level > upperLimits[c]) ||
        (lowerLimits !== undefined && c < lowerLimits.length && level < lowerLimits[c])
      ) {
        count++;
      }
    }
    if (count > worstCount) {
      worstCount = count;
      worst = i;
    }
  }
  return worst >= 0 ? worst : peak;
}

/** The index (from 0) of the frame a report shows for the choice; a number past the end gives the last. */
export function reportFrameIndex(
  choice: ReportFrameChoice,
  current: number,
  traces: readonly Trace[],
  single: SingleLimitLine,
  upper: MultiSegmentLimitLine,
  lower: MultiSegmentLimitLine,
): number {
  if (traces.length === 0) return 0;
  if (choice === 'current') return current;
  if (choice === 'worst') return worstFrameIndex(traces, single, upper, lower);
  return Math.min(traces.length, Math.max(1, choice)) - 1;
}
