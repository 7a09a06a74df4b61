import { MarkerLike, MultiSegmentLimitLineLike, TracePointLike } from '../graph-model';
import { GraphHelper, MAX_LIMIT_POINTS } from '../../analysis';
import type { FlatnessEdge } from './layers/flatness-layer';
import type { LimitPointDatum } from './layers/limit-lines-layer';
import type { PlotFrame } from './plot-frame';

/*
 * What the pointer does to the shared objects of the open file. Each edit changes the objects
 * in place; the caller redraws and publishes.
 */

/**
 * Dragging a marker selects the marker whose name the dragged one's ends with: M3 selects M3
 * alone (partner included), a partner such as D3 leaves none selected.
 */
export function selectForDrag(markers: readonly MarkerLike[], dragged: MarkerLike): void {
  for (const marker of markers) marker.selected = dragged.name.endsWith(marker.name);
}

/**
 * Moves a limit point to the pointer: its amplitude always, its frequency only between its
 * two neighbours (either equal one included), so end points move up and down only.
 */
export function moveLimitPoint({ line, index }: LimitPointDatum, f: number, a: number): void {
  const points = line.tracePoints;
  const point = points[index];
  if (!point) return;
  point.amplitude = GraphHelper.round(a, 2);
  const previous = points[index - 1];
  const next = points[index + 1];
  const frequency = GraphHelper.round(f, 2);
  if (previous && next && frequency >= previous.frequency && frequency <= next.frequency) {
    point.frequency = frequency;
  }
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

/**
 * A click at surface point (px, py) on `line`: beside the plot it sets the first or last
 * point's amplitude, inside it adds a point; true when the line changed.
 */
export function editLineByClick(
  line: MultiSegmentLimitLineLike,
  frame: PlotFrame,
  px: number,
  py: number,
  makePoint: (frequency: number, amplitude: number) => TracePointLike,
): boolean {
  // The levels stored are measured ones: the drawn level less the corrections there.
  const measuredAt = (frequency: number) => GraphHelper.round(frame.measuredAt(frequency, py), 2);
  const points = line.tracePoints;
  if (px < frame.leftMargin || px > frame.graphWidth) {
    if (points.length === 0) return false;
    const end = points[px < frame.leftMargin ? 0 : points.length - 1];
    end.amplitude = measuredAt(end.frequency);
    return true;
  }
  const frequency = GraphHelper.round(frame.frequencyAt(px), 2);
  points.push(makePoint(frequency, measuredAt(frequency)));
  points.sort((a, b) => a.frequency - b.frequency);
  return true;
}

/** The span a dragged flatness edge asks for: twice its distance from the centre, or 0. */
export function flatnessSpanFor(edge: FlatnessEdge, centre: number, f: number): number {
  const d = edge === 'low' ? centre - f : f - centre;
  return d >= 0 ? 2 * d : 0;
}
