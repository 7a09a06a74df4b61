/*
 * Checks a file session from outside: recordings of a few small frames are built in memory,
 * playback is stepped by setting the frame index, and holds, markers, limit events and published
 * values are read back. The frames differ only in their level at 890 MHz, so each expected reading
 * can be worked out by hand. The helper returns the session together with the parts it works on,
 * because many effects of an intent show on a part or in the stored setup rather than on the
 * session. Edit notices are collected by subscribing after the preparation, so that they hold only
 * what the intents under test caused.
 */
import { describe, expect, it } from 'vitest';

import { convertToSpectrogramIR } from './convert';
import { DisplayWindow } from './display-window';
import { FileSession, type FrameDerivation, type SessionFrame } from './file-session';
import { AvgHold, MaxHold, MinHold } from './hold-trace';
import { LimitEvents } from './limit-events';
import { MAX_LIMIT_POINTS, SingleLimitLine } from './limit-lines';
import { MarkerMode } from './marker-mode';
import { grrvFile } from './testing/fixtures';
import { TracePoint, UNSET } from './trace-point';

/** Four points at 880, 890, 900 and 910 MHz; the markers and the limit are stored in the setup. */
const ui = { StartFreq: 880, StopFreq: 910, TraceLength: 4 };
/**
 * A function rather than a constant, so each recording starts from a new object and not from one
 * that an earlier test was given.
 */
const setupData = () => ({
  ':config:lim:highDeltaLimitCnfg:': '-50',
  ':config:lim:modeTestDeltaLimitCnfg:': 'On',
  ':config:mkr:typeMarkerCnfg01:': 'Normal',
  ':config:mkr:frequencyMarkerCnfg01:': '',
  ':config:mkr:viewMarkerCnfg01:': 'On',
  ':config:mkr:frequencyDeltaMarkerCnfg01:': '',
  ':config:flat:bandwidthFlatnessPIMCnfg:': '10',
  ':config:flat:modeFlatnessPIMCnfg:': 'On',
});

/** A recording of frames 0.1 s apart, each rising to `peaks[i]` dBm at 890 MHz. */
function sessionOf(peaks: readonly number[], scheduler?: (run: () => void) => void) {
  const file = grrvFile(
    ui,
    setupData(),
    peaks.map((peak, i) => ({ amplitudes: [-80, peak, -70, -75], result: true, time: i * 100 })),
  );
  const ir = convertToSpectrogramIR(file);
  // The limit and the store take the same setup as the recording, which is why a test can read an
  // intent's stored result from `setup`. The window comes from the converted recording and spans
  // 880 to 910 MHz.
  const parts = {
    ir,
    displayWindow: new DisplayWindow(ir),
    limit: new SingleLimitLine(file.Setup),
    minHold: new MinHold(),
    maxHold: new MaxHold(),
    avgHold: new AvgHold(),
    limitEvents: new LimitEvents(),
    store: file.Setup,
  };
  // Switched on before the session exists, because the session's constructor already shows frame 0
  // and passes it to the holds.
  parts.maxHold.enabled = true;
  // Without a scheduler the session runs its drawn-frame work at once, so tests need not wait for
  // a drawn frame.
  const session = new FileSession(parts, { beforeNextDrawnFrame: scheduler });
  return { session, parts, setup: file.Setup!, playback: ir.playBack };
}

describe('FileSession', () => {
  it('runs the stages of each frame shown in one direction, then publishes the frame once', () => {
    const { session, parts, playback } = sessionOf([-60, -40, -30]);
    const m1 = parts.ir.markers[0];
    m1.frequency = 890;
    m1.mode = MarkerMode.delta;
    m1.deltaMarker!.frequency = 900;
    const seen: string[] = [];
    // What a measurement attached to the session sees when it runs: all the stages before it.
    session.attach({
      name: 'probe',
      cadence: 'every',
      // Reads the parts directly instead of the session's published frame, since `frame$` still
      // holds the previous step while an 'every' derivation runs.
      derive: (step) =>
        seen.push(
          `${step.index}: max ${parts.maxHold.heldValues?.[1].amplitude}, M1 ${m1.amplitude}, ` +
            `D1 ${m1.deltaMarker!.amplitude}, event ${parts.limitEvents.eventIndex}, ` +
            `flatness frame ${session.flatness.frameIndex}`,
        ),
    });
    const published: SessionFrame[] = [];
    session.frame$.subscribe((step) => published.push(step));
    playback.currentFrameIndex = 1;
    playback.currentFrameIndex = 2;
    // The first entry is dropped: it comes from `attach`, which runs the work at once for frame 0.
    // D1 stays at −70 because 900 MHz has the same level in every frame.
    expect(seen.slice(1)).toEqual([
      '1: max -40, M1 -40, D1 -70, event 1, flatness frame 1',
      '2: max -30, M1 -30, D1 -70, event 2, flatness frame 2',
    ]);
    // Three publications for two steps: a new subscriber first receives the current frame 0. The
    // range ends at the frame shown and so grows by one frame per step here.
    expect(published.map((s) => [s.index, s.frame, s.rangeFrames.length])).toEqual([
      [0, parts.ir.traces[0], 1],
      [1, parts.ir.traces[1], 2],
      [2, parts.ir.traces[2], 3],
    ]);
    // Frames 1 and 2 rise above the stored limit of −50 dBm.
    expect(parts.limitEvents.eventIndexes).toEqual([1, 2]);
  });

  it('runs drawn-frame work once for the frame then shown, however many frames were passed', () => {
    const queued: (() => void)[] = [];
    // The queue stands in for the display: nothing scheduled runs until the test takes it out and
    // calls it.
    const { session, playback } = sessionOf([-60, -40, -30, -20], (run) => queued.push(run));
    const derived: number[] = [];
    const every: number[] = [];
    const detach = session.attach({ name: 'drawn', derive: (s) => derived.push(s.index) });
    session.attach({ name: 'every', cadence: 'every', derive: (s) => every.push(s.index) });
    for (const index of [1, 2, 3]) playback.currentFrameIndex = index;
    expect(queued).toHaveLength(2); // the flatness band and the attached work, once each
    for (const run of queued.splice(0)) run();
    // The 0 comes from attaching. The queued run reads the current frame only when it is called,
    // so it finds frame 3 and never sees 1 or 2.
    expect(derived).toEqual([0, 3]);
    expect(every).toEqual([0, 1, 2, 3]);
    // Detaching leaves only the 'every' work attached, so the step back to frame 0 has no drawn
    // work to run for this derivation.
    detach();
    playback.currentFrameIndex = 0;
    for (const run of queued.splice(0)) run();
    expect(derived).toEqual([0, 3]);
  });

  it('places a shown marker that was never placed in the middle of the display window', () => {
    const { session, parts } = sessionOf([-60]);
    // M1 is stored as shown without a frequency: placed as the file opens, read at once.
    const [m1, m2] = session.markers;
    // 895 is the middle of 880 to 910, and −65 lies half way between −60 at 890 MHz and −70 at 900
    // MHz.
    expect([m1.frequency, m1.mode, m1.amplitude]).toEqual([895, MarkerMode.normal, -65]);
    // Narrowing the window moves its middle to 885, which shows that placing uses the window as it
    // is now and not the file's full range. The level there is half way between −80 and −60.
    parts.displayWindow.show({ freqMin: 880, freqMax: 890 });
    const readings: unknown[] = [];
    session.readings$.subscribe((markers) => readings.push(markers));
    // Delta is set first so that the Normal mode expected below can only come from the placing.
    m2.mode = MarkerMode.delta;
    m2.toggle();
    expect([m2.frequency, m2.mode, m2.amplitude]).toEqual([885, MarkerMode.normal, -70]);
    // One reading arrives on subscribing, so more than one proves that switching the marker on
    // published again.
    expect(readings.length).toBeGreaterThan(1);
  });

  it('moves a marker by intent, reading it at once, and stores it only when committed', () => {
    const { session, setup } = sessionOf([-60, -40]);
    const m1 = session.markers[0];
    m1.mode = MarkerMode.delta;
    m1.deltaMarker!.frequency = 885;
    // Clears the changed state left by the preparation, so the later checks tell a mere move from
    // a commit.
    setup.markSaved();
    session.moveMarker(m1, 900, [880, 910]);
    expect([m1.frequency, m1.amplitude]).toEqual([900, -70]);
    // The marker went from 895 to 900, so its partner follows by the same 5 MHz, from 885 to 890,
    // and reads the peak there.
    expect([m1.deltaMarker!.frequency, m1.deltaMarker!.amplitude]).toEqual([890, -60]);
    expect(setup.changedSinceSaved).toBe(false);
    const edits: string[] = [];
    session.edited$.subscribe((kind) => edits.push(kind));
    session.commitMarker(m1);
    expect(setup.getString(':config:.*:frequencyMarkerCnfg01:')).toBe('900');
    expect(setup.changedSinceSaved).toBe(true);
    expect(edits).toEqual(['markers']);
  });

  it("edits markers by the panel's intents, each stored and told at once", () => {
    const { session, setup } = sessionOf([-60, -40]);
    const [m1, m2] = session.markers;
    m1.mode = MarkerMode.delta;
    m1.deltaMarker!.frequency = 885;
    m1.selected = true;
    setup.markSaved();
    const edits: string[] = [];
    session.edited$.subscribe((kind) => edits.push(kind));
    // A tool or a typed frequency puts the marker alone on the frequency; its partner stays.
    session.placeMarker(m1, 890);
    expect([m1.frequency, m1.amplitude, m1.deltaMarker!.frequency]).toEqual([890, -60, 885]);
    expect(setup.getString(':config:.*:frequencyMarkerCnfg01:')).toBe('890');
    expect(setup.changedSinceSaved).toBe(true);
    // Switched on: placed in the middle, the only one selected.
    session.switchMarker(m2);
    expect([m2.isShowing.value, m2.frequency, m2.selected, m1.selected]).toEqual([
      true,
      895,
      true,
      false,
    ]);
    // Delta pins the partner where the marker is.
    session.setMarkerMode(m2, MarkerMode.delta);
    // The partner takes over the marker's frequency and level as they are, so the comparison
    // starts at no difference.
    expect([m2.mode, m2.deltaMarker!.frequency, m2.deltaMarker!.amplitude]).toEqual([
      MarkerMode.delta,
      895,
      m2.amplitude,
    ]);
    session.setMarkerReference(m2, m1);
    expect(m2.referenceMarker).toBe(m1);
    // One notice per intent: placing, switching on, setting the mode and setting the reference.
    expect(edits).toEqual(['markers', 'markers', 'markers', 'markers']);
  });

  it('switches, resets and times the holds by intent, each edit told', () => {
    const { session, parts, playback } = sessionOf([-40, -60, -50]);
    const edits: string[] = [];
    session.edited$.subscribe((kind) => edits.push(kind));
    session.setHoldEnabled(parts.minHold, true);
    playback.currentFrameIndex = 1;
    // Frame 0 peaked at −40 and frame 1 only at −60, so the maximum is still that of frame 0.
    expect(parts.maxHold.heldValues?.[1].amplitude).toBe(-40);
    // A reset starts again from the frame shown (−60 dBm), so frame 2 is the highest since.
    session.resetHold(parts.maxHold);
    playback.currentFrameIndex = 2;
    expect(parts.maxHold.heldValues?.[1].amplitude).toBe(-50);
    expect(parts.minHold.heldValues?.[1].amplitude).toBe(-60);
    session.setHoldResetTimeout(5);
    expect(session.holds.map((hold) => hold.resetTimeout)).toEqual([5, 5, 5]);
    // The timeout counts as one edit although it is set on three holds.
    expect(edits).toEqual(['holds', 'holds', 'holds']);
    session.dispose();
    // Disposing the session does not touch the holds' timeouts, so they are set back to none here.
    for (const hold of session.holds) hold.resetTimeout = 0;
  });

  it('sets the limit by intent: stored, events recomputed, the edit told', () => {
    const { session, parts, setup } = sessionOf([-60, -40, -30]);
    // The stored limit of −50 dBm is exceeded by the peaks −40 and −30. Raised to −35 below, it
    // leaves only frame 2.
    expect(parts.limitEvents.eventCount).toBe(2);
    const edits: string[] = [];
    session.edited$.subscribe((kind) => edits.push(kind));
    session.setLimit(-35);
    expect([parts.limit.amplitude, setup.limit]).toEqual([-35, '-35']);
    expect(parts.limitEvents.eventIndexes).toEqual([2]);
    expect(edits).toEqual(['limits']);
  });

  it("edits the limit lines by the panel's intents: one of the two upper lines on", () => {
    const { session, parts } = sessionOf([-60, -40, -30]);
    const { upperMultiSegmentLimitLine: upper, lowerMultiSegmentLimitLine: lower } = parts.ir;
    const edits: string[] = [];
    session.edited$.subscribe((kind) => edits.push(kind));
    const ends = [new TracePoint(880, -45), new TracePoint(910, -45)];
    // The upper multi-segment line switched on turns the single limit off and gets its ends.
    session.setLineEnabled(upper, true, ends);
    expect([upper.enabled, parts.limit.enabled, upper.tracePoints.length]).toEqual([
      true,
      false,
      2,
    ]);
    // Frames 1 and 2 (−40 and −30 dBm at 890 MHz) break the line at −45 dBm.
    expect(parts.limitEvents.eventIndexes).toEqual([1, 2]);
    session.toggleLineEditing(upper);
    session.toggleLineEditing(lower);
    // Putting the lower line in edit mode took the upper one out: at most one of the two is edited
    // at a time.
    expect([upper.editable, lower.editable]).toEqual([false, true]);
    session.setLinePoint(upper, 1, 910, -25);
    expect(upper.tracePoints.map((p) => p.amplitude)).toEqual([-45, -25]);
    // The line now rises from −45 at 880 to −25 at 910 MHz and passes 890 at about −38.3 dBm, so
    // −40 stays below it and −30 does not.
    expect(parts.limitEvents.eventIndexes).toEqual([2]);
    // A point added from the graph goes in frequency order and counts at once: −40 dBm at
    // 890 MHz breaks a line through −41 dBm there.
    session.addLinePoint(upper, 890, -41);
    expect(upper.tracePoints.map((p) => [p.frequency, p.amplitude])).toEqual([
      [880, -45],
      [890, -41],
      [910, -25],
    ]);
    expect(parts.limitEvents.eventIndexes).toEqual([1, 2]);
    // The higher index goes first; deleting point 0 first would shift the others down and change
    // which point index 1 means.
    session.deleteLinePoint(upper, 1);
    session.deleteLinePoint(upper, 0);
    expect(upper.tracePoints.map((p) => p.frequency)).toEqual([910]);
    // A full line takes no more points.
    const full = Array.from({ length: MAX_LIMIT_POINTS }, (_, i) => new TracePoint(880 + i, -45));
    // Fills the array in place, as the line's points are read from that same array.
    lower.tracePoints.splice(0, lower.tracePoints.length, ...full);
    session.addLinePoint(lower, 880.5, -50);
    expect(lower.tracePoints).toHaveLength(MAX_LIMIT_POINTS);
    // The single limit switched on turns the upper line off and out of edit mode.
    session.toggleLineEditing(upper);
    // The upper line was put back in edit mode just above, so finding it out of edit mode
    // afterwards is the work of this call.
    session.setLimitEnabled(true);
    expect([parts.limit.enabled, upper.enabled, upper.editable]).toEqual([true, false, false]);
    // Compared as sets because one intent may update two lines and so give several notices; only
    // their kind matters here.
    expect(new Set(edits)).toEqual(new Set(['limits']));
  });

  it('follows nothing once disposed', () => {
    const { session, playback, parts } = sessionOf([-60, -40]);
    const derivation: FrameDerivation = { name: 'x', cadence: 'every', derive: () => undefined };
    session.attach(derivation);
    session.dispose();
    expect(playback.position$.observed).toBe(false);
    expect(parts.limit.changed$.observed).toBe(false);
    expect(session.markers.some((m) => m.isShowing.observed)).toBe(false);
    playback.currentFrameIndex = 1;
    // Still the peak of frame 0: frame 1 rises to −40, which the hold would have taken had the
    // session still followed playback.
    expect(parts.maxHold.heldValues?.[1].amplitude).toBe(-60);
  });

  it('reads nothing into markers that were never placed', () => {
    const { session } = sessionOf([-60]);
    // A marker without a frequency is skipped when levels are read, so its amplitude keeps the
    // unset value instead of a level from the frame.
    expect(session.markers[3].amplitude).toBe(UNSET);
  });
});
