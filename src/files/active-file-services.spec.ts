/*
 * Drives limit events and flatness measurement with small generated recordings and checks which
 * state stays with a file and which follows the selection. Limit results belong to their file
 * whether or not it is active, while the one flatness service shows the state of the selected file
 * and is off when none is selected. Flatness results of frame changes arrive with the next drawn
 * frame, so that test is asynchronous.
 */
import { skip } from 'rxjs';
import { TestBed } from '@angular/core/testing';
import { grrvFromBinary } from '../format';
import { grrvFixture } from '../testing/grrv-encoder';
import { ActiveGraphService } from './active-graph.service';
import { FileKind } from './file-kind';
import { FlatnessCalcService } from './flatness-calc.service';
import { IoService } from './io.service';
import { TraceFile } from './trace-file';

const SETUP = {
  ':config:limit:highDeltaLimitCnfg:': '-45',
  ':config:limit:modeTestDeltaLimitCnfg:': 'Off',
  ':config:flat:bandwidthFlatnessPIMCnfg:': '0',
  ':config:flat:modeFlatnessPIMCnfg:': 'Off',
};

/** Three frames of four points from 880 to 900 MHz; only frame 1 rises above −45 dBm. */
function file(io: IoService, name: string, rise = 0): TraceFile {
  // `rise` moves only the last point of frame 1; the 8 used in the flatness test makes it −52 dBm.
  const bytes = grrvFixture({
    setup: SETUP,
    frames: [
      { amplitudes: [-60, -60, -60, -60], pass: true },
      { amplitudes: [-60, -40, -60, -60 + rise], pass: true },
      { amplitudes: [-50, -50, -50, -50], pass: true },
    ],
  });
  return io.addTraceFile(name, grrvFromBinary(bytes, name), FileKind.Grrv, -1, false);
}

describe('the services that follow the active file', () => {
  let io: IoService;
  let active: ActiveGraphService;
  beforeEach(() => {
    io = TestBed.inject(IoService);
    active = TestBed.inject(ActiveGraphService);
  });

  it("limit events: a limit change of any open file recomputes that file's flags and record", () => {
    const a = file(io, 'a.grrv');
    const b = file(io, 'b.grrv');
    active.setActiveGraph(a);
    a.limit.enabled = true;
    a.limit.update();
    expect(a.ir.traces.map((t) => t.hasViolation)).toEqual([false, true, false]);
    expect([a.limitEvents.eventCount, a.limitEvents.eventIndexes]).toEqual([1, [1]]);
    a.ir.playBack.currentFrameIndex = 1;
    expect(a.limitEvents.eventIndex).toBe(1);

    // Each file's session owns its own limit state, active or not: no consumer lags behind.
    active.setActiveGraph(b);
    a.limit.enabled = false;
    a.limit.update();
    expect(a.limitEvents.eventCount).toBe(0);
    // Frame 1 peaks at −40 and frame 2 at −50, both above −55, while frame 0 stays at −60: the
    // events are frames 1 and 2.
    b.limit.amplitude = -55;
    b.limit.enabled = true;
    b.limit.update();
    expect(b.limitEvents.eventIndexes).toEqual([1, 2]);
  });

  it('flatness: follows the active file and its frames; each file keeps its own band', async () => {
    const flatness = TestBed.inject(FlatnessCalcService);
    const a = file(io, 'a.grrv', 8);
    const b = file(io, 'b.grrv');
    active.setActiveGraph(a);
    // Four points over 20 MHz: the span is bounded to the whole range.
    expect(flatness.result.value.span).toBe(20);
    flatness.setEnabled(true);
    // Frames published during playback are measured once per drawn frame.
    const frameIndexes: number[] = [];
    // `skip(1)` drops the value the result already holds on subscribing, so that later
    // measurements alone are recorded.
    const results = flatness.result.pipe(skip(1)).subscribe((r) => frameIndexes.push(r.frameIndex));
    a.ir.playBack.currentFrameIndex = 1;
    a.ir.playBack.currentFrameIndex = 2;
    a.ir.playBack.currentFrameIndex = 1;
    expect(frameIndexes).toEqual([]);
    // Callbacks of one drawn frame run in the order they were requested, so one requested during
    // the index changes has run before this promise resolves. Of the frames 1, 2, 1 just the last
    // is measured.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    results.unsubscribe();
    expect(frameIndexes).toEqual([1]);
    expect(a.setup?.flatnessEnable).toBe(true);

    // `a` was switched on and `b` never was, so coming back to `a` must bring its own setting
    // back.
    active.setActiveGraph(b);
    expect(flatness.result.value.enabled).toBe(false);
    active.setActiveGraph(a);
    expect(flatness.result.value.enabled).toBe(true);
    active.setActiveGraph(undefined);
    expect(flatness.result.value.enabled).toBe(false);
  });
});
