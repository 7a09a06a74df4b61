import { scaleLinear, ScaleLinear } from 'd3-scale';
import { LimitEvents, PlaybackModel, Trace } from '../../analysis';

/** Room right of the time bar's scale, for the last-time label and the repeat toggle. */
export const PADDING_RIGHT = 367;

/** Time since the first frame (ms) onto the bar's x pixels, clamped both ways. */
export function timeBarScale(
  timeMin: number,
  timeMax: number,
  elementWidth: number,
): ScaleLinear<number, number> {
  return scaleLinear()
    .domain([timeMin, timeMax])
    .range([10, elementWidth - PADDING_RIGHT])
    .clamp(true);
}

/** Where the parts of the time bar stand for the present playback state (x pixels). */
export interface TimeBarGeometry {
  timelineX: number;
  timelineWidth: number;
  playedWidth: number;
  rangeStart: number;
  rangeWidth: number;
  showRangeMarker: boolean;
  playheadX: number;
  eventXs: number[];
}

/**
 * The x of each frame whose `hasViolation` is true, at its time since the first frame. Placed
 * again only when those frames or the scale change: a recording may flag thousands of frames,
 * and the bar is redrawn at every frame that playback publishes.
 */
export class EventTicks {
  private scale: ScaleLinear<number, number> | undefined = undefined;
  private traces: readonly Trace[] | undefined = undefined;
  private indexes: number[] = [];
  private xs: number[] = [];

  /** The positions; the same list as last time while nothing they depend on changed. */
  positions(traces: readonly Trace[], x: ScaleLinear<number, number>): number[] {
    if (x === this.scale && traces === this.traces && this.flagsUnchanged(traces)) return this.xs;
    const indexes: number[] = [];
    for (let i = 0; i < traces.length; i++) if (traces[i].hasViolation) indexes.push(i);
    const first = traces.length > 0 ? traces[0].timestamp.getTime() : 0;
    this.xs = indexes.map((i) => x(traces[i].timestamp.getTime() - first));
    this.indexes = indexes;
    this.scale = x;
    this.traces = traces;
    return this.xs;
  }

  /** True when exactly the frames placed last time violate a limit. */
  private flagsUnchanged(traces: readonly Trace[]): boolean {
    const known = this.indexes;
    let k = 0;
    for (let i = 0; i < traces.length; i++) {
      if (!traces[i].hasViolation) continue;
      if (known[k] !== i) return false;
      k++;
    }
    return k === known.length;
  }
}

export function timeBarGeometry(
  playback: PlaybackModel,
  x: ScaleLinear<number, number>,
  timeMin: number,
  timeMax: number,
  showRangeMarker: boolean,
  eventTicks: EventTicks = new EventTicks(),
): TimeBarGeometry {
  const now = playback.currentFrameMs;
  const start = x(timeMin);
  const rangeStart = x(Math.max(0, now - playback.rangeMS));
  const eventXs = eventTicks.positions(playback.traces, x);
  return {
    timelineX: start,
    timelineWidth: x(timeMax) - start,
    playedWidth: x(now) - start,
    rangeStart,
    rangeWidth: x(now) - rangeStart,
    showRangeMarker: showRangeMarker && playback.currentFrameIndex !== 0,
    playheadX: x(now),
    eventXs,
  };
}

/** "3 of 12", or "-- of 12" while the current frame is not an event frame. */
export function eventsText(events: LimitEvents | undefined): string {
  const index = events?.eventIndex ?? 0;
  return `${index === 0 ? '--' : index} of ${events?.eventCount ?? 0}`;
}

/** The range length for a range marker dragged to time r; undefined when r is after the playhead. */
export function rangeForMarkerAt(playback: PlaybackModel, r: number): number | undefined {
  const now = playback.currentFrameMs;
  return r > now ? undefined : now - r;
}
