import { type FileSession, GraphHelper, Marker, TracePoint } from '../../analysis';

/** The eight tools of the marker panel that move the selected marker. */
export type MarkerTool =
  | 'moveLeft'
  | 'moveCenter'
  | 'moveRight'
  | 'moveMarkerToPeak'
  | 'moveMarkerToMin'
  | 'nextPeakLeft'
  | 'nextPeakDown'
  | 'nextPeakRight';

/** What a tool needs to know: the marker's present position and the model's frequency range. */
export interface MarkerToolContext {
  readonly frequency: number;
  readonly amplitude: number;
  readonly freqMin: number;
  readonly freqMax: number;
}

/** The index of the trace point nearest to `frequency`; the lower index wins a tie. */
function nearestIndex(points: readonly TracePoint[], frequency: number): number {
  return GraphHelper.closest(points, (p) => Math.abs(p.frequency - frequency)).index;
}

function nearestPoint(points: readonly TracePoint[], frequency: number): TracePoint | undefined {
  return points[nearestIndex(points, frequency)];
}

/**
 * The trace point a tool moves the marker to, searched in the current frame's points (in rising
 * frequency); none when the tool finds no target, and the marker then stays where it is.
 * Peaks and valleys are those of the shared peak search; the sideways next-peak tools jump to the
 * highest peak on that side and fall back to the trace's end point.
 */
export function findMarkerTarget(
  tool: MarkerTool,
  points: readonly TracePoint[],
  marker: MarkerToolContext,
): TracePoint | undefined {
  if (points.length === 0) return undefined;
  switch (tool) {
    case 'moveLeft':
      return nearestPoint(points, marker.freqMin);
    case 'moveCenter':
      return nearestPoint(points, (marker.freqMin + marker.freqMax) / 2);
    case 'moveRight':
      return nearestPoint(points, marker.freqMax);
    case 'moveMarkerToPeak':
      return GraphHelper.highestPeak(points);
    case 'moveMarkerToMin':
      return GraphHelper.lowestPeak(points);
    case 'nextPeakLeft':
      return GraphHelper.nextPeakLeft(points, nearestIndex(points, marker.frequency));
    case 'nextPeakRight':
      return GraphHelper.nextPeakRight(points, nearestIndex(points, marker.frequency));
    case 'nextPeakDown':
      return GraphHelper.highestPeak(
        points,
        nearestIndex(points, marker.frequency),
        marker.amplitude,
      );
  }
}

/**
 * Moves the marker with the tool on the session's shown frame, through the session; false when
 * there is no frame to search. A tool that finds no target leaves the marker where it is.
 */
export function moveMarkerWithTool(
  session: FileSession,
  marker: Marker,
  tool: MarkerTool,
): boolean {
  const points = session.frame?.tracePoints;
  if (!points) return false;
  const target = findMarkerTarget(tool, points, {
    frequency: marker.frequency,
    amplitude: marker.amplitude,
    freqMin: session.ir.freqMin,
    freqMax: session.ir.freqMax,
  });
  if (target) session.placeMarker(marker, target.frequency);
  return true;
}
