/*
 * Checks that the analysis objects take their first state from a file's store and write edits back
 * into it, with a plain object in memory serving as that store. One test hands the same store to
 * the spectrogram model, the single limit line and the flatness calculator in turn, edits each and
 * then looks at the object behind the store. The other edits a limit line that was built without a
 * store.
 */
import { describe, expect, it } from 'vitest';

import type { FileStore, StoredLimitPoint, StoredMarkerState } from './file-store';
import { FlatnessCalculator } from './flatness-calculator';
import { DisplayWindow } from './display-window';
import { SingleLimitLine } from './limit-lines';
import { MarkerMode } from './marker-mode';
import { SpectrogramIR } from './spectrogram-ir';
import { Trace } from './trace';
import { TracePoint, UNSET } from './trace-point';

/** A store in memory: the analysis model needs nothing of a file format to keep its measurements. */
function memoryStore() {
  // All ten slots hold this same object, so a marker has to be changed by replacing its slot, as
  // `storeMarker` does; changing a field in place would change them all.
  const unset: StoredMarkerState = {
    mode: 'Normal',
    frequency: UNSET,
    isShowing: false,
    deltaFrequency: UNSET,
  };
  const state = {
    markers: Array.from({ length: 10 }, () => unset),
    selected: 0,
    single: { amplitude: -40, enabled: true },
    lines: {
      upper: {
        enabled: true,
        points: [{ frequency: 900.004, amplitude: -30 }] as StoredLimitPoint[],
      },
      lower: { enabled: false, points: [] as StoredLimitPoint[] },
    },
    flatness: { enabled: true, span: 5 },
  };
  // Slots count from 0 and marker numbers from 1, so slot 2 is the marker that number 3 selects.
  state.markers[2] = { mode: 'Delta', frequency: 890, isShowing: true, deltaFrequency: 885 };
  state.selected = 3;
  const side = (upper: boolean) => state.lines[upper ? 'upper' : 'lower'];
  const store: FileStore = {
    storedMarkers: () => state.markers,
    storedSelectedMarker: () => state.selected,
    storeMarker: (n, marker, selected) => {
      state.markers[n - 1] = marker;
      if (selected) state.selected = n;
    },
    storedSingleLimit: () => state.single,
    storeSingleLimit: (amplitude, enabled) => (state.single = { amplitude, enabled }),
    getMultiSegmentLineEnabled: (upper) => side(upper).enabled,
    setMultiSegmentLineEnabled: (upper, flag) => (side(upper).enabled = flag),
    getMultiSegmentLineLimitPoints: (upper) => side(upper).points,
    setMultiSegmentLineLimitPoints: (points, upper) => (side(upper).points = [...points]),
    storedFlatness: () => state.flatness,
    storeFlatness: (enabled, span) => (state.flatness = { enabled, span }),
    storedMeasurementSettings: () => '',
    storeMeasurementSettings: () => undefined,
  };
  // The setters assign to properties of this very `state`, so a test that holds it sees each
  // write; a field copied out beforehand would keep its old value.
  return { store, state };
}

describe('the measurements of a file kept in a store', () => {
  it('reads markers, limit lines and flatness from the store, and writes each edit back', () => {
    const { store, state } = memoryStore();
    // 101 points from 880 to 900 MHz put the lower bound of the flatness span at 20 / 101 × 8,
    // about 1.58 MHz.
    const traces = [
      new Trace(Array.from({ length: 101 }, (_, i) => new TracePoint(880 + i / 5, -60))),
    ];
    const ir = new SpectrogramIR({ freqMin: 880, freqMax: 900, traces }, { store });
    const m3 = ir.markers[2];
    expect([m3.mode, m3.frequency, m3.isShowing.value, m3.selected]).toEqual([
      MarkerMode.delta,
      890,
      true,
      true,
    ]);
    expect(m3.deltaMarker!.frequency).toBe(885);
    expect(ir.upperMultiSegmentLimitLine.tracePoints.map((p) => p.frequency)).toEqual([900]);

    m3.frequency = 895;
    m3.update();
    expect(state.markers[2]).toEqual({
      mode: 'Delta',
      frequency: 895,
      isShowing: true,
      deltaFrequency: 885,
    });
    // No `update()` follows here: the deletion alone has to reach the store.
    ir.upperMultiSegmentLimitLine.deletePoint(0);
    expect(state.lines.upper.points).toEqual([]);

    const limit = new SingleLimitLine(store);
    expect([limit.amplitude, limit.enabled]).toEqual([-40, true]);
    limit.amplitude = -45.5;
    limit.update();
    expect(state.single).toEqual({ amplitude: -45.5, enabled: true });

    const flatness = new FlatnessCalculator();
    // With no saved state, the calculator starts from the stored flag and 5 MHz, and `follow`
    // already writes the bounded span back.
    flatness.follow({
      ir,
      displayWindow: new DisplayWindow(ir),
      store,
      flatness: undefined,
      shownFrame$: ir.playBack.position$,
    });
    expect(flatness.result.value.enabled).toBe(true);
    // 8 lies between the bounds of about 1.58 and 20 MHz, so it is stored unchanged.
    flatness.setSpan(8);
    expect(state.flatness).toEqual({ enabled: true, span: 8 });
  });

  it('without a store, edits stay in the model and nothing is written', () => {
    const limit = new SingleLimitLine();
    let published = 0;
    limit.changed$.subscribe(() => published++);
    limit.amplitude = -20;
    limit.update();
    // The amplitude is kept, but the count stays 0 because this `update()` emits nothing on
    // `changed$`.
    expect([limit.amplitude, published]).toEqual([-20, 0]);
  });
});
