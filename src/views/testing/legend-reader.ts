import { parseRgb } from '../color-scales/amplitude-color';

/** A drawn legend read back: its tick labels with their heights and its bands' colors. */
export class LegendReader {
  constructor(private readonly host: Element) {}

  get svg(): SVGSVGElement {
    return this.host.querySelector('app-color-legend svg, svg.legend') as SVGSVGElement;
  }

  /** The tick labels top to bottom, with their y on the bar. */
  ticks(): { text: string; y: number }[] {
    return Array.from(this.svg.querySelectorAll('g.tick'), (g) => ({
      text: g.querySelector('text')?.textContent ?? '',
      y: Number(/translate\([^,]+,([-\d.e]+)\)/.exec(g.getAttribute('transform') ?? '')?.[1]),
    }));
  }

  /** The labels as numbers (the minus sign read as minus). */
  values(): number[] {
    return this.ticks().map((t) => Number(t.text.replace('\u2212', '-')));
  }

  /** The y on the bar where `value` stands, from the two labels around it. */
  yOf(value: number): number {
    const ticks = this.ticks();
    const values = this.values();
    for (let i = 0; i + 1 < ticks.length; i++) {
      const [a, b] = [values[i], values[i + 1]];
      if ((value - a) * (value - b) <= 0) {
        return ticks[i].y + ((value - a) / (b - a)) * (ticks[i + 1].y - ticks[i].y);
      }
    }
    throw new Error(`${value} lies outside the legend ${values.join(', ')}`);
  }

  /** The color of the bar at height y, as channels. */
  colorAtY(y: number): [number, number, number] {
    const rects = Array.from(this.svg.querySelectorAll('g.bar rect'));
    const hit = rects.find((r) => {
      const top = Number(r.getAttribute('y'));
      return y >= top && y < top + Number(r.getAttribute('height'));
    });
    if (!hit) throw new Error(`no band at y ${y}`);
    return parseRgb(hit.getAttribute('fill')!);
  }

  /** The color the legend shows for `value`. */
  colorOf(value: number): [number, number, number] {
    return this.colorAtY(this.yOf(value));
  }
}

/** The largest difference of one channel between two colors. */
export function colorDistance(a: ArrayLike<number>, b: ArrayLike<number>): number {
  return Math.max(Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1]), Math.abs(a[2] - b[2]));
}
