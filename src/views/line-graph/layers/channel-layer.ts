import type { ChannelFrameResult } from '../../../analysis';
import type { PlotFrame } from '../plot-frame';
import type { ChartLayer, Group } from './chart-layer';

/**
 * Colours of the channel measurement's bands: the plot paper's own (`--plot-channel`,
 * `--plot-adjacent`, set for the dark window's graphs), falling back to the light paper's.
 */
export const CHANNEL_COLORS = {
  channel: 'var(--plot-channel, #1b7a5a)',
  adjacent: 'var(--plot-adjacent, #6d6d6d)',
  occupied: 'var(--plot-channel, #1b7a5a)',
} as const;

/** One shaded band: its class, x extent and label. */
export interface ChannelBand {
  kind: 'channel' | 'adjacent';
  x: number;
  width: number;
  label: string;
}

/** The bands of a measurement in the frame's geometry: the channel, then each adjacent channel. */
export function channelBands(frame: PlotFrame, result: ChannelFrameResult): ChannelBand[] {
  const { settings, measurement: m } = result;
  const band = (kind: ChannelBand['kind'], centerMHz: number, label: string): ChannelBand => {
    const x0 = frame.xFree(centerMHz - settings.widthMHz / 2);
    const x1 = frame.xFree(centerMHz + settings.widthMHz / 2);
    return { kind, x: Math.min(x0, x1), width: Math.abs(x1 - x0), label };
  };
  const dbc = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} dBc` : '');
  return [
    band('channel', settings.centerMHz, 'CH'),
    band('adjacent', m.lower.centerMHz, dbc(m.lower.dbc)),
    band('adjacent', m.upper.centerMHz, dbc(m.upper.dbc)),
  ];
}

/**
 * The channel measurement on the line graph: the channel shaded, the adjacent channels shaded
 * lighter with their dBc, and the occupied bandwidth's edges as dashed lines. Under the traces,
 * inside the plot's clip.
 */
export class ChannelLayer implements ChartLayer<ChannelFrameResult | undefined> {
  private readonly bands: Group;
  private readonly edges: Group;

  constructor(
    private readonly group: Group,
    clipId: string,
  ) {
    group.attr('clip-path', `url(#${clipId})`).attr('pointer-events', 'none');
    this.bands = group.append('g').attr('class', 'channel-bands');
    this.edges = group.append('g').attr('class', 'occupied-edges');
  }

  draw(frame: PlotFrame, result: ChannelFrameResult | undefined): void {
    this.group.attr('display', result === undefined ? 'none' : null);
    if (result === undefined) return;
    const top = frame.topMargin;
    const height = Math.max(0, frame.graphHeight - frame.topMargin);
    this.bands
      .selectAll<SVGGElement, ChannelBand>('g.channel-band')
      .data(channelBands(frame, result))
      .join((enter) => {
        const g = enter.append('g').attr('class', 'channel-band');
        g.append('rect');
        g.append('text')
          .attr('text-anchor', 'middle')
          .attr('font-size', 11)
          .style('user-select', 'none');
        return g;
      })
      .attr('data-kind', (b) => b.kind)
      .each(function (b) {
        const color = b.kind === 'channel' ? CHANNEL_COLORS.channel : CHANNEL_COLORS.adjacent;
        const rect = this.firstElementChild as SVGRectElement;
        rect.setAttribute('x', String(b.x));
        rect.setAttribute('y', String(top));
        rect.setAttribute('width', String(b.width));
        rect.setAttribute('height', String(height));
        rect.setAttribute('fill', color);
        rect.setAttribute('fill-opacity', b.kind === 'channel' ? '0.16' : '0.08');
        const text = this.lastElementChild as SVGTextElement;
        text.setAttribute('x', String(b.x + b.width / 2));
        text.setAttribute('y', String(top + 14));
        text.setAttribute('fill', color);
        text.textContent = b.label;
      });
    const { lowerMHz, upperMHz } = result.measurement.occupied;
    const edges = [lowerMHz, upperMHz].filter(Number.isFinite).map((f) => frame.xFree(f));
    this.edges
      .selectAll<SVGLineElement, number>('line')
      .data(edges)
      .join((enter) =>
        enter
          .append('line')
          .attr('stroke', CHANNEL_COLORS.occupied)
          .attr('stroke-width', 1)
          .attr('stroke-dasharray', '4 3'),
      )
      .attr('x1', (x) => x)
      .attr('x2', (x) => x)
      .attr('y1', top)
      .attr('y2', frame.graphHeight);
  }
}
