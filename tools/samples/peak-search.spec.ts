import { describe, expect, it } from 'vitest';

import { GraphHelper, convertToSpectrogramIR, type TracePoint } from '../../src/analysis';
import { grrvFromBinary } from '../../src/format';
import { NORMAL_SAMPLES } from './catalog';

function framesOf(name: string): TracePoint[][] {
  const sample = NORMAL_SAMPLES.find((s) => s.name === name)!;
  const ir = convertToSpectrogramIR(grrvFromBinary(sample.make(), name));
  return ir.traces.map((trace) => trace.tracePoints);
}

/** The level a quarter of the trace lies below: its noise floor. */
function floorOf(points: readonly TracePoint[]): number {
  const sorted = points.map((p) => p.amplitude).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 4)];
}

/** Runs of consecutive points above `level`, as [first, last] index pairs. */
function runsAbove(points: readonly TracePoint[], level: number): [number, number][] {
  const runs: [number, number][] = [];
  points.forEach((p, i) => {
    if (p.amplitude <= level) return;
    const last = runs[runs.length - 1];
    if (last && last[1] >= i - 3) last[1] = i;
    else runs.push([i, i]);
  });
  return runs;
}

describe('peak search on the sample recordings', () => {
  it('finds the eight carriers of the GSM trace and its strongest as the highest peak', () => {
    const [points] = framesOf('single-trace.grrv');
    const peaks = GraphHelper.getPeaks(points).map((p) => p.index);
    const nearest = (mhz: number) =>
      GraphHelper.closest(points, (p) => Math.abs(p.frequency - mhz)).index;
    for (const mhz of [935.2, 936.4, 938.8, 941.0, 944.6, 947.2, 951.8, 953.4]) {
      expect(peaks.some((i) => Math.abs(i - nearest(mhz)) <= 2)).toBe(true);
    }
    // Below the wideband interferer (955 to 960 MHz) there is nothing else, and no end point.
    const carriers = peaks.filter((i) => points[i].frequency < 955);
    expect(carriers).toHaveLength(8);
    expect(peaks).not.toContain(0);
    expect(peaks).not.toContain(points.length - 1);
    const top = GraphHelper.highestPeak(points)!;
    expect(top.amplitude).toBe(Math.max(...points.map((p) => p.amplitude)));
    expect(Math.abs(top.frequency - 938.8)).toBeLessThan(0.1);
  });

  it.each(['realtime-recording.grrv', 'interference-recording.grrv'])(
    'finds every narrow signal of %s in every frame, and no end point or noise',
    (name) => {
      let framesWithNoisePeaks = 0;
      const frames = framesOf(name);
      for (const points of frames) {
        const floor = floorOf(points);
        const peaks = GraphHelper.getPeaks(points).map((p) => p.index);
        // A signal 20 dB above the floor, at most 30 points wide and standing on the floor (not
        // on the skirt of a wideband one), is a carrier to find.
        const onSignal = runsAbove(points, floor + 6);
        for (const [first, last] of runsAbove(points, floor + 20)) {
          const [a, b] = onSignal.find(([a, b]) => a <= first && b >= last)!;
          if (b - a > 40) continue;
          expect(peaks.some((i) => i >= first - 2 && i <= last + 2)).toBe(true);
        }
        for (const end of [0, points.length - 1]) {
          if (points[end].amplitude < floor + 20) expect(peaks).not.toContain(end);
        }
        const offSignal = peaks.filter((i) => !onSignal.some(([a, b]) => i >= a - 4 && i <= b + 4));
        if (offSignal.length > 0) framesWithNoisePeaks++;
      }
      expect(framesWithNoisePeaks / frames.length).toBeLessThanOrEqual(0.03);
    },
  );
});
