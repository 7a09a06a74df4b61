/*
 * Pins the amplitude and strength colours to worked numbers, and compares the packed tables with
 * the colour strings they are built from; the strength table is also held against what a canvas
 * paints. The amplitude tests need the classic map to be in use, since they compare with Turbo
 * directly.
 */
import { interpolateTurbo } from 'd3-scale-chromatic';
import {
  amplitudeColor,
  amplitudePosition,
  AmplitudeColorTable,
  parseRgb,
} from './amplitude-color';
import { buildColorMap, getTemperature, parseRgba, StrengthColorTable } from './strength-colors';

function bytesOf(word: number): number[] {
  return Array.from(new Uint8ClampedArray(new Uint32Array([word]).buffer));
}

describe('amplitude color scheme', () => {
  it('runs from the reference level (position 0) to the bottom of the range (position 1)', () => {
    expect(amplitudePosition(-20, -120, -20)).toBe(0);
    expect(amplitudePosition(-120, -120, -20)).toBe(1);
    expect(amplitudePosition(-70, -120, -20)).toBe(0.5);
    expect(amplitudePosition(0, -120, -20)).toBeLessThan(0);
    expect(amplitudeColor(0)).toBe(interpolateTurbo(1));
    expect(amplitudeColor(1)).toBe(interpolateTurbo(0));
    expect(amplitudeColor(0)).not.toBe(amplitudeColor(1));
  });

  it('gives the end colors beyond either end and the floor color for no number', () => {
    expect(amplitudeColor(-0.4)).toBe(amplitudeColor(0));
    expect(amplitudeColor(7)).toBe(amplitudeColor(1));
    expect(amplitudeColor(Number.NaN)).toBe(amplitudeColor(1));
  });

  it('packs the same colors for the painters, opaque, and names them for the canvas', () => {
    const table = AmplitudeColorTable.instance;
    // 256 / 1023 and 700 / 1023 hit table entries 256 and 700 exactly; a position between two
    // entries takes the nearer one and could differ from the exact colour.
    for (const t of [0, 256 / 1023, 700 / 1023, 1, -3, 9]) {
      const clamped = Math.min(1, Math.max(0, t));
      const [r, g, b] = parseRgb(amplitudeColor(clamped));
      expect(bytesOf(table.wordAt(t))).toEqual([r, g, b, 255]);
      const hex = (v: number) => v.toString(16).padStart(2, '0');
      expect(table.cssAt(t)).toBe(`#${hex(r)}${hex(g)}${hex(b)}`);
    }
  });
});

describe('strength colors', () => {
  it('builds the twenty-entry temperature list for the persistent spectrum', () => {
    const list = getTemperature(20, 1, 504);
    expect(list).toHaveLength(20);
    // Each row is entry, red, green, blue and opacity out of 255. Black takes entry 0 and step 0
    // is skipped, so entry and step agree: entry 6 is one step into the second quarter, with blue
    // 255 − 0.5 × 1 and opacity 155 + 1 × 20.
    const expected: [number, number, number, number, number][] = [
      [0, 0, 0, 0, 255],
      [1, 0, 0.5, 255, 235],
      [5, 0, 255, 255, 155],
      [6, 0, 255, 254.5, 175],
      [10, 0, 255, 0, 255],
      [11, 0.5, 255, 0, 235],
      [15, 255, 255, 0, 155],
      [19, 255, 253, 0, 235],
    ];
    for (const [entry, r, g, b, a] of expected) {
      const [cr, cg, cb, ca] = parseRgba(list[entry]);
      expect([cr, cg, cb]).toEqual([r, g, b]);
      expect(ca * 255).toBeCloseTo(a, 9);
    }
  });

  it('maps counts to entries in bands of 25.2, every count above 453.6 to the last', () => {
    const map = buildColorMap(20, 1, 504);
    const list = getTemperature(20, 1, 504);
    // 20 × 453 / 504 is 17.98, rounded up to 18; 454 gives 18.02 and so 19; 503 would give 20 but
    // is held at the last entry.
    const cases: [number, number][] = [
      [0, 0],
      [1, 1],
      [25, 1],
      [26, 2],
      [453, 18],
      [454, 19],
      [503, 19],
      [504, 19],
      [9000, 19],
    ];
    for (const [count, entry] of cases) expect(map(count), `count ${count}`).toBe(list[entry]);
  });

  it('precomputes the colors as a canvas blends them over black', () => {
    const table = new StrengthColorTable();
    const canvas = document.createElement('canvas');
    canvas.width = 1;
    canvas.height = 1;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    const map = buildColorMap(20, 1, 504);
    for (const count of [1, 30, 130, 260, 300, 400, 453, 454, 504, 60000]) {
      // Black goes down again for each count, since a partly transparent colour would otherwise
      // blend with the one before.
      ctx.fillStyle = '#000';
      ctx.fillRect(0, 0, 1, 1);
      ctx.fillStyle = map(count);
      ctx.fillRect(0, 0, 1, 1);
      const painted = Array.from(ctx.getImageData(0, 0, 1, 1).data);
      const ours = bytesOf(table.wordFor(count));
      painted.forEach((v, i) =>
        expect(Math.abs(v - ours[i]), `count ${count} channel ${i}`).toBeLessThanOrEqual(1),
      );
    }
    // Entry 1 has green 0.5 and opacity 235 / 255: green rounds to 1, blends to 0.92 and is stored
    // as 1, while blue 255 becomes 235.
    expect(bytesOf(table.wordFor(1))).toEqual([0, 1, 235, 255]);
    expect(bytesOf(table.wordFor(0))).toEqual([0, 0, 0, 255]);
  });
});
