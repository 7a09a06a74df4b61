import { describe, expect, it } from 'vitest';

import { pinnedReference, referenceAmplitudeAt, referenceLabel } from './reference-trace';
import type { SpectrumColumns } from './trace';

/**
 * A frame as a file stores it: hundredths of a dBm over a shared grid that is longer than the
 * frame (880 to 900 MHz in 0.5 MHz steps, 41 points, two grid entries beyond the frame).
 */
function storedFrame(): { columns: SpectrumColumns; amplitudes: Int16Array } {
  const frequencies = Float64Array.from({ length: 43 }, (_, i) => 880 + 0.5 * i);
  // A slope of 1 dB per MHz from -80 dBm, with a peak of -40 dBm at 890 MHz.
  const amplitudes = Int16Array.from({ length: 41 }, (_, i) =>
    i === 20 ? -4000 : Math.round((-80 + 0.5 * i) * 100),
  );
  return { columns: { length: 41, frequencies, amplitudes, amplitudeScale: 100 }, amplitudes };
}

describe('reference trace', () => {
  it('is a copy in dBm on its own points, unchanged when its file moves on', () => {
    const { columns, amplitudes } = storedFrame();
    const reference = pinnedReference('a.grrv', { kind: 'frame', index: 11 }, columns);
    expect(reference.length).toBe(41);
    expect(reference.frequencies).toHaveLength(41);
    expect(reference.amplitudeScale).toBe(1);
    expect(reference.amplitudes[0]).toBe(-80);
    expect(reference.amplitudes[20]).toBe(-40);
    expect(reference.label).toBe('a.grrv, frame 12');
    // The file's next frame overwrites its columns: the pinned copy stays as it was.
    amplitudes.fill(0);
    (columns.frequencies as Float64Array).fill(0);
    expect(reference.amplitudes[20]).toBe(-40);
    expect(reference.frequencies[40]).toBe(900);
  });

  it.each([
    ['frame', { kind: 'frame', index: 0 }, 'f.grrv, frame 1'],
    ['max hold', { kind: 'max-hold' }, 'f.grrv, max hold'],
    ['min hold', { kind: 'min-hold' }, 'f.grrv, min hold'],
    ['average hold', { kind: 'avg-hold' }, 'f.grrv, average hold'],
  ] as const)('names a pinned %s with its file', (_, source, label) => {
    expect(referenceLabel('f.grrv', source)).toBe(label);
  });

  // Marker frequencies of another file's grid (2400 to 2500 MHz, or 879 to 901 MHz in 0.3 MHz
  // steps) fall between the reference's points, on them, or beyond its ends.
  it.each([
    ['on its first point', 880, -80],
    ['on its last point', 900, -60],
    ['on the peak', 890, -40],
    ['halfway up to the peak', 889.75, (-70.5 + -40) / 2],
    ['a fifth of a step past the peak', 890.1, -40 + (-69.5 + 40) * 0.2],
    ['between two slope points', 881.2, -78.8],
    ['below its first point', 879.9, NaN],
    ['above its last point, on grid points the frame does not hold', 900.5, NaN],
    ['in another band', 2450, NaN],
    ['at no frequency', NaN, NaN],
  ])('reads it %s', (_, frequency, expected) => {
    const reference = pinnedReference('a.grrv', { kind: 'max-hold' }, storedFrame().columns);
    const level = referenceAmplitudeAt(reference, frequency);
    if (Number.isNaN(expected)) expect(level).toBeNaN();
    else expect(level).toBeCloseTo(expected, 9);
  });

  it('reads nothing from an empty reference, one point only at its frequency', () => {
    const empty = { length: 0, frequencies: new Float64Array(0), amplitudes: new Float64Array(0) };
    expect(referenceAmplitudeAt({ ...empty, amplitudeScale: 1 }, 880)).toBeNaN();
    const single = {
      length: 1,
      frequencies: Float64Array.of(880),
      amplitudes: Float64Array.of(-50),
      amplitudeScale: 1,
    };
    expect(referenceAmplitudeAt(single, 880)).toBe(-50);
    expect(referenceAmplitudeAt(single, 880.1)).toBeNaN();
  });
});
