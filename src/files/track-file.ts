import {
  type TrackFormat,
  estimateSource,
  trackLevelSource,
  trackOf,
  trackToGeoJson,
  trackToKml,
} from '../analysis';
import { isGrrvFile } from '../format';
import type { TraceFile } from './trace-file';

/** The message when a file has no positions to export. */
export const NO_TRACK = 'This file holds no GPS positions: there is no track to export.';

/**
 * The GPS track of an open recording as GeoJSON or KML, with its source estimate: the levels of
 * the selected marker (the first shown without a selection), or each frame's peak without one,
 * as the map shows them. `colorOf` colours KML placemarks by their place on the level scale.
 */
export function trackExportOf(
  file: TraceFile,
  format: TrackFormat,
  colorOf: (position: number) => string,
): { text: string; fileName: string } | { error: string } {
  const data = file.fileData;
  if (!isGrrvFile(data)) return { error: NO_TRACK };
  const track = trackOf(data, file.ir.traces, trackLevelSource(file.ir.markers));
  if (track.points.length === 0) return { error: NO_TRACK };
  const estimate = estimateSource(track.points);
  const base = (file.fileName || 'track').replace(/\.grrv$/i, '');
  return format === 'kml'
    ? { text: trackToKml(track, estimate, file.fileName, colorOf), fileName: `${base}.kml` }
    : { text: trackToGeoJson(track, estimate, file.fileName), fileName: `${base}.geojson` };
}
