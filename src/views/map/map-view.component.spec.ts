/*
 * Checks the map view in a real page layout: the coloured track, the ring on the current frame,
 * the two-place source estimate, the fit and the labels of the offline grid. Two builders encode
 * synthetic recordings to binary and parse them back, so the component gets a real parsed file and
 * the spectrogram data converted from it. A shared helper mounts the component with tiles
 * disallowed, draws it and returns ways to query the result. Tests then change inputs or the
 * playback model, draw again and compare attributes or measured pixel boxes. The last table calls
 * the coordinate formatter directly, without a component.
 */
import { TestBed } from '@angular/core/testing';
import { convertToSpectrogramIR } from '../../analysis';
import { grrvFromBinary } from '../../format';
import { grrvFixture } from '../../testing/grrv-encoder';
import { amplitudeColor } from '../color-scales/amplitude-color';
import { drive as generatedDrive } from '../../testing/drives';
import { sessionFramesOf } from '../testing/recording-fixtures';
import { MapViewComponent } from './map-view.component';
import { coordinateLabel } from './offline-grid';

/**
 * Months count from zero in Date.UTC, so 8 is September.
 */
const T0 = Date.UTC(2024, 8, 3, 14, 12, 5);

/**
 * A drive east along a street: 12 frames 100 m apart, the level highest at frame 6; frames 3
 * and 4 have no fix.
 */
function drive() {
  // The second amplitude is the peak of every frame: it runs from -64 at frame 0 (-40 - 4 × 6) up
  // to -40 at frame 6 and down to -60 at frame 11, above the constant -95 and -100 beside it. One
  // degree of longitude is about 78 km at 45.5° N, so 100 / 78 000 of a degree is 100 m.
  const frames = Array.from({ length: 12 }, (_, i) => ({
    amplitudes: [-100, -40 - 4 * Math.abs(i - 6), -95, -100],
    time: T0 + i * 1000,
    gps: i === 3 || i === 4 ? undefined : ([45.5, -73.6 + (i * 100) / 78_000] as [number, number]),
  }));
  const file = grrvFromBinary(grrvFixture({ frames }), 'drive.grrv');
  return { file, ir: convertToSpectrogramIR(file) };
}

/** A generated drive along a straight road past a transmitter 200 m off it, as a recording. */
function straightRoad() {
  const { points } = generatedDrive({ route: 'straight', noiseDb: 3, seed: 1, frames: 80 });
  // Keyed by frame number because the generated points need not cover every frame: a frame without
  // a point gets no fix and the level -110.
  const byFrame = new Map(points.map((p) => [p.frame, p]));
  const frames = Array.from({ length: 80 }, (_, i) => {
    const p = byFrame.get(i);
    const level = p?.level ?? -110;
    // The other three amplitudes lie 30 below the second, so the peak of a frame is the generated
    // level itself.
    return {
      amplitudes: [level - 30, level, level - 30, level - 30],
      time: T0 + i * 500,
      gps: p ? ([p.latitude, p.longitude] as [number, number]) : undefined,
    };
  });
  const file = grrvFromBinary(grrvFixture({ frames }), 'road.grrv');
  return { file, ir: convertToSpectrogramIR(file) };
}

/**
 * The default recording is built anew on each call, so a test that moves the playback or a marker
 * does not affect the next one.
 */
async function show(recording = drive()) {
  const { file, ir } = recording;
  const fixture = TestBed.createComponent(MapViewComponent);
  const view = fixture.componentInstance;
  fixture.componentRef.setInput('file', file);
  fixture.componentRef.setInput('playback', ir.playBack);
  fixture.componentRef.setInput('frame$', sessionFramesOf(ir.playBack));
  fixture.componentRef.setInput('traces', ir.traces);
  fixture.componentRef.setInput('markers', ir.markers);
  // With tiles disallowed the component goes straight to the local grid and never creates its
  // probe image, so the tests do not depend on a tile server.
  fixture.componentRef.setInput('tilesAllowed', false);
  fixture.componentRef.setInput('elementWidth', 700);
  fixture.componentRef.setInput('elementHeight', 460);
  fixture.componentRef.setInput('ampMin', -100);
  fixture.componentRef.setInput('ampMax', -40);
  // The element must be in the document before anything is measured: detached, it has no layout,
  // and every box would be zero.
  document.body.appendChild(fixture.nativeElement);
  await fixture.whenStable();
  view.drawNow();
  const el = fixture.nativeElement as HTMLElement;
  // A function, not a list, so that each call reads the paths present after the latest redraw.
  const points = () => Array.from(el.querySelectorAll<SVGPathElement>('path.track-point'));
  const centre = (e: Element) => {
    const box = e.getBoundingClientRect();
    return [box.left + box.width / 2, box.top + box.height / 2];
  };
  return { fixture, view, el, ir, points, centre };
}

describe('app-map-view', () => {
  // Resetting destroys the fixture, which runs the component's ngOnDestroy and with it removes the
  // Leaflet map and clears the tile timer.
  afterEach(() => TestBed.resetTestingModule());

  it('draws the fixes in frame order, coloured by level, on a grid without tiles', async () => {
    const { view, el, points, centre } = await show();
    const shown = points();
    expect(shown.map((p) => p.getAttribute('class')!.match(/frame-(\d+)/)![1])).toEqual([
      '0',
      '1',
      '2',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '11',
    ]);
    // West to east in frame order.
    const xs = shown.map((p) => centre(p)[0]);
    // Sorting works in place, so a copy is sorted and compared with the untouched order.
    expect([...xs].sort((a, b) => a - b)).toEqual(xs);
    // The strongest frame (−40 dBm, the reference) takes the top colour of the scale.
    expect(shown[4].getAttribute('fill')).toBe(amplitudeColor(0));
    // Frame 0 has the level -64, which is 24 below the reference of -40; over the 60 dB between
    // ampMin and ampMax that gives 0.4 on the colour scale.
    expect(shown[0].getAttribute('fill')).toBe(amplitudeColor((-40 - -64) / 60));
    expect(view.baseMap()).toBe('grid');
    expect(el.querySelector('.leaflet-tile-pane img')).toBeNull();
    expect(el.querySelector('.map-north-arrow')).not.toBeNull();
    expect(el.querySelector('.leaflet-control-scale-line')?.textContent).toMatch(/\d+ (m|km)/);
    expect(el.querySelector('.level-source')?.textContent).toContain('peak of each frame');
  });

  it('rings the current frame, the last fix before it while there is none', async () => {
    const { fixture, view, ir, points, centre, el } = await show();
    const ring = () => centre(el.querySelector('path.current-frame')!);
    ir.playBack.currentFrameIndex = 7;
    await fixture.whenStable();
    view.drawNow();
    expect(ring()[0]).toBeCloseTo(centre(points()[5])[0], 0);
    // Frame 4 has no fix: the ring stays at frame 2, the last position known.
    ir.playBack.currentFrameIndex = 4;
    view.drawNow();
    // Up to the gap, list index and frame number agree, so index 2 is frame 2. After it they
    // differ by two, which is why frame 7 was looked up at index 5 above.
    expect(ring()[0]).toBeCloseTo(centre(points()[2])[0], 0);
  });

  it("draws the place across a straight road as the estimate's equal, each with its ellipse", async () => {
    const { el } = await show(straightRoad());
    const names = Array.from(el.querySelectorAll('.leaflet-tooltip'), (t) => t.textContent);
    expect(names).toEqual(['Source estimate (one of two)', 'Or here: fits as well']);
    // Two ellipses, drawn alike, one round each place.
    const ellipses = Array.from(el.querySelectorAll('path.leaflet-interactive, path')).filter(
      (p) => p.getAttribute('stroke-dasharray') === '5 4',
    );
    expect(ellipses).toHaveLength(2);
    // Both places and their ellipses are in sight from the start.
    const frame = el.querySelector('.map')!.getBoundingClientRect();
    // No fit is asked for here: the first refresh that has track points fits the view once, and
    // that fit takes in both places as well as ellipses no larger than the track.
    for (const ellipse of ellipses) {
      const box = ellipse.getBoundingClientRect();
      expect(box.top).toBeGreaterThanOrEqual(frame.top);
      expect(box.bottom).toBeLessThanOrEqual(frame.bottom);
      expect(box.left).toBeGreaterThanOrEqual(frame.left);
      expect(box.right).toBeLessThanOrEqual(frame.right);
    }
    const note = el.querySelector('.estimate-note')!.textContent!;
    expect(note).toMatch(/fits as well \(45\.\d{6}, -73\.\d{6}, within \d+ m\)/);
    expect(note).toContain('the drive cannot tell the two apart');
  });

  it("keeps both places' names inside the map when the track is fitted", async () => {
    const { fixture, view, el } = await show(straightRoad());
    const frame = () => el.querySelector('.map')!.getBoundingClientRect();
    const names = () => Array.from(el.querySelectorAll('.leaflet-tooltip'));
    // Wide and low, as beside a side panel at 1366 × 768, and as tall as the view gets.
    for (const [width, height] of [
      [1000, 380],
      [1200, 300],
      [900, 330],
      [700, 460],
      [520, 620],
    ]) {
      fixture.componentRef.setInput('elementWidth', width);
      fixture.componentRef.setInput('elementHeight', height);
      await fixture.whenStable();
      view.drawNow();
      // The fit comes after the redraw because the redraw makes Leaflet measure its container
      // again; fitting earlier would use the previous size.
      view.fitTrack();
      // Without this count the loop below would pass even if no name were drawn.
      expect(names()).toHaveLength(2);
      for (const name of names()) {
        const box = name.getBoundingClientRect();
        const map = frame();
        const at = `${name.textContent} at ${width} × ${height}`;
        expect(box.top, at).toBeGreaterThanOrEqual(map.top);
        expect(box.left, at).toBeGreaterThanOrEqual(map.left);
        expect(box.bottom, at).toBeLessThanOrEqual(map.bottom);
        expect(box.right, at).toBeLessThanOrEqual(map.right);
      }
    }
  });

  it('keeps the legend and a four-line note within its own height beside a side panel', async () => {
    const { fixture, view, el } = await show(straightRoad());
    // As wide as the map is at 1280 × 800 with a side panel open: the note naming both places
    // wraps to four lines.
    fixture.componentRef.setInput('elementWidth', 946);
    // The legend's bar is 441 - 80 - 16 = 345 px high, so with its 16 px title it ends at 361 px,
    // where the 80 px footer begins.
    fixture.componentRef.setInput('elementHeight', 441);
    await fixture.whenStable();
    view.drawNow();
    const boxOf = (selector: string) => el.querySelector(selector)!.getBoundingClientRect();
    // Confirms that the note really wraps to four lines at this width; otherwise the checks below
    // would not cover the tall case.
    expect(boxOf('.notes').height).toBeGreaterThanOrEqual(4 * 16);
    // The legend's title and bar stand no lower than the map, so the notes keep their room.
    expect(boxOf('app-color-legend').bottom).toBeLessThanOrEqual(boxOf('.map').bottom);
    expect(boxOf('.notes').bottom).toBeLessThanOrEqual(boxOf('.map-view').bottom);
  });

  it('follows the selected marker and says so', async () => {
    const { fixture, view, ir, el } = await show();
    const m1 = ir.markers[0];
    // The third frequency is the one whose amplitude is -95 in every frame, so a track that
    // follows the marker has that single level throughout, unlike the varying peaks.
    m1.frequency = ir.traces[0].frequencies[2];
    m1.isShowing.next(true);
    m1.selected = true;
    await fixture.whenStable();
    view.drawNow();
    expect(view.shownTrack.points.every((p) => p.level === -95)).toBe(true);
    expect(el.querySelector('.level-source')?.textContent).toContain('(the marker)');
  });

  it("labels the offline grid's lines with their coordinates, clear of the controls and of each other", async () => {
    const { el } = await show();
    const map = el.querySelector('.map')!.getBoundingClientRect();
    const boxOf = (e: Element) => e.getBoundingClientRect();
    // The text's span is measured because the label's icon itself is given a size of zero.
    const labels = (kind: string) =>
      Array.from(el.querySelectorAll(`.map-grid-label.${kind} span`)).map((span) => ({
        text: span.textContent ?? '',
        box: boxOf(span),
      }));
    const latitudes = labels('latitude');
    const longitudes = labels('longitude');
    expect(latitudes.length).toBeGreaterThan(0);
    expect(longitudes.length).toBeGreaterThan(1);
    // The drive is at 45.5° N, 73.6° W: each label names a line of the view, in degrees.
    for (const { text } of latitudes) expect(text).toMatch(/^45\.\d+° N$/);
    for (const { text } of longitudes) expect(text).toMatch(/^73\.\d+° W$/);
    // parseFloat stops at the degree sign, and the minus turns degrees west into signed
    // longitudes: "73.61° W" becomes -73.61, so labels running west to east must ascend.
    const degrees = longitudes.map(({ text }) => -parseFloat(text));
    expect([...degrees].sort((a, b) => a - b)).toEqual(degrees);
    // Longitudes stand along the bottom, latitudes along the left edge, all inside the map.
    const controls = ['.leaflet-control-zoom', '.leaflet-control-scale', '.map-north-arrow'].map(
      (c) => boxOf(el.querySelector(c)!),
    );
    // Strict comparisons, so boxes that merely share an edge do not count as overlapping.
    const overlaps = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    const all = [...latitudes, ...longitudes];
    for (const { box } of all) {
      expect(box.left).toBeGreaterThanOrEqual(map.left);
      expect(box.right).toBeLessThanOrEqual(map.right);
      expect(box.top).toBeGreaterThanOrEqual(map.top);
      expect(box.bottom).toBeLessThanOrEqual(map.bottom);
      for (const control of controls) expect(overlaps(box, control)).toBe(false);
    }
    for (const { box } of longitudes) expect(map.bottom - box.bottom).toBeLessThan(12);
    for (const { box } of latitudes) expect(box.left - map.left).toBeLessThan(12);
    // Each label is compared only with those after it, which covers every pair once and never a
    // label with itself.
    all.forEach((a, i) =>
      all.slice(i + 1).forEach((b) => expect(overlaps(a.box, b.box)).toBe(false)),
    );
  });

  // The line spacing sets the decimals: 0.0009 gives -log10 ≈ 3.05, rounded up to 4, while 0.0013
  // gives 2.89, so 3 decimals and 73.615234 is cut to 73.615. A spacing of 5 would come out below
  // zero and is held at none. The sign picks the hemisphere, and a value that prints as zero gets
  // no letter.
  it.each([
    [45.4995, 0.0009, ['N', 'S'], '45.4995° N'],
    [-73.615234, 0.0013, ['E', 'W'], '73.615° W'],
    [-33.86, 0.02, ['N', 'S'], '33.86° S'],
    [151.2, 0.2, ['E', 'W'], '151.2° E'],
    [12, 5, ['E', 'W'], '12° E'],
    [0, 0.0009, ['N', 'S'], '0.0000°'],
  ] as const)('writes %f (lines %f° apart) as %s', (degrees, step, hemispheres, text) => {
    expect(coordinateLabel(degrees, step, hemispheres)).toBe(text);
  });
});
