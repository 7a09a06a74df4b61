import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { grrvFromBinary } from '../format';
import { grrvFixture } from '../testing/grrv-encoder';
import { convertToSpectrogramIR } from './convert';
import { Marker } from './marker';
import { estimateSource } from './source-estimate';
import { drive } from './testing/drives';
import { hasTrack, trackLevelSource, trackOf } from './track';
import { trackFormatOf, trackToGeoJson, trackToKml } from './track-export';

const T0 = Date.UTC(2024, 8, 3, 14, 12, 5);

/** Five frames of four points over 880–900 MHz; frames 1, 2 and 3 have no usable fix. */
function recording() {
  const gps: ([number, number] | undefined)[] = [
    [45.5, -73.6],
    undefined,
    [NaN, -73.6],
    [0, 0],
    [45.501, -73.601],
  ];
  const bytes = grrvFixture({
    frames: gps.map((g, i) => ({
      amplitudes: [-90, -60 + i, -70, -95],
      time: T0 + i * 500,
      gps: g,
    })),
  });
  const file = grrvFromBinary(bytes, 'drive.grrv');
  return { file, traces: convertToSpectrogramIR(file).traces };
}

function shownMarker(frequency: number, selected: boolean): Marker {
  const marker = new Marker('M1');
  marker.frequency = frequency;
  marker.isShowing.next(true);
  marker.selected = selected;
  return marker;
}

describe('the track of a recording', () => {
  it('keeps the frames with a fix, in order, with the peak or the marker level', () => {
    const { file, traces } = recording();
    const peaks = trackOf(file, traces, { kind: 'peak' });
    expect(peaks.points.map((p) => [p.frame, p.level, p.frequency])).toEqual([
      [0, -60, 886 + 2 / 3],
      [4, -56, 886 + 2 / 3],
    ]);
    expect(peaks.points[1]).toMatchObject({
      latitude: 45.501,
      longitude: -73.601,
      time: T0 + 2000,
    });
    // Halfway between the points at 886.67 (−60 dBm) and 893.33 MHz (−70 dBm).
    const atMarker = trackOf(file, traces, { kind: 'marker', frequency: 890 });
    expect(atMarker.points.map((p) => p.level)).toEqual([-65, -63]);
    expect(atMarker.points.every((p) => p.frequency === 890)).toBe(true);
  });

  it('follows the selected marker, else the first one shown, else the peaks', () => {
    const off = new Marker('M2');
    expect(trackLevelSource([off])).toEqual({ kind: 'peak' });
    expect(trackLevelSource([off, shownMarker(885, false), shownMarker(895, true)])).toEqual({
      kind: 'marker',
      frequency: 895,
    });
    expect(trackLevelSource([shownMarker(885, false), shownMarker(895, false)])).toEqual({
      kind: 'marker',
      frequency: 885,
    });
  });

  it.each([
    [
      'two distinct fixes',
      [
        [45.5, -73.6],
        [45.5, -73.6001],
      ],
      true,
    ],
    [
      'one place only',
      [
        [45.5, -73.6],
        [45.5, -73.6],
      ],
      false,
    ],
    ['no fix at all', [undefined, [0, 0]], false],
  ] as const)('offers a map for %s: %s', (_, gps, expected) => {
    const bytes = grrvFixture({
      frames: gps.map((g) => ({ amplitudes: [-90, -80, -70, -60], gps: g as [number, number] })),
    });
    expect(hasTrack(grrvFromBinary(bytes, 'x.grrv'))).toBe(expected);
  });
});

describe('track export', () => {
  const { points, source } = drive({ route: 'l-turn', noiseDb: 3, seed: 5, frames: 60 });
  const track = { points, source: { kind: 'marker', frequency: 1962.5 } as const };
  const estimate = estimateSource(points)!;

  it('writes GeoJSON points with frame, time, level and frequency, and the estimate apart', () => {
    const parsed = JSON.parse(trackToGeoJson(track, estimate, 'drive.grrv'));
    expect(parsed.type).toBe('FeatureCollection');
    expect(parsed.features).toHaveLength(points.length + 1);
    const first = parsed.features[0];
    expect(first.geometry).toEqual({
      type: 'Point',
      coordinates: [points[0].longitude, points[0].latitude],
    });
    // Frames count from 1 in every output.
    expect(first.properties).toMatchObject({
      frame: 1,
      time: new Date(0).toISOString(),
      levelDbm: Math.round(points[0].level * 100) / 100,
      frequencyMHz: 1962.5,
    });
    const last = parsed.features.at(-1);
    expect(last.properties.kind).toBe('source estimate');
    expect(last.geometry.coordinates).toEqual([estimate.longitude, estimate.latitude]);
    expect(source).toBeDefined();
  });

  it('writes KML that an XML parser reads, one styled placemark per position', () => {
    const kml = trackToKml(track, estimate, 'a <b> & c', (t) => (t < 0.5 ? '#ff0000' : '#0000ff'));
    const doc = new new JSDOM().window.DOMParser().parseFromString(kml, 'application/xml');
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    const placemarks = Array.from(doc.getElementsByTagName('Placemark'));
    expect(placemarks).toHaveLength(points.length + 1);
    expect(doc.getElementsByTagName('name')[0].textContent).toBe('a <b> & c');
    const coordinates = placemarks[0].getElementsByTagName('coordinates')[0].textContent;
    expect(coordinates).toBe(`${points[0].longitude},${points[0].latitude}`);
    // The placemark's name and its frame datum give the same number, counted from 1.
    expect(placemarks[0].getElementsByTagName('name')[0].textContent).toBe('Frame 1');
    expect(placemarks[0].querySelector('Data[name="frame"] value')!.textContent).toBe('1');
    // The strongest position takes the strong end's colour, in KML's aabbggrr order.
    const strongest = points.reduce((a, b) => (b.level > a.level ? b : a));
    const style = placemarks[points.indexOf(strongest)].getElementsByTagName('styleUrl')[0];
    const id = style.textContent!.slice(1);
    const color = doc.querySelector(`Style[id="${id}"] color`)!.textContent;
    expect(color).toBe('ff0000ff');
    expect(placemarks.at(-1)!.textContent).toContain('not a measured position');
  });

  it.each([
    ['out.geojson', 'geojson'],
    ['OUT.JSON', 'geojson'],
    ['drive.kml', 'kml'],
    ['drive.gpx', undefined],
  ] as const)('takes the format of %s from its extension', (name, format) => {
    expect(trackFormatOf(name)).toBe(format);
  });
});
