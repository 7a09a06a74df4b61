/*
 * Checks how a recording turns into a track of positions with levels, and how that track is
 * written as GeoJSON and KML. The track tests encode small recordings to bytes and read them back
 * with `grrvFromBinary`, so frames pass through the binary form before `trackOf` or `hasTrack`
 * sees them. The export tests start from generated drives instead and put the track object
 * together by hand. Their output is parsed again, as JSON or through `parseXml`, and queried by
 * structure, so layout and white space may change freely. One drive and its estimate are shared by
 * several export tests and must stay unmodified.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { grrvFromBinary } from '../format';
import { grrvFixture } from '../testing/grrv-encoder';
import { pngPixels } from '../../tools/testing/png-reader';
import { convertToSpectrogramIR } from './convert';
import { Marker } from './marker';
import { estimateSource, metresBetween } from './source-estimate';
import { drive } from '../testing/drives';
import { hasTrack, trackLevelSource, trackOf } from './track';
import { trackFormatOf, trackToGeoJson, trackToKml } from './track-export';

/**
 * Built in UTC so that the expected times do not depend on the time zone of the machine.
 */
const T0 = Date.UTC(2024, 8, 3, 14, 12, 5);

/** Five frames of four points over 880–900 MHz; frames 1, 2 and 3 have no usable fix. */
function recording() {
  // One case per way a fix can be unusable: absent, not a number, and 0, 0. The usable ones stand
  // first and last, so a track that renumbered its points instead of keeping frame numbers would
  // show 1 where 4 is expected.
  const gps: ([number, number] | undefined)[] = [
    [45.5, -73.6],
    undefined,
    [NaN, -73.6],
    [0, 0],
    [45.501, -73.601],
  ];
  // Four points over 20 MHz lie 20/3 MHz apart: 880, 886.67, 893.33 and 900. The second amplitude
  // rises by 1 dB per frame yet stays the highest, so each frame peaks at 886.67 MHz with a level
  // that identifies it: −60 in frame 0, −56 in frame 4.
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

/**
 * `isShowing` is set through `next`, while `selected` is a plain property; `trackLevelSource` is
 * tested against both.
 */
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
    // The last point's time follows from its frame number, not its place in the track: 4 × 500 ms
    // after the start is T0 + 2000.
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
    // Frame 4 has −56 and −70 dBm around 890 MHz, and their midpoint is −63. The reported
    // frequency is the marker's own, not that of a neighbouring point.
    expect(atMarker.points.map((p) => p.level)).toEqual([-65, -63]);
    expect(atMarker.points.every((p) => p.frequency === 890)).toBe(true);
  });

  // The selected marker is put last and an unshown one first, so neither taking the first entry
  // nor taking the first shown one would pass. With nothing selected, list order decides and 885
  // wins over 895.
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

  // The two distinct fixes differ by 0.0001° of longitude, about 8 m at this latitude, so even a
  // very short drive counts. A recording that stays on one spot has fixes but no route to map.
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
    // The cast drops the readonly tuples that `as const` makes and also covers the undefined
    // entry, which reaches the encoder as a frame without a position.
    const bytes = grrvFixture({
      frames: gps.map((g) => ({ amplitudes: [-90, -80, -70, -60], gps: g as [number, number] })),
    });
    expect(hasTrack(grrvFromBinary(bytes, 'x.grrv'))).toBe(expected);
  });
});

describe('track export', () => {
  // The fixed seed keeps the noisy levels, and so the estimate, the same from run to run. These
  // values are computed while the tests are being collected, before the first of them runs.
  const { points, source } = drive({ route: 'l-turn', noiseDb: 3, seed: 5, frames: 60 });
  const track = { points, source: { kind: 'marker', frequency: 1962.5 } as const };
  const estimate = estimateSource(points)!;

  it('writes GeoJSON points, the drive as a line and the estimate with its 95 % ellipse', () => {
    const parsed = JSON.parse(trackToGeoJson(track, estimate, 'drive.grrv'));
    expect(parsed.type).toBe('FeatureCollection');
    // Compares the whole kind, not a prefix, because the ellipse's kind begins with the same words
    // as the estimate's.
    const byKind = (kind: string) =>
      parsed.features.filter(
        (f: { properties: { kind?: string }; geometry: { type: string } }) =>
          f.properties.kind === kind,
      );
    // Track positions are the features without a `kind`; the drive, the estimate and the ellipse
    // each carry one. Giving positions a `kind` would leave this list empty.
    const positions = parsed.features.filter(
      (f: { properties: { kind?: string }; geometry: { type: string } }) =>
        f.properties.kind === undefined,
    );
    expect(positions).toHaveLength(points.length);
    expect(positions[0].geometry).toEqual({
      type: 'Point',
      coordinates: [points[0].longitude, points[0].latitude],
    });
    // Frames count from 1 in every output.
    expect(positions[0].properties).toMatchObject({
      frame: 1,
      time: new Date(0).toISOString(),
      levelDbm: Math.round(points[0].level * 100) / 100,
      frequencyMHz: 1962.5,
    });
    const [line] = byKind('drive');
    expect(line.geometry.type).toBe('LineString');
    expect(line.geometry.coordinates).toEqual(points.map((p) => [p.longitude, p.latitude]));
    const [place] = byKind('source estimate');
    expect(place.geometry.coordinates).toEqual([estimate.longitude, estimate.latitude]);
    const [ellipse] = byKind('source estimate 95 % ellipse');
    expect(ellipse.geometry.type).toBe('Polygon');
    // A GeoJSON polygon is a list of rings; the first is the outer one, and its last corner must
    // repeat the first.
    const ring: [number, number][] = ellipse.geometry.coordinates[0];
    expect(ring.length).toBeGreaterThan(8);
    expect(ring.at(-1)).toEqual(ring[0]);
    // Counter-clockwise (positive shoelace area) as an outer ring must be, around the estimate,
    // as far out as the semi-major axis and no farther.
    const area = ring
      .slice(1)
      .reduce((sum, [x, y], i) => sum + (ring[i][0] * y - x * ring[i][1]), 0);
    // `slice(1)` shifts the index, so `ring[i]` is the corner before `[x, y]`. The sum is twice
    // the signed area: a unit square walked counter-clockwise from 0, 0 gives 0 + 1 + 1 + 0 = 2,
    // and clockwise −2.
    expect(area).toBeGreaterThan(0);
    const farthest = Math.max(
      ...ring.map(([lon, lat]) => metresBetween({ latitude: lat, longitude: lon }, estimate)),
    );
    // A precision of −1 allows a difference below 5 m, which leaves room for the ring being a
    // polygon with a limited number of corners.
    expect(farthest).toBeCloseTo(estimate.ellipse.semiMajorM, -1);
    expect(source).toBeDefined();
  });

  it('leaves out an ellipse that does not bound the place', () => {
    // Copies both the estimate and its ellipse, so the shared estimate keeps its finite axis for
    // the other tests.
    const unbounded = { ...estimate, ellipse: { ...estimate.ellipse, semiMajorM: Infinity } };
    const parsed = JSON.parse(trackToGeoJson(track, unbounded, 'drive.grrv'));
    expect(
      parsed.features.map(
        (f: { properties: { kind?: string }; geometry: { type: string } }) => f.geometry.type,
      ),
    ).not.toContain('Polygon');
    const kml = parseXml(trackToKml(track, unbounded, 'd', () => '#000000'));
    expect(kml.getElementsByTagName('Polygon')).toHaveLength(0);
  });

  it('writes KML that an XML parser reads: styled positions, typed data, line, ellipse, legend', () => {
    // The file name holds characters that XML reserves, so it only reads back unchanged if it was
    // escaped. Colours are asked for at step centres, (k + 0.5) / 16: steps 0 to 7 end at 0.469
    // and are red, steps 8 to 15 start at 0.531 and are blue.
    const kml = trackToKml(track, estimate, 'a <b> & c', (t) => (t < 0.5 ? '#ff0000' : '#0000ff'));
    const doc = parseXml(kml);
    expect(doc.getElementsByTagName('name')[0].textContent).toBe('a <b> & c');
    const placemarks = Array.from(doc.getElementsByTagName('Placemark'));
    const positions = placemarks.filter((p) => p.getElementsByTagName('Point').length > 0);
    // The one extra is the estimate, written after all positions. The `slice(0, -1)` and `at(-1)`
    // below rely on that order, and on positions matching `points` index by index.
    expect(positions).toHaveLength(points.length + 1);
    const coordinates = positions[0].getElementsByTagName('coordinates')[0].textContent;
    expect(coordinates).toBe(`${points[0].longitude},${points[0].latitude}`);
    // The name and the typed data give the same frame, counted from 1.
    positions.slice(0, -1).forEach((placemark, i) => {
      const data = placemark.querySelector('SchemaData[schemaUrl="#trackPosition"]')!;
      const frame = data.querySelector('SimpleData[name="frame"]')!.textContent;
      expect(placemark.getElementsByTagName('name')[0].textContent).toBe(`Frame ${frame}`);
      expect(Number(frame)).toBe(points[i].frame + 1);
    });
    const fields = Array.from(doc.querySelectorAll('Schema#trackPosition SimpleField'));
    expect(fields.map((f) => [f.getAttribute('name'), f.getAttribute('type')])).toEqual([
      ['frame', 'int'],
      ['time', 'string'],
      ['levelDbm', 'double'],
      ['frequencyMHz', 'double'],
    ]);
    // The strongest position takes the strong end's colour, in KML's aabbggrr order.
    const strongest = points.reduce((a, b) => (b.level > a.level ? b : a));
    // The strongest level lies at distance 0 from the top of the scale, so it falls in step 0 and
    // its style is `level0`. That step's red becomes alpha ff, blue 00, green 00, red ff.
    const style = positions[points.indexOf(strongest)].getElementsByTagName('styleUrl')[0];
    const id = style.textContent!.slice(1);
    expect(doc.querySelector(`Style[id="${id}"] color`)!.textContent).toBe('ff0000ff');
    const estimatePlacemark = positions.at(-1)!;
    expect(estimatePlacemark.textContent).toContain('not a measured position');
    expect(estimatePlacemark.getElementsByTagName('styleUrl')[0].textContent).toBe('#estimate');
    expect(doc.querySelector('Style#estimate IconStyle Icon href')).not.toBeNull();
    const line = placemarks.find((p) => p.getElementsByTagName('LineString').length > 0)!;
    expect(line.getElementsByTagName('coordinates')[0].textContent!.split(' ')).toHaveLength(
      points.length,
    );
    const ring = doc.querySelector('Polygon outerBoundaryIs LinearRing coordinates')!;
    const pairs = ring.textContent!.split(' ');
    expect(pairs.at(-1)).toBe(pairs[0]);

    const overlay = doc.getElementsByTagName('ScreenOverlay')[0];
    const href = overlay.querySelector('Icon href')!.textContent!;
    expect(href.startsWith('data:image/png;base64,')).toBe(true);
    // Decodes the picture from the text after the comma of the data address and reads its pixels,
    // so the colours are checked as a viewer would show them.
    const legend = pngPixels(Buffer.from(href.slice(href.indexOf(',') + 1), 'base64'));
    // The bar's top is the strongest colour, its bottom the weakest.
    expect(legend.rgb(12, 10)).toEqual([255, 0, 0]);
    expect(legend.rgb(12, legend.height - 10)).toEqual([0, 0, 255]);
    const weakest = Math.min(...points.map((p) => p.level));
    // The legend text uses the typographic minus sign, whereas `toFixed` gives a hyphen, hence the
    // replacement.
    expect(overlay.textContent).toContain(`${weakest.toFixed(1).replace('-', '\u2212')} dBm`);
  });

  it("writes the place across a straight road as the estimate's equal, each with its ellipse", () => {
    // Levels taken along a straight line fit equally well on either side of it, which is what
    // gives the estimate a mirror place.
    const straight = drive({ route: 'straight', noiseDb: 3, seed: 1, frames: 80 });
    const both = estimateSource(straight.points)!;
    expect(both.mirror).toBeDefined();
    const road = { points: straight.points, source: { kind: 'peak' } as const };
    const parsed = JSON.parse(trackToGeoJson(road, both, 'road.grrv'));
    type Feature = {
      properties: {
        kind?: string;
        candidate?: number;
        candidates?: number;
        alternative?: number[];
        semiMajorM?: number;
      };
      geometry: { coordinates: never };
    };
    const ofKind = (kind: string): Feature[] =>
      parsed.features.filter((f: Feature) => f.properties.kind === kind);
    const places = ofKind('source estimate');
    const ellipses = ofKind('source estimate 95 % ellipse');
    // The mirror's fields overwrite the position and ellipse of the first place, while the other
    // figures of the fit carry over to the second.
    const expected = [both, { ...both, ...both.mirror! }];
    expect(places.map((f) => f.geometry.coordinates)).toEqual(
      expected.map((p) => [p.longitude, p.latitude]),
    );
    expect(places.map((f) => [f.properties.candidate, f.properties.candidates])).toEqual([
      [1, 2],
      [2, 2],
    ]);
    expect(places[0].properties.alternative).toEqual([
      both.mirror!.longitude,
      both.mirror!.latitude,
    ]);
    // Precision 0 tolerates just under 0.5 m, enough for the export's rounding to 0.1 m.
    expect(places[1].properties.semiMajorM).toBeCloseTo(both.mirror!.ellipse.semiMajorM, 0);
    // Each ring lies round its own place, as far out as that place's semi-major axis.
    expect(ellipses.map((f) => f.properties.candidate)).toEqual([1, 2]);
    ellipses.forEach((f, i) => {
      const ring: [number, number][] = f.geometry.coordinates[0];
      const reach = ring.map(([lon, lat]) =>
        metresBetween({ latitude: lat, longitude: lon }, expected[i]),
      );
      expect(Math.max(...reach)).toBeCloseTo(expected[i].ellipse.semiMajorM, -1);
    });

    const kml = parseXml(trackToKml(road, both, 'road', () => '#000000'));
    // Dropping the frames and the drive leaves the estimate's placemarks in document order: each
    // place is followed directly by its own ellipse.
    const names = Array.from(
      kml.getElementsByTagName('Placemark'),
      (p) => p.getElementsByTagName('name')[0].textContent!,
    ).filter((name) => !name.startsWith('Frame') && name !== 'Drive');
    expect(names).toEqual([
      'Source estimate (one of two)',
      'Source estimate (one of two), 95 % ellipse',
      'Or here: fits as well',
      'Or here: fits as well, 95 % ellipse',
    ]);
    const kmlRings = Array.from(kml.querySelectorAll('Polygon LinearRing coordinates'), (c) =>
      c.textContent!.split(' ').map((pair) => pair.split(',').map(Number)),
    );
    // Exact equality holds because both formats write the same ring at full precision, and a
    // double printed by JavaScript reads back as the same number.
    expect(kmlRings).toEqual(ellipses.map((f) => f.geometry.coordinates[0]));
  });

  // Covers the plain `.json` ending and upper case as well; an unknown ending gives undefined, not
  // a default format.
  it.each([
    ['out.geojson', 'geojson'],
    ['OUT.JSON', 'geojson'],
    ['drive.kml', 'kml'],
    ['drive.gpx', undefined],
  ] as const)('takes the format of %s from its extension', (name, format) => {
    expect(trackFormatOf(name)).toBe(format);
  });
});

/**
 * The parser reports malformed XML through a `parsererror` element in the returned document and
 * does not throw, so without this check broken KML could slip through as an almost empty document.
 * The inner `new` makes the window, the outer one its `DOMParser`.
 */
function parseXml(text: string): Document {
  const doc = new new JSDOM().window.DOMParser().parseFromString(text, 'application/xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}
