import { ChangeDetectionStrategy, Component, ElementRef, Input, viewChild } from '@angular/core';
import { axisBottom, axisLeft } from 'd3-axis';
import { scaleLinear } from 'd3-scale';
import { select } from 'd3-selection';
import { AXIS_UNITS, amplitudeTicks, frequencyTicks } from '../axis-ticks/axis-ticks';
import { drawAxisUnit } from '../axis-ticks/axis-unit';
import { BaseGraphComponent, GraphChanges } from '../base-graph/base-graph.component';
import { ColorLegendComponent } from '../color-scales/color-legend.component';
import type { HoldTraceLike } from '../graph-model';
import { linePathText } from '../line-graph/layers/trace-lines-layer';
import { linearMaps } from '../line-graph/plot-frame';
import { followDensity, sizeCanvas } from '../raster/device-pixels';
import {
  PERSISTENCE_COLUMNS,
  PERSISTENCE_ROWS,
  PersistencePainter,
} from '../raster/persistence-painter';
import {
  type LevelView,
  levelTicksIn,
  MEASURED_LEVELS,
  type ShownUnit,
  type SpectrumColumns,
  Trace,
} from '../../analysis';
import { areaIn, HasPlotAreas, PlotArea } from '../graph-pointer/plot-area';

/** Count that takes the last strength color. */
export const PERSISTENCE_MAX = 504;
const LEGEND_WIDTH = 100;
let clipCount = 0;
/** Room right of the plot for the half of the last frequency label that passes its edge. */
const RIGHT_ROOM = 24;

/**
 * The plot size for an element: all of its width but the left margin, the legend and the room
 * the last frequency label needs, and all of its height but the room above and below the plot.
 */
export function persistencePlotSize(
  elementWidth: number,
  elementHeight: number,
  leftMargin: number,
  topEdge = 10,
  bottomEdge = 20,
): { graphWidth: number; graphHeight: number } {
  return {
    graphWidth: Math.max(0, elementWidth - (LEGEND_WIDTH + leftMargin + RIGHT_ROOM)),
    graphHeight: Math.max(0, elementHeight - (topEdge + bottomEdge)),
  };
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
export class PersistentSpectrumViewerComponent extends BaseGraphComponent implements HasPlotAreas {
  @Input() override traces?: readonly Trace[] = undefined;
  /**
   * The current frame's persistence grid: 201 rows of 801 counts over the grid's own range
   * (`gridFreqMin` … `gridFreqMax`, top row at `gridAmpMax`). The view shows the part of it
   * inside `freqMin` … `freqMax` and `ampMin` … `ampMax`; without a grid range, the shown range.
   */
  @Input() persis?: ArrayLike<number> | null;
  @Input() gridFreqMin?: number;
  @Input() gridFreqMax?: number;
  @Input() gridAmpMin?: number;
  @Input() gridAmpMax?: number;
  /** The unit the level axis is labelled in. */
  @Input() levelUnit: ShownUnit = { unit: 'dBm', name: 'dBm' };
  /**
   * The corrections every drawn level carries: each column of the density image is moved up by
   * the corrections at its frequency, and the holds and the trace are drawn corrected.
   */
  @Input() levels: LevelView = MEASURED_LEVELS;

  readonly hiddenGraphWidth = PERSISTENCE_COLUMNS;
  readonly hiddenGraphHeight = PERSISTENCE_ROWS;
  readonly max = PERSISTENCE_MAX;

  /** The legend beside the plot: as tall as the plot, less its title line. */
  get legendHeight(): number {
    return Math.max(60, Math.round(this.graphHeight + this.topEdge - 18));
  }
  readonly topEdge = 10;
  readonly bottomEdge = 20;
  graphWidth = 0;
  graphHeight = 0;
  /** The plot's clip path, its id unique in the window. */
  readonly clipId = `persistence-clip-${++clipCount}`;

  private readonly canvasRef = viewChild.required<ElementRef<HTMLCanvasElement>>('raster');
  private readonly svgRef = viewChild.required<ElementRef<SVGSVGElement>>('overlay');
  private readonly painter = new PersistencePainter();
  private hidden?: HTMLCanvasElement;
  private image?: ImageData;

  /** The density image, for the pointer. */
  plotAreas(): PlotArea[] {
    return [
      areaIn(
        this.canvasRef().nativeElement,
        {
          x0: this.leftMargin,
          x1: this.leftMargin + this.graphWidth,
          y0: this.topEdge,
          y1: this.topEdge + this.graphHeight,
        },
        {
          role: 'persistence',
          across: 'frequency',
          xMin: this.freqMin,
          xMax: this.freqMax,
          down: 'amplitude',
          yTop: this.ampMax,
          yBottom: this.ampMin,
        },
      ),
    ];
  }

  /** The grid's count at a frequency and amplitude; undefined outside the grid or without one. */
  countAt(frequency: number, amplitude: number): number | undefined {
    const grid = this.persis;
    if (!grid || grid.length === 0) return undefined;
    const g = this.gridRange();
    const column = Math.round(
      ((frequency - g.freqMin) / (g.freqMax - g.freqMin)) * (PERSISTENCE_COLUMNS - 1),
    );
    const shifts = this.rowShifts();
    const row =
      Math.round(((g.ampMax - amplitude) / (g.ampMax - g.ampMin)) * (PERSISTENCE_ROWS - 1)) +
      (shifts && column >= 0 && column < PERSISTENCE_COLUMNS ? shifts[column] : 0);
    if (!(column >= 0 && column < PERSISTENCE_COLUMNS && row >= 0 && row < PERSISTENCE_ROWS))
      return undefined;
    return grid[row * PERSISTENCE_COLUMNS + column];
  }

  private shifted?: { key: string; shifts: Int32Array };

  /**
   * Rows each column of the grid is moved up by, the corrections at its frequency in rows of
   * the grid's level step; none while drawn as measured. Worked out once per table and grid.
   */
  private rowShifts(): Int32Array | undefined {
    if (!this.levels.isCorrected) return undefined;
    const g = this.gridRange();
    const key = [this.levels.note, g.freqMin, g.freqMax, g.ampMin, g.ampMax].join('|');
    if (this.shifted?.key === key) return this.shifted.shifts;
    const shifts = new Int32Array(PERSISTENCE_COLUMNS);
    const rowDb = (g.ampMax - g.ampMin) / (PERSISTENCE_ROWS - 1);
    const columnMHz = (g.freqMax - g.freqMin) / (PERSISTENCE_COLUMNS - 1);
    for (let c = 0; c < PERSISTENCE_COLUMNS; c++) {
      const shift = Math.round(this.levels.correctionAt(g.freqMin + c * columnMHz) / rowDb);
      shifts[c] = Number.isFinite(shift) ? shift : 0;
    }
    this.shifted = { key, shifts };
    return shifts;
  }

  private gridRange(): { freqMin: number; freqMax: number; ampMin: number; ampMax: number } {
    return {
      freqMin: this.gridFreqMin ?? this.freqMin,
      freqMax: this.gridFreqMax ?? this.freqMax,
      ampMin: this.gridAmpMin ?? this.ampMin,
      ampMax: this.gridAmpMax ?? this.ampMax,
    };
  }

  protected override initialize(): void {
    // A picture at twice the resolution redraws the canvas at twice the density while it is taken.
    followDensity(this.destroyRef, () => this.requestRedraw('density'));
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
      .select('.plot-clip rect')
      .attr('x', this.leftMargin)
      .attr('y', this.topEdge)
      .attr('width', Math.max(0, this.graphWidth))
      .attr('height', Math.max(0, this.graphHeight));
    // The same ticks and labels as the line graph's, of the range shown.
    const freq = frequencyTicks(this.freqMin, this.freqMax, this.graphWidth);
    const amp = levelTicksIn(
      this.levelUnit.unit,
      Math.min(this.ampMin, this.ampMax),
      Math.max(this.ampMin, this.ampMax),
      (low, high) => amplitudeTicks(low, high, this.graphHeight),
    );
    const freqAxis = svg
      .select<SVGGElement>('.freq-axis')
      .attr('transform', `translate(0,${this.graphHeight + this.topEdge})`)
      .call(
        axisBottom(x)
          .tickValues(freq.values)
          .tickFormat((v) => freq.label(+v)),
      );
    const ampAxis = svg
      .select<SVGGElement>('.amp-axis')
      .attr('transform', `translate(${this.leftMargin},0)`)
      .call(
        axisLeft(y)
          .tickValues(amp.values)
          .tickFormat((v) => amp.label(+v)),
      );
    // The units inside the density image's corners: white on its black paper.
    drawAxisUnit(ampAxis, this.levelUnit.name, 4, this.topEdge + 11, 'start');
    drawAxisUnit(freqAxis, AXIS_UNITS.frequency, this.leftMargin + this.graphWidth - 4, -4, 'end');

    const grid = this.persis;
    if (grid && grid.length > 0 && this.hidden && this.image) {
      this.painter.paint(this.image, grid, this.rowShifts());
      this.hidden.getContext('2d')!.putImageData(this.image, 0, 0);
      const ctx = canvas.getContext('2d')!;
      // Cells are measurements: stretch them crisp rather than blend neighbouring counts.
      ctx.imageSmoothingEnabled = false;
      // The part of the grid inside the shown range, stretched over the plot.
      const g = this.gridRange();
      const sx = ((this.freqMin - g.freqMin) / (g.freqMax - g.freqMin)) * PERSISTENCE_COLUMNS;
      const sw = ((this.freqMax - this.freqMin) / (g.freqMax - g.freqMin)) * PERSISTENCE_COLUMNS;
      const sy = ((g.ampMax - this.ampMax) / (g.ampMax - g.ampMin)) * PERSISTENCE_ROWS;
      const sh = ((this.ampMax - this.ampMin) / (g.ampMax - g.ampMin)) * PERSISTENCE_ROWS;
      if ([sx, sw, sy, sh].every(Number.isFinite) && sw > 0 && sh > 0) {
        ctx.drawImage(
          this.hidden,
          sx,
          sy,
          sw,
          sh,
          Math.round(this.leftMargin * ratio),
          Math.round(this.topEdge * ratio),
          Math.round(this.graphWidth * ratio),
          Math.round(this.graphHeight * ratio),
        );
      }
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
      const d = shown ? linePathText(maps, held!, this.offsetsOf(held!)) : '';
      for (const part of [`.${name}-casing`, `.${name}`]) {
        svg
          .select(part)
          .attr('display', shown ? null : 'none')
          .attr('d', d);
      }
    }
    const current = this.traces?.at(-1);
    svg
      .select('.trace')
      .attr('d', current?.length ? linePathText(maps, current, this.offsetsOf(current)) : '');
  }

  private offsetsOf(columns: SpectrumColumns): Float64Array | undefined {
    return this.levels.offsetsOver(columns.frequencies, columns.length);
  }
}
