/*
 * Exercises how edits to limit lines turn into violation flags on traces and into a record of
 * event frames. A subject built from a small generated file is handed to
 * `LimitEventCalculator.follow`, which computes its flags and then recomputes them when one of the
 * subject's lines publishes through `update`. Assigning a line's fields changes no flag by itself,
 * so tests that edit a followed line finish with `update` or `deletePoint`. The second suite
 * splits the first computation into pieces that wait for turns, and compares the outcome with a
 * computation done at once.
 */
import { describe, expect, it } from 'vitest';

import { MeasurementSetup } from '../format';

import { convertToSpectrogramIR } from './convert';
import { updateEventIndex, updateEventRecord } from './limit-check';
import { LimitEventCalculator, type LimitEventSubject } from './limit-event-calculator';
import { LimitEvents } from './limit-events';
import { SingleLimitLine } from './limit-lines';
import { grrvFile } from './testing/fixtures';
import type { PlaybackModel } from './playback-model';
import { TracePoint } from './trace-point';

const ui = { StartFreq: 880, StopFreq: 910, TraceLength: 4 };
const setupData = {
  ':config:lim:highDeltaLimitCnfg:': '-50',
  ':config:lim:modeTestDeltaLimitCnfg:': 'Off',
  ':config:lim:modeMultiSegmentLineCnfg01:': 'Off',
  ':config:lim:modeMultiSegmentLineCnfg02:': 'Off',
  ':config:lim:frequencyPlotLowerCnfg01:': '880',
  ':config:lim:amplitudePlotLowerCnfg01:': '-90',
  ':config:lim:frequencyPlotLowerCnfg02:': '900',
  ':config:lim:amplitudePlotLowerCnfg02:': '-70',
};

/** A file of frames at 880, 890, 900 and 910 MHz. */
function fileWith(
  frames: number[][],
  results?: (boolean | undefined)[],
): LimitEventSubject & { playBack: PlaybackModel } {
  // The setup is cloned because a line's `update` writes into it; with a shared object, one test's
  // limits would leak into the next. Without `results` each frame gets `true`, while an undefined
  // entry in a given list stays undefined and makes its trace start out flagged, as `false` does.
  const file = grrvFile(
    ui,
    structuredClone(setupData),
    frames.map((amplitudes, i) => ({
      amplitudes,
      result: results === undefined ? true : results[i],
      time: i * 100,
    })),
  );
  // The conversion supplies the traces, both multi-segment lines and the playback position. The
  // single limit is built here on the same `file.Setup`, and the event record starts empty until a
  // calculator fills it.
  const ir = convertToSpectrogramIR(file);
  return {
    traces: ir.traces,
    limitEvents: new LimitEvents(),
    upperMultiSegmentLimitLine: ir.upperMultiSegmentLimitLine,
    lowerMultiSegmentLimitLine: ir.lowerMultiSegmentLimitLine,
    limit: new SingleLimitLine(file.Setup),
    shownFrame$: ir.playBack.position$,
    playBack: ir.playBack,
  };
}

/**
 * Gives one boolean per frame in frame order, so an expected array reads like the list of frames
 * passed to `fileWith`.
 */
const flags = (s: LimitEventSubject, flag: 'single' | 'upper' | 'lower') =>
  s.traces.map((t) =>
    flag === 'single'
      ? t.hasSingleLimitUpperViolation
      : flag === 'upper'
        ? t.hasMultiLimitUpperViolation
        : t.hasMultiLimitLowerViolation,
  );

describe('limit events', () => {
  // Each case pairs a frame that touches the level exactly with one that passes it by 0.01 dB: at
  // −50 dBm a point of −50 stays unflagged and −49.99 is flagged. The level 0 shows that zero is a
  // real limit and not taken for a missing one.
  it.each([
    [
      -50,
      [
        [-60, -50, -70, -80],
        [-60, -49.99, -70, -80],
      ],
      [false, true],
    ],
    [
      0,
      [
        [-1, 0, -70, -80],
        [0.01, -60, -70, -80],
      ],
      [false, true],
    ],
  ])(
    'the single limit at %s dBm flags only points strictly above it',
    (level, frames, expected) => {
      const subject = fileWith(frames);
      const calculator = new LimitEventCalculator();
      calculator.follow(subject);
      // These two fields are plain properties, so the flags stay as they are until `update` stores
      // them and publishes the change the calculator listens to.
      subject.limit.enabled = true;
      subject.limit.amplitude = level;
      subject.limit.update();
      expect(flags(subject, 'single')).toEqual(expected);
    },
  );

  it('the lower line flags points strictly below its value at their frequency', () => {
    // The setup's lower line runs from −90 dBm at 880 MHz to −70 dBm at 900 MHz, which makes −80
    // dBm at 890 MHz and a flat −70 dBm at 910 MHz. The second frame breaks it by 0.01 dB at 890
    // MHz. The third touches the limit at 880, 900 and 910 MHz without breaking it, and the fourth
    // has −95 against −90.
    const subject = fileWith([
      [-60, -80, -60, -60],
      [-60, -80.01, -60, -60],
      [-90, -60, -70, -70],
      [-95, -60, -60, -60],
    ]);
    new LimitEventCalculator().follow(subject);
    subject.lowerMultiSegmentLimitLine.enabled = true;
    subject.lowerMultiSegmentLimitLine.update();
    expect(flags(subject, 'lower')).toEqual([false, true, false, true]);
  });

  it('the upper line flags points strictly above its value at their frequency', () => {
    // The line rises from −60 dBm at 880 MHz to −40 dBm at 900 MHz: −50 dBm at 890 MHz.
    const subject = fileWith([
      [-60, -50, -40, -40],
      [-60, -49.99, -40, -40],
      [-60.01, -50, -40.01, -39.99],
      [-70, -55, -45, -45],
    ]);
    new LimitEventCalculator().follow(subject);
    const upper = subject.upperMultiSegmentLimitLine;
    upper.enabled = true;
    // Points are sorted when a line is read from its store, not when they are assigned, so they
    // must be listed here in rising frequency for the interpolation to work.
    upper.tracePoints = [
      new TracePoint(880, -60),
      new TracePoint(900, -40),
      new TracePoint(910, -40),
    ];
    upper.update();
    // One point over the line is enough for a frame: the third is flagged for −39.99 against −40
    // at 910 MHz alone, although its other points lie on or under the line.
    expect(flags(subject, 'upper')).toEqual([false, true, true, false]);
  });

  it('an enabled line without points limits at 0 dBm everywhere', () => {
    const subject = fileWith([
      [-60, -60, -60, -60],
      [-60, 0.5, -60, -60],
    ]);
    new LimitEventCalculator().follow(subject);
    const upper = subject.upperMultiSegmentLimitLine;
    const lower = subject.lowerMultiSegmentLimitLine;
    // The shared setup defines no upper points, so this line is already empty, whereas the lower
    // one has two that must be removed below.
    expect(upper.tracePoints).toEqual([]);
    upper.enabled = true;
    lower.enabled = true;
    lower.tracePoints = [];
    upper.update();
    lower.update();
    // With a limit of 0 dBm, 0.5 is the one value above the upper line. The lower line flags both
    // frames, because each holds points at −60, far below 0.
    expect(flags(subject, 'upper')).toEqual([false, true]);
    expect(flags(subject, 'lower')).toEqual([true, true]);
  });

  it('compares every frame at the first frame’s frequencies; points beyond its length never violate', () => {
    // The first frame has two points, so two frequencies are compared. The 10 dBm values at the
    // third and fourth positions of the second frame would break the −50 dBm limit, which is flat
    // from its single point, but they have no frequency to be checked at.
    const subject = fileWith([
      [-60, -60],
      [-60, -60, 10, 10],
    ]);
    new LimitEventCalculator().follow(subject);
    const upper = subject.upperMultiSegmentLimitLine;
    upper.enabled = true;
    upper.tracePoints = [new TracePoint(880, -50)];
    upper.update();
    expect(flags(subject, 'upper')).toEqual([false, false]);
  });

  it('switching the upper line off clears the flags first taken from failed results', () => {
    const subject = fileWith([[-60], [-60], [-60]], [false, undefined, true]);
    // Before a calculator follows the file, the flags come from the stored results: a failed and a
    // missing result both count as an upper violation.
    expect(flags(subject, 'upper')).toEqual([true, true, false]);
    const calculator = new LimitEventCalculator();
    calculator.follow(subject);
    // Following is enough to recompute. All lines are off in this setup, so the flags taken from
    // the results are overwritten with false and no event remains.
    expect(flags(subject, 'upper')).toEqual([false, false, false]);
    expect(subject.limitEvents.eventCount).toBe(0);
  });

  it('keeps the event record and the event index of the current frame', () => {
    const frames = Array.from({ length: 10 }, (_, i) =>
      [2, 5, 9].includes(i) ? [-60, -40, -60, -60] : [-60, -60, -60, -60],
    );
    const subject = fileWith(frames);
    const calculator = new LimitEventCalculator();
    calculator.follow(subject);
    subject.playBack.currentFrameIndex = 5;
    subject.limit.enabled = true;
    subject.limit.amplitude = -50;
    subject.limit.update();
    const events = subject.limitEvents;
    let published = 0;
    // Subscribed after the first `update`, so the count covers just the second one. Its limits are
    // unchanged, which shows that a recomputation is published even when the record comes out the
    // same.
    events.changed$.subscribe(() => published++);
    subject.limit.update();
    expect(published, 'a recomputed record is published').toBe(1);
    expect([events.eventIndexes, events.eventCount, events.hasEvents, events.eventIndex]).toEqual([
      [2, 5, 9],
      3,
      true,
      2,
    ]);
    // Moving the playback position refreshes `eventIndex` without any line update. Frame 3 is not
    // in [2, 5, 9] and gives 0; frame 9 is the third entry and gives 3, as the index counts from
    // 1.
    subject.playBack.currentFrameIndex = 3;
    expect(events.eventIndex).toBe(0);
    subject.playBack.currentFrameIndex = 9;
    expect(events.eventIndex).toBe(3);
  });

  it('removing a point recomputes the flags at once', () => {
    const subject = fileWith([[-60, -60, -60, -60]]);
    new LimitEventCalculator().follow(subject);
    const lower = subject.lowerMultiSegmentLimitLine;
    lower.enabled = true;
    // The pushed point becomes index 2, after those at 880 and 900 MHz. It raises the flat end to
    // −50 dBm, so the −60 at 910 MHz falls below the line; once it is deleted the end returns to
    // −70 and the frame passes.
    lower.tracePoints.push(new TracePoint(905, -50));
    lower.update();
    expect(flags(subject, 'lower')).toEqual([true]);
    // No `update` follows here, because `deletePoint` calls it itself.
    lower.deletePoint(2);
    expect(flags(subject, 'lower')).toEqual([false]);
    expect(subject.limitEvents.eventCount).toBe(0);
  });

  it('a file that stops being followed keeps its flags and stops recomputing', () => {
    const a = fileWith([[-60, -40, -60, -60]]);
    const b = fileWith([[-60, -60, -60, -60]]);
    const calculator = new LimitEventCalculator();
    calculator.follow(a);
    a.limit.enabled = true;
    a.limit.update();
    expect(a.limitEvents.eventCount).toBe(1);
    // Following another file drops the subscriptions to the first one. Switching its limit off
    // afterwards still stores and publishes, but nobody recomputes, so its one event and its flag
    // remain.
    calculator.follow(b);
    a.limit.enabled = false;
    a.limit.update();
    a.playBack.currentFrameIndex = 0;
    expect([a.limitEvents.eventCount, a.traces[0].hasViolation]).toEqual([1, true]);
    calculator.follow(undefined);
    expect(calculator.followed).toBeUndefined();
  });

  it('lines of a file without a setup neither store nor recompute', () => {
    const subject = fileWith([[-60, -40, -60, -60]]);
    // Replaced before `follow`, so the calculator listens to the line without a store. Its
    // `update` returns before publishing, and the −40 point stays unflagged although it exceeds
    // −50.
    subject.limit = new SingleLimitLine();
    new LimitEventCalculator().follow(subject);
    subject.limit.enabled = true;
    subject.limit.amplitude = -50;
    subject.limit.update();
    expect(flags(subject, 'single')).toEqual([false]);
  });

  it('updateEventRecord and updateEventIndex read the flags of every trace', () => {
    const subject = fileWith([[-60], [-60], [-60]], [true, false, true]);
    const events = new LimitEvents();
    // Called directly, without a calculator, on the flags taken from the results: frame 1 failed,
    // so the record is [1]. With frame 1 as the current one the event index is 1, and moving to
    // frame 2 brings it to 0.
    updateEventRecord(subject.traces, events, 1);
    expect([events.eventIndexes, events.eventIndex]).toEqual([[1], 1]);
    updateEventIndex(events, 2);
    expect(events.eventIndex).toBe(0);
    expect(new MeasurementSetup(setupData).limitEnabled).toBe(false);
  });
});

describe('the first limit flags of a file, a piece at a time', () => {
  /** Seven frames; the single limit at −50 dBm and the upper line at −45…−55 dBm on. */
  function subjectWithLimits(): LimitEventSubject & { playBack: PlaybackModel } {
    // The upper line falls from −45 to −55 dBm, giving about −48.3 at 890 MHz and −51.7 at 900.
    // Frame 0 breaks both limits with −40, frame 2 just the upper line with −51, frame 3 just the
    // single limit with −49, and frame 5 the upper line with −54 against −55. Frames 1 and 4 start
    // out flagged by their failed results and must be cleared.
    const subject = fileWith(
      [
        [-60, -40, -60, -60],
        [-60, -60, -60, -60],
        [-60, -60, -51, -60],
        [-49, -60, -60, -60],
        [-60, -60, -60, -60],
        [-60, -60, -60, -54],
        [-60, -60, -60, -60],
      ],
      [true, false, true, true, false, true, true],
    );
    subject.limit.enabled = true;
    subject.limit.amplitude = -50;
    const upper = subject.upperMultiSegmentLimitLine;
    upper.enabled = true;
    upper.tracePoints = [new TracePoint(880, -45), new TracePoint(910, -55)];
    return subject;
  }

  /** A turn giver the test lets go of by hand, one turn at a time. */
  function heldTurns() {
    // Turns are released in the order they were asked for; each entry resolves the promise one
    // piece is waiting on.
    const waiting: (() => void)[] = [];
    return {
      give: () => new Promise<void>((resolve) => waiting.push(resolve)),
      async next(): Promise<boolean> {
        const turn = waiting.shift();
        turn?.();
        // The piece after the turn runs in the microtasks that follow it.
        await Promise.resolve();
        await Promise.resolve();
        // False means that nobody was waiting, which ends the `while` loops of the tests. The next
        // piece must therefore have asked for its turn before this returns, or a loop would stop
        // early.
        return turn !== undefined;
      },
    };
  }

  const stateOf = (s: LimitEventSubject) => ({
    single: flags(s, 'single'),
    upper: flags(s, 'upper'),
    lower: flags(s, 'lower'),
    events: [s.limitEvents.eventIndexes, s.limitEvents.eventCount, s.limitEvents.hasEvents],
  });

  it('gives the flags and event record of the computation at once, published once at the end', async () => {
    const atOnce = subjectWithLimits();
    // Built without a turn giver, the calculator finishes within `follow`, so this subject can
    // serve as the reference without waiting.
    new LimitEventCalculator().follow(atOnce);

    const subject = subjectWithLimits();
    const turns = heldTurns();
    let publications = 0;
    subject.limitEvents.changed$.subscribe(() => publications++);
    // Two frames of four points a piece: four pieces, each after a turn.
    const calculator = new LimitEventCalculator(turns.give, 8);
    calculator.follow(subject);
    // No turn has been given yet, so `follow` returns with the record still empty.
    expect(subject.limitEvents.eventCount).toBe(0);
    let pieces = 0;
    while (await turns.next()) {
      pieces++;
      if (pieces < 4) expect(publications).toBe(0);
    }
    // The work after the last piece may still be pending when the turns run out, so the count and
    // state are checked once the calculator has settled.
    await calculator.settled;
    expect(pieces).toBe(4);
    expect(publications).toBe(1);
    expect(stateOf(subject)).toEqual(stateOf(atOnce));
    expect(subject.limitEvents.eventIndexes).toEqual([0, 2, 3, 5]);
    // The frames' extents were found on the way, so an edit of a line later reads few points.
    expect(subject.traces.every((t) => t.hasKnownExtent)).toBe(true);
  });

  it('ends its pieces when a line changes meanwhile: the change recomputes at once', async () => {
    const subject = subjectWithLimits();
    const turns = heldTurns();
    new LimitEventCalculator(turns.give, 8).follow(subject);
    await turns.next();
    // At −45 dBm frame 3, whose peak is −49, no longer breaks the single limit, so results from
    // before and after the edit differ. A leftover piece using old values would show up in the
    // comparison.
    subject.limit.amplitude = -45;
    subject.limit.update();
    const changed = stateOf(subject);
    let publications = 0;
    // Subscribed after the edit, so its own publication is not counted; anything counted now would
    // come from a piece that should have ended.
    subject.limitEvents.changed$.subscribe(() => publications++);
    while (await turns.next());
    expect(publications).toBe(0);
    expect(stateOf(subject)).toEqual(changed);

    const atOnce = subjectWithLimits();
    atOnce.limit.amplitude = -45;
    new LimitEventCalculator().follow(atOnce);
    expect(changed).toEqual(stateOf(atOnce));
  });

  it('stops with the file: a closed file is not flagged further', async () => {
    const subject = subjectWithLimits();
    const turns = heldTurns();
    const calculator = new LimitEventCalculator(turns.give, 8);
    calculator.follow(subject);
    await turns.next();
    // One piece, frames 0 and 1, has run by now. The record is written after the last piece, so
    // stopping here leaves it empty however many turns are still released.
    calculator.stop();
    while (await turns.next());
    expect(subject.limitEvents.eventCount).toBe(0);
    expect(flags(subject, 'single').slice(4)).toEqual([false, false, false]);
  });
});
