import { TracePoint } from '../../analysis';
import { findMarkerTarget, MarkerTool } from './marker-tools';

/** Points at 800, 801, … MHz whose power is a −90 dBm floor plus Gaussian carriers. */
function spectrum(carriers: { at: number; dbm: number }[], length = 101): TracePoint[] {
  return Array.from({ length }, (_, i) => {
    let power = 1e-9;
    for (const c of carriers) power += 10 ** (c.dbm / 10) * Math.exp(-((i - c.at) ** 2) / 18);
    return new TracePoint(800 + i, Math.round(1000 * Math.log10(power)) / 100);
  });
}

// Three carriers of falling level: 20 (−30 dBm), 80 (−50 dBm) and 50 (−40 dBm).
const three = spectrum([
  { at: 20, dbm: -30 },
  { at: 50, dbm: -40 },
  { at: 80, dbm: -50 },
]);
const range = { freqMin: 800, freqMax: 900 };
const at = (frequency: number, amplitude = three[frequency - 800].amplitude) => ({
  ...range,
  frequency,
  amplitude,
});

describe('marker tools', () => {
  it.each<[MarkerTool, ReturnType<typeof at>, number | undefined]>([
    // The ends and the centre of the model's range, wherever the marker is.
    ['moveLeft', at(850), 800],
    ['moveCenter', at(805), 850],
    ['moveRight', at(850), 900],
    ['moveMarkerToPeak', at(890), 820],
    ['moveMarkerToMin', at(820), undefined],
    // Sideways: the highest peak on that side, not the nearest one.
    ['nextPeakLeft', at(895), 820],
    ['nextPeakLeft', at(860), 820],
    ['nextPeakRight', at(805), 820],
    ['nextPeakRight', at(825), 850],
    // Past every peak: the trace's end points.
    ['nextPeakLeft', at(800), 800],
    ['nextPeakRight', at(900), 900],
    // Downwards through the peaks by falling level, whatever their side.
    ['nextPeakDown', at(820), 850],
    ['nextPeakDown', at(850), 880],
  ])('%s from %o lands at %s MHz', (tool, marker, expected) => {
    const target = findMarkerTarget(tool, three, marker);
    if (expected === undefined) {
      // The lowest valley is the lowest point between two carriers (here the two weaker ones):
      // the floor running out to an end of the span is no notch.
      const between = three.slice(51, 80).map((p) => p.amplitude);
      expect(target!.amplitude).toBe(Math.min(...between));
      expect(target!.frequency).toBeGreaterThan(850);
      expect(target!.frequency).toBeLessThan(880);
    } else {
      expect(target?.frequency).toBe(expected);
    }
    // A target is always one of the frame's own points, taken over unchanged.
    if (target) expect(three).toContain(target);
  });

  it('takes the nearest point of a range end, the lower index on a tie', () => {
    const points = [800.5, 801.5, 802.5].map((f) => new TracePoint(f, -60));
    const marker = { frequency: 801, amplitude: -60, freqMin: 801, freqMax: 802 };
    expect(findMarkerTarget('moveLeft', points, marker)?.frequency).toBe(800.5);
    expect(findMarkerTarget('moveCenter', points, marker)?.frequency).toBe(801.5);
    expect(findMarkerTarget('moveRight', points, marker)?.frequency).toBe(801.5);
  });

  it('alternates between two peaks of equal level', () => {
    const twin = spectrum([
      { at: 30, dbm: -30 },
      { at: 70, dbm: -30 },
    ]);
    const first = findMarkerTarget('nextPeakDown', twin, {
      ...range,
      frequency: 830,
      amplitude: -30,
    });
    expect(first?.frequency).toBe(870);
    const second = findMarkerTarget('nextPeakDown', twin, {
      ...range,
      frequency: 870,
      amplitude: -30,
    });
    expect(second?.frequency).toBe(830);
  });

  it('finds no peak or valley on a one-point frame and nothing at all on an empty one', () => {
    const single = [new TracePoint(850, -50)];
    expect(findMarkerTarget('moveMarkerToPeak', single, at(820, -50))).toBeUndefined();
    expect(findMarkerTarget('moveMarkerToMin', single, at(820, -50))).toBeUndefined();
    expect(findMarkerTarget('nextPeakDown', single, at(820, -50))).toBeUndefined();
    expect(findMarkerTarget('nextPeakLeft', single, at(820, -50))).toBe(single[0]);
    for (const tool of [
      'moveLeft',
      'moveCenter',
      'moveRight',
      'moveMarkerToPeak',
      'moveMarkerToMin',
      'nextPeakLeft',
      'nextPeakDown',
      'nextPeakRight',
    ] as const) {
      expect(findMarkerTarget(tool, [], at(820, -50))).toBeUndefined();
    }
  });
});
