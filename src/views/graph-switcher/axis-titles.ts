import { GraphType } from '../../analysis';

/** A title beside an axis; a share of the graph's height when several stand on one side. */
export interface AxisTitle {
  readonly text: string;
  /** Pixels of the graph's height the title stands beside; the rest when not given. */
  readonly height?: number;
}

/** The titles with units a printed graph carries around its view, by graph type. */
export interface AxisTitles {
  readonly left: readonly AxisTitle[];
  readonly right: readonly AxisTitle[];
  /** Side by side under the view, each as wide as its share. */
  readonly bottom: readonly string[];
}

/** Room for one line of a title beside or under the view, px. */
export const AXIS_TITLE_SIZE = 16;

export const FREQUENCY_TITLE = 'Frequency (MHz)';
export const LEVEL_TITLE = 'Level (dBm)';

/** The title of a level axis labelled in `unit`: "Level (dBµV)". */
export function levelTitle(unit: string): string {
  return `Level (${unit})`;
}
export const TIME_TITLE = 'Time (s)';

/**
 * The axis titles of a printed view. The heatmap stacks its spectrogram (time down) over a
 * spectrum of `spectrumHeight` pixels; the RSSI view sets a spectrum beside the levels over
 * time, whose level axis stands at its right; the 3-D waterfall names its three axes under it.
 * Levels are titled in `levelUnit`, the unit their axes are labelled in.
 */
export function axisTitlesFor(
  type: GraphType,
  spectrumHeight: number,
  levelUnit = 'dBm',
): AxisTitles {
  const LEVEL_TITLE = levelTitle(levelUnit);
  switch (type) {
    case GraphType.Heatmap:
      return {
        left: [{ text: TIME_TITLE }, { text: LEVEL_TITLE, height: spectrumHeight }],
        right: [],
        bottom: [FREQUENCY_TITLE],
      };
    case GraphType.Rssi:
      return {
        left: [{ text: LEVEL_TITLE }],
        right: [{ text: LEVEL_TITLE }],
        bottom: [FREQUENCY_TITLE, TIME_TITLE],
      };
    case GraphType.ThreeDCanvas:
      return {
        left: [],
        right: [],
        bottom: [`Axes: ${FREQUENCY_TITLE}, ${TIME_TITLE}, ${LEVEL_TITLE}`],
      };
    case GraphType.Map:
      // A map carries its own scale bar and north arrow.
      return { left: [], right: [], bottom: [] };
    case GraphType.Error:
      return { left: [], right: [], bottom: [] };
    default:
      return { left: [{ text: LEVEL_TITLE }], right: [], bottom: [FREQUENCY_TITLE] };
  }
}
