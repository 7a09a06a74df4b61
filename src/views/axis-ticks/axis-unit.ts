import type { Selection } from 'd3-selection';

/**
 * Writes an axis's unit ("MHz", "dBm") inside the plot at the axis's end, beside its last
 * labels, where it takes no margin of its own. A halo of the paper's colour keeps it readable
 * over the grid and the traces. `x` and `y` are in the group's own coordinates.
 */
export function drawAxisUnit(
  group: Selection<SVGGElement, unknown, null, undefined>,
  unit: string,
  x: number,
  y: number,
  anchor: 'start' | 'end',
): void {
  group
    .selectAll<SVGTextElement, string>('text.axis-unit')
    .data([unit])
    .join('text')
    .attr('class', 'axis-unit')
    .attr('x', x)
    .attr('y', y)
    .attr('text-anchor', anchor)
    .attr('font-size', 10)
    .style('fill', 'var(--plot-text, #444444)')
    .style('stroke', 'var(--plot-paper, #ffffff)')
    .attr('stroke-width', 3)
    .attr('paint-order', 'stroke')
    .attr('pointer-events', 'none')
    .text((u) => u);
}
