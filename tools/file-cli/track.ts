/** The `track` command: a recording's GPS track with its levels and the source estimate. */
import { interpolateTurbo } from 'd3-scale-chromatic';
import type { GrrvFile } from '../../src/format';
import {
  type TrackFormat,
  convertToSpectrogramIR,
  exportTrack as writeTrack,
  whyNoEstimate,
} from '../../src/analysis';

/**
 * The track of `file` as GeoJSON or KML, with a line saying what it holds; undefined when the
 * file has no positions. Levels are the stored selected marker's (the first marker shown when
 * none is selected), or each frame's peak without one; KML colours them as the spectrogram does,
 * red for the strongest.
 */
export function exportTrack(
  file: GrrvFile,
  name: string,
  format: TrackFormat,
): { text: string; summary: string } | undefined {
  const exported = writeTrack(file, convertToSpectrogramIR(file), name, format, (position) =>
    interpolateTurbo(1 - position),
  );
  if (exported === undefined) return undefined;
  const { text, track, estimate } = exported;
  const levels =
    track.source.kind === 'marker'
      ? `levels at ${track.source.frequency.toFixed(3)} MHz`
      : 'peak levels';
  const where = estimate
    ? `source estimate ${estimate.latitude.toFixed(6)}, ${estimate.longitude.toFixed(6)} ` +
      `within ${Math.round(estimate.ellipse.semiMajorM)} m (95 %), ${estimate.frames} frames, ` +
      `fit ${estimate.rmsDb.toFixed(1)} dB RMS` +
      (estimate.mirror
        ? `; a place across the route fits as well, ${estimate.mirror.latitude.toFixed(6)}, ` +
          `${estimate.mirror.longitude.toFixed(6)} within ${Math.round(estimate.mirror.ellipse.semiMajorM)} m`
        : '')
    : `no source estimate: ${whyNoEstimate(track.points) ?? 'the levels fit no source'}`;
  return { text, summary: `${track.points.length} positions, ${levels}; ${where}` };
}
