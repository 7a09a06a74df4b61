import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { ticks } from 'd3-array';
import { precisionFixed } from 'd3-format';
import { scaleLinear } from 'd3-scale';
import { select } from 'd3-selection';
import { amplitudeColor, parseRgb } from './amplitude-color';
import { currentColorMap, strengthColor } from './color-maps';
import { ColorMapService } from './color-map.service';
import { getTemperature, parseRgba } from './strength-colors';
import { withMinusSign } from '../number-format';
import { levelTicksIn, type LevelUnit, type ShownUnit } from '../../analysis';

/** One band of the legend's color bar: where it runs (top to bottom, pixels) and its color. */
export interface LegendBand {
  y: number;
  height: number;
  color: string;
}

/** One labelled tick of the legend: its value, its text and where it stands. */
export interface LegendTick {
  value: number;
  y: number;
  text: string;
}

/** What the legend draws: the color bar as bands and the labelled ticks beside it. */
export interface LegendScale {
  bands: LegendBand[];
  ticks: LegendTick[];
}

/** Pixels per band of the amplitude bar: finer than the eye separates neighbouring colors. */
const BAND_PIXELS = 2;

/**
 * The amplitude legend: `top` (the reference level, color position 0) at y = 0 down to `bottom`
 * (the bottom of the display window, position 1) at y = `height`, the same linear map the
 * spectrogram and the 3-D waterfall color with; about `count` nice ticks.
 */
export function amplitudeLegend(
  top: number,
  bottom: number,
  count: number,
  height: number,
  unit: LevelUnit = 'dBm',
): LegendScale {
  const bands: LegendBand[] = [];
  const n = Math.max(1, Math.ceil(height / BAND_PIXELS));
  for (let i = 0; i < n; i++) {
    const y = (i * height) / n;
    // Each band takes the color of the level at its middle.
    bands.push({ y, height: height / n, color: amplitudeColor((i + 0.5) / n) });
  }
  return { bands, ticks: niceTicks(top, bottom, count, height, unit) };
}

/**
 * The density legend of the persistent spectrum: the strength colors as the image shows them
 * (blended over its black), each band standing for the hit percentages it covers, 100 % at the
 * top. A count of `max` hits is 100 %; the color list's first entry (black) is never painted,
 * so the bar starts with the rarest color at 0 %.
 */
export function densityLegend(max: number, count: number, height: number): LegendScale {
  const map = currentColorMap();
  const colors =
    map === 'classic'
      ? getTemperature(20, 1, max).slice(1)
      : Array.from({ length: 20 }, (_, i) => asRgba(strengthColor((i + 0.5) / 20, map)));
  // Entry k of the list covers counts above (k − 1) × max / 20 up to k × max / 20: 5 % steps.
  const step = 100 / 20;
  const y = scaleLinear().domain([100, 0]).range([0, height]);
  const bands = colors.map((color, i) => {
    const low = i * step;
    // The last color also takes every count above its band, up to 100 %.
    const high = i === colors.length - 1 ? 100 : (i + 1) * step;
    return { y: y(high), height: y(low) - y(high), color: overBlack(color) };
  });
  return { bands, ticks: niceTicks(100, 0, count, height) };
}

/** About `count` nice ticks from `top` to `bottom`; levels (dBm) labelled in `unit`. */
function niceTicks(
  top: number,
  bottom: number,
  count: number,
  height: number,
  unit: LevelUnit = 'dBm',
): LegendTick[] {
  const y = scaleLinear().domain([top, bottom]).range([0, height]);
  const shown = levelTicksIn(unit, top, bottom, (from, to) => {
    const values = ticks(from, to, count);
    const step = values.length > 1 ? Math.abs(values[1] - values[0]) : 1;
    const digits = precisionFixed(step);
    return { values, label: (value) => withMinusSign(value.toFixed(digits)) };
  });
  return shown.values.map((value) => ({ value, y: y(value), text: shown.label(value) }));
}

/** An opaque "rgb(r, g, b)" colour in the "rgba(r,g,b,a)" form of the strength list. */
function asRgba(color: string): string {
  const [r, g, b] = parseRgb(color);
  return `rgba(${r},${g},${b},1)`;
}

/** A strength color with its opacity, as the persistence image shows it over black. */
function overBlack(color: string): string {
  const [r, g, b, a] = parseRgba(color);
  const alpha = Math.round(a * 255) / 255;
  const channel = (v: number) => Math.round(Math.round(v) * alpha);
  return `rgb(${channel(r)}, ${channel(g)}, ${channel(b)})`;
}

/** Height a tick label needs, with a gap. */
const LABEL_PIXELS = 18;

/** Space above and below the bar, so that the end labels are not cut. */
const PAD = 8;
const BAR_X = 8;
const BAR_WIDTH = 24;

/**
 * `app-color-legend`: the color bar of a raster view with labelled ticks, following every change
 * of its inputs. In "amplitude" mode it runs from `min` (top, the reference level) to `max`
 * (bottom of the display window) in the shared amplitude scheme; in "density" mode it shows the
 * persistent spectrum's hit-count colors with the hit percentage they stand for.
 */
@Component({
  selector: 'app-color-legend',
  templateUrl: './color-legend.component.html',
  styleUrl: './color-legend.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ColorLegendComponent {
  readonly elementWidth = input(100);
  readonly elementHeight = input(300);
  readonly ticks = input(10);
  /** The title over the bar; the level unit's name unless given. */
  readonly scaleText = input<string | undefined>(undefined);
  /** The unit an amplitude legend's levels are labelled in (its colours are of drawn levels). */
  readonly levelUnit = input<ShownUnit>({ unit: 'dBm', name: 'dBm' });
  readonly title = computed(() => this.scaleText() ?? this.levelUnit().name);
  readonly min = input(5);
  readonly max = input(-100);
  readonly showValues = input('true');
  readonly scheme = input<'amplitude' | 'density'>('amplitude');
  /** Density mode: the hit count that stands for 100 %. */
  readonly densityMax = input(504);

  private readonly svg = viewChild.required<ElementRef<SVGSVGElement>>('legend');
  private readonly colorMaps = inject(ColorMapService);

  constructor() {
    afterRenderEffect(() => this.draw());
  }

  private draw(): void {
    // Read, so that the legend draws again when the user chooses another colour map.
    this.colorMaps.name();
    const width = this.elementWidth();
    const height = Math.max(0, this.elementHeight() - 2 * PAD);
    const withValues = this.showValues() === 'true';
    // A short legend asks for fewer ticks, so its labels never run into each other.
    const count = Math.min(this.ticks(), Math.max(2, Math.floor(height / LABEL_PIXELS)));
    const scale =
      this.scheme() === 'density'
        ? densityLegend(this.densityMax(), count, height)
        : amplitudeLegend(this.min(), this.max(), count, height, this.levelUnit().unit);
    const barX = withValues ? BAR_X : (width - BAR_WIDTH) / 2;
    const svg = select(this.svg().nativeElement)
      .attr('width', width)
      .attr('height', height + 2 * PAD);
    const bar = svg.selectAll('g.bar').data([0]).join('g').attr('class', 'bar');
    bar
      .attr('transform', `translate(${barX},${PAD})`)
      .selectAll('rect')
      .data(scale.bands)
      .join('rect')
      .attr('x', 0)
      .attr('y', (b) => b.y)
      .attr('width', BAR_WIDTH)
      // A hair taller than the band, so that neighbours meet without a seam.
      .attr('height', (b) => b.height + 0.5)
      .attr('fill', (b) => b.color)
      .attr('shape-rendering', 'crispEdges');
    const tick = svg
      .selectAll('g.ticks')
      .data([0])
      .join('g')
      .attr('class', 'ticks')
      .attr('transform', `translate(${barX + BAR_WIDTH},${PAD})`)
      .selectAll<SVGGElement, LegendTick>('g.tick')
      .data(withValues ? scale.ticks : [])
      .join((enter) => {
        const g = enter.append('g').attr('class', 'tick');
        g.append('line').attr('x1', 0).attr('x2', 4).attr('stroke', 'currentColor');
        g.append('text').attr('x', 6).attr('dy', '0.32em').attr('fill', 'currentColor');
        return g;
      })
      .attr('transform', (t) => `translate(0,${t.y})`);
    tick.select('text').text((t) => t.text);
  }
}
