/*
 * Checks a marker on its own, then the path by which ten markers are read from a measurement setup
 * and write their changes back into it. The first group works on bare markers and watches what
 * they publish. The second builds setups from plain text keys, edits the markers read from them
 * and looks at the setup's data, and at the end sends a whole file through bytes and back.
 * Assigning a marker's field publishes nothing, so a test that expects a write finishes its edits
 * with `toggle` or `update`, or calls `rememberMarker` itself.
 */
import { describe, expect, it } from 'vitest';

import { generateGrrv, grrvFromBinary, MeasurementSetup } from '../format';

import { convertToSpectrogramIR } from './convert';
import { Marker } from './marker';
import { MarkerMode } from './marker-mode';
import { readMarkers, rememberMarker } from './marker-store';
import { grrvBytes } from './testing/fixtures';
import { UNSET } from './trace-point';

/**
 * A complete marker 01. The write tests need its keys, since the keys of other markers are shaped
 * after them.
 */
const marker01 = {
  ':config:mkr:typeMarkerCnfg01:': 'Delta',
  ':config:mkr:frequencyMarkerCnfg01:': '890.5',
  ':config:mkr:viewMarkerCnfg01:': 'On',
  ':config:mkr:frequencyDeltaMarkerCnfg01:': '885',
};
/**
 * Each marker here covers a case: 02 is off yet has a frequency, 03 has an unknown type and a null
 * frequency, 10 is selected, and 04 to 09 have no keys.
 */
const stored = {
  ...marker01,
  ':config:mkr:typeMarkerCnfg02:': 'Reference',
  ':config:mkr:frequencyMarkerCnfg02:': '895',
  ':config:mkr:viewMarkerCnfg02:': 'Off',
  ':config:mkr:typeMarkerCnfg03:': 'Peak',
  ':config:mkr:viewMarkerCnfg03:': 'On',
  ':config:mkr:frequencyMarkerCnfg03:': null,
  ':config:mkr:viewMarkerCnfg10:': 'On',
  ':config:mkr:frequencyMarkerCnfg10:': '899.25',
  ':config:mkr:selectMarkerCnfg:': 'Marker10',
};

describe('Marker', () => {
  it('is made unplaced, off, unselected, in Normal mode, with a partner D for M', () => {
    const m10 = new Marker('M10', true);
    for (const m of [m10, m10.deltaMarker as Marker]) {
      expect([m.frequency, m.amplitude, m.isShowing.value, m.selected, m.mode]).toEqual([
        UNSET,
        UNSET,
        false,
        false,
        MarkerMode.normal,
      ]);
      expect(m.referenceMarker).toBeUndefined();
      expect(m.isPlaced).toBe(false);
    }
    expect(m10.deltaMarker?.name).toBe('D10');
    // The partner is built without a partner of its own, which ends the chain at D.
    expect(m10.deltaMarker?.deltaMarker).toBeUndefined();
  });

  it('toggle switches it and selects it with its partner, publishing once', () => {
    const m = new Marker('M1', true);
    const showing: boolean[] = [];
    let changes = 0;
    // A BehaviorSubject hands over its current value on subscribing, so the list opens with false
    // before any toggle; `changed$` has no such first value.
    m.isShowing.subscribe((v) => showing.push(v));
    m.changed$.subscribe(() => changes++);
    m.toggle();
    expect([m.isShowing.value, m.selected, m.deltaMarker?.selected, changes]).toEqual([
      true,
      true,
      true,
      1,
    ]);
    m.toggle();
    expect([m.isShowing.value, m.selected, m.deltaMarker?.selected, changes]).toEqual([
      false,
      false,
      false,
      2,
    ]);
    expect(showing).toEqual([false, true, false]);
  });

  // The setter passes the flag down from M to D and never up, so each direction is tried.
  it('selecting a partner leaves its marker alone', () => {
    const m = new Marker('M2', true);
    m.selected = true;
    m.deltaMarker!.selected = false;
    expect(m.selected).toBe(true);
    m.selected = false;
    expect(m.deltaMarker!.selected).toBe(false);
  });

  it('counts as placed with a frequency even while its amplitude is unset', () => {
    const m = new Marker('M1');
    m.frequency = 890;
    expect(m.isPlaced).toBe(true);
  });
});

describe('marker store', () => {
  it('reads the stored markers', () => {
    const markers = readMarkers(new MeasurementSetup(structuredClone(stored)));
    expect(markers.map((m) => m.name)).toEqual(Array.from({ length: 10 }, (_, i) => `M${i + 1}`));
    const [m1, m2, m3] = markers;
    expect([m1.mode, m1.frequency, m1.deltaMarker?.frequency, m1.isShowing.value]).toEqual([
      MarkerMode.delta,
      890.5,
      885,
      true,
    ]);
    // A view flag "Off" hides and unplaces, whatever frequency is stored.
    expect([m2.mode, m2.frequency, m2.isShowing.value]).toEqual([
      MarkerMode.reference,
      UNSET,
      false,
    ]);
    // An unknown type reads Normal; a shown marker without a frequency is unplaced.
    expect([m3.mode, m3.frequency, m3.isShowing.value]).toEqual([MarkerMode.normal, UNSET, true]);
    // Selection comes from the one stored value, so M10 is selected while M1 and M3, though shown,
    // are not.
    expect(markers.filter((m) => m.selected).map((m) => m.name)).toEqual(['M10']);
    expect(markers[9].frequency).toBe(899.25);
    expect(markers[4].isShowing.value).toBe(false);
  });

  it('a selected-marker value of Marker03 selects M3; an empty one selects none', () => {
    // The key has another prefix and no marker fields stand beside it, so the selection is read
    // without them.
    const select = (value: string) =>
      readMarkers(new MeasurementSetup({ ':config:x:selectMarkerCnfg:': value }))
        .filter((m) => m.selected)
        .map((m) => m.name);
    expect(select('Marker03')).toEqual(['M3']);
    expect(select('')).toEqual([]);
  });

  it('writes a changed marker under keys shaped like marker 01, adding them', () => {
    const setup = new MeasurementSetup({
      ...marker01,
      ':config:mkr:selectMarkerCnfg:': 'Marker01',
    });
    const m3 = readMarkers(setup)[2];
    m3.mode = MarkerMode.reference;
    m3.frequency = 892.125;
    // The mode and frequency set above reach the setup here: `toggle` calls `update`, and the
    // subscription made by `readMarkers` writes all of the marker's fields at once.
    m3.toggle();
    // The long number is `UNSET` (2^53 − 1) as text, because D3 was never given a frequency. The
    // selection moves from marker 01 to 03 because the toggled marker is written as selected.
    expect(setup.data).toMatchObject({
      ':config:mkr:typeMarkerCnfg03:': 'Reference',
      ':config:mkr:frequencyMarkerCnfg03:': '892.125',
      ':config:mkr:viewMarkerCnfg03:': 'On',
      ':config:mkr:frequencyDeltaMarkerCnfg03:': '9007199254740991',
      ':config:mkr:selectMarkerCnfg:': 'Marker03',
    });
  });

  it('a change of the delta partner writes its marker', () => {
    const setup = new MeasurementSetup(structuredClone(marker01));
    const m1 = readMarkers(setup)[0];
    m1.deltaMarker!.frequency = 881;
    // D1 publishes on its own stream, to which `readMarkers` also subscribes; without this call
    // the new 881 would stay in memory.
    m1.deltaMarker!.update();
    expect(setup.getText(':config:mkr:frequencyDeltaMarkerCnfg01:')).toBe('881');
  });

  it('puts the marker number where the marker-01 key has it, not at another 01', () => {
    // "01" occurs twice in this key, and replacing the first one would give port07 instead of
    // marker 07.
    const setup = new MeasurementSetup({ ':config:port01:typeMarkerCnfg01:': 'Normal' });
    const m = new Marker('M7', true);
    m.mode = MarkerMode.delta;
    rememberMarker(setup, 7, m);
    expect(setup.getText(':config:port01:typeMarkerCnfg07:')).toBe('Delta');
    expect(readMarkers(setup)[6].mode).toBe(MarkerMode.delta);
  });

  it('writes nothing for a field whose marker-01 key is missing', () => {
    const setup = new MeasurementSetup({ ':config:mkr:viewMarkerCnfg01:': 'Off' });
    const m = new Marker('M2', true);
    m.toggle();
    rememberMarker(setup, 2, m);
    // The full key list is compared, so an added type, frequency or selection key would fail the
    // test, even though the marker is selected.
    expect(Object.keys(setup.data)).toEqual([
      ':config:mkr:viewMarkerCnfg01:',
      ':config:mkr:viewMarkerCnfg02:',
    ]);
  });

  it('a re-saved file carries the marker changes', () => {
    const ui = { StartFreq: 880, StopFreq: 900, TraceLength: 2 };
    const file = grrvFromBinary(grrvBytes(ui, stored, [{ amplitudes: [-50, -40], time: 5 }]));
    const ir = convertToSpectrogramIR(file);
    const m4 = ir.markers[3];
    // 888.88 lies between the ends of a two-point span, so reading it back unchanged shows that it
    // is not snapped to a point.
    m4.frequency = 888.88;
    m4.toggle();
    const m1 = ir.markers[0];
    m1.mode = MarkerMode.normal;
    // M1 is not selected, so this write must leave the selection with M4, which the reread file
    // confirms.
    m1.update();

    // The bytes are made from `file`, not from `ir`, so the edits can appear only if the markers
    // wrote them into the file's own setup.
    const reread = convertToSpectrogramIR(grrvFromBinary(generateGrrv(file)));
    const [r1, , , r4] = reread.markers;
    expect([r4.frequency, r4.isShowing.value, r4.selected]).toEqual([888.88, true, true]);
    expect([r1.mode, r1.frequency, r1.deltaMarker?.frequency]).toEqual([
      MarkerMode.normal,
      890.5,
      885,
    ]);
    expect(reread.traces[0].tracePoints.map((p) => p.amplitude)).toEqual([-50, -40]);
  });

  it('a file without a measurement setup has ten fresh markers', () => {
    const ir = convertToSpectrogramIR(grrvFromBinary(grrvBytes({}, undefined, [])));
    expect(ir.markers).toHaveLength(10);
    expect(ir.markers.every((m) => !m.isShowing.value && !m.selected && !m.isPlaced)).toBe(true);
    expect(ir.markers[9].deltaMarker?.name).toBe('D10');
  });
});
