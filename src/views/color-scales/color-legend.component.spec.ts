/*
 * Renders the legend component, reads the drawn SVG back as tick texts, positions and colours, and
 * holds these against the amplitude scheme and the strength table. Each test awaits a stable
 * fixture before reading, because the component draws in an after-render effect. The default
 * height of 300 less 8 pixels of padding at each end leaves a bar of 284 pixels, on which the
 * expected positions rest.
 */
import { TestBed } from '@angular/core/testing';
import { amplitudeColor, parseRgb } from './amplitude-color';
import { StrengthColorTable } from './strength-colors';
import { colorDistance, LegendReader } from '../testing/legend-reader';
import { ColorLegendComponent } from './color-legend.component';

async function makeLegend(inputs: Record<string, unknown> = {}) {
  const fixture = TestBed.createComponent(ColorLegendComponent);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Changes inputs on the component already drawn, so that a test can see it redraw; the same
  // reader serves before and after.
  const set = async (more: Record<string, unknown>) => {
    for (const [name, value] of Object.entries(more)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
  };
  return { el, legend: new LegendReader(el), set };
}

describe('app-color-legend', () => {
  it('runs from the reference level (top, position 0) to the bottom of the range at nice ticks', async () => {
    const { el, legend } = await makeLegend({ min: -20, max: -120 });
    expect(el.querySelector('.scale-text')?.textContent).toBe('dBm');
    expect(legend.values()).toEqual([-20, -30, -40, -50, -60, -70, -80, -90, -100, -110, -120]);
    expect(legend.ticks()[1].text).toBe('\u221230');
    const { y: top } = legend.ticks()[0];
    const { y: bottom } = legend.ticks().at(-1)!;
    // The end bands take the color of their middle level, a hair inside the ends.
    expect(colorDistance(legend.colorAtY(top), parseRgb(amplitudeColor(0)))).toBeLessThan(16);
    // The bar ends at y 284, the lower edge of the last band, so the reading goes 0.1 pixel higher
    // to fall inside it. That band, the last of 142, is coloured for position 141.5 / 142, about
    // 0.996.
    expect(colorDistance(legend.colorAtY(bottom - 0.1), parseRgb(amplitudeColor(1)))).toBeLessThan(
      16,
    );
    // Halfway down the range is halfway along the scheme.
    expect(colorDistance(legend.colorOf(-70), parseRgb(amplitudeColor(0.5)))).toBeLessThan(8);
  });

  it.each([
    // unit, title, tick texts top to bottom, level (dBm) of the first tick
    [
      'dBµV',
      'dBµV',
      ['80', '70', '60', '50', '40', '30', '20', '10', '0', '\u221210'],
      80 - 106.9897,
    ],
    [
      'dBmV',
      'dBmV',
      [
        '20',
        '10',
        '0',
        '\u221210',
        '\u221220',
        '\u221230',
        '\u221240',
        '\u221250',
        '\u221260',
        '\u221270',
      ],
      20 - 46.9897,
    ],
    [
      'W',
      'W',
      [
        '10 µW',
        '1 µW',
        '100 nW',
        '10 nW',
        '1 nW',
        '100 pW',
        '10 pW',
        '1 pW',
        '100 fW',
        '10 fW',
        '1 fW',
      ],
      -20,
    ],
  ])(
    'labels the levels in %s at nice values of that unit, the colours on dBm',
    async (unit, title, texts, first) => {
      // The first dBµV tick, 80, is 80 − 106.9897 = −26.9897 dBm and so belongs 6.9897 / 100 ×
      // 284, about 19.9 pixels, down the bar; 10 µW is −20 dBm and stands at y 0.
      const { el, legend } = await makeLegend({
        min: -20,
        max: -120,
        levelUnit: { unit, name: unit },
      });
      expect(el.querySelector('.scale-text')?.textContent).toBe(title);
      expect(legend.ticks().map((t) => t.text)).toEqual(texts);
      // The bar runs from −20 dBm (y 0) to −120 dBm (y 284): a tick stands at its level.
      expect(legend.ticks()[0].y).toBeCloseTo(((-20 - first) / 100) * 284, 1);
    },
  );

  it('follows a new reference level and range at once', async () => {
    const { legend, set } = await makeLegend({ min: -20, max: -120 });
    await set({ min: -40, max: -60 });
    const values = legend.values();
    expect([values[0], values.at(-1)]).toEqual([-40, -60]);
    expect(values.length).toBeGreaterThanOrEqual(4);
    expect(colorDistance(legend.colorOf(-40), parseRgb(amplitudeColor(0)))).toBeLessThan(8);
    expect(colorDistance(legend.colorOf(-50), parseRgb(amplitudeColor(0.5)))).toBeLessThan(8);
  });

  it('shows the density colors of the persistent spectrum against hit percentages', async () => {
    const { el, legend } = await makeLegend({ scheme: 'density', scaleText: 'Percentage' });
    expect(el.querySelector('.scale-text')?.textContent).toBe('Percentage');
    const values = legend.values();
    expect([values[0], values.at(-1)]).toEqual([100, 0]);
    // Made without arguments, the table has 504 as its top count and the classic map. The legend
    // takes the map in use, so this comparison needs that to be classic too.
    const table = new StrengthColorTable();
    const word = (n: number) =>
      Array.from(new Uint8ClampedArray(new Uint32Array([table.wordFor(n)]).buffer));
    // 504 hits are 100 %: 2 % is one hit in 50 (count 10), 50 % is 252, 95 % is 479.
    for (const [percent, count] of [
      [2, 10],
      [33, 166],
      [50, 250],
      [95, 479],
    ]) {
      // 33 % falls in the seventh band, from 30 to 35 %, and 166 hits give ceil(20 × 166 / 504) =
      // 7, the same colour once the black entry 0 is left out.
      expect(
        colorDistance(legend.colorOf(percent), word(count)),
        `${percent} %`,
      ).toBeLessThanOrEqual(1);
    }
  });

  // The component compares the string itself, so the capital letter is enough to leave the tick
  // list empty.
  it('leaves the values out unless asked for exactly "true"', async () => {
    const { legend } = await makeLegend({ showValues: 'True' });
    expect(legend.ticks()).toHaveLength(0);
  });
});
