import type { GrrvFile } from '../format';
import type { Marker } from './marker';
import { type SourceEstimate, estimateSource } from './source-estimate';
import type { Trace } from './trace';
import { type Track, trackLevelSource, trackOf } from './track';

/** A color for a position on the level scale: 0 the strongest level of the track, 1 the weakest. */
export type LevelColor = (position: number) => string;

export type TrackFormat = 'geojson' | 'kml';

/** The track format an output name asks for by its extension; undefined for any other. */
export function trackFormatOf(name: string): TrackFormat | undefined {
  const lower = name.toLowerCase();
  if (lower.endsWith('.geojson') || lower.endsWith('.json')) return 'geojson';
  if (lower.endsWith('.kml')) return 'kml';
  return undefined;
}

function isoTime(time: number): string | null {
  return Number.isFinite(time) ? new Date(time).toISOString() : null;
}

/** Rounds a level or frequency for the exported texts without losing what the file holds. */
function round(value: number, digits: number): number {
  const k = 10 ** digits;
  return Math.round(value * k) / k;
}

/**
 * The track as GeoJSON: a FeatureCollection of Point features in frame order, each with its frame
 * number (from 1), ISO time, level in dBm and the frequency the level was read at; the source estimate, when
 * there is one, as a last feature of its own.
 */
export function trackToGeoJson(
  track: Track,
  estimate: SourceEstimate | undefined,
  fileName: string,
): string {
  const features: object[] = track.points.map((p) => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [p.longitude, p.latitude] },
    properties: {
      // Frames are counted from 1 wherever a person or a data tool reads them.
      frame: p.frame + 1,
      time: isoTime(p.time),
      levelDbm: round(p.level, 2),
      frequencyMHz: p.frequency,
      levelSource: track.source.kind,
    },
  }));
  if (estimate !== undefined) {
    features.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [estimate.longitude, estimate.latitude] },
      properties: {
        kind: 'source estimate',
        note: 'estimated from the levels along the track; not a measured position',
        semiMajorM: round(estimate.ellipse.semiMajorM, 1),
        semiMinorM: round(estimate.ellipse.semiMinorM, 1),
        bearingDeg: round(estimate.ellipse.bearingDeg, 1),
        exponent: round(estimate.exponent, 2),
        p0Dbm: round(estimate.p0Dbm, 2),
        rmsDb: round(estimate.rmsDb, 2),
        rSquared: round(estimate.rSquared, 3),
        frames: estimate.frames,
        ...(estimate.mirror
          ? { alternative: [estimate.mirror.longitude, estimate.mirror.latitude] }
          : {}),
      },
    });
  }
  return JSON.stringify({ type: 'FeatureCollection', name: fileName, features }, null, 1);
}

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) =>
    c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '&' ? '&amp;' : c === "'" ? '&apos;' : '&quot;',
  );
}

/** "#rrggbb" or "rgb(r, g, b)" as KML's aabbggrr, opaque. */
function kmlColor(css: string): string {
  let r = 0;
  let g = 0;
  let b = 0;
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(css);
  const rgb = /^rgb\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*\)$/i.exec(css);
  if (hex) [r, g, b] = [1, 2, 3].map((i) => parseInt(hex[i], 16));
  else if (rgb) [r, g, b] = [1, 2, 3].map((i) => Number(rgb[i]));
  const two = (v: number) => Math.max(0, Math.min(255, v)).toString(16).padStart(2, '0');
  return `ff${two(b)}${two(g)}${two(r)}`;
}

/** Levels are styled in this many steps, so a long drive carries a few styles, not thousands. */
const KML_STYLE_STEPS = 16;

/**
 * The track as KML for Google Earth: a placemark per frame, styled in steps of the level scale
 * (the strongest level of the track at one end), with time stamps so the drive can be replayed;
 * the source estimate as a placemark of its own.
 */
export function trackToKml(
  track: Track,
  estimate: SourceEstimate | undefined,
  fileName: string,
  colorOf: LevelColor,
): string {
  let strongest = -Infinity;
  let weakest = Infinity;
  for (const p of track.points) {
    strongest = Math.max(strongest, p.level);
    weakest = Math.min(weakest, p.level);
  }
  const span = strongest - weakest || 1;
  const stepOf = (level: number) =>
    Math.min(KML_STYLE_STEPS - 1, Math.floor(((strongest - level) / span) * KML_STYLE_STEPS));
  const styles = Array.from({ length: KML_STYLE_STEPS }, (_, k) => {
    const color = kmlColor(colorOf((k + 0.5) / KML_STYLE_STEPS));
    return (
      `<Style id="level${k}"><IconStyle><color>${color}</color><scale>0.6</scale>` +
      '<Icon><href>http://maps.google.com/mapfiles/kml/shapes/shaded_dot.png</href></Icon>' +
      '</IconStyle><LabelStyle><scale>0</scale></LabelStyle></Style>'
    );
  });
  const placemarks = track.points.map((p) => {
    const time = isoTime(p.time);
    return (
      `<Placemark><name>Frame ${p.frame + 1}</name>` +
      (time ? `<TimeStamp><when>${time}</when></TimeStamp>` : '') +
      `<styleUrl>#level${stepOf(p.level)}</styleUrl>` +
      `<description>${round(p.level, 2).toFixed(2)} dBm at ${p.frequency.toFixed(3)} MHz</description>` +
      '<ExtendedData>' +
      `<Data name="frame"><value>${p.frame + 1}</value></Data>` +
      `<Data name="levelDbm"><value>${round(p.level, 2)}</value></Data>` +
      `<Data name="frequencyMHz"><value>${p.frequency}</value></Data>` +
      '</ExtendedData>' +
      `<Point><coordinates>${p.longitude},${p.latitude}</coordinates></Point></Placemark>`
    );
  });
  if (estimate !== undefined) {
    placemarks.push(
      '<Placemark><name>Source estimate</name>' +
        `<description>${escapeXml(
          `Estimated from the levels along the track, not a measured position: within ` +
            `${Math.round(estimate.ellipse.semiMajorM)} m (95 %), from ${estimate.frames} frames, ` +
            `fit ${estimate.rmsDb.toFixed(1)} dB RMS` +
            (estimate.mirror ? '; a place across the route fits almost as well' : ''),
        )}</description>` +
        `<Point><coordinates>${estimate.longitude},${estimate.latitude}</coordinates></Point>` +
        '</Placemark>',
    );
  }
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<kml xmlns="http://www.opengis.net/kml/2.2"><Document>',
    `<name>${escapeXml(fileName)}</name>`,
    ...styles,
    ...placemarks,
    '</Document></kml>',
    '',
  ].join('\n');
}

/** A recording's track written out, with what it was made from. */
export interface TrackExport {
  text: string;
  track: Track;
  estimate: SourceEstimate | undefined;
}

/**
 * The track of a recording as GeoJSON or KML with its source estimate, the levels read as the map
 * reads them (the selected shown marker, the first shown one, else each frame's peak); undefined
 * when the file holds no positions. `colorOf` colours the KML placemarks.
 */
export function exportTrack(
  file: GrrvFile,
  model: { readonly traces: readonly Trace[]; readonly markers: readonly Marker[] },
  name: string,
  format: TrackFormat,
  colorOf: LevelColor,
): TrackExport | undefined {
  const track = trackOf(file, model.traces, trackLevelSource(model.markers));
  if (track.points.length === 0) return undefined;
  const estimate = estimateSource(track.points);
  const text =
    format === 'kml'
      ? trackToKml(track, estimate, name, colorOf)
      : trackToGeoJson(track, estimate, name);
  return { text, track, estimate };
}
