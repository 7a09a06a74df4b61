import { type Selection, select } from 'd3-selection';
import { AxesLayer } from './layers/axes-layer';
import { BandPlanLayer } from './layers/band-plan-layer';
import { ChannelLayer } from './layers/channel-layer';
import { CorrectionNoteLayer } from './layers/correction-note-layer';
import type { Group } from './layers/chart-layer';
import { FlatnessLayer } from './layers/flatness-layer';
import { MultiSegmentLineLayer, SingleLimitLayer } from './layers/limit-lines-layer';
import { MarkersLayer } from './layers/markers-layer';
import { ReferenceLayer } from './layers/reference-layer';
import { SignalBandsLayer } from './layers/signal-bands-layer';
import { TraceLinesLayer } from './layers/trace-lines-layer';
import type { PlotFrame } from './plot-frame';

let nextClipId = 0;

/**
 * The line graph's drawing surface: one SVG group per layer, bottom to top, and the clip
 * rectangle over the plot. The graph view, a report page or an image export draw into it.
 */
export class LineGraphLayers {
  readonly svg: Selection<SVGSVGElement, unknown, null, undefined>;
  readonly clipId = `line-graph-clip-${nextClipId++}`;
  readonly flatness: FlatnessLayer;
  /** The bands of the signals found in the recording, under the grid and the traces. */
  readonly signals: SignalBandsLayer;
  /** The channel measurement's shaded bands, under the grid and the traces. */
  readonly channel: ChannelLayer;
  /** The band plan's marks along the bottom of the plot. */
  readonly bandPlan: BandPlanLayer;
  readonly axes: AxesLayer;
  /** The pinned reference, under the file's own lines. */
  readonly reference: ReferenceLayer;
  readonly traces: TraceLinesLayer;
  readonly upper: MultiSegmentLineLayer;
  readonly lower: MultiSegmentLineLayer;
  readonly limit: SingleLimitLayer;
  readonly markers: MarkersLayer;
  /** "Corrected: …" in the plot's corner while corrections are on. */
  readonly correctionNote: CorrectionNoteLayer;
  /** Above everything: the zoom rectangle's layer. */
  readonly top: Group;
  private readonly clipRect: Selection<SVGRectElement, unknown, null, undefined>;

  constructor(surface: SVGSVGElement) {
    const svg = select(surface);
    this.svg = svg;
    this.clipRect = svg
      .append('defs')
      .append('clipPath')
      .attr('id', this.clipId)
      .append('rect')
      .attr('class', 'plot-clip');
    const group = (name: string): Group => svg.append('g').attr('class', name) as Group;
    this.channel = new ChannelLayer(group('channel'), this.clipId);
    const flatnessGroup = group('flatness');
    this.signals = new SignalBandsLayer(group('signal-bands'), this.clipId);
    this.bandPlan = new BandPlanLayer(group('band-plan'));
    const yAxis = group('y-axis');
    const xAxis = group('x-axis');
    this.axes = new AxesLayer(yAxis, xAxis, group('h-grid'), group('v-grid'));
    this.reference = new ReferenceLayer(group('reference'), this.clipId);
    this.traces = new TraceLinesLayer(group('trace-lines'), this.clipId);
    this.upper = new MultiSegmentLineLayer(group('multi-segment-line upper'), this.clipId);
    this.lower = new MultiSegmentLineLayer(group('multi-segment-line lower'), this.clipId);
    this.limit = new SingleLimitLayer(group('single-limit'), this.clipId);
    this.markers = new MarkersLayer(group('markers'));
    // The flatness figures above the markers: no marker line crosses them.
    this.flatness = new FlatnessLayer(flatnessGroup, this.clipId, group('flatness-text'));
    this.correctionNote = new CorrectionNoteLayer(group('correction-note'));
    this.top = group('zoom');
  }

  /** Sizes the surface and the plot's clip rectangle to `frame`. */
  fit(frame: PlotFrame): void {
    this.svg.attr('width', frame.elementWidth).attr('height', frame.elementHeight);
    const plot = frame.plot;
    this.clipRect
      .attr('x', plot.x)
      .attr('y', plot.y)
      .attr('width', Math.max(0, plot.width))
      .attr('height', Math.max(0, plot.height));
  }
}
