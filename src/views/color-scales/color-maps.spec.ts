/*
 * Switches the window's colour map through useColorMap and checks that the amplitude table, the
 * CSS colours and the strength table follow it. The shared tables are kept per map, so each test
 * takes its instance after switching.
 */
import { AmplitudeColorTable, amplitudeColor, parseRgb } from './amplitude-color';
import { COLOR_MAPS, currentColorMap, useColorMap } from './color-maps';
import { StrengthColorTable } from './strength-colors';

const bytesOf = (word: number) => Array.from(new Uint8Array(new Uint32Array([word]).buffer));
const brightness = (color: string) => parseRgb(color).reduce((a, b) => a + b, 0);

describe('colour maps', () => {
  // The chosen map is module state, so without this reset it would carry over into the next test.
  afterEach(() => useColorMap('classic'));

  it.each(COLOR_MAPS.map((m) => m.name))(
    '%s: the painters paint with it, the reference brightest but for the rainbow',
    (name) => {
      useColorMap(name);
      expect(currentColorMap()).toBe(name);
      const table = AmplitudeColorTable.instance;
      // The packed table and the CSS colours say the same colour as the map.
      expect(bytesOf(table.wordAt(0)).slice(0, 3)).toEqual(parseRgb(amplitudeColor(0)));
      expect(table.cssAt(1)).toBe(
        `#${parseRgb(amplitudeColor(1))
          .map((v) => v.toString(16).padStart(2, '0'))
          .join('')}`,
      );
      if (name !== 'classic')
        expect(brightness(amplitudeColor(0))).toBeGreaterThan(brightness(amplitudeColor(1)));
      // 255 × 0.5 is 127.5, which rounds up to 128.
      if (name === 'grey') expect(amplitudeColor(0.5)).toBe('rgb(128, 128, 128)');
    },
  );

  it('gives the persistent spectrum the chosen map, empty cells still black', () => {
    useColorMap('viridis');
    const table = StrengthColorTable.instance;
    expect(bytesOf(table.wordFor(0))).toEqual([0, 0, 0, 255]);
    // 504 is the top count, strength 1, which is amplitude position 0.
    expect(bytesOf(table.wordFor(504)).slice(0, 3)).toEqual(parseRgb(amplitudeColor(0)));
    useColorMap('classic');
    expect(StrengthColorTable.instance).not.toBe(table);
  });
});
