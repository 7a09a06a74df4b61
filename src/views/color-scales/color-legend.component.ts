import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  viewChild,
} from '@angular/core';
import { ticks } from 'd3-array';
import { scaleLinear } from 'd3-scale';
import { select } from 'd3-selection';
import { amplitudeColor } from './amplitude-color';

/** One bar of the legend: its value, where it stands and its color. */
export interface LegendEntry {
  value: number;
  y: number;
  color: string;
}

/** The legend's bars from `min` to `max`: nice values, `min` at the top in color position 0. */
export function legendEntries(
  min: number,
  max: number,
  count: number,
  height: number,
): LegendEntry[] {
  const y = scaleLinear().domain([min, max]).range([0, height]);
  const position = scaleLinear().domain([min, max]).range([0, 1]);
  return ticks(min, max, count).map((value) => ({
    value,
    y: y(value),
    color: amplitudeColor(position(value)),
  }));
}

/**
 * `app-color-legend`: the amplitude color scheme as a column of bars with their values, drawn
 * once when laid out. It does not follow later input changes.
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
  readonly ticks = input(20);
  readonly scaleText = input('dBm');
  readonly min = input(5);
  readonly max = input(-100);
  readonly showValues = input('true');

  private readonly svg = viewChild.required<ElementRef<SVGSVGElement>>('legend');

  constructor() {
    afterNextRender(() => this.draw());
  }

  private draw(): void {
    const width = this.elementWidth();
    const height = this.elementHeight();
    const count = this.ticks();
    const withValues = this.showValues() === 'true';
    const entries = legendEntries(this.min(), this.max(), count, height);
    const svg = select(this.svg().nativeElement).attr('width', width).attr('height', height);
    svg
      .selectAll('rect')
      .data(entries)
      .join('rect')
      .attr('x', withValues ? 10 : 25)
      .attr('y', (e) => e.y)
      .attr('width', width - 50)
      .attr('height', height / count)
      .attr('fill', (e) => e.color);
    svg
      .selectAll('text')
      .data(withValues ? entries : [])
      .join('text')
      .attr('x', width - 30)
      .attr('y', (e) => e.y - 5)
      .text((e) => String(e.value));
  }
}
