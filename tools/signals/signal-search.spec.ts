/*
 * Records small synthetic scenes, reads the bytes back as a file, searches them for signals and
 * checks the findings against the scene's own truth. A test picks its emitters, `smallScene`
 * places them in a minute of noise, and `search` takes that scene through recording, reading,
 * conversion, search and scoring. The expected points, frames and levels follow from the constants
 * of the scene and the emitters, so a change to either has to be carried into the assertions.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_FRAMES_NOTE,
  ONE_FRAME_NOTE,
  convertToSpectrogramIR,
  findSignals,
  recordingColumns,
} from '../../src/analysis';
import { grrvFromBinary } from '../../src/format';
import { type Emitter, type Scene, recordScene } from './scene';
import { scoreSearch } from './score';

/** A minute at 10 frames/s, 201 points of 100 kHz. */
function smallScene(emitters: Emitter[], extra: Partial<Scene> = {}): Scene {
  // `extra` is spread last so that a test can replace a default, as the one-frame test does with
  // `frames: 1`.
  return {
    title: 'small',
    seed: 0x51,
    frames: 600,
    points: 201,
    startMHz: 900,
    stopMHz: 920,
    frameMs: 100,
    startTime: Date.UTC(2026, 0, 5, 8, 0, 0),
    floorDbm: -100,
    noiseDb: 1.5,
    emitters,
    ...extra,
  };
}

/**
 * The scene goes through real file bytes, so a fault in reading them fails these tests too.
 * Without `marginDb` the choice of margin is left to `findSignals`.
 */
function search(scene: Scene, marginDb?: number) {
  const recording = recordScene(scene);
  const file = grrvFromBinary(recording.bytes, 'scene.grrv');
  const columns = recordingColumns(file, convertToSpectrogramIR(file).traces);
  const result = findSignals(columns, { marginDb });
  return {
    recording,
    result,
    score: scoreSearch(recording.truth, result.signals, recording.pointSpacingMHz),
  };
}

/**
 * Covers points 40 to 44. Over the floor of -100 dBm, 20 dB gives about -80 dBm, which the peak
 * check below relies on.
 */
const carrier: Emitter = {
  name: 'carrier',
  firstPoint: 40,
  points: 5,
  levelDb: 20,
  schedule: { kind: 'continuous' },
};
/**
 * On in frames 100 to 129 and 400 to 429; a third burst would start at 700, past the 600 frames.
 */
const twoBursts: Emitter = {
  name: 'bursts',
  firstPoint: 120,
  points: 3,
  levelDb: 12,
  schedule: { kind: 'bursts', periodFrames: 300, onFrames: 30, firstFrame: 100 },
};
/**
 * On in frames 250 to 309, the last being 250 + 60 - 1. Its 7 dB lies between the margins of 6 and
 * 12 that the margin test compares.
 */
const weak: Emitter = {
  name: 'weak',
  firstPoint: 170,
  points: 4,
  levelDb: 7,
  schedule: { kind: 'event', firstFrame: 250, frames: 60 },
};

describe('the signals of a recording', () => {
  it('finds a carrier, two bursts and a weak event with their bands, times and kinds', () => {
    const { result, score, recording } = search(smallScene([carrier, twoBursts, weak]));
    // An emitter is paired with at most one signal, so a band found in two pieces would leave the
    // second piece here.
    expect(score.falseSignals).toEqual([]);
    const spacing = recording.pointSpacingMHz;
    const byName = Object.fromEntries(score.matches.map((m) => [m.truth.name, m]));
    for (const name of ['carrier', 'bursts', 'weak']) {
      const match = byName[name];
      expect(match.found, name).toBeDefined();
      expect(match.found!.kind).toBe(match.truth.kind);
      // Each band edge may be a point off: both moving outwards widen the band by two spacings and
      // leave the centre where it is.
      expect(Math.abs(match.found!.centerMHz - match.truth.centerMHz)).toBeLessThanOrEqual(spacing);
      expect(Math.abs(match.found!.bandwidthMHz - match.truth.bandwidthMHz)).toBeLessThanOrEqual(
        2 * spacing,
      );
    }
    const bursts = byName['bursts'].found!;
    expect(bursts.occurrences.map((o) => [o.startFrame, o.endFrame])).toEqual([
      [100, 129],
      [400, 429],
    ]);
    // Two bursts of 30 frames in 600 are 60 / 600 = 0.1.
    expect(bursts.dutyCycle).toBeCloseTo(0.1, 2);
    expect(byName['carrier'].found!.dutyCycle).toBe(1);
    const event = byName['weak'].found!;
    expect(Math.abs(event.firstFrame - 250)).toBeLessThanOrEqual(1);
    expect(Math.abs(event.lastFrame - 309)).toBeLessThanOrEqual(1);
    // The peak is a level the carrier reached, at the frame and point where it did.
    const peak = byName['carrier'].found!;
    expect(peak.peakPoint).toBeGreaterThanOrEqual(40);
    expect(peak.peakPoint).toBeLessThanOrEqual(44);
    expect(peak.peakDbm).toBeGreaterThan(-82);
    // Signals come in ascending frequency. `map` makes a new array, so the sort leaves the result
    // itself untouched.
    expect(result.signals.map((s) => s.centerMHz)).toEqual(
      result.signals.map((s) => s.centerMHz).sort((a, b) => a - b),
    );
  });

  it('keeps a carrier that never switches off out of its own floor', () => {
    const { result } = search(smallScene([{ ...carrier, levelDb: 9 }]));
    // Point 42 is the middle of the carrier, which is present in every frame. A floor taken from
    // that point's own levels over time would sit near -91 dBm and hide the signal.
    expect(result.floorDbm[42]).toBeLessThan(-98);
    expect(result.signals).toHaveLength(1);
    expect(result.signals[0].kind).toBe('continuous');
  });

  it('drops a weak signal when the margin is raised above it and finds it again below', () => {
    const scene = smallScene([carrier, weak]);
    // Matches come strongest emitter first, so the names are sorted to compare independently of
    // level.
    const names = (margin: number) =>
      search(scene, margin)
        .score.matches.filter((m) => m.found)
        .map((m) => m.truth.name)
        .sort();
    expect(names(6)).toEqual(['carrier', 'weak']);
    expect(names(12)).toEqual(['carrier']);
    expect(search(scene, 12).result.marginDb).toBe(12);
  });

  it('reports the peak position on a drive and none without GPS', () => {
    const driven = search(smallScene([carrier], { driveSpeed: 10 })).result.signals[0];
    // Three digits allow 0.0005 degrees, about 55 m of latitude.
    expect(driven.peakPosition?.latitude).toBeCloseTo(48.1371, 3);
    const parked = search(smallScene([carrier])).result.signals[0];
    expect(parked.peakPosition).toBeUndefined();
  });

  it('finds nothing in noise alone, nor in a file of one frame, which says why', () => {
    expect(search(smallScene([])).result.signals).toEqual([]);
    // The carrier is well above the floor here, so the empty result comes from the single frame
    // and not from a lack of signal.
    const one = search(smallScene([carrier], { frames: 1 })).result;
    expect(one.signals).toEqual([]);
    expect(one.note).toBe(ONE_FRAME_NOTE);
    // A file of no frames at all is not said to hold one.
    const empty = findSignals({
      frames: 0,
      points: 3,
      frequencies: Float64Array.of(900, 901, 902),
      levels: new Int16Array(0),
      levelScale: 100,
      times: new Float64Array(0),
      latitudes: new Float64Array(0),
      longitudes: new Float64Array(0),
    });
    expect(empty.signals).toEqual([]);
    expect(empty.note).toBe(NO_FRAMES_NOTE);
  });
});
