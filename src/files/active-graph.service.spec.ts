/*
 * Checks how the selected file is published and when its holds are reset, with fake timers so that
 * seconds of waiting pass at once. The expected moments follow from one rule: the period runs from
 * the last selection or change of a hold setting, not from the start of playback.
 */
import { TestBed } from '@angular/core/testing';
import { grrvFromBinary } from '../format';
import { recordingFixture } from '../testing/grrv-encoder';
import { ActiveGraphService } from './active-graph.service';
import { FileKind } from './file-kind';
import { IoService } from './io.service';
import { TraceFile } from './trace-file';

describe('ActiveGraphService', () => {
  let io: IoService;
  let active: ActiveGraphService;

  beforeEach(() => {
    vi.useFakeTimers();
    io = TestBed.inject(IoService);
    active = TestBed.inject(ActiveGraphService);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function recording(name: string): TraceFile {
    return io.addTraceFile(
      name,
      grrvFromBinary(recordingFixture(50), name),
      FileKind.Grrv,
      -1,
      false,
    );
  }

  /** Counts the resets of each hold; a reset restarts the average hold's frame count. */
  function watchResets(file: TraceFile): { count: () => number } {
    let resets = 0;
    // The wrapper sits on the max hold alone; the service resets the three holds together, so this
    // count stands for the ticks that took effect. It also works on a file already active, since
    // the timer looks `reset` up at each tick. `bind` keeps `this` for the original, which is
    // called bare.
    const reset = file.maxHold.reset.bind(file.maxHold);
    file.maxHold.reset = () => {
      resets++;
      reset();
    };
    return { count: () => resets };
  }

  it('publishes every choice, also the same file again, and marks it active', () => {
    const seen: (string | undefined)[] = [];
    // Subscribing hands over the subject's initial value at once, which is the leading undefined
    // in the expected list.
    active.activeTrace$.subscribe((f) => seen.push(f?.fileName));
    const a = recording('a.grrv');
    const b = recording('b.grrv');
    active.setActiveGraph(a);
    active.setActiveGraph(a);
    expect([a.active, b.active]).toEqual([true, false]);
    active.setActiveGraph(undefined);
    expect(seen).toEqual([undefined, 'a.grrv', 'a.grrv', undefined]);
    expect(a.active).toBe(true); // none leaves the previous file's flag as it was
  });

  it('resets all three holds every reset period while the file plays, and not while paused', () => {
    const file = recording('a.grrv');
    active.setActiveGraph(file);
    const resets = watchResets(file);
    file.maxHold.enabled = true;
    file.maxHold.resetTimeout = 5;
    vi.advanceTimersByTime(5000);
    expect(resets.count()).toBe(0); // paused
    file.ir.playBack.play();
    // The file's session feeds its holds with each frame shown.
    expect(file.avgHold.frameCount).toBeGreaterThan(0);
    // The timer passed its first tick at 5000 ms while paused and playing does not restart it, so
    // the next tick falls at 10000 ms, here 4999 + 1 later.
    vi.advanceTimersByTime(4999);
    expect(resets.count()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(resets.count()).toBe(1);
    expect(file.avgHold.frameCount).toBe(0);
    vi.advanceTimersByTime(10000);
    expect(resets.count()).toBe(3);
    file.ir.playBack.pause();
    vi.advanceTimersByTime(10000);
    expect(resets.count()).toBe(3);
  });

  it.each([
    { case: 'a reset time of 0', timeout: 0, enabled: true },
    { case: 'no enabled hold', timeout: 5, enabled: false },
  ])('runs no timer with $case', ({ timeout, enabled }) => {
    const file = recording('a.grrv');
    active.setActiveGraph(file);
    file.ir.playBack.play();
    const resets = watchResets(file);
    // Enabling the min hold is enough to count as an enabled hold, although the reset time is read
    // from the max hold.
    file.minHold.enabled = enabled;
    file.maxHold.resetTimeout = timeout;
    vi.advanceTimersByTime(60000);
    expect(resets.count()).toBe(0);
    file.ir.playBack.pause();
  });

  it('selecting another file stops the timer at once; the new file starts from zero', () => {
    const a = recording('a.grrv');
    const b = recording('b.grrv');
    for (const f of [a, b]) {
      f.maxHold.enabled = true;
      f.maxHold.resetTimeout = 3;
      f.ir.playBack.play();
    }
    const resetsA = watchResets(a);
    const resetsB = watchResets(b);
    active.setActiveGraph(a);
    // `a` would be due at 3000 ms but is left at 2000. `b` counts from there, so it is not yet due
    // at 4000 ms and ticks at 5000.
    vi.advanceTimersByTime(2000);
    active.setActiveGraph(b);
    vi.advanceTimersByTime(2000);
    expect([resetsA.count(), resetsB.count()]).toEqual([0, 0]);
    vi.advanceTimersByTime(1000);
    expect([resetsA.count(), resetsB.count()]).toEqual([0, 1]);
    // A change to a hold of a file no longer active starts nothing.
    active.setActiveGraph(undefined);
    // A timer started by this change would add five resets to `a` within the 5000 ms that follow.
    a.maxHold.resetTimeout = 1;
    vi.advanceTimersByTime(5000);
    expect([resetsA.count(), resetsB.count()]).toEqual([0, 1]);
    a.ir.playBack.pause();
    b.ir.playBack.pause();
  });
});
