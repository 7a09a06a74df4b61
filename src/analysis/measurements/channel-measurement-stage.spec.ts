/*
 * Drives the channel measurement stage with flat synthetic frames, whose figures can be worked out
 * by hand. Settings come from a stored text or from `edit`, `derive` hands over the shown frame
 * and its markers, and the results are read from `result$` (the shown frame) and `overTime$` (a
 * value per frame). One group passes a result on to `measurementFigures` to check the written
 * text. The last group replaces the scheduler, the task queue and the clock, so that deferred work
 * runs exactly when a test says so.
 */
import { describe, expect, it } from 'vitest';

import { frequencyGrid } from '../convert';
import { Trace } from '../trace';
import { UNSET } from '../trace-point';

import { ChannelMeasurementStage, type MarkerReading } from './channel-measurement-stage';
import { levelCorrection } from './level-correction';
import type { ShownUnit } from './correction-table';
import { measurementFigures } from './measurement-figures';
import { measurementSettingsFrom } from './measurement-settings';

/**
 * A ratio in dB. On a flat trace it gives the gain from adding up equal points: 5 points add 6.99
 * dB.
 */
const db = (x: number) => 10 * Math.log10(x);

/** Frames of 11 points from 100 to 101 MHz, each flat at its level. */
function frames(...levels: number[]): Trace[] {
  // The points are 0.1 MHz apart, equal to the 100 kHz RBW used below, so power is the level plus
  // `db(points)`. Around 100.5 MHz, a width of 0.2 holds 3 points, 0.4 holds 5 and 1 holds all 11.
  const frequencies = frequencyGrid(100, 101, 11);
  return levels.map(
    (level) =>
      new Trace({ frequencies, amplitudes: new Float64Array(11).fill(level), amplitudeScale: 1 }),
  );
}

/**
 * Keeps the settings text in memory and counts the writes, so a test can tell an edit that stores
 * from a measurement that does not.
 */
function memoryStore(text = '') {
  const store = {
    text,
    writes: 0,
    storedMeasurementSettings: () => store.text,
    storeMeasurementSettings: (t: string) => {
      store.text = t;
      store.writes++;
    },
  };
  return store;
}

const marker = (
  name: string,
  frequency: number,
  amplitude: number,
  shown = true,
): MarkerReading => ({
  name,
  frequency,
  amplitude,
  isShowing: { value: shown },
});

describe('the channel measurement of an open file', () => {
  it('starts from the stored settings and measures the shown frame once on', () => {
    const traces = frames(-50, -60);
    const store = memoryStore('{"enabled":true,"centerMHz":100.5,"widthMHz":0.4}');
    const stage = new ChannelMeasurementStage(traces, '100 kHz', store);
    // The stored text has no `obwPercent`, so the 99 is the default filled in for it.
    expect(stage.settings).toMatchObject({ enabled: true, centerMHz: 100.5, obwPercent: 99 });
    stage.derive({ index: 1, frame: traces[1] });
    expect(stage.result$.value?.frameIndex).toBe(1);
    expect(stage.result$.value?.measurement.channelPowerDbm).toBeCloseTo(-60 + db(5), 9);
    // The recording's line: one value per frame.
    expect(Array.from(stage.overTime$.value!.values)).toEqual([
      expect.closeTo(-50 + db(5), 9),
      expect.closeTo(-60 + db(5), 9),
    ]);
    expect(store.writes).toBe(0);
  });

  it('stores each edit, drops a band label when the channel moves, and measures again', () => {
    const traces = frames(-50);
    const store = memoryStore();
    const stage = new ChannelMeasurementStage(traces, undefined, store);
    stage.derive({ index: 0, frame: traces[0] });
    expect(stage.result$.value).toBeUndefined();
    stage.edit({ enabled: true, centerMHz: 100.5, widthMHz: 1, bandLabel: 'X' });
    expect(stage.result$.value?.measurement.channelPowerDbm).toBeCloseTo(-50 + db(11), 9);
    expect(stage.result$.value?.measurement.rbw.fromSetup).toBe(false);
    expect(measurementSettingsFrom(store.text)).toMatchObject({ widthMHz: 1, bandLabel: 'X' });
    // This edit leaves the channel where it is, so the label stays; the width edit after it
    // changes the range the label stood for.
    stage.edit({ obwPercent: 50 });
    expect(stage.settings.bandLabel).toBe('X');
    stage.edit({ widthMHz: 0.4 });
    expect(stage.settings.bandLabel).toBeUndefined();
    expect(store.writes).toBe(3);
    // A single trace has no line over time.
    expect(stage.overTime$.value).toBeUndefined();
    stage.edit({ widthMHz: -1 });
    expect(stage.result$.value).toBeUndefined();
  });

  it('gives the noise density at a marker and the SNR to another, corrected', () => {
    const traces = frames(-50);
    const stage = new ChannelMeasurementStage(traces, '100 kHz');
    // The marker settings are indexes into the list given to `derive`, counted from 0: noise is
    // read at M2 and the signal at M1.
    stage.edit({ enabled: true, centerMHz: 100.5, widthMHz: 0.4, noiseMarker: 1, signalMarker: 0 });
    const markers = [marker('M1', 100.2, -20), marker('M2', 100.8, -90)];
    stage.derive({ index: 0, frame: traces[0] }, { markers });
    // The density is the level less the RBW in dB: −90 − 10·log10(100 000) = −140 dBm/Hz. The SNR
    // is −20 − (−90) = 70 dB.
    expect(stage.result$.value?.noise).toEqual({
      marker: 'M2',
      frequencyMHz: 100.8,
      levelDbm: -90,
      densityDbmPerHz: -140,
    });
    expect(stage.result$.value?.snr).toEqual({ signal: 'M1', noise: 'M2', db: 70 });
    const offsets = new Float64Array(11);
    // Point 8 is 100.8 MHz, where M2 stands, and M1's point keeps 0. The noise rises by 3 dB to
    // −87, so the SNR falls to 67. No new `derive` is needed for the correction to count.
    offsets[8] = 3;
    stage.setCorrection(levelCorrection(offsets));
    expect(stage.result$.value?.noise?.densityDbmPerHz).toBeCloseTo(-137, 9);
    expect(stage.result$.value?.snr?.db).toBeCloseTo(67, 9);
    // A marker that is off or unplaced gives no reading.
    stage.derive(
      { index: 0, frame: traces[0] },
      { markers: [marker('M1', 100.2, -20, false), marker('M2', UNSET, UNSET)] },
    );
    expect(stage.result$.value?.noise).toBeUndefined();
    expect(stage.result$.value?.snr).toBeUndefined();
  });
});

describe('the figures as shown', () => {
  it('writes each figure in the shown unit, with the RBW and where it came from', () => {
    const traces = frames(-50);
    const stage = new ChannelMeasurementStage(traces, undefined);
    stage.edit({ enabled: true, centerMHz: 100.5, widthMHz: 0.4, noiseMarker: 0, bandLabel: 'X' });
    stage.derive({ index: 0, frame: traces[0] }, { markers: [marker('M1', 100.5, -50)] });
    const result = stage.result$.value!;
    const figures = (shown: ShownUnit) =>
      measurementFigures(result, shown).map(
        (f) => `${f.label}: ${f.value}${f.note ? ` (${f.note})` : ''}`,
      );
    // With 11 equal points, 99 % of 1.1 MHz is 1.089 MHz. A flat trace never falls by 26 dB, hence
    // the dash. Each neighbouring channel reaches past the end of the trace and holds 4 points
    // against 5, so 10·log10(4/5) = −0.97 dBc.
    expect(figures({ unit: 'dBm', name: 'dBm' })).toEqual([
      'Channel: 100.500 MHz, 0.400 MHz wide (X)',
      'Channel power: -43.01 dBm',
      'OBW 99 %: 1.089 MHz',
      '26 dB BW: —',
      'ACP ±0.4 MHz: -0.97 dBc / -0.97 dBc',
      'Noise M1: -100.00 dBm/Hz',
      'RBW: 100 kHz (Δf: no RBW in the setup)',
    ]);
    const field = figures({ unit: 'dBµV', name: 'dBµV/m' });
    expect(field[1]).toBe(`Channel power: ${(-50 + db(5) + 106.9897).toFixed(2)} dBµV/m`);
    // The offset between the units applies to the density as well: −100 + 106.99 = 6.99.
    expect(field[5]).toBe('Noise M1: 6.99 dBµV/m/Hz');
    // 5 × 10 nW = 50 nW; −100 dBm/Hz is 1e-13 W/Hz.
    const watts = figures({ unit: 'W', name: 'W' });
    expect(watts[1]).toBe('Channel power: 50 nW');
    expect(watts[5]).toBe('Noise M1: 100 fW/Hz');
  });
});

describe('the channel power over time while the settings are typed', () => {
  it('is worked out once before the next drawn frame, with the last settings', () => {
    const traces = frames(-50, -60);
    const queued: (() => void)[] = [];
    const stage = new ChannelMeasurementStage(traces, '100 kHz', undefined, (run) =>
      queued.push(run),
    );
    // No frame is derived here, as the line over time does not depend on the shown one. Both edits
    // come before the queued run.
    for (const center of [100, 100.5])
      stage.edit({ enabled: true, centerMHz: center, widthMHz: 0.4 });
    expect(queued).toHaveLength(1);
    expect(stage.overTime$.value).toBeUndefined();
    queued[0]();
    // Centred on 100 MHz, the channel would hold 3 points instead of 5 and read about 2.2 dB
    // lower, so this value shows that the last edit won.
    expect(stage.overTime$.value!.values[0]).toBeCloseTo(-50 + db(5), 9);
  });

  it('spreads a long recording over tasks of the budget, publishing the whole line once', () => {
    // The levels cycle through −50 to −56, which fixes the highest and lowest values checked
    // below; frame 999 is at −55, since 999 % 7 is 5.
    const levels = Array.from({ length: 1000 }, (_, i) => -50 - (i % 7));
    const traces = frames(...levels);
    const tasks: (() => void)[] = [];
    let clock = 0;
    // Every look at the clock finds 6 ms gone: a 10 ms budget ends after two runs of frames.
    const slicing = {
      yieldThen: (run: () => void) => tasks.push(run),
      now: () => (clock += 6),
      budgetMs: 10,
    };
    const stage = new ChannelMeasurementStage(traces, '100 kHz', undefined, undefined, slicing);
    const published: (number | undefined)[] = [];
    stage.overTime$.subscribe((o) => published.push(o?.values.length));
    stage.edit({ enabled: true, centerMHz: 100.5, widthMHz: 0.4 });
    expect(tasks).toHaveLength(1);
    expect(stage.overTime$.value).toBeUndefined();
    // A new channel while the line is worked out: the old pass is dropped, never published.
    stage.edit({ widthMHz: 0.2 });
    // A task may queue the next one, so the queue is drained until it stays empty.
    while (tasks.length > 0) tasks.shift()!();
    // The undefined is the value held at the time of subscribing. A partly worked line would show
    // up as an extra entry or a shorter length.
    expect(published).toEqual([undefined, 1000]);
    const line = stage.overTime$.value!;
    // Three points of each frame's level: the same as one pass in one go.
    expect(line.values[999]).toBeCloseTo(levels[999] + db(3), 9);
    expect(line.maxDbm).toBeCloseTo(-50 + db(3), 9);
    expect(line.minDbm).toBeCloseTo(-56 + db(3), 9);

    // Stopped (the file closed) in the middle: nothing more is published.
    stage.edit({ widthMHz: 0.4 });
    stage.stop();
    while (tasks.length > 0) tasks.shift()!();
    // Still the two entries from before: neither the last edit nor the tasks left after `stop`
    // published anything.
    expect(published).toHaveLength(2);
  });
});
