import type {
  AxisRange,
  BandFamily,
  ChannelFrameResult,
  ChannelPowerOverTime,
  LineGraphFlatness,
  ReferenceTrace,
  LevelView,
  ShownUnit,
  Trace,
} from '../../analysis';
import type { TraceFile } from '../../files';
import type { HasPlotAreas } from '../graph-pointer/plot-area';
import type { SignalMarks } from '../signal-marks';

/** The shown part of the display window: frequencies in MHz, amplitudes in dBm. */
export interface ShownRange {
  readonly freqMin: number;
  readonly freqMax: number;
  readonly ampMin: number;
  readonly ampMax: number;
}

/**
 * Everything a graph type's view draws from, in one input: the open file (its session, trace
 * model, limits, holds and playback), the frames of the frame shown, the size and range, and the
 * view state the switcher keeps. A new context per change; its `file` is always the same object.
 */
export interface GraphContext {
  readonly file: TraceFile;
  /** The frames of the playback range ending at the frame shown, as the session published them. */
  readonly frames: readonly Trace[];
  readonly width: number;
  readonly height: number;
  readonly range: ShownRange;
  /** The reference trace pinned from any open file. */
  readonly reference: ReferenceTrace | undefined;
  /** The flatness band as the session measured it, with its span handles' edit. */
  readonly flatness: LineGraphFlatness;
  /** The RSSI graph's time window, ms since the first frame. */
  readonly rssiTime: AxisRange;
  /** Shown in a tab with its tools, not on paper. */
  readonly showTools: boolean;
  /** Whether the map may fetch map tiles. */
  readonly mapTilesAllowed: boolean;
  /** The file's channel measurement of the frame shown, and its power over the recording. */
  readonly channel: ChannelFrameResult | undefined;
  readonly channelPower: ChannelPowerOverTime | undefined;
  /** The level unit the user chose, and whether the band plan's marks are drawn. */
  readonly shownUnit: ShownUnit;
  /** The unit with the corrections on, for the tables that show measured levels. */
  readonly levels: LevelView;
  readonly bandMarks: boolean;
  /** The families of bands marked (the user's band filters). */
  readonly bandFamilies: readonly BandFamily[];
  /** The signals found in the recording, while they are drawn on the graphs. */
  readonly signalMarks: SignalMarks | undefined;
  /** The view has drawn: the owner measures its width again. */
  readonly drawn: () => void;
}

/** What the switcher asks of the shown view: its plots for the pointer, and its own tools. */
export interface GraphTypeView extends HasPlotAreas {
  /** Zoom mode of the line graph (a rectangle); absent where a view has none. */
  readonly zoom?: {
    isZooming(): boolean;
    toggleZoom(): void;
    endZoom(): void;
  };
  /** The persistence count under a point of the persistent spectrum. */
  countAt?(frequency: number, amplitude: number): number | undefined;
}
