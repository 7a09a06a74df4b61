import { GraphType } from '../../analysis';

/** A graph type offered to the user: its toggle's icon and tooltip, and the View menu's item. */
export interface GraphDef {
  readonly graphType: GraphType;
  readonly title: string;
  /** A Material icon name. */
  readonly icon: string;
}

/**
 * The graph types in the order offered: the spectrum first, then the views of a recording from
 * the plainest to the most specialised.
 */
export const GraphDefs: readonly GraphDef[] = [
  { graphType: GraphType.LineGraph, title: 'Spectrum Line Graph', icon: 'show_chart' },
  { graphType: GraphType.Heatmap, title: 'Spectrogram Heatmap', icon: 'gradient' },
  { graphType: GraphType.ThreeDCanvas, title: '3-D Waterfall', icon: 'view_in_ar' },
  { graphType: GraphType.PersistentSpectrum, title: 'Persistent Spectrum', icon: 'blur_on' },
  { graphType: GraphType.Rssi, title: 'RSSI over Time', icon: 'ssid_chart' },
  { graphType: GraphType.Map, title: 'Map', icon: 'map' },
];

/** The views of a recording over time: they have nothing to show for fewer than two frames. */
const RECORDING_VIEWS: readonly GraphType[] = [
  GraphType.Heatmap,
  GraphType.ThreeDCanvas,
  GraphType.Rssi,
  GraphType.Map,
];

/**
 * The graph types for a file: the views over time only for recordings of two frames or more,
 * the persistent spectrum only for real-time analyzer files, the map only for recordings whose
 * frames hold at least two distinct GPS positions. Without a file, every type.
 */
export function graphDefsFor(
  file:
    | {
        readonly isRealTimeSpectrumAnalyzer: boolean;
        readonly hasGpsTrack?: boolean;
        readonly frameCount?: number;
      }
    | undefined,
): GraphDef[] {
  const isRecording = !file || file.frameCount === undefined || file.frameCount > 1;
  return GraphDefs.filter(
    (d) =>
      (isRecording || !RECORDING_VIEWS.includes(d.graphType)) &&
      (d.graphType !== GraphType.PersistentSpectrum || !!file?.isRealTimeSpectrumAnalyzer) &&
      (d.graphType !== GraphType.Map || !!file?.hasGpsTrack),
  );
}
