/*
 * Renders the line graph through a harness and checks the SVG it produced: path coordinates,
 * labels, element order and zoom state. Expected pixels come from xOf and yOf, which hold only for
 * the size and band constants with no zoom active. Tests change inputs, model objects or the zoom,
 * then wait for the graph to settle before reading the drawing again.
 */
import { TestBed } from '@angular/core/testing';
import { LineGraphHarness } from './line-graph.harness';
import { makeHold, makeMarkers, makePoints, makeTrace } from './model-fixtures';
import { UNSET } from '../graph-model';

/**
 * Labels use this sign instead of the ASCII hyphen, so an expected label typed with a plain "-"
 * would not match.
 */
const MINUS = '\u2212';
const size = { elementWidth: 800, elementHeight: 600, leftMargin: 40 };
const band = { freqMin: 880, freqMax: 900, ampMin: -100, ampMax: 0 };

/** x of frequency f and y of amplitude a on the 800 × 600 graph of 880–900 MHz, −100–0 dBm. */
const xOf = (f: number) => 40 + ((f - 880) / 20) * 740;
/**
 * Level 0 lies at the plot top, y 10, and −100 at its bottom, y 570; −50 gives 10 + 0.5 × 560 =
 * 290. Levels outside the band are not clamped.
 */
const yOf = (a: number) => 10 + (-a / 100) * 560;

/**
 * Returns the y of each M or L point in path order. A missing path also gives an empty list, so an
 * empty result does not prove that the path element exists.
 */
function pathYs(graph: LineGraphHarness, name: string): number[] {
  const d = graph.svg.querySelector(`path.${name}`)?.getAttribute('d') ?? '';
  return Array.from(d.matchAll(/[ML][-\d.]+,([-\d.]+)/g), (m) => Number(m[1]));
}

describe('app-line-graph: drawing', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('lays the plot out from the element size and draws the defaults without inputs', async () => {
    const graph = await LineGraphHarness.create(size);
    expect(graph.surfaceSize()).toEqual({ width: 800, height: 600 });
    expect(graph.plotRect()).toEqual({ left: 40, top: 10, right: 780, bottom: 570 });
    // These equal the right and bottom edges of the plot, not its extent, which is 740 by 560
    // after the left and top margins.
    expect([graph.graph.graphWidth, graph.graph.graphHeight]).toEqual([780, 570]);
    // The defaults: 879 to 899 MHz, −100 to 0 dBm; no traces draw an empty trace line.
    expect(graph.frequencyLabels()).toEqual(
      ['880', '882', '884', '886', '888', '890', '892', '894', '896', '898'].map(String),
    );
    expect(graph.amplitudeLabels()[0]).toBe(`${MINUS}100`);
    expect(graph.amplitudeLabels().at(-1)).toBe('0');
    // Eleven lines for −100 to 0 in steps of 10, and ten for the even frequencies from 880 to 898.
    expect(graph.svg.querySelectorAll('g.h-grid line')).toHaveLength(11);
    expect(graph.svg.querySelectorAll('g.v-grid line')).toHaveLength(10);
    expect(graph.isShown('path.trace')).toBe(true);
    expect(pathYs(graph, 'trace')).toEqual([]);

    // With no size given the graph is 500 by 500 and keeps the same margins: 40 left, 10 top, 20
    // right and 30 bottom.
    const bare = await LineGraphHarness.create();
    expect(bare.surfaceSize()).toEqual({ width: 500, height: 500 });
    expect(bare.plotRect()).toEqual({ left: 40, top: 10, right: 480, bottom: 470 });
  });

  it('draws the current frame last of the traces and the enabled holds behind it', async () => {
    const old = makeTrace(makePoints(4, 880, 900, () => -20));
    // The first and last points lie outside the band on purpose: −130 maps to y 738, below the
    // plot, and 10 maps to y −46, above it.
    const current = makeTrace(makePoints(4, 880, 900, (_, i) => [-130, -50, -50, 10][i]));
    const held = makePoints(4, 880, 900, () => -40);
    const graph = await LineGraphHarness.create({
      ...size,
      ...band,
      traces: [old, current],
      maxHold: makeHold(held),
      minHold: makeHold(held, false),
    });
    // Beyond the shown range the line leaves the plot, under the plot's clip.
    expect(pathYs(graph, 'trace')).toEqual([yOf(-130), yOf(-50), yOf(-50), yOf(10)]);
    const clip = graph.svg.querySelector('g.trace-lines')?.getAttribute('clip-path');
    expect(clip).toMatch(/^url\(#line-graph-clip-\d+\)$/);
    // Cutting four characters from the front and one from the end turns url(#id) into the selector
    // #id, which must lead to the plot's own clip rectangle.
    expect(graph.svg.querySelector(`${clip!.slice(4, -1)} rect`)).toBe(
      graph.svg.querySelector('rect.plot-clip'),
    );
    expect(pathYs(graph, 'max-hold')).toEqual([yOf(-40), yOf(-40), yOf(-40), yOf(-40)]);
    expect(graph.isShown('path.min-hold')).toBe(false);
    expect(graph.isShown('path.avg-hold')).toBe(false);
    const order = Array.from(graph.svg.querySelectorAll('g.trace-lines path'), (p) =>
      p.getAttribute('class'),
    );
    // SVG paints in document order, so the trace comes last to lie on top. The hidden holds are in
    // the list too: they keep their path elements.
    expect(order).toEqual(['min-hold', 'max-hold', 'avg-hold', 'trace']);
    expect(getComputedStyle(graph.svg.querySelector('path.trace')!).stroke).toBe('rgb(80, 7, 120)');

    // Holds still draw when there is no frame.
    await graph.setInputs({ traces: [] });
    expect(pathYs(graph, 'trace')).toEqual([]);
    expect(pathYs(graph, 'max-hold')).toHaveLength(4);
  });

  it('shows a hold switched on in place at the next frame, without new inputs', async () => {
    const minHold = makeHold(
      makePoints(4, 880, 900, () => -70),
      false,
      'min',
    );
    const graph = await LineGraphHarness.create({ ...size, ...band, minHold });
    expect(graph.isShown('path.min-hold')).toBe(false);
    // The input still refers to the same object, so no changed binding announces this switch; the
    // graph has to pick it up from the hold.
    minHold.enabled = true;
    await graph.settled();
    expect(pathYs(graph, 'min-hold')).toEqual(Array(4).fill(yOf(-70)));
  });

  it('shows a hold reset in place at the next frame: it starts again from the last frame', async () => {
    const maxHold = makeHold(
      makePoints(4, 880, 900, () => -40),
      true,
    );
    // A lower frame leaves the maximum at −40, drawn at y 234, but becomes the last frame, so the
    // reset moves the line to −60, y 346.
    maxHold.update(makeTrace(makePoints(4, 880, 900, () => -60)));
    const graph = await LineGraphHarness.create({ ...size, ...band, maxHold });
    expect(pathYs(graph, 'max-hold')).toEqual(Array(4).fill(yOf(-40)));
    maxHold.reset();
    await graph.settled();
    expect(pathYs(graph, 'max-hold')).toEqual(Array(4).fill(yOf(-60)));
  });

  it('draws a hold switched with a new frame once, and writes nothing into the markers', async () => {
    const minHold = makeHold(
      makePoints(4, 880, 900, () => -70),
      false,
      'min',
    );
    const markers = makeMarkers();
    markers[0].isShowing.next(true);
    markers[0].frequency = 890;
    const graph = await LineGraphHarness.create({ ...size, ...band, minHold, markers });
    let refreshes = 0;
    // Subscribed after the graph is created, so the first drawing is not counted.
    graph.graph.drawn.subscribe(() => refreshes++);

    // A hold switched in the graph switcher: it hands the view a new frame list, and the view
    // hears of the hold itself too; one drawing shows both.
    graph.fixture.componentRef.setInput('traces', [makeTrace(makePoints(4, 880, 900, () => -30))]);
    // No wait between the new traces and this switch: both are pending together, which is what
    // makes a count of one meaningful.
    minHold.enabled = true;
    await graph.settled();
    expect(refreshes).toBe(1);
    expect(pathYs(graph, 'min-hold')).toEqual(Array(4).fill(yOf(-70)));
    // The readings are the file session's work: drawing a frame reads nothing into a marker.
    expect(markers[0].amplitude).toBe(UNSET);
  });

  it('labels the axes with the decimals the ticks need and U+2212 for negatives', async () => {
    const graph = await LineGraphHarness.create({
      ...size,
      freqMin: 880,
      freqMax: 881,
      ampMin: -50,
      ampMax: -40,
    });
    expect(graph.amplitudeLabels()).toContain(`${MINUS}45`);
    expect(graph.frequencyLabels()).toEqual([
      '880',
      '880.1',
      '880.2',
      '880.3',
      '880.4',
      '880.5',
      '880.6',
      '880.7',
      '880.8',
      '880.9',
      '881',
    ]);
    await graph.setInputs({ ampMin: -45, ampMax: -40 });
    // Amplitude labels share one number of decimals, so whole values read 45.0, while the
    // frequency labels above drop the zero and show 880 beside 880.1.
    expect(graph.amplitudeLabels()).toEqual(
      ['45.0', '44.5', '44.0', '43.5', '43.0', '42.5', '42.0', '41.5', '41.0', '40.5', '40.0'].map(
        (v) => MINUS + v,
      ),
    );
  });
});

describe('app-line-graph: zoom', () => {
  afterEach(() => TestBed.resetTestingModule());

  async function zoomedGraph() {
    const trace = makeTrace(makePoints(400, 880, 900, () => -60));
    return LineGraphHarness.create({ ...size, ...band, traces: [trace] });
  }

  // Call this only in zoom mode, and again for each drag: the selection group leaves the DOM when
  // the mode ends.
  function overlay(graph: LineGraphHarness): Element {
    return graph.svg.querySelector('g.zoom-selection rect.overlay')!;
  }

  it('zooms to a drawn rectangle, labels at least four nice ticks of it and narrows further', async () => {
    const graph = await zoomedGraph();
    // Zooming updates this same object in place, so the one reference shows the state after each
    // drag.
    const region = graph.graph.zoomRegion;
    graph.graph.toggleZoom();
    expect(graph.graph.isZooming()).toBe(true);
    expect(getComputedStyle(overlay(graph)).cursor).toBe('crosshair');

    await graph.drag(overlay(graph), [xOf(885.3), yOf(-19)], [xOf(886.1), yOf(-71)]);
    expect(graph.graph.isZooming()).toBe(false);
    expect(graph.svg.querySelector('g.zoom-selection')).toBeNull();
    expect(region.active).toBe(true);
    // Pointer positions are whole pixels: 1 pixel is 0.027 MHz and 0.18 dB here.
    expect(region.freqMin).toBeCloseTo(885.3, 1);
    expect(region.freqMax).toBeCloseTo(886.1, 1);
    // The drag runs from top left to bottom right, so ampMin receives the upper level, −19, and
    // ampMax the lower, −71. Code that uses the region can't take ampMin as the smaller number.
    expect(region.ampMin).toBeCloseTo(-19, 0);
    expect(region.ampMax).toBeCloseTo(-71, 0);
    // About 0.8 MHz shown: ticks every 0.1 MHz, written with the one decimal the step needs.
    const labels = graph.frequencyLabels();
    expect(labels.length).toBeGreaterThanOrEqual(4);
    expect(labels).toContain('886');
    expect(labels.every((l) => /^88[56](\.\d)?$/.test(l))).toBe(true);
    expect(graph.amplitudeLabels()).toEqual(
      ['70', '65', '60', '55', '50', '45', '40', '35', '30', '25', '20'].map((v) => MINUS + v),
    );

    // A second rectangle reads its corners through the zoomed scales.
    const first = { ...region };
    // The copy in first is needed because the next drag overwrites region; without it the checks
    // would compare region with itself.
    graph.graph.toggleZoom();
    const { left, right, top, bottom } = graph.plotRect();
    // Selects the upper left quarter. With the plot at 40 to 780 and 10 to 570 the middle is 410,
    // 290: whole pixels, so no rounding disturbs the six-decimal checks.
    await graph.drag(overlay(graph), [left, top], [(left + right) / 2, (top + bottom) / 2]);
    expect(region.freqMin).toBeCloseTo(first.freqMin, 6);
    expect(region.ampMin).toBeCloseTo(first.ampMin, 6);
    expect(region.freqMax).toBeCloseTo((first.freqMin + first.freqMax) / 2, 6);
    expect(region.ampMax).toBeCloseTo((first.ampMin + first.ampMax) / 2, 6);
    // 0.4 MHz: still four labels or more, at a finer step.
    expect(graph.frequencyLabels().length).toBeGreaterThanOrEqual(4);
    // The region now runs from about 885.3 to 885.7, which holds no whole MHz, so each label needs
    // a decimal.
    expect(graph.frequencyLabels().every((l) => /^885\.\d\d?$/.test(l))).toBe(true);
  });

  it('leaves the view unchanged when zoom mode is cancelled or a click draws nothing', async () => {
    const graph = await zoomedGraph();
    const before = graph.frequencyLabels();
    graph.graph.toggleZoom();
    await graph.click(xOf(890), yOf(-50), { on: overlay(graph) });
    // A click without a rectangle keeps zoom mode on, so the next toggle is the one that cancels
    // it.
    expect(graph.graph.isZooming()).toBe(true);
    expect(graph.graph.zoomRegion.active).toBe(false);

    graph.graph.toggleZoom();
    expect(graph.graph.isZooming()).toBe(false);
    expect(graph.svg.querySelector('g.zoom-selection')).toBeNull();
    expect(graph.frequencyLabels()).toEqual(before);
  });

  it('ends the zoom by a double click, by endZoom and when the owner changes the range', async () => {
    const graph = await zoomedGraph();
    const region = graph.graph.zoomRegion;
    // Needs zoom mode off and the full range shown, since it toggles the mode and xOf and yOf
    // assume the unzoomed scales. The corners fall on whole pixels, x 188 and 336, so the end
    // ticks 884 and 888 are included.
    const zoom = async () => {
      graph.graph.toggleZoom();
      await graph.drag(overlay(graph), [xOf(884), yOf(-10)], [xOf(888), yOf(-90)]);
      expect(region.active).toBe(true);
      expect(graph.frequencyLabels()).toEqual([
        '884',
        '884.5',
        '885',
        '885.5',
        '886',
        '886.5',
        '887',
        '887.5',
        '888',
      ]);
    };

    await zoom();
    graph.graph.toggleZoom();
    // Under the zoom this is just the middle of the plot, where 886 MHz is shown, not 890.
    await graph.doubleClick(xOf(890), yOf(-50));
    expect(region.active).toBe(false);
    expect(graph.graph.isZooming()).toBe(true);
    expect(graph.frequencyLabels()).toHaveLength(11);
    // The double click ended the zoom but not zoom mode; left on, the toggle inside the next
    // zoom() would switch it off and no overlay would be there to drag.
    graph.graph.toggleZoom();

    await zoom();
    graph.graph.endZoom();
    // endZoom is called on the component directly, so the test itself must wait for the redraw.
    await graph.settled();
    expect(region.active).toBe(false);
    expect(graph.frequencyLabels()).toHaveLength(11);

    await zoom();
    // A new reference level moves both ends of the amplitude range.
    await graph.setInputs({ ampMax: -20, ampMin: -120 });
    expect(region.active).toBe(false);
    expect(graph.amplitudeLabels()[0]).toBe(`${MINUS}120`);
    // Only the amplitude range was changed, yet the frequency zoom is dropped as well: eleven
    // labels again, 880 to 900 in steps of 2.
    expect(graph.frequencyLabels()).toHaveLength(11);

    // A new frame alone keeps the zoom.
    await zoom();
    await graph.setInputs({ traces: [makeTrace(makePoints(400, 880, 900, () => -50))] });
    expect(region.active).toBe(true);
  });
});
