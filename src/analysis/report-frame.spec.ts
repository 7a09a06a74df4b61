/*
 * Turns small four-point recordings into traces and limit lines and checks which frame index
 * worstFrameIndex and reportFrameIndex pick from them. In the shared `frames` the limit count and
 * the highest peak favour different frames, so the result shows which rule decided.
 */
import { describe, expect, it } from 'vitest';
import { convertToSpectrogramIR } from './convert';
import { SingleLimitLine } from './limit-lines';
import { reportFrameIndex, worstFrameIndex } from './report-frame';
import { grrvFile } from './testing/fixtures';

/** Four points; a single limit at −50 dBm and an upper line flat at −40 dBm, each on or off. */
function recording(frames: number[][], switches: { single?: boolean; upper?: boolean }) {
  // A switch left out counts as off, so `{}` turns both limits off.
  const on = (flag: boolean | undefined) => (flag ? 'On' : 'Off');
  const file = grrvFile(
    { StartFreq: 870, StopFreq: 910, TraceLength: 4 },
    {
      ':config:lim:highDeltaLimitCnfg:': '-50',
      ':config:lim:modeTestDeltaLimitCnfg:': on(switches.single),
      ':config:lim:modeMultiSegmentLineCnfg01:': on(switches.upper),
      ':config:lim:frequencyPlotUpperCnfg01:': '870',
      ':config:lim:amplitudePlotUpperCnfg01:': '-40',
    },
    frames.map((amplitudes, i) => ({ amplitudes, result: true, time: i * 100 })),
  );
  const ir = convertToSpectrogramIR(file);
  return {
    traces: ir.traces,
    single: new SingleLimitLine(file.Setup),
    upper: ir.upperMultiSegmentLimitLine,
    lower: ir.lowerMultiSegmentLimitLine,
  };
}

const frames = [
  [-80, -80, -80, -80], // quiet
  [-45, -80, -80, -20], // two points over the single limit, one over the upper line too
  [-30, -30, -30, -80], // three points over either
  [-50, -50, -50, -50], // equal to the single limit: not over it
];

describe('the frame a report shows', () => {
  // Points over per frame are 0, 2, 3, 0 for the single limit and 0, 1, 3, 0 for the upper line:
  // index 2 both times. Without limits the peaks -80, -20, -30, -50 give index 1.
  it.each([
    ['the most points over the single limit', { single: true }, 2],
    ['the most points over the upper line', { upper: true }, 2],
    ['no limit on: the highest peak', {}, 1],
  ])('is the worst frame: %s', (_, switches, expected) => {
    const r = recording(frames, switches);
    expect(worstFrameIndex(r.traces, r.single, r.upper, r.lower)).toBe(expected);
  });

  it('is the highest peak when no frame breaks a limit that is on', () => {
    // A level of -50 is not above -50, so every count stays 0 and the peaks -80, -50, -60 decide.
    const r = recording([frames[0], frames[3], [-90, -60, -90, -90]], { single: true });
    expect(worstFrameIndex(r.traces, r.single, r.upper, r.lower)).toBe(1);
  });

  // Frame numbers count from 1, so 1 gives index 0; 99 is held to the four frames and gives 3.
  it.each([
    ['current', 3, 3],
    ['worst', 3, 2],
    [1, 3, 0],
    [4, 0, 3],
    [99, 0, 3],
  ] as const)('for the choice %s (window at %s) is index %s', (choice, current, expected) => {
    const r = recording(frames, { single: true });
    expect(reportFrameIndex(choice, current, r.traces, r.single, r.upper, r.lower)).toBe(expected);
  });
});
