import { MarkerLike, MultiSegmentLimitLineLike, TracePointLike } from '../graph-model';
import { GraphHelper, MAX_LIMIT_POINTS } from '../../analysis';
import type { FlatnessEdge } from './layers/flatness-layer';
import type { LimitPointDatum } from './layers/limit-lines-layer';
import type { PlotFrame } from './plot-frame';

/*
 * What the pointer asks of the shared objects of the open file. The limit edits only work out
 * the change; the caller sends it to the file's session, which stores it.
 */

/**
 * The marker a drag selects: the marker whose name the dragged one's ends with (M3 selects M3
 * alone, partner included); a partner such as D3 leaves none selected.
 */
export function markerSelectedByDrag(
  markers: readonly MarkerLike[],
  dragged: MarkerLike,
): MarkerLike | undefined {
  return markers.find((marker) => dragged.name.endsWith(marker.name));
}

/** Where a dragged limit point goes: its frequency and amplitude, at two decimals. */
export interface LimitPointPlace {
  frequency: number;
  amplitude: number;
}

/** Where the pointer took a dragged limit: its frequency (MHz) and drawn level at the press. */
export interface DragGrab {
  frequency: number;
  level: number;
}

/** Where the pointer is on `frame` at surface pixel (px, py), as a grab. */
export function grabAt(frame: PlotFrame, px: number, py: number): DragGrab {
  return { frequency: frame.frequencyAt(px), level: frame.amplitudeAt(py) };
}

const within = (value: number, [a, b]: readonly [number, number]) =>
  Math.min(Math.max(value, Math.min(a, b)), Math.max(a, b));

/**
 * Where a dragged limit point goes: it moves by as much as the pointer moved since the press
 * (MHz, drawn dB), so the spot where it was taken stays under the pointer and it does not jump
 * to the pointer; a coordinate the pointer did not move along stays exactly as stored. Its drawn
 * place stays inside the shown ranges, and a moved coordinate is rounded to two decimals. Its
 * frequency moves only between its two neighbours (either equal one included), so end points
 * move up and down only; beyond a neighbour it stays where the drag had it (`shown`, else where
 * it is stored). The level stored is the measured one drawn there at the point's frequency.
 * None for a point the line no longer has.
 */
export function limitPointDragged(
  { line, index }: Pick<LimitPointDatum, 'line' | 'index'>,
  frame: PlotFrame,
  grab: DragGrab,
  pointerAt: DragGrab,
  shown?: LimitPointPlace,
): LimitPointPlace | undefined {
  const points = line.tracePoints;
  const point = points[index];
  if (!point) return undefined;
  const previous = points[index - 1];
  const next = points[index + 1];
  const df = pointerAt.frequency - grab.frequency;
  const da = pointerAt.level - grab.level;
  const wanted =
    df === 0
      ? point.frequency
      : GraphHelper.round(within(point.frequency + df, frame.shownFreq), 2);
  const isBetween = previous && next && wanted >= previous.frequency && wanted <= next.frequency;
  const frequency = isBetween ? wanted : (shown ?? point).frequency;
  if (da === 0 && frequency === point.frequency) return { frequency, amplitude: point.amplitude };
  const drawn = within(frame.drawnLevel(point.frequency, point.amplitude) + da, frame.shownAmp);
  return {
    frequency,
    amplitude: GraphHelper.round(frame.measuredLevel(frequency, drawn), 2),
  };
}

/**
 * The single limit's level while dragged: moved by as much as the pointer moved up or down since
 * the press, so it keeps the offset at which it was taken; its drawn level where it was taken
 * stays inside the shown range. Two decimals.
 */
export function singleLimitDragged(
  shown: number,
  frame: PlotFrame,
  grab: DragGrab,
  pointerAt: DragGrab,
): number {
  const drawn = within(
    frame.drawnLevel(grab.frequency, shown) + pointerAt.level - grab.level,
    frame.shownAmp,
  );
  return GraphHelper.round(frame.measuredLevel(grab.frequency, drawn), 2);
}

/** The points of `line` as drawn while one of them is dragged to `place`. */
export function pointsWithMoved(
  line: MultiSegmentLimitLineLike,
  index: number,
  place: LimitPointPlace,
): TracePointLike[] {
  return line.tracePoints.map((point, i) => (i === index ? { ...place } : point));
}

/** The line a click adds points to: the upper, else the lower, if on, editable and not full. */
export function lineForNewPoints(
  upper: MultiSegmentLimitLineLike,
  lower: MultiSegmentLimitLineLike,
): MultiSegmentLimitLineLike | undefined {
  return [upper, lower].find(
    (line) => line.enabled && line.editable && line.tracePoints.length < MAX_LIMIT_POINTS,
  );
}

/** What a click does to a multi-segment line: set a point's amplitude, or add a point. */
export type LineClickEdit =
  | { kind: 'set'; index: number; frequency: number; amplitude: number }
  | { kind: 'add'; frequency: number; amplitude: number };

/**
 * A click at surface point (px, py) on `line`: beside the plot it sets the first or last
 * point's amplitude, inside it adds a point; none when a line without points is clicked beside.
 */
export function lineClickEdit(
  line: MultiSegmentLimitLineLike,
  frame: PlotFrame,
  px: number,
  py: number,
): LineClickEdit | undefined {
  // The levels stored are measured ones: the drawn level less the corrections there.
  const measuredAt = (frequency: number) => GraphHelper.round(frame.measuredAt(frequency, py), 2);
  const points = line.tracePoints;
  if (px < frame.leftMargin || px > frame.graphWidth) {
    if (points.length === 0) return undefined;
    const index = px < frame.leftMargin ? 0 : points.length - 1;
    const frequency = points[index].frequency;
    return { kind: 'set', index, frequency, amplitude: measuredAt(frequency) };
  }
  const frequency = GraphHelper.round(frame.frequencyAt(px), 2);
  return { kind: 'add', frequency, amplitude: measuredAt(frequency) };
}

/** The span a dragged flatness edge asks for: twice its distance from the centre, or 0. */
export function flatnessSpanFor(edge: FlatnessEdge, centre: number, f: number): number {
  const d = edge === 'low' ? centre - f : f - centre;
  return d >= 0 ? 2 * d : 0;
}
