import { type TrackFormat, exportTrack } from '../analysis';
import { isGrrvFile } from '../format';
import type { TraceFile } from './trace-file';

/** The message when a file has no positions to export. */
export const NO_TRACK = 'This file holds no GPS positions: there is no track to export.';

/**
 * The GPS track of an open recording as GeoJSON or KML, with its source estimate, the levels read
 * as the map shows them. `colorOf` colours KML placemarks by their place on the level scale.
 */
export function trackExportOf(
  file: TraceFile,
  format: TrackFormat,
  colorOf: (position: number) => string,
): { text: string; fileName: string } | { error: string } {
  const data = file.fileData;
  const exported = isGrrvFile(data)
    ? exportTrack(data, file.ir, file.fileName, format, colorOf)
    : undefined;
  if (exported === undefined) return { error: NO_TRACK };
  const base = (file.fileName || 'track').replace(/\.grrv$/i, '');
  return { text: exported.text, fileName: `${base}.${format === 'kml' ? 'kml' : 'geojson'}` };
}
