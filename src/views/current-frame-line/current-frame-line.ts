import { select, type Selection } from 'd3-selection';

/** Where the line stands and how a pointer position reads back as a time. */
export interface CurrentFrameLinePlace {
  /** The line's position across the plot's time direction, pixels. */
  at: number;
  /** The line's extent along the other direction, pixels. */
  from: number;
  to: number;
  /** The current frame's time since the first frame, ms (for the line's name). */
  value: number;
  /** A pointer position, pixels, to a time since the first frame, ms. */
  invert(position: number): number;
}

/** How far either side of the line a pointer takes hold of it, pixels. */
const GRIP = 5;

/**
 * The line that marks the current frame on a plot of the whole recording, in an SVG overlay.
 * The user drags it (or clicks near it and drags) to move through the recording; each move
 * reports the time under the pointer. Its own pointer handling keeps the plot's pan from
 * starting under it.
 */
export class CurrentFrameLine {
  private readonly group: Selection<SVGGElement, unknown, null, undefined>;
  private place?: CurrentFrameLinePlace;

  constructor(
    svg: SVGSVGElement,
    private readonly direction: 'horizontal' | 'vertical',
    private readonly moveTo: (ms: number) => void,
  ) {
    this.group = select(svg)
      .append('g')
      .attr('class', 'current-frame')
      .attr('role', 'slider')
      .attr('aria-label', 'Current frame');
    this.group.append('line').attr('class', 'current-frame-line');
    this.group
      .append('line')
      .attr('class', 'current-frame-grip')
      .attr('stroke', 'transparent')
      .attr('stroke-width', 2 * GRIP)
      .style('cursor', direction === 'horizontal' ? 'ns-resize' : 'ew-resize')
      .style('pointer-events', 'stroke')
      .on('mousedown', (event: MouseEvent) => this.startDrag(event));
  }

  /** Draws the line at its place; none hides it. */
  draw(place: CurrentFrameLinePlace | undefined): void {
    this.place = place;
    this.group.attr('display', place ? null : 'none');
    if (!place) return;
    this.group.attr('aria-valuenow', Math.round(place.value));
    const horizontal = this.direction === 'horizontal';
    this.group
      .selectAll<SVGLineElement, unknown>('line')
      .attr('x1', horizontal ? place.from : place.at)
      .attr('x2', horizontal ? place.to : place.at)
      .attr('y1', horizontal ? place.at : place.from)
      .attr('y2', horizontal ? place.at : place.to);
  }

  private startDrag(event: MouseEvent): void {
    if (event.button !== 0) return;
    // The plot's own drag (a pan) must not start under the line.
    event.stopPropagation();
    event.preventDefault();
    const svg = this.group.node()!.ownerSVGElement!;
    const win = svg.ownerDocument.defaultView ?? window;
    const move = (e: MouseEvent) => {
      const place = this.place;
      if (!place) return;
      const box = svg.getBoundingClientRect();
      const position = this.direction === 'horizontal' ? e.clientY - box.top : e.clientX - box.left;
      this.moveTo(place.invert(position));
    };
    const end = () => {
      win.removeEventListener('mousemove', move, true);
      win.removeEventListener('mouseup', end, true);
    };
    win.addEventListener('mousemove', move, true);
    win.addEventListener('mouseup', end, true);
  }
}
