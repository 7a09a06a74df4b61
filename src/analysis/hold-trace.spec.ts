/*
 * Checks the max, min and average holds by feeding them small frames through `update`, switching
 * `enabled` on at a chosen moment and comparing what they then hold. The order matters throughout:
 * writing `enabled` restarts a hold from the last frame it saw, so a frame given before the switch
 * becomes the starting value and later ones accumulate on it. Other cases cover snapshots,
 * changing frame lengths, notifications and agreement between the column and point forms of a
 * frame.
 */
import { describe, expect, it } from 'vitest';

import { AvgHold, type HoldTrace, MaxHold, MinHold } from './hold-trace';
import { Trace } from './trace';
import { frameOf, traceOf } from './testing/fixtures';

/**
 * Reads the held points as amplitudes alone; gives undefined while the hold has seen no frame.
 */
const amplitudes = (hold: HoldTrace) => hold.heldValues?.map((p) => p.amplitude);

describe('hold traces', () => {
  // The first frame is the start of the accumulation, so the average covers both frames: (−50 −
  // 55) / 2 = −52.5 and (−60 − 40) / 2 = −50.
  it.each([
    ['max', () => new MaxHold(), [-50, -40]],
    ['min', () => new MinHold(), [-55, -60]],
    ['average', () => new AvgHold(), [-52.5, -50]],
  ])('%s hold enabled at one frame, then updated with the next', (_, make, held) => {
    const hold = make();
    hold.update(frameOf([-50, -60]));
    hold.enabled = true;
    hold.update(frameOf([-55, -40]));
    expect(amplitudes(hold)).toEqual(held);
  });

  it.each([
    ['max', () => new MaxHold()],
    ['min', () => new MinHold()],
    ['average', () => new AvgHold()],
  ])('%s hold put back by its snapshot holds on as if the frames between never came', (_, make) => {
    const hold = make();
    const untouched = make();
    for (const h of [hold, untouched]) {
      h.update(frameOf([-50, -60]));
      h.enabled = true;
      h.update(frameOf([-55, -40]));
    }
    // For the average hold the frame count must come back with the values. Here it returns to 1,
    // so the next frame gives (−52.5 × 2 − 45) / 3 = −50 at the first point; a stale count would
    // weight the old mean too heavily.
    const restore = hold.snapshot();
    hold.update(frameOf([-10, -90]));
    restore();
    for (const h of [hold, untouched]) h.update(frameOf([-45, -45]));
    expect(amplitudes(hold)).toEqual(amplitudes(untouched));
  });

  it('average hold holds the running mean from the restart frame', () => {
    const hold = new AvgHold();
    hold.update(frameOf([-50]));
    hold.enabled = true;
    hold.update(frameOf([-40]));
    expect(amplitudes(hold)).toEqual([-45]);
    // The held mean of two frames counts twice: (−45 × 2 − 30) / 3 = −40.
    hold.update(frameOf([-30]));
    expect(amplitudes(hold)).toEqual([-40]);
  });

  it('average hold switched on before any frame counts its first frame once', () => {
    const hold = new AvgHold();
    hold.enabled = true;
    hold.update(frameOf([-50]));
    expect(amplitudes(hold)).toEqual([-50]);
    // The starting frame is not counted. If the count stayed at 1, the next update would weight
    // −50 twice and give about −46.7 instead of −45.
    expect(hold.frameCount).toBe(0);
    hold.update(frameOf([-40]));
    expect(amplitudes(hold)).toEqual([-45]);
    hold.update(frameOf([-30]));
    expect(amplitudes(hold)).toEqual([-40]);
  });

  it('average hold enabled late averages only from the frame it was enabled at', () => {
    const hold = new AvgHold();
    // The last of these frames is −100 + 49 = −51, the only one that survives the switch, because
    // enabling also sets the frame count back to 0.
    for (let i = 0; i < 50; i++) hold.update(frameOf([-100 + i]));
    hold.enabled = true;
    hold.update(frameOf([-31]));
    expect(amplitudes(hold)).toEqual([(-51 - 31) / 2]);
  });

  it('takes the point, frequency included, that its kind picks', () => {
    const max = new MaxHold();
    const min = new MinHold();
    for (const hold of [max, min]) {
      hold.update(frameOf([-50, -50], 880));
      hold.enabled = true;
      hold.update(frameOf([-50, -50], 881));
    }
    // Equal amplitudes: the max hold keeps the held point, the min hold takes the new one.
    expect(max.heldValues?.map((p) => p.frequency)).toEqual([880, 881]);
    expect(min.heldValues?.map((p) => p.frequency)).toEqual([881, 882]);
  });

  it('a disabled hold holds the last frame', () => {
    for (const hold of [new MaxHold(), new MinHold(), new AvgHold()]) {
      const frame = frameOf([-10, -20]);
      hold.update(frameOf([-90, -90]));
      hold.update(frame);
      expect(hold.heldValues).toEqual(frame.tracePoints);
      // Identity, not equality: a disabled hold hands out the last frame itself.
      expect(hold.lastSeenFrame).toBe(frame.tracePoints);
      expect(hold.heldColumns).toBe(frame);
    }
  });

  it('holds nothing before any frame, and takes a first frame unchanged even when enabled', () => {
    const hold = new MaxHold();
    // With no frame to restart from, the hold stays empty, so the first update is copied in rather
    // than compared with held values.
    hold.enabled = true;
    expect(hold.heldValues).toBeUndefined();
    hold.update(frameOf([-70, -80]));
    expect(amplitudes(hold)).toEqual([-70, -80]);
  });

  it('grows and shrinks with the frame: as many held points as the new frame has', () => {
    const hold = new MaxHold();
    hold.update(frameOf([-50]));
    hold.enabled = true;
    // Only index 0 has a held value to compare with; the two further points are taken as they
    // come.
    hold.update(frameOf([-60, -40, -30]));
    expect(amplitudes(hold)).toEqual([-50, -40, -30]);
    hold.update(frameOf([-10]));
    expect(amplitudes(hold)).toEqual([-10]);
  });

  it.each([
    ['reset', (hold: HoldTrace) => hold.reset(), 0, 1],
    ['enabling again', (hold: HoldTrace) => (hold.enabled = true), 1, 0],
  ])('%s restarts from the last frame', (_, restart, publications, restarts) => {
    const hold = new AvgHold();
    hold.update(frameOf([-50]));
    hold.enabled = true;
    hold.update(frameOf([-10]));
    let changes = 0;
    let restarted = 0;
    // Subscribed after the first switch, so only the notifications of the restart under test are
    // counted.
    hold.changed$.subscribe((change) => (change === 'settings' ? changes++ : restarted++));
    restart(hold);
    expect(amplitudes(hold)).toEqual([-10]);
    expect(hold.frameCount).toBe(0);
    hold.update(frameOf([-20]));
    expect(amplitudes(hold)).toEqual([-15]);
    expect(changes).toBe(publications);
    expect(restarted).toBe(restarts);
  });

  it('publishes changed$ once per write of enabled or resetTimeout', () => {
    const hold = new MinHold();
    let changes = 0;
    hold.changed$.subscribe(() => changes++);
    hold.resetTimeout = 5;
    expect(changes).toBe(1);
    // The restart inside this setter publishes nothing itself, so the switch adds one
    // notification, not two.
    hold.enabled = true;
    expect(changes).toBe(2);
    expect(hold.resetTimeout).toBe(5);
  });

  it('reads a file frame through its columns just as a frame made of points', () => {
    const fromTrace = new MaxHold();
    const fromPoints = new MaxHold();
    const frames = [
      [-50, -60, -70],
      [-55, -40, -80],
      [-45, -65, -60],
    ].map((a, i) => traceOf([880, 881, 882], a, i));
    fromTrace.update(frames[0]);
    fromPoints.update(new Trace(frames[0].tracePoints));
    fromTrace.enabled = fromPoints.enabled = true;
    for (const frame of frames.slice(1)) {
      fromTrace.update(frame);
      fromPoints.update(new Trace(frame.tracePoints));
    }
    expect(fromTrace.heldValues).toEqual(fromPoints.heldValues);
    expect(amplitudes(fromTrace)).toEqual([-45, -40, -60]);
    expect(fromTrace.lastSeenFrame).toBe(frames[2].tracePoints);
    const held = fromTrace.heldColumns!;
    expect(held.length).toBe(3);
    // Held columns can be longer than the number of held points, since their capacity does not
    // shrink; only the first `length` entries count.
    expect(Array.from(held.amplitudes.subarray(0, held.length))).toEqual([-45, -40, -60]);
    expect(Array.from(held.frequencies.subarray(0, held.length))).toEqual([880, 881, 882]);
  });
});
