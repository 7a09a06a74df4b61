import { parseRgb } from './amplitude-color';
import { ColorMapName, currentColorMap, strengthColor } from './color-maps';
/**
 * The strength colors of the persistent spectrum: how often a frequency/amplitude cell was hit,
 * from rare (blue) through cyan and green to yellow, each band fading in opacity and back.
 */

/** The temperature list: opaque black, then one color per step between `low` and `high` percent. */
export function getTemperature(steps: number, low: number, high: number): string[] {
  const l = steps;
  const u = 100 / (0.25 * l);
  const d = 255 - 0.25 * l * u;
  const first = low === 0 ? 0 : (l * low) / 100;
  const last = (l * high) / 100;
  const colors = ['rgba(0,0,0,1)'];
  for (let p = 0; p < l; p++) {
    if (p < first || p > last) continue;
    let r: number, g: number, b: number, a: number;
    if (p < 0.25 * l) {
      [r, g, b, a] = [0, 0.5 * p, 255, 255 - p * u];
    } else if (p < 0.5 * l) {
      [r, g, b, a] = [0, 255, 255 - 0.5 * (p - 0.25 * l), d + (p - 0.25 * l) * u];
    } else if (p < 0.75 * l) {
      [r, g, b, a] = [0.5 * (p - 0.5 * l), 255, 0, 255 - (p - 0.5 * l) * u];
    } else {
      [r, g, b, a] = [255, 255 - 0.5 * (p - 0.75 * l), 0, d + (p - 0.75 * l) * u];
    }
    colors.push(`rgba(${r},${g},${b},${a / 255})`);
  }
  return colors;
}

/** Index into a color list of `length` entries for the count n (see `buildColorMap`). */
export function strengthEntry(length: number, low: number, high: number, n: number): number {
  if (n < low) return 0;
  if (n >= high) return length - 1;
  return Math.min(Math.ceil((length * n) / high), length - 1);
}

/** The strength color map: count → color of the temperature list. */
export function buildColorMap(steps: number, low: number, high: number): (n: number) => string {
  const list = getTemperature(steps, low, high);
  return (n) => list[strengthEntry(list.length, low, high, n)];
}

/**
 * The color map of the persistent spectrum (20 steps, counts 1 to `max`) precomputed as packed
 * RGBA words already blended over the opaque black of the raster, one word per count 0…`max`;
 * counts above `max` take the last word. Count 0 is black: empty cells are never painted.
 */
export class StrengthColorTable {
  readonly words: Uint32Array;
  readonly black: number;

  private static readonly shared = new Map<ColorMapName, StrengthColorTable>();

  /** The table of the colour map in use, with the usual top count. */
  static get instance(): StrengthColorTable {
    const map = currentColorMap();
    let table = StrengthColorTable.shared.get(map);
    if (!table) StrengthColorTable.shared.set(map, (table = new StrengthColorTable(504, map)));
    return table;
  }

  constructor(
    readonly max = 504,
    map: ColorMapName = 'classic',
  ) {
    this.words = new Uint32Array(max + 1);
    const bytes = new Uint8ClampedArray(this.words.buffer);
    if (map !== 'classic') {
      // Another map: count 0 stays black, then the map from its weak end to its strong end.
      for (let n = 1; n <= max; n++) {
        const [r, g, b] = parseRgb(strengthColor(n / max, map));
        bytes.set([r, g, b, 255], 4 * n);
      }
      bytes[3] = 255;
      this.black = this.words[0];
      return;
    }
    const list = getTemperature(20, 1, max);
    for (let n = 0; n <= max; n++) {
      const [r, g, b, a] = parseRgba(list[strengthEntry(list.length, 1, max, n)]);
      // A canvas stores channels and opacity as bytes, then blends source-over onto black.
      const alpha = Math.round(a * 255) / 255;
      bytes[4 * n] = Math.round(r) * alpha;
      bytes[4 * n + 1] = Math.round(g) * alpha;
      bytes[4 * n + 2] = Math.round(b) * alpha;
      bytes[4 * n + 3] = 255;
    }
    this.black = this.words[0];
  }

  /** The blended color word of a count. */
  wordFor(n: number): number {
    return n > 0 ? this.words[n < this.max ? n : this.max] : this.black;
  }
}

export function parseRgba(color: string): [number, number, number, number] {
  const m = /rgba\(([\d.]+),([\d.]+),([\d.]+),([\d.]+)\)/.exec(color);
  if (!m) throw new Error(`not an rgba color: ${color}`);
  return [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4])];
}
