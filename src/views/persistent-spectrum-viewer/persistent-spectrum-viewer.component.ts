import { ChangeDetectionStrategy, Component, ElementRef, Input, viewChild } from '@angular/core';
import { axisBottom, axisLeft } from 'd3-axis';
import { format } from 'd3-format';
import { scaleLinear } from 'd3-scale';
import { select } from 'd3-selection';
import { BaseGraphComponent, GraphChanges } from '../base-graph/base-graph.component';
import { ColorLegendComponent } from '../color-scales/color-legend.component';
import type { HoldTraceLike } from '../graph-model';
import { linePathText } from '../line-graph/layers/trace-lines-layer';
import { linearMaps } from '../line-graph/plot-frame';
import { sizeCanvas } from '../raster/device-pixels';
import {
  PERSISTENCE_COLUMNS,
  PERSISTENCE_ROWS,
  PersistencePainter,
} from '../raster/persistence-painter';
import { Trace } from '../../analysis';

/** Height-to-width ratio of the plot. */
export const WIDTH_SCALE = 402 / 1065;
/** Count that takes the last strength color. */
export const PERSISTENCE_MAX = 504;
const LEGEND_WIDTH = 100;
/** Room right of the plot for the half of the last frequency label that passes its edge. */
const RIGHT_ROOM = 24;

/**
 * The plot size for an element: the full height less 30 pixels, or on narrower elements the
 * full width less the legend, the left margin and the room the last frequency label needs.
 */
export function persistencePlotSize(
  elementWidth: number,
  elementHeight: number,
  leftMargin: number,
  topEdge = 10,
  bottomEdge = 20,
): { graphWidth: number; graphHeight: number } {
  let height = elementHeight - (topEdge + bottomEdge);
  let width = height / WIDTH_SCALE;
  if (width > elementWidth - (LEGEND_WIDTH + leftMargin + RIGHT_ROOM)) {
    width = elementWidth - (LEGEND_WIDTH + leftMargin + RIGHT_ROOM);
    height = width * WIDTH_SCALE;
  }
  return { graphWidth: width, graphHeight: height };
}

/**
 * `app-persistent-spectrum-viewer`: how often the instrument saw each frequency/amplitude cell in
 * the current frame's persistence grid, as a density image with the current trace in white over
 * it, the enabled holds, axes and a legend. It keeps the range the file had when opened.
 */
@Component({
  selector: 'app-persistent-spectrum-viewer',
  imports: [ColorLegendComponent],
  templateUrl: './persistent-spectrum-viewer.component.html',
  styleUrl: './persistent-spectrum-viewer.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PersistentSpectrumViewerComponent extends BaseGraphComponent {
  @Input() override traces?: readonly Trace[] = undefined;
  /** The current frame's persistence grid: 201 rows of 801 counts, top row at `ampMax`. */
  @Input() persis?: ArrayLike<number> | null;

  readonly hiddenGraphWidth = PERSISTENCE_COLUMNS;
  readonly hiddenGraphHeight = PERSISTENCE_ROWS;
  readonly widthScale = WIDTH_SCALE;
  readonly max = PERSISTENCE_MAX;
  readonly topEdge = 10;
  readonly bottomEdge = 20;
  graphWidth = 0;
  graphHeight = 0;

  private readonly canvasRef = viewChild.required<ElementRef<HTMLCanvasElement>>('raster');
  private readonly svgRef = viewChild.required<ElementRef<SVGSVGElement>>('overlay');
  private readonly painter = new PersistencePainter();
  private hidden?: HTMLCanvasElement;
  private image?: ImageData;

  protected override initialize(): void {
    this.hidden = document.createElement('canvas');
    this.hidden.width = this.hiddenGraphWidth;
    this.hidden.height = this.hiddenGraphHeight;
    this.image = new ImageData(this.hiddenGraphWidth, this.hiddenGraphHeight);
  }

  protected override refresh(changes: GraphChanges): void {
    const size = persistencePlotSize(
      this.elementWidth,
      this.elementHeight,
      this.leftMargin,
      this.topEdge,
      this.bottomEdge,
    );
    this.graphWidth = size.graphWidth;
    this.graphHeight = size.graphHeight;
    const canvas = this.canvasRef().nativeElement;
    // Setting the size clears the raster.
    const ratio = sizeCanvas(
      canvas,
      this.graphWidth + this.leftMargin,
      this.graphHeight + this.topEdge,
    );
    this.draw(canvas, ratio);
    super.refresh(changes);
  }

  private draw(canvas: HTMLCanvasElement, ratio: number): void {
    const x = scaleLinear()
      .domain([this.freqMin, this.freqMax])
      .range([this.leftMargin, this.leftMargin + this.graphWidth]);
    const y = scaleLinear()
      .domain([this.ampMax, this.ampMin])
      .range([this.topEdge, this.graphHeight + this.topEdge]);
    const svg = select(this.svgRef().nativeElement)
      .attr('width', Math.max(0, this.elementWidth - LEGEND_WIDTH))
      .attr('height', this.elementHeight);
    svg
      .select<SVGGElement>('.freq-axis')
      .attr('transform', `translate(0,${this.graphHeight + this.topEdge})`)
      .call(axisBottom(x).ticks(10).tickFormat(format('.0f')));
    svg
      .select<SVGGElement>('.amp-axis')
      .attr('transform', `translate(${this.leftMargin},0)`)
      .call(axisLeft(y));

    const grid = this.persis;
    if (grid && grid.length > 0 && this.hidden && this.image) {
      this.painter.paint(this.image, grid);
      this.hidden.getContext('2d')!.putImageData(this.image, 0, 0);
      const ctx = canvas.getContext('2d')!;
      // Cells are measurements: stretch them crisp rather than blend neighbouring counts.
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(
        this.hidden,
        Math.round(this.leftMargin * ratio),
        Math.round(this.topEdge * ratio),
        Math.round(this.graphWidth * ratio),
        Math.round(this.graphHeight * ratio),
      );
    }

    // The holds and the trace are drawn from their columns, as the line graph draws them.
    const maps = linearMaps(x, y);
    const holds: [string, HoldTraceLike | undefined][] = [
      ['max-hold', this.maxHold],
      ['min-hold', this.minHold],
      ['avg-hold', this.avgHold],
    ];
    for (const [name, hold] of holds) {
      const held = hold?.enabled ? hold.heldColumns : undefined;
      const shown = !!held?.length;
      const d = shown ? linePathText(maps, held!) : '';
      for (const part of [`.${name}-casing`, `.${name}`]) {
        svg
          .select(part)
          .attr('display', shown ? null : 'none')
          .attr('d', d);
      }
    }
    const current = this.traces?.at(-1);
    svg.select('.trace').attr('d', current?.length ? linePathText(maps, current) : '');
  }
}
