import { bandPower, type RecordingColumns } from '../recording-columns';
import type { FoundSignal } from './signal-finder';
import type { TrackPoint } from '../track';

/**
 * The track of one signal: each frame with a fix, its level the power of the signal's band in
 * that frame, so that a source estimate made from it is that interferer's alone.
 */
export function signalTrackPoints(columns: RecordingColumns, signal: FoundSignal): TrackPoint[] {
  const levels = bandPower(columns, signal.lowPoint, signal.highPoint);
  const points: TrackPoint[] = [];
  for (let f = 0; f < columns.frames; f++) {
    const latitude = columns.latitudes[f];
    const longitude = columns.longitudes[f];
    if (Number.isNaN(latitude) || Number.isNaN(longitude) || Number.isNaN(levels[f])) continue;
    points.push({
      frame: f,
      time: columns.times[f],
      latitude,
      longitude,
      level: levels[f],
      frequency: signal.centerMHz,
    });
  }
  return points;
}
