/*
 * Checks the summary that counts, for each enabled limit line, how many frames break it and which
 * are the first and last. Recordings are assembled from four sample frames with known violations,
 * converted, and passed to `limitSummary` with the three lines. The summary works from amplitudes
 * and the lines' current state, so it needs no earlier flag computation and changes no flags. One
 * test compares its total with the flags from `recalculateLimitFlags`, so that the two ways of
 * judging a frame cannot drift apart.
 */
import { describe, expect, it } from 'vitest';

import { convertToSpectrogramIR } from './convert';
import { recalculateLimitFlags } from './limit-check';
import { SingleLimitLine } from './limit-lines';
import { limitSummary } from './limit-summary';
import { grrvFile } from './testing/fixtures';

const ui = { StartFreq: 870, StopFreq: 910, TraceLength: 4 };

/** Frames at 880, 890, 900 and 910 MHz; the lower line rises from −90 dBm at 880 to −70 at 900. */
function recording(
  frames: number[][],
  switches: { single?: boolean; upper?: boolean; lower?: boolean },
) {
  // A switch left out of a case counts as Off, so each case names just the lines it needs.
  const on = (flag: boolean | undefined) => (flag ? 'On' : 'Off');
  // The upper line has one point and is therefore flat at −40 dBm, 10 dB above the single limit.
  // All results are `true`, so the traces start without violations and any flag set later comes
  // from a recomputation.
  const file = grrvFile(
    ui,
    {
      ':config:lim:highDeltaLimitCnfg:': '-50',
      ':config:lim:modeTestDeltaLimitCnfg:': on(switches.single),
      ':config:lim:modeMultiSegmentLineCnfg01:': on(switches.upper),
      ':config:lim:modeMultiSegmentLineCnfg02:': on(switches.lower),
      ':config:lim:frequencyPlotUpperCnfg01:': '880',
      ':config:lim:amplitudePlotUpperCnfg01:': '-40',
      ':config:lim:frequencyPlotLowerCnfg01:': '880',
      ':config:lim:amplitudePlotLowerCnfg01:': '-90',
      ':config:lim:frequencyPlotLowerCnfg02:': '900',
      ':config:lim:amplitudePlotLowerCnfg02:': '-70',
    },
    frames.map((amplitudes, i) => ({ amplitudes, result: true, time: i * 100 })),
  );
  const ir = convertToSpectrogramIR(file);
  const single = new SingleLimitLine(file.Setup);
  return { ir, single };
}

/**
 * Breaks none of the three lines, even with all of them on.
 */
const quiet = [-80, -80, -60, -60];
/**
 * −45 lies between the single limit of −50 and the upper line at −40, so it breaks the single
 * limit alone.
 */
const overSingle = [-80, -45, -60, -60];
/**
 * −30 is above both −50 and −40, so this frame breaks two lines when both are on.
 */
const overUpper = [-80, -80, -30, -60];
/**
 * −95 is below −90, the lowest level the lower line reaches, and the other points break nothing.
 */
const underLower = [-95, -80, -60, -60];

describe('limit summary', () => {
  // Frame numbers count from 0, and −1 stands for no such frame. In the third case the single
  // limit breaks in frames 2 and 4, the upper line in 2 and the lower in 0; the verdict counts add
  // up to 4, but `broken` gives 3 because frame 2 is shared. In the last case `overSingle` passes,
  // since the single limit is off and −45 stays under −40.
  it.each([
    {
      name: 'every line off: no verdicts, no broken frames',
      switches: {},
      frames: [overUpper, underLower],
      verdicts: [],
      broken: { count: 0, first: -1, last: -1 },
    },
    {
      name: 'the single limit breaks in frames 1 and 3',
      switches: { single: true },
      frames: [quiet, overSingle, quiet, overUpper],
      verdicts: [{ kind: 'single', count: 2, first: 1, last: 3, passed: false }],
      broken: { count: 2, first: 1, last: 3 },
    },
    {
      name: 'each line counted on its own, a frame breaking two counted once',
      switches: { single: true, upper: true, lower: true },
      frames: [underLower, quiet, overUpper, quiet, overSingle],
      verdicts: [
        { kind: 'single', count: 2, first: 2, last: 4, passed: false },
        { kind: 'upper', count: 1, first: 2, last: 2, passed: false },
        { kind: 'lower', count: 1, first: 0, last: 0, passed: false },
      ],
      broken: { count: 3, first: 0, last: 4 },
    },
    {
      name: 'a quiet recording passes every enabled line',
      switches: { upper: true, lower: true },
      frames: [quiet, quiet, overSingle],
      verdicts: [
        { kind: 'upper', count: 0, first: -1, last: -1, passed: true },
        { kind: 'lower', count: 0, first: -1, last: -1, passed: true },
      ],
      broken: { count: 0, first: -1, last: -1 },
    },
  ])('$name', ({ switches, frames, verdicts, broken }) => {
    const { ir, single } = recording(frames, switches);
    const summary = limitSummary(
      ir.traces,
      single,
      ir.upperMultiSegmentLimitLine,
      ir.lowerMultiSegmentLimitLine,
    );
    expect(summary.frameCount).toBe(frames.length);
    expect(summary.verdicts).toEqual(verdicts);
    expect(summary.broken).toEqual(broken);
  });

  it('agrees with the violation flags and leaves them as they were', () => {
    const { ir, single } = recording([underLower, quiet, overUpper, overSingle], {
      single: true,
      upper: true,
      lower: true,
    });
    const lines = [ir.upperMultiSegmentLimitLine, ir.lowerMultiSegmentLimitLine] as const;
    const summary = limitSummary(ir.traces, single, ...lines);
    // Checked before the recalculation: three of these frames break a limit, yet the summary has
    // left their flags false.
    expect(ir.traces.map((t) => t.hasViolation)).toEqual([false, false, false, false]);
    recalculateLimitFlags(ir.traces, single, ...lines);
    // Collects the indexes of the flagged frames, here 0, 2 and 3, from which count, first and
    // last follow.
    const flagged = ir.traces.flatMap((t, i) => (t.hasViolation ? [i] : []));
    expect(summary.broken).toEqual({
      count: flagged.length,
      first: flagged[0],
      last: flagged.at(-1),
    });
  });

  it('follows an edited limit', () => {
    const { ir, single } = recording([quiet, overSingle], { single: true });
    const lines = [ir.upperMultiSegmentLimitLine, ir.lowerMultiSegmentLimitLine] as const;
    expect(limitSummary(ir.traces, single, ...lines).broken.count).toBe(1);
    // The level is assigned without `update`, and the summary reads it straight from the line. At
    // −90 dBm the quiet frame's −80 is over the limit too, so the count rises from 1 to 2.
    single.amplitude = -90;
    expect(limitSummary(ir.traces, single, ...lines).broken.count).toBe(2);
  });
});
