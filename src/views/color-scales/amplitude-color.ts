import { ColorMapName, currentColorMap, strengthColor } from './color-maps';

/**
 * The amplitude color scheme shared by the spectrogram, its legend and the 3-D waterfall.
 *
 * Position 0 is the reference level (the strongest signal the display shows) and position 1 the
 * bottom of the amplitude range. The scheme is Turbo, run from its red end at 0 to its dark blue
 * end at 1: engineers read "blue floor, red peak" from their instruments at a glance, and Turbo is
 * the rainbow without the false bands of the old jet map. Positions beyond either end take the end
 * color (a signal above the reference reads as the strongest color, one below the bottom as the
 * floor), and a position that is not a number takes the floor color.
 */
export function amplitudeColor(position: number, map: ColorMapName = currentColorMap()): string {
  return strengthColor(1 - clampPosition(position), map);
}

/** The color position of an amplitude: 0 at `ampMax` (the reference), 1 at `ampMin`; unclamped. */
export function amplitudePosition(amplitude: number, ampMin: number, ampMax: number): number {
  return (ampMax - amplitude) / (ampMax - ampMin);
}

function clampPosition(position: number): number {
  if (Number.isNaN(position)) return 1;
  return position < 0 ? 0 : position > 1 ? 1 : position;
}

/** Number of entries of the packed color table; fine enough that neighbours differ by at most one level. */
const TABLE_SIZE = 1024;

/**
 * The scheme as packed RGBA words (the byte order of `ImageData` on this machine), for painters
 * that write pixels directly. Built once per colour map; a look-up costs one multiply and one index.
 * The scheme above is the classic map; the user may choose another (`useColorMap`).
 */
export class AmplitudeColorTable {
  private static readonly shared = new Map<ColorMapName, AmplitudeColorTable>();
  readonly words = new Uint32Array(TABLE_SIZE);
  /**
   * The same entries as CSS colors, for gradients drawn many thousand times a frame. Written as
   * "#rrggbb", the form the canvas reads fastest, for the same color as the scheme's "rgb()".
   */
  readonly css: string[] = [];

  private constructor(map: ColorMapName) {
    const bytes = new Uint8ClampedArray(this.words.buffer);
    for (let i = 0; i < TABLE_SIZE; i++) {
      const [r, g, b] = parseRgb(amplitudeColor(i / (TABLE_SIZE - 1), map));
      this.css.push(`#${hexByte(r)}${hexByte(g)}${hexByte(b)}`);
      bytes[4 * i] = r;
      bytes[4 * i + 1] = g;
      bytes[4 * i + 2] = b;
      bytes[4 * i + 3] = 255;
    }
  }

  /** The table of the colour map in use. */
  static get instance(): AmplitudeColorTable {
    const map = currentColorMap();
    let table = AmplitudeColorTable.shared.get(map);
    if (!table) AmplitudeColorTable.shared.set(map, (table = new AmplitudeColorTable(map)));
    return table;
  }

  /** The packed color of a color position, with the same end rules as `amplitudeColor`. */
  wordAt(position: number): number {
    return this.words[Math.round(clampPosition(position) * (TABLE_SIZE - 1))];
  }

  /** The CSS color of a color position, to the table's resolution. */
  cssAt(position: number): string {
    return this.css[Math.round(clampPosition(position) * (TABLE_SIZE - 1))];
  }
}

function hexByte(value: number): string {
  return value.toString(16).padStart(2, '0');
}

/** Reads "rgb(r, g, b)" (what d3's interpolators return) into its three channels. */
export function parseRgb(color: string): [number, number, number] {
  const m = /rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)/.exec(color);
  if (!m) throw new Error(`not an rgb color: ${color}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}
