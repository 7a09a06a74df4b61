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

/**
 * Where a limit point dragged to the pointer goes: its amplitude always follows, its frequency
 * only between its two neighbours (either equal one included), so end points move up and down
 * only; beyond a neighbour it stays where the drag had it (`shown`, else where it is stored).
 * None for a point the line no longer has.
 */
export function limitPointMoved(
  { line, index }: Pick<LimitPointDatum, 'line' | 'index'>,
  f: number,
  a: number,
  shown?: LimitPointPlace,
): LimitPointPlace | undefined {
  const points = line.tracePoints;
  const point = points[index];
  if (!point) return undefined;
  const previous = points[index - 1];
  const next = points[index + 1];
  const frequency = GraphHelper.round(f, 2);
  const isBetween =
    previous && next && frequency >= previous.frequency && frequency <= next.frequency;
  return {
    frequency: isBetween ? frequency : (shown ?? point).frequency,
    amplitude: GraphHelper.round(a, 2),
  };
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
