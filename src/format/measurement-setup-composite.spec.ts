/*
 * Exercises the settings that MeasurementSetup assembles from several keys: the points of a
 * multi-segment limit line and the configured GPS position. Both groups build a flat object of key
 * paths, hand it to the constructor and compare what the accessors give back. A line's frequencies
 * and amplitudes are separate keys joined by slot number, so the writing cases also inspect the
 * stored texts in data.
 */
import { describe, expect, it } from 'vitest';
import { MeasurementSetup } from './measurement-setup';

/**
 * The slot patterns ask for exactly two digits before the closing colon, so slot 1 has to be
 * spelled 01.
 */
const slot = (n: number) => String(n).padStart(2, '0');

/** A setup holding the 51 slots of one line, with the given points first and 0 after them. */
function lineSetup(points: [number, number][], line = 'Upper', slots = 51): MeasurementSetup {
  const data: Record<string, string> = { ':config:l:modeMultiSegmentLineCnfg01:': 'On' };
  for (let k = 1; k <= slots; k++) {
    data[`:config:l:frequencyPlot${line}Cnfg${slot(k)}:`] = String(points[k - 1]?.[0] ?? 0);
    data[`:config:l:amplitudePlot${line}Cnfg${slot(k)}:`] = String(points[k - 1]?.[1] ?? 0);
  }
  return new MeasurementSetup(data);
}

const fivePairs: [number, number][] = [
  [880, -40],
  [885.5, -42.25],
  [890, -45],
  [895, -41],
  [900, -40],
];
const five = fivePairs.map(([frequency, amplitude]) => ({ frequency, amplitude }));

describe('multi-segment limit points', () => {
  // Frequency 0 fills the 46 slots after the fifth, and a frequency held more than once loses all
  // its copies.
  it('reads five stored points and drops the unused slots at 0', () => {
    const setup = lineSetup(fivePairs);
    expect(setup.getMultiSegmentLineLimitPoints(true)).toEqual(five);
    expect(setup.getMultiSegmentLineLimitPoints(false)).toEqual([]);
  });

  // With 50 points given, 0 occurs once, in slot 51, so the repeat rule leaves it in as a point.
  it('reads 51 points when only the last slot holds 0', () => {
    const points = Array.from({ length: 50 }, (_, i) => [100 + i, -i] as [number, number]);
    const read = lineSetup(points).getMultiSegmentLineLimitPoints(true);
    expect(read).toHaveLength(51);
    expect(read[50]).toEqual({ frequency: 0, amplitude: 0 });
  });

  // Slot 2 reads as NaN, slots 4 and 5 share 400 and slot 6 is null, so these four vanish. The
  // empty text in slot 7 reads as 0, which is unique here and stays. Slot 1 has no amplitude key
  // and gets 0.
  it('orders points by slot number, drops repeated and unreadable frequencies, and null slots', () => {
    const setup = new MeasurementSetup({
      ':config:l:frequencyPlotLowerCnfg03:': '300',
      ':config:l:frequencyPlotLowerCnfg01:': '100',
      ':config:l:frequencyPlotLowerCnfg02:': 'abc',
      ':config:l:frequencyPlotLowerCnfg04:': '400',
      ':config:l:frequencyPlotLowerCnfg05:': '400',
      ':config:l:frequencyPlotLowerCnfg06:': null,
      ':config:l:frequencyPlotLowerCnfg07:': '',
      ':config:l:amplitudePlotLowerCnfg03:': '-30',
      ':config:l:amplitudePlotLowerCnfg07:': '-70',
    });
    expect(setup.getMultiSegmentLineLimitPoints(false)).toEqual([
      { frequency: 100, amplitude: 0 },
      { frequency: 300, amplitude: -30 },
      { frequency: 0, amplitude: -70 },
    ]);
  });

  it('writes points back into their slots and 0 into the slots after them', () => {
    const setup = lineSetup(fivePairs);
    setup.setMultiSegmentLineLimitPoints(setup.getMultiSegmentLineLimitPoints(true), true);
    expect(setup.data[':config:l:frequencyPlotUpperCnfg02:']).toBe('885.5');
    expect(setup.data[':config:l:amplitudePlotUpperCnfg02:']).toBe('-42.25');
    // This list is shorter than the five points stored before, so slots 3 to 5 must be overwritten
    // with 0 or the old points would survive.
    setup.setMultiSegmentLineLimitPoints(
      [
        { frequency: 1500, amplitude: -45.5 },
        { frequency: 9007199254740991, amplitude: 0.1 },
      ],
      true,
    );
    const values = (kind: string) =>
      Array.from(
        { length: 51 },
        (_, i) => setup.data[`:config:l:${kind}PlotUpperCnfg${slot(i + 1)}:`],
      );
    expect(values('frequency')).toEqual(['1500', '9007199254740991', ...Array(49).fill('0')]);
    expect(values('amplitude')).toEqual(['-45.5', '0.1', ...Array(49).fill('0')]);
    expect(setup.getMultiSegmentLineLimitPoints(true)).toHaveLength(2);
  });

  it('skips slots whose key does not exist and never adds keys', () => {
    const setup = lineSetup([], 'Upper', 3);
    const before = Object.keys(setup.data);
    // Five points meet three slots, so the points at 895 and 900 are not stored.
    setup.setMultiSegmentLineLimitPoints(five, true);
    expect(Object.keys(setup.data)).toEqual(before);
    expect(setup.getMultiSegmentLineLimitPoints(true).map((p) => p.frequency)).toEqual([
      880, 885.5, 890,
    ]);
  });
});

describe('gpsCoordinates', () => {
  const position = (values: Record<string, string>) =>
    new MeasurementSetup(
      Object.fromEntries(
        Object.entries(values).map(([name, value]) => [`:config:loc:${name}LocateCnfg01:`, value]),
      ),
    ).gpsCoordinates;

  // Latitude is 45 + 30/60 + 36/3600 = 45.51. The empty longitude seconds count as 0, which gives
  // 73.5, negated for West.
  it('combines hemisphere, degrees, minutes and seconds', () => {
    const gps = position({
      nsLatitude: 'North',
      degreeLatitude: '45',
      minuteLatitude: '30',
      secondLatitude: '36',
      ewLongitude: 'West',
      degreeLongitude: '73',
      minuteLongitude: '30',
      secondLongitude: '',
      azimuth: '12.5',
    });
    expect(gps).toMatchObject({ Latitude: 45.51, Longitude: -73.5, Azimuth: 12.5, Tlv: undefined });
  });

  // The sign is positive only when the text contains the full word North or East, on either axis,
  // so N and E come out negative.
  it.each([
    ['South', 'East', -1, 1],
    ['N', 'E', -1, -1],
    ['North East', 'North', 1, 1],
  ])('signs %s and %s', (ns, ew, latitudeSign, longitudeSign) => {
    const gps = position({
      nsLatitude: ns,
      degreeLatitude: '10',
      ewLongitude: ew,
      degreeLongitude: '20',
    });
    expect([gps?.Latitude, gps?.Longitude]).toEqual([10 * latitudeSign, 20 * longitudeSign]);
    expect(gps?.Azimuth).toBeUndefined();
  });

  it('is absent when either hemisphere is empty or a part is not a number', () => {
    expect(position({ nsLatitude: 'North', degreeLatitude: '10' })).toBeUndefined();
    expect(position({ nsLatitude: '', ewLongitude: 'East' })).toBeUndefined();
    expect(
      position({ nsLatitude: 'North', degreeLatitude: 'x', ewLongitude: 'East' }),
    ).toBeUndefined();
    expect(new MeasurementSetup({}).gpsCoordinates).toBeUndefined();
  });
});
