/*
 * Checks frame selection, stepping and the range window of the playback model, and the
 * elapsed-time reports of the interval timer that drives it. The helpers turn a list of
 * millisecond offsets into frames and hand the model a timer run by scripted time, so a test
 * decides when a firing happens and how much time it reports. Indices published on `position$` are
 * collected in an array, which shows the frames passed on the way as well as the one reached.
 * Tests of stepping empty that array after `play()`, because `play()` itself publishes the current
 * index.
 */
import { describe, expect, it } from 'vitest';

import { PlaybackModel } from './playback-model';
import { ScriptedTime, traceOf } from './testing/fixtures';
import type { Trace } from './trace';

function framesAt(...times: number[]): Trace[] {
  // The offsets sit on a large base timestamp, so expectations in small numbers hold only because
  // the model subtracts the first frame's time.
  return times.map((t) => traceOf([880], [-50], 1_700_000_000_000 + t));
}

function playback(times: number[], persistences: Int16Array[] = []) {
  const time = new ScriptedTime();
  const model = new PlaybackModel(framesAt(...times), persistences, { timer: time.timer() });
  const published: number[] = [];
  model.position$.subscribe((i) => published.push(i));
  // A `BehaviorSubject` hands its current value to a new subscriber at once; clearing the array
  // drops that initial 0, so tests see only later assignments.
  published.length = 0;
  return { model, time, published };
}

describe('PlaybackModel', () => {
  it('computes the clip from the frame times', () => {
    const { model } = playback([0, 100, 250, 300]);
    expect(Array.from(model.frameDeltaTimeLookup)).toEqual([0, 100, 250, 300]);
    expect(model.clipLengthMs).toBe(300);
    expect(model.frameCount).toBe(4);
    // The rate divides the number of frames, not of intervals, by the clip length: 4 / 300 ms ×
    // 1000 = 13.333.
    expect(model.avgFramesPerSecond).toBeCloseTo(13.333, 3);
    expect(model.currentFrameIndex).toBe(0);
    expect(model.position$.value).toBe(0);
  });

  it('handles one frame and no frames', () => {
    const one = playback([0]).model;
    expect(one.clipLengthMs).toBe(0);
    // One frame gives a clip length of 0, so the rate is 1 / 0; with no frames it is 0 / 0, hence
    // the NaN expected below.
    expect(one.avgFramesPerSecond).toBe(Infinity);
    const none = new PlaybackModel([], [], { now: () => new Date(5) });
    expect(none.currentFrame).toBeUndefined();
    expect(none.persis).toBeUndefined();
    expect(none.currentTimestamp).toEqual(new Date(5));
    expect(none.currentFrameMs).toBe(0);
    expect(none.getRangeFrames()).toEqual([]);
    expect(Number.isNaN(none.avgFramesPerSecond)).toBe(true);
    none.currentFrameIndex = 3;
    // With no frames the upper limit would be −1; the setter raises it to 0, so the index stays a
    // valid number although no frame is current.
    expect(none.currentFrameIndex).toBe(0);
  });

  it.each([
    [-3, 0],
    [NaN, 0],
    [14, 3],
    [2, 2],
    [2.7, 2],
  ])('assigning %s makes frame %s current', (value, index) => {
    // Each grid is a separate array, so the `toBe` check on `persis` proves that the grid belongs
    // to the index reached.
    const persistences = [0, 1, 2, 3].map((i) => Int16Array.of(i));
    const { model, published } = playback([0, 100, 200, 300], persistences);
    model.currentFrameIndex = value;
    expect(model.currentFrameIndex).toBe(index);
    expect(model.currentFrame).toBe(model.traces[index]);
    expect(model.persis).toBe(persistences[index]);
    expect(model.totalElapsed).toBe(index * 100);
    expect(published).toEqual([index]);
  });

  it('publishes the same index again on every assignment', () => {
    const { model, published } = playback([0, 100]);
    model.currentFrameIndex = 1;
    model.currentFrameIndex = 1;
    // Followers may rely on a publication per assignment: dropping equal values would lose the
    // redraw that follows a changed range or a restarted playback.
    expect(published).toEqual([1, 1]);
  });

  describe('stepping', () => {
    it('forwards at speed 1 keeps the time past the frame reached for the next step', () => {
      const { model, time, published } = playback([0, 100, 200, 300]);
      model.play();
      published.length = 0;
      // The target of 120 lies past frame 1 at 100. Assigning the index sets the clock to 100, and
      // the step then puts it back to 120, keeping the extra 20 ms.
      time.fireAfter(120);
      expect(published).toEqual([1]);
      expect(model.totalElapsed).toBe(120);
      // 120 + 70 = 190 does not reach frame 2, so the step returns false and the clock stays at
      // 120. The timer keeps the 70 ms and reports 80 at the next firing, which makes exactly 200.
      time.fireAfter(70);
      expect(published).toEqual([1]);
      time.fireAfter(10);
      expect(published).toEqual([1, 2]);
      expect(model.totalElapsed).toBe(200);
    });

    it.each([
      ['forwards', false, 0, [1, 2]],
      ['in reverse', true, 3, [2, 1]],
    ])('%s at speed 8 publishes every frame passed', (_, reverse, from, expected) => {
      const { model, time, published } = playback([0, 100, 200, 300]);
      model.currentFrameIndex = from;
      model.isPlayingInReverse = reverse;
      model.playbackSpeedMultiplier = 8;
      model.play();
      published.length = 0;
      // 30 ms at speed 8 is 240 ms: forwards from 0 to 240 passes frames 1 and 2, in reverse from
      // 300 to 60 passes frames 2 and 1.
      time.fireAfter(30);
      expect(published).toEqual(expected);
    });

    it('in reverse keeps the time past the frame reached too', () => {
      const { model, time, published } = playback([0, 100, 200, 300]);
      model.currentFrameIndex = 3;
      model.isPlayingInReverse = true;
      model.play();
      published.length = 0;
      // 300 − 120 = 180, and the first frame not earlier than that is frame 2 at 200. The clock
      // stays at 180, so another 80 ms lands exactly on frame 1 at 100.
      time.fireAfter(120);
      expect(published).toEqual([2]);
      expect(model.totalElapsed).toBe(180);
      time.fireAfter(80);
      expect(published).toEqual([2, 1]);
    });

    it.each([
      ['forwards without repeat stops on the last frame', false, false, 3, false, [3]],
      [
        'forwards with repeat shows the last frame, then goes on from frame 0',
        false,
        true,
        0,
        true,
        [3, 0],
      ],
      ['in reverse without repeat stops on frame 0', true, false, 0, false, [0]],
      [
        'in reverse with repeat shows frame 0, then goes on from the last frame',
        true,
        true,
        3,
        true,
        [0, 3],
      ],
    ])('at the end of the clip, %s', (_, reverse, repeat, index, playing, seen) => {
      const { model, time, published } = playback([0, 100, 200, 300]);
      model.currentFrameIndex = reverse ? 1 : 2;
      model.isPlayingInReverse = reverse;
      model.repeat = repeat;
      model.play();
      published.length = 0;
      // 250 ms from 200 (or 100): past the end by 150 ms, the last frame's own 100 ms included.
      time.fireAfter(250);
      // One pass with repeat lasts 300 + 300 / 3 = 400 ms. Forwards, the target 450 wraps to 50,
      // which is still frame 0; in reverse, −150 wraps to 250, for which the last frame is
      // current.
      expect(model.currentFrameIndex).toBe(index);
      expect(model.isPlaying).toBe(playing);
      expect(time.runningTimers).toBe(playing ? 1 : 0);
      expect(published).toEqual(seen);
    });

    it.each([
      ['forwards', false, 2, 1, 50],
      ['in reverse', true, 1, 2, 250],
    ])('%s with repeat, the wrap keeps the remaining time', (_, reverse, from, next, clock) => {
      const { model, time, published } = playback([0, 100, 200, 300]);
      model.currentFrameIndex = from;
      model.isPlayingInReverse = reverse;
      model.play();
      published.length = 0;
      time.fireAfter(250);
      expect(model.totalElapsed).toBe(clock);
      // The 50 ms left over by the wrap count here: 50 + 50 reaches frame 1 at 100, and 250 − 50
      // reaches frame 2 at 200. Had the wrap reset the clock to the frame's own time, neither
      // frame would be reached yet.
      time.fireAfter(50);
      expect(published.at(-1)).toBe(next);
    });

    it('reaching exactly the clip length shows the last frame', () => {
      const { model, time } = playback([0, 100, 200, 300]);
      model.currentFrameIndex = 2;
      model.play();
      // The target 300 equals the clip length without exceeding it and is below the 400 ms of a
      // pass, so the last frame is shown without a wrap.
      time.fireAfter(100);
      expect(model.currentFrameIndex).toBe(3);
      expect(model.isPlaying).toBe(true);
      expect(model.tickForwards(0)).toBe(false);
    });

    it('a direct jump while playing sets the clock to that frame', () => {
      const { model, time } = playback([0, 100, 200, 300]);
      model.play();
      time.fireAfter(150);
      expect(model.totalElapsed).toBe(150);
      model.currentFrameIndex = 3;
      expect(model.totalElapsed).toBe(300);
      model.moveToEventLeft();
      model.skipBeginning();
      expect(model.totalElapsed).toBe(0);
    });

    it.each([1, 2, 4, 8])(
      'at %sx holds its factor over a minute, forwards and in reverse',
      (speed) => {
        // Ten minutes at 10 frames/s, played for a minute of wall-clock time by a 30 Hz timer.
        const times = Array.from({ length: 6000 }, (_, i) => i * 100);
        for (const reverse of [false, true]) {
          const { model, time } = playback(times);
          model.playbackSpeedMultiplier = speed;
          model.isPlayingInReverse = reverse;
          model.currentFrameIndex = reverse ? 5999 : 0;
          const start = model.currentFrameMs;
          model.play();
          time.advance(60_000);
          const factor = Math.abs(model.currentFrameMs - start) / 60_000;
          expect(factor, reverse ? 'reverse' : 'forwards').toBeGreaterThan(speed * 0.98);
          expect(factor, reverse ? 'reverse' : 'forwards').toBeLessThan(speed * 1.02);
        }
      },
    );

    it('plays a whole clip at 30 firings per second', () => {
      const { model, time, published } = playback([0, 250, 500, 750, 1000]);
      model.repeat = false;
      model.play();
      published.length = 0;
      // Frames are 250 ms apart and firings about 33 ms, so most firings move nothing and their
      // time must add up. Once the target exceeds 1000 the model stops, without publishing frame 4
      // a second time.
      time.advance(2000);
      expect(published).toEqual([1, 2, 3, 4]);
      expect(model.isPlaying).toBe(false);
    });

    it('pause stops the timer and play starts from the current frame', () => {
      const { model, time, published } = playback([0, 100, 200]);
      model.play();
      model.pause();
      expect(model.isPlaying).toBe(false);
      expect(time.runningTimers).toBe(0);
      model.currentFrameIndex = 1;
      published.length = 0;
      model.play();
      expect(published).toEqual([1]);
      expect(model.totalElapsed).toBe(100);
    });
  });

  it.each([
    ['keeps the frames later than the range', 500, 4, [3, 4]],
    ['with range 0 keeps every frame up to the current one', 0, 2, [0, 1, 2]],
    ['at frame 0', 500, 0, [0]],
  ])('range window %s', (_, rangeMS, current, expected) => {
    // The window's lower bound is exclusive: at frame 4 with range 500 the threshold is 500, so
    // frame 2 at exactly 500 is left out. With range 0 the current frame fails that test itself,
    // and the window falls back to starting at frame 0.
    const { model } = playback([0, 250, 500, 750, 1000]);
    model.rangeMS = rangeMS;
    model.currentFrameIndex = current;
    expect(model.rangeFrames.map((f) => model.traces.indexOf(f))).toEqual(expected);
  });

  it('opens with the whole recording in the range window', () => {
    const { model } = playback([0, 250, 500, 750, 1000]);
    expect(model.showsWholeRecording).toBe(true);
    model.currentFrameIndex = 4;
    // The initial range is 1001 ms, one more than the clip, so the threshold at the last frame is
    // −1 and frame 0 at time 0 passes the strict comparison. A range of exactly 1000 would lose
    // it.
    expect(model.rangeFrames).toHaveLength(5);
    model.rangeMS = 1000;
    expect(model.showsWholeRecording).toBe(false);
  });

  it('recomputes the range window only when the index is assigned', () => {
    const { model } = playback([0, 250, 500, 750, 1000]);
    model.rangeMS = 300;
    model.currentFrameIndex = 4;
    model.rangeMS = 0;
    // Still the window computed for 300 ms (threshold 700, frames 3 and 4); code that changes
    // `rangeMS` must assign the index again to see the effect.
    expect(model.rangeFrames).toHaveLength(2);
    model.currentFrameIndex = 4;
    expect(model.rangeFrames).toHaveLength(5);
  });

  it.each([
    [150, 1, 100],
    [140, 1, 100],
    [180, 2, 200],
    [-50, 0, 0],
    [1e6, 3, 300],
  ])('closestTime(%s) is frame %s', (ms, index, frameTime) => {
    // 150 is equally far from frames 1 and 2; only a strictly smaller distance replaces the best
    // one, so the earlier frame wins.
    expect(playback([0, 100, 200, 300]).model.closestTime(ms)).toEqual({ index, time: frameTime });
  });

  it('moves to the nearest event on either side without stopping', () => {
    const { model } = playback([0, 100, 200, 300, 400, 500]);
    // Flags set after the model was made still count, because the search reads the frames at each
    // move.
    model.traces[0].hasSingleLimitUpperViolation = true;
    model.traces[3].hasMultiLimitLowerViolation = true;
    model.currentFrameIndex = 5;
    model.play();
    model.moveToEventLeft();
    expect(model.currentFrameIndex).toBe(3);
    model.moveToEventLeft();
    expect(model.currentFrameIndex).toBe(0);
    model.moveToEventLeft();
    expect(model.currentFrameIndex).toBe(0);
    model.moveToEventRight();
    expect(model.currentFrameIndex).toBe(3);
    model.moveToEventRight();
    expect(model.currentFrameIndex).toBe(3);
    expect(model.isPlaying).toBe(true);
  });

  it('reports time, progress and past frames of the current frame', () => {
    const { model } = playback([0, 100, 200, 400]);
    model.currentFrameIndex = 2;
    expect(model.currentFrameMs).toBe(200);
    // Progress goes by time, not by index: 200 of 400 ms is 0.5 although frame 2 is the third of
    // four.
    expect(model.percentPlayed).toBe(0.5);
    expect(model.allPastFrames).toEqual(model.traces.slice(0, 3));
    expect(model.currentTimestamp).toBe(model.traces[2].timestamp);
    model.skipEnd();
    expect(model.currentFrameIndex).toBe(3);
    model.skipBeginning();
    expect(model.currentFrameIndex).toBe(0);
  });
});

describe('IntervalTimer', () => {
  it('reports the time since the last accepted report', () => {
    const time = new ScriptedTime();
    const timer = time.timer();
    const reports: number[] = [];
    let accept = false;
    timer.start((elapsed) => {
      reports.push(elapsed);
      return accept;
    }, 10);
    time.fireAfter(10);
    time.fireAfter(10);
    accept = true;
    time.fireAfter(10);
    time.fireAfter(10);
    // Refused reports accumulate (10, 20, 30); accepting the third restarts the count, so the
    // fourth is 10 again. The model's steps depend on this when they return false.
    expect(reports).toEqual([10, 20, 30, 10]);
    timer.stop();
    timer.stop();
    expect(time.runningTimers).toBe(0);
  });

  it('starting again replaces the running timer', () => {
    const time = new ScriptedTime();
    const timer = time.timer();
    timer.start(() => true, 10);
    timer.start(() => true, 10);
    // A second start must not leave the first timer running, or both would report time to their
    // callbacks.
    expect(time.runningTimers).toBe(1);
    expect(timer.isRunning).toBe(true);
  });
});
