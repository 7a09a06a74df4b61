import { base64Of } from '../common';
import type { GrrvFile } from '../format';
import { legendLevelText, levelLegendPng } from './level-legend-picture';
import type { Marker } from './marker';
import {
  type SourceEstimate,
  ellipseRing,
  estimateSource,
  hasDrawnEllipse,
} from './source-estimate';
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

/** The ring of the estimate's 95 % ellipse as longitude, latitude pairs, closed. */
function closedEllipse(estimate: SourceEstimate): [number, number][] {
  const ring = ellipseRing(estimate).map((p): [number, number] => [p.longitude, p.latitude]);
  return [...ring, ring[0]];
}

/**
 * The estimate's places: the estimate itself and, when a place across the route fits as well,
 * that place as its equal with its own ellipse (the fit's other figures are the same).
 */
function estimatePlaces(estimate: SourceEstimate): SourceEstimate[] {
  const { mirror, ...fit } = estimate;
  return [estimate, ...(mirror ? [{ ...fit, ...mirror }] : [])];
}

/**
 * What an estimate's place says of itself, in GeoJSON and in KML alike: its ellipse, the fit, and
 * which of how many equal places it is (`candidate` of `candidates`).
 */
function estimateProperties(estimate: SourceEstimate, candidate = 1, candidates = 1) {
  return {
    candidate,
    candidates,
    semiMajorM: round(estimate.ellipse.semiMajorM, 1),
    semiMinorM: round(estimate.ellipse.semiMinorM, 1),
    bearingDeg: round(estimate.ellipse.bearingDeg, 1),
    exponent: round(estimate.exponent, 2),
    p0Dbm: round(estimate.p0Dbm, 2),
    rmsDb: round(estimate.rmsDb, 2),
    rSquared: round(estimate.rSquared, 3),
    frames: estimate.frames,
  };
}

/**
 * The track as GeoJSON: a FeatureCollection of Point features in frame order, each with its frame
 * number (from 1), ISO time, level in dBm and the frequency the level was read at; the drive as
 * one LineString through them; the source estimate, when there is one, as a point of its own with
 * its 95 % ellipse as a Polygon beside it (when the ellipse is bounded), and so for a place across
 * the route that fits as well (its equal: `candidate` 2 of 2).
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
  if (track.points.length >= 2) {
    features.push({
      type: 'Feature',
      geometry: {
        type: 'LineString',
        coordinates: track.points.map((p) => [p.longitude, p.latitude]),
      },
      properties: { kind: 'drive', positions: track.points.length },
    });
  }
  if (estimate !== undefined) {
    const places = estimatePlaces(estimate);
    places.forEach((place, i) => {
      features.push({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [place.longitude, place.latitude] },
        properties: {
          kind: 'source estimate',
          note:
            'estimated from the levels along the track; not a measured position' +
            (places.length > 1 ? '; the drive cannot tell the two places apart' : ''),
          ...estimateProperties(place, i + 1, places.length),
          // The other place, on the first one, as before the places had features of their own.
          ...(i === 0 && estimate.mirror
            ? { alternative: [estimate.mirror.longitude, estimate.mirror.latitude] }
            : {}),
        },
      });
      if (hasDrawnEllipse(place)) {
        features.push({
          type: 'Feature',
          geometry: { type: 'Polygon', coordinates: [closedEllipse(place)] },
          properties: {
            kind: 'source estimate 95 % ellipse',
            confidence: 0.95,
            candidate: i + 1,
            candidates: places.length,
            semiMajorM: round(place.ellipse.semiMajorM, 1),
            semiMinorM: round(place.ellipse.semiMinorM, 1),
            bearingDeg: round(place.ellipse.bearingDeg, 1),
          },
        });
      }
    });
  }
  return JSON.stringify({ type: 'FeatureCollection', name: fileName, features }, null, 1);
}

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) =>
    c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '&' ? '&amp;' : c === "'" ? '&apos;' : '&quot;',
  );
}

/** "#rrggbb" or "rgb(r, g, b)" as its three channels; black for anything else. */
function rgbOf(css: string): [number, number, number] {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(css);
  const rgb = /^rgb\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*\)$/i.exec(css);
  const channels = hex
    ? [1, 2, 3].map((i) => parseInt(hex[i], 16))
    : rgb
      ? [1, 2, 3].map((i) => Number(rgb[i]))
      : [0, 0, 0];
  const [r, g, b] = channels.map((v) => Math.max(0, Math.min(255, v)));
  return [r, g, b];
}

/** A colour as KML's aabbggrr, `alpha` 0 to 255. */
function kmlColor(css: string, alpha = 255): string {
  const [r, g, b] = rgbOf(css);
  const two = (v: number) => v.toString(16).padStart(2, '0');
  return `${two(alpha)}${two(b)}${two(g)}${two(r)}`;
}

/** Levels are styled in this many steps, so a long drive carries a few styles, not thousands. */
const KML_STYLE_STEPS = 16;
/** The estimate, its ellipse and the drive in the colours the map draws them in. */
const ESTIMATE_COLOR = '#d50032';
const DRIVE_COLOR = '#500778';

/** The typed fields of a track position's data, so that readers type the values. */
const POSITION_SCHEMA =
  '<Schema name="trackPosition" id="trackPosition">' +
  '<SimpleField name="frame" type="int"><displayName>Frame</displayName></SimpleField>' +
  '<SimpleField name="time" type="string"><displayName>Time (UTC)</displayName></SimpleField>' +
  '<SimpleField name="levelDbm" type="double"><displayName>Level (dBm)</displayName></SimpleField>' +
  '<SimpleField name="frequencyMHz" type="double"><displayName>Frequency (MHz)</displayName></SimpleField>' +
  '</Schema>';

const ESTIMATE_SCHEMA =
  '<Schema name="sourceEstimate" id="sourceEstimate">' +
  '<SimpleField name="candidate" type="int"><displayName>Place</displayName></SimpleField>' +
  '<SimpleField name="candidates" type="int"><displayName>Equal places</displayName></SimpleField>' +
  '<SimpleField name="semiMajorM" type="double"><displayName>95 % semi-major axis (m)</displayName></SimpleField>' +
  '<SimpleField name="semiMinorM" type="double"><displayName>95 % semi-minor axis (m)</displayName></SimpleField>' +
  '<SimpleField name="bearingDeg" type="double"><displayName>Major axis bearing (°)</displayName></SimpleField>' +
  '<SimpleField name="exponent" type="double"><displayName>Path-loss exponent</displayName></SimpleField>' +
  '<SimpleField name="p0Dbm" type="double"><displayName>Level at 1 m (dBm)</displayName></SimpleField>' +
  '<SimpleField name="rmsDb" type="double"><displayName>Fit (dB RMS)</displayName></SimpleField>' +
  '<SimpleField name="rSquared" type="double"><displayName>R²</displayName></SimpleField>' +
  '<SimpleField name="frames" type="int"><displayName>Frames</displayName></SimpleField>' +
  '</Schema>';

function schemaData(schema: string, values: Readonly<Record<string, string | number>>): string {
  const fields = Object.entries(values)
    .map(([name, value]) => `<SimpleData name="${name}">${escapeXml(String(value))}</SimpleData>`)
    .join('');
  return `<ExtendedData><SchemaData schemaUrl="#${schema}">${fields}</SchemaData></ExtendedData>`;
}

/**
 * The level legend as a screen overlay in the lower left corner: a picture of the level colours
 * with the strongest and the weakest level in dBm. The picture travels inside the file as a data
 * address, so the KML stays one file.
 */
function legendOverlay(colorOf: LevelColor, strongest: number, weakest: number): string {
  const steps = Array.from({ length: KML_STYLE_STEPS }, (_, k) =>
    rgbOf(colorOf((k + 0.5) / KML_STYLE_STEPS)),
  );
  const png = base64Of(levelLegendPng(steps, strongest, weakest));
  return (
    '<ScreenOverlay><name>Level legend (dBm)</name>' +
    `<description>${escapeXml(`Levels from ${legendLevelText(weakest)} to ${legendLevelText(strongest)}`)}</description>` +
    `<Icon><href>data:image/png;base64,${png}</href></Icon>` +
    '<overlayXY x="0" y="0" xunits="fraction" yunits="fraction"/>' +
    '<screenXY x="10" y="40" xunits="pixels" yunits="pixels"/>' +
    '<size x="0" y="0" xunits="pixels" yunits="pixels"/>' +
    '</ScreenOverlay>'
  );
}

/**
 * The track as KML for Google Earth: a placemark per frame, styled in steps of the level scale
 * (the strongest level of the track at one end) with a legend of the steps, with time stamps so
 * the drive can be replayed and typed data (a Schema) for the readers that type it; the drive as
 * a line; the source estimate as a placemark of its own with its 95 % ellipse, and so for a place
 * across the route that fits as well, named as the map names the two. A placemark's name
 * and its data give the same frame number, counted from 1.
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
  styles.push(
    `<Style id="drive"><LineStyle><color>${kmlColor(DRIVE_COLOR)}</color><width>2</width></LineStyle></Style>`,
    `<Style id="estimate"><IconStyle><color>${kmlColor(ESTIMATE_COLOR)}</color><scale>1.3</scale>` +
      '<Icon><href>http://maps.google.com/mapfiles/kml/shapes/target.png</href></Icon></IconStyle>' +
      `<LabelStyle><color>${kmlColor(ESTIMATE_COLOR)}</color></LabelStyle></Style>`,
    `<Style id="estimateEllipse"><LineStyle><color>${kmlColor(ESTIMATE_COLOR)}</color><width>2</width></LineStyle>` +
      `<PolyStyle><color>${kmlColor(ESTIMATE_COLOR, 0x20)}</color></PolyStyle></Style>`,
  );
  const features = track.points.map((p) => {
    const time = isoTime(p.time);
    const frame = p.frame + 1;
    return (
      `<Placemark><name>Frame ${frame}</name>` +
      (time ? `<TimeStamp><when>${time}</when></TimeStamp>` : '') +
      `<styleUrl>#level${stepOf(p.level)}</styleUrl>` +
      `<description>${round(p.level, 2).toFixed(2)} dBm at ${p.frequency.toFixed(3)} MHz</description>` +
      schemaData('trackPosition', {
        frame,
        time: time ?? '',
        levelDbm: round(p.level, 2),
        frequencyMHz: p.frequency,
      }) +
      `<Point><coordinates>${p.longitude},${p.latitude}</coordinates></Point></Placemark>`
    );
  });
  if (track.points.length >= 2) {
    const line = track.points.map((p) => `${p.longitude},${p.latitude}`).join(' ');
    features.push(
      '<Placemark><name>Drive</name><styleUrl>#drive</styleUrl>' +
        `<LineString><tessellate>1</tessellate><coordinates>${line}</coordinates></LineString></Placemark>`,
    );
  }
  if (estimate !== undefined) {
    const places = estimatePlaces(estimate);
    // The names the map gives the places: two equals, or the one estimate.
    const names =
      places.length > 1
        ? ['Source estimate (one of two)', 'Or here: fits as well']
        : ['Source estimate'];
    places.forEach((place, i) => {
      features.push(
        `<Placemark><name>${names[i]}</name><styleUrl>#estimate</styleUrl>` +
          `<description>${escapeXml(
            `Estimated from the levels along the track, not a measured position: within ` +
              `${Math.round(place.ellipse.semiMajorM)} m (95 %), from ${place.frames} frames, ` +
              `fit ${place.rmsDb.toFixed(1)} dB RMS` +
              (places.length > 1
                ? '; the drive cannot tell this place from the other one across the route'
                : ''),
          )}</description>` +
          schemaData('sourceEstimate', estimateProperties(place, i + 1, places.length)) +
          `<Point><coordinates>${place.longitude},${place.latitude}</coordinates></Point>` +
          '</Placemark>',
      );
      if (hasDrawnEllipse(place)) {
        const ring = closedEllipse(place)
          .map(([lon, lat]) => `${lon},${lat}`)
          .join(' ');
        features.push(
          `<Placemark><name>${names[i]}, 95 % ellipse</name><styleUrl>#estimateEllipse</styleUrl>` +
            '<Polygon><tessellate>1</tessellate><outerBoundaryIs><LinearRing>' +
            `<coordinates>${ring}</coordinates></LinearRing></outerBoundaryIs></Polygon></Placemark>`,
        );
      }
    });
  }
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<kml xmlns="http://www.opengis.net/kml/2.2"><Document>',
    `<name>${escapeXml(fileName)}</name>`,
    POSITION_SCHEMA,
    ESTIMATE_SCHEMA,
    ...styles,
    ...(track.points.length > 0 ? [legendOverlay(colorOf, strongest, weakest)] : []),
    ...features,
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
