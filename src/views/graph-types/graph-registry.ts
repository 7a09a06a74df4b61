import type { Type } from '@angular/core';
import { GraphType } from '../../analysis';
import { LineGraphViewComponent } from '../line-graph/line-graph-view.component';
import { HeatmapViewComponent } from '../heatmap-graph-switcher/heatmap-view.component';
import { WaterfallViewComponent } from '../fast-3d-graph/waterfall-view.component';
import { PersistentViewComponent } from '../persistent-spectrum-viewer/persistent-view.component';
import { RssiViewComponent } from '../rssi/rssi-view.component';
import type { GraphTypeView } from './graph-context';

/** What decides whether a file is offered a graph type. */
export interface OfferedFile {
  readonly isRealTimeSpectrumAnalyzer: boolean;
  readonly hasGpsTrack?: boolean;
  readonly frameCount?: number;
}

/** A view over time has nothing to show for fewer than two frames; without a file, all are. */
const isRecording = (file: OfferedFile | undefined) =>
  !file || file.frameCount === undefined || file.frameCount > 1;

/** Which of the switcher's tools stand with a graph type. */
export interface GraphTools {
  /** Reference and dB/div in the header. */
  readonly amplitude: boolean;
  /** The zoom rectangle's buttons. */
  readonly zoom: boolean;
  readonly autoScale: boolean;
  /** Start, stop, centre and span under the graph. */
  readonly frequencyAxis: boolean;
  /** The playback bar marks the range window of the frames drawn. */
  readonly rangeMarker: boolean;
}

/**
 * One graph type: its toggle's icon and tooltip (also the View menu's item), when a file is
 * offered it, its view (taking one `context` input), and the tools that stand with it. A view
 * that not every user opens is loaded when first shown.
 */
export interface GraphTypeEntry {
  readonly type: GraphType;
  readonly title: string;
  /** A Material icon name. */
  readonly icon: string;
  readonly offered: (file: OfferedFile | undefined) => boolean;
  /** The view, or (for one that is loaded when first shown) how to load it. */
  readonly component?: Type<GraphTypeView>;
  readonly loadComponent?: () => Promise<Type<GraphTypeView>>;
  readonly tools: GraphTools;
}

const ALL_TOOLS: GraphTools = {
  amplitude: true,
  zoom: false,
  autoScale: true,
  frequencyAxis: true,
  rangeMarker: true,
};

/**
 * The graph types in the order offered: the spectrum first, then the views of a recording from
 * the plainest to the most specialised. Adding a type is its folder and one entry here.
 */
export const GRAPH_TYPES: readonly GraphTypeEntry[] = [
  {
    type: GraphType.LineGraph,
    title: 'Spectrum Line Graph',
    icon: 'show_chart',
    offered: () => true,
    component: LineGraphViewComponent,
    tools: { ...ALL_TOOLS, zoom: true, rangeMarker: false },
  },
  {
    type: GraphType.Heatmap,
    title: 'Spectrogram Heatmap',
    icon: 'gradient',
    offered: isRecording,
    component: HeatmapViewComponent,
    // The spectrogram carries its own amplitude controls under the raster.
    tools: { ...ALL_TOOLS, amplitude: false },
  },
  {
    type: GraphType.ThreeDCanvas,
    title: '3-D Waterfall',
    icon: 'view_in_ar',
    offered: isRecording,
    component: WaterfallViewComponent,
    tools: ALL_TOOLS,
  },
  {
    type: GraphType.PersistentSpectrum,
    title: 'Persistent Spectrum',
    icon: 'blur_on',
    offered: (file) => !!file?.isRealTimeSpectrumAnalyzer,
    component: PersistentViewComponent,
    // Its grid is the file's own; it writes its frequency labels under its box.
    tools: {
      amplitude: false,
      zoom: false,
      autoScale: false,
      frequencyAxis: false,
      rangeMarker: false,
    },
  },
  {
    type: GraphType.Rssi,
    title: 'RSSI over Time',
    icon: 'ssid_chart',
    offered: isRecording,
    component: RssiViewComponent,
    tools: ALL_TOOLS,
  },
  {
    type: GraphType.Map,
    title: 'Map',
    icon: 'map',
    offered: (file) => isRecording(file) && !!file?.hasGpsTrack,
    loadComponent: () =>
      import('../map/map-graph-view.component').then((m) => m.MapGraphViewComponent),
    tools: { ...ALL_TOOLS, frequencyAxis: false },
  },
];

/**
 * The graph types offered for a file: the views over time only for recordings of two frames or
 * more, the persistent spectrum only for real-time analyzer files, the map only for recordings
 * whose frames hold at least two distinct GPS positions. Without a file, every type over time.
 */
export function graphTypesFor(file: OfferedFile | undefined): GraphTypeEntry[] {
  return GRAPH_TYPES.filter((entry) => entry.offered(file));
}

/** The entry of a graph type; none for the failed file's "graph". */
export function graphTypeEntry(type: GraphType): GraphTypeEntry | undefined {
  return GRAPH_TYPES.find((entry) => entry.type === type);
}
