import type { FoundSignal } from '../../../analysis';
import { SIGNAL_COLORS, type SignalMarks } from '../../signal-marks';
import type { PlotFrame } from '../plot-frame';
import type { ChartLayer, Group } from './chart-layer';

/** Half a point's width on each side, so a one-point signal shows as a band too. */
function bandEdges(signal: FoundSignal): [number, number] {
  const half = signal.bandwidthMHz / 2;
  return [signal.centerMHz - half, signal.centerMHz + half];
}

/**
 * The band of each found signal as a light strip over the plot's height, the chosen one in the
 * selection colour; clipped to the plot. Empty while the signals are not drawn.
 */
export class SignalBandsLayer implements ChartLayer<SignalMarks | undefined> {
  constructor(
    private readonly group: Group,
    clipId: string,
  ) {
    group.attr('pointer-events', 'none').attr('clip-path', `url(#${clipId})`);
  }

  draw(frame: PlotFrame, marks: SignalMarks | undefined): void {
    const { y, height } = frame.plot;
    const x = frame.xFree;
    this.group
      .selectAll<SVGRectElement, FoundSignal>('rect.signal-band')
      .data(marks?.signals ?? [])
      .join('rect')
      .attr('class', 'signal-band')
      .classed('is-selected', (s) => s === marks?.selected)
      .attr('x', (s) => x(bandEdges(s)[0]))
      .attr('width', (s) => Math.max(2, x(bandEdges(s)[1]) - x(bandEdges(s)[0])))
      .attr('y', y)
      .attr('height', Math.max(0, height))
      .attr('fill', (s) => (s === marks?.selected ? SIGNAL_COLORS.selected : '#808080'))
      .attr('fill-opacity', (s) => (s === marks?.selected ? 0.35 : 0.18));
  }
}
