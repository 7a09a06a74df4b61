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

/** Width of one character of a time axis label (10-pixel sans-serif), a little generous. */
const LABEL_CHAR_WIDTH = 6;
/** Least space between two shown labels, pixels. */
const LABEL_GAP = 4;

/**
 * Which tick labels of the time axis to show so that no two run into each other on a narrow
 * bar: every k-th label from the first, with the smallest k at which these clear each other,
 * and always the label of the last tick (the end of the recording), before which the labels it
 * would touch give way. `xs` are the ticks' positions (rising), `labels` their texts, centred
 * there.
 */
export function visibleTickLabels(xs: readonly number[], labels: readonly string[]): boolean[] {
  const n = xs.length;
  const half = (i: number) => (labels[i].length * LABEL_CHAR_WIDTH) / 2;
  const clear = (a: number, b: number) => xs[a] + half(a) + LABEL_GAP <= xs[b] - half(b);
  let step = 1;
  while (step < n && !everyStepClears(n - 1, step, clear)) step++;
  const shown = Array.from({ length: n }, (_, i) => i === n - 1 || i % step === 0);
  for (let i = n - 2; i >= 0 && n > 1; i--) {
    if (shown[i] && !clear(i, n - 1)) shown[i] = false;
  }
  return shown;
}

/** Whether the labels 0, step, 2 × step, … below `count` all clear their neighbours. */
function everyStepClears(
  count: number,
  step: number,
  clear: (a: number, b: number) => boolean,
): boolean {
  for (let i = step; i < count; i += step) if (!clear(i - step, i)) return false;
  return true;
}
