import { scaleLinear, ScaleLinear } from 'd3-scale';
import { LimitEvents, PlaybackModel } from '../../analysis';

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
}

export function timeBarGeometry(
  playback: PlaybackModel,
  x: ScaleLinear<number, number>,
  timeMin: number,
  timeMax: number,
  showRangeMarker: boolean,
): TimeBarGeometry {
  const now = playback.currentFrameMs;
  const start = x(timeMin);
  const rangeStart = x(Math.max(0, now - playback.rangeMS));
  return {
    timelineX: start,
    timelineWidth: x(timeMax) - start,
    playedWidth: x(now) - start,
    rangeStart,
    rangeWidth: x(now) - rangeStart,
    showRangeMarker: showRangeMarker && playback.currentFrameIndex !== 0,
    playheadX: x(now),
  };
}

/** x of the tick of every frame that violates a limit. */
export function eventTickXs(playback: PlaybackModel, x: ScaleLinear<number, number>): number[] {
  const xs: number[] = [];
  const traces = playback.traces;
  if (traces.length === 0) return xs;
  const first = traces[0].timestamp.getTime();
  for (let i = 0; i < traces.length; i++) {
    if (traces[i].hasViolation) xs.push(x(traces[i].timestamp.getTime() - first));
  }
  return xs;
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
