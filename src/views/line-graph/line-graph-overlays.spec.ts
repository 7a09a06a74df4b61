/*
 * Runs the line graph component in a browser through LineGraphHarness, with markers, limits and
 * flatness taken mostly from fixtures, and compares what the SVG shows with positions worked out
 * here by xOf and yOf. A typical test builds the model objects, creates the graph, makes a pointer
 * gesture or changes an input, and then checks the drawing and the model object together. The
 * `published` counts tell how often an object announced a change, which separates an edit stored
 * once from one stored at each pointer move. Circles and glyphs are looked up again after a
 * redraw, since their positions have moved.
 */
import { LINE_COLORS, markerColor } from '../graph-colors';
import {
  FlatnessState,
  LimitEventCalculator,
  LimitEvents,
  LineGraphFlatness,
  MarkerMode,
  MultiSegmentLimitLine,
  SpectrogramIR,
  TracePoint,
  newMarkers,
} from '../../analysis';
import { TestBed } from '@angular/core/testing';
import { userEvent } from 'vitest/browser';
import { UNSET } from '../graph-model';
import { LineGraphHarness } from './line-graph.harness';
import {
  makeFlatness,
  makeMarkers,
  published,
  makeMultiSegmentLine,
  makePoints,
  makeSingleLimit,
  makeTrace,
} from './model-fixtures';

/**
 * The flatness slope is written with the typographic minus sign U+2212, while the limit's value
 * uses the plain hyphen. An expected slope text typed with a hyphen would look the same and not
 * match.
 */
const MINUS = '\u2212';
/**
 * With this size the plot runs from x = 40 to 780 and from y = 10 to 570, so it is 740 by 560 px.
 * xOf and yOf below hold these numbers as constants: change one and the other has to follow.
 */
const size = { elementWidth: 800, elementHeight: 600, leftMargin: 40 };
const band = { freqMin: 880, freqMax: 900, ampMin: -100, ampMax: 0 };
/**
 * 740 px over 20 MHz is 37 px per MHz; 890 MHz gives 40 + 0.5 * 740 = 410. It holds only for the
 * unzoomed `band`.
 */
const xOf = (f: number) => 40 + ((f - 880) / 20) * 740;
/**
 * Screen y grows downwards, so a lower level gives a larger y, at 5.6 px per dB: 0 dBm is 10, −50
 * dBm is 290 and −100 dBm is 570.
 */
const yOf = (a: number) => 10 + (-a / 100) * 560;

/** A ramp from −100 dBm at 880 MHz rising 2 dB per MHz: at 890 MHz, −80 dBm. */
const ramp = (offset = 0) =>
  makeTrace(makePoints(400, 880, 900, (f) => -100 + 2 * (f - 880) + offset));

// Markers are plain model objects that the graph follows: the tests write `frequency` directly and
// use `isShowing.next` to switch a marker on.
describe('app-line-graph: markers', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('draws a shown marker where it stands, and places or reads none itself', async () => {
    const markers = makeMarkers();
    const m2 = markers[1];
    m2.frequency = 890;
    m2.isShowing.next(true);
    // Shown but never placed: placing it is the file session's part, not the drawing's.
    markers[4].isShowing.next(true);
    const graph = await LineGraphHarness.create({ ...size, ...band, traces: [ramp()], markers });
    expect(markers[4].frequency).toBe(UNSET);
    // Drawing must not write back: after the first draw no marker has been given an amplitude and
    // none has published a change, although a trace was there to read from.
    expect(markers.every((m) => m.amplitude === UNSET && published(m) === 0)).toBe(true);
    // The fifth marker is switched on as well but has no frequency, so it gets no line and no
    // name.
    expect(graph.markerNames()).toEqual(['M2']);
    expect(graph.marker('M2')).toMatchObject({
      x: xOf(890),
      y: 10,
      lineLength: 560,
      color: markerColor(1),
      headOffset: 20,
      nameSize: 16,
      label: '890.00',
      labelX: 20,
      isOutlined: false,
    });

    // Switched on later, while the graph is shown: drawn at once.
    markers[9].selected = true;
    // The place is given before the marker is switched on, so that whatever reacts to `isShowing`
    // finds a marker it can draw.
    markers[9].frequency = 885;
    markers[9].isShowing.next(true);
    await graph.settled();
    // The head's offset grows by 20 px per marker index: 20 for M2 at index 1, 180 for M10 at
    // index 9. The name sizes fit 32 px divided by the number of characters, 16 for "M2" and 32 /
    // 3 for "M10". The outline follows `selected`.
    expect(graph.marker('M10')).toMatchObject({
      x: xOf(885),
      headOffset: 180,
      nameSize: 32 / 3,
      isOutlined: true,
    });
  });

  it('keeps a marker at its frequency with each new frame', async () => {
    const markers = makeMarkers();
    const [m1, , m3] = markers;
    m1.isShowing.next(true);
    m1.frequency = 899;
    m3.isShowing.next(true);
    m3.mode = MarkerMode.delta;
    m3.frequency = 885;
    m3.deltaMarker!.frequency = 895;
    const graph = await LineGraphHarness.create({ ...size, ...band, traces: [ramp()], markers });
    // At 899 MHz the marker stands at x = 743, only 37 px from the plot's right edge at 780, so
    // the label goes to the left of the line (−80) instead of to its right (20, as for M2 in the
    // test above).
    expect(graph.marker('M1')?.labelX).toBe(-80);
    expect(graph.markerNames()).toEqual(['M1', 'M3', 'D3']);
    // The partner has no index of its own: it takes the colour of M3 at index 2, and its head
    // offset is 2 * 20 = 40.
    expect(graph.marker('D3')).toMatchObject({
      x: xOf(895),
      headOffset: 40,
      color: markerColor(2),
    });

    // The second trace is 10 dB higher, so a marker that searched for a level or read one with
    // each frame would have reason to move or to publish. Neither happens.
    await graph.setInputs({ traces: [ramp(), ramp(10)] });
    expect(m1.frequency).toBe(899);
    expect(graph.marker('M1')?.x).toBeCloseTo(xOf(899), 6);
    expect(markers.every((m) => published(m) === 0)).toBe(true);
  });

  it('drags a delta marker with its partner, bounded to the shown range', async () => {
    const markers = makeMarkers();
    const [m1, m2] = markers;
    for (const m of [m1, m2]) m.isShowing.next(true);
    m1.mode = MarkerMode.delta;
    m1.frequency = 890;
    m1.deltaMarker!.frequency = 880;
    m2.frequency = 895;
    m2.selected = true;
    const graph = await LineGraphHarness.create({ ...size, ...band, traces: [ramp()], markers });

    // The drag goes from 890 over 891 to 892 MHz. The main marker takes its partner along by the
    // same 2 MHz, from 880 to 882.
    await graph.drag(
      graph.marker('M1')!.element,
      [xOf(890), 300],
      [xOf(891), 300],
      [xOf(892), 300],
    );
    // One decimal allows 0.05 MHz, just under 2 px at 37 px per MHz, which leaves room for the
    // pointer's position. The distance between the two markers is checked to nine decimals,
    // because it must not depend on that position.
    expect(m1.frequency).toBeCloseTo(892, 1);
    expect(m1.deltaMarker!.frequency).toBeCloseTo(882, 1);
    expect(m1.deltaMarker!.frequency - m1.frequency).toBeCloseTo(-10, 9);
    // Taking hold of a marker selects it and takes the selection from the one that had it.
    expect([m1.selected, m2.selected]).toEqual([true, false]);
    expect(published(m1)).toBe(2);
    expect(graph.marker('M1')?.x).toBeCloseTo(xOf(m1.frequency), 6);
    expect(graph.marker('D1')?.x).toBeCloseTo(xOf(m1.deltaMarker!.frequency), 6);

    // The pointer leaves the plot on the left: the marker stops at the edge and the partner
    // at the lowest shown frequency.
    await graph.drag(graph.marker('M1')!.element, [xOf(892), 300], [-50, 300]);
    // x = −50 would be about 877.6 MHz, so the main marker is held at 880. The partner, 10 MHz
    // lower, is held at the same edge. From here on both stand at 880 MHz and the old distance is
    // gone, which is what the next drag starts from.
    expect(m1.frequency).toBe(880);
    expect(m1.deltaMarker!.frequency).toBe(880);

    // The partner alone: no marker stays selected and the main marker keeps its place.
    await graph.drag(graph.marker('D1')!.element, [xOf(880), 300], [xOf(884), 300]);
    expect(m1.deltaMarker!.frequency).toBeCloseTo(884, 1);
    expect(m1.frequency).toBe(880);
    // Dragging the partner clears the selection on all main markers, M1 included.
    expect(markers.some((m) => m.selected)).toBe(false);
    expect(published(m1.deltaMarker!)).toBe(2);
  });

  it('pushes the partner no further than the highest shown frequency', async () => {
    const markers = makeMarkers();
    const m1 = markers[0];
    m1.isShowing.next(true);
    m1.mode = MarkerMode.delta;
    m1.frequency = 885;
    m1.deltaMarker!.frequency = 895;
    const graph = await LineGraphHarness.create({ ...size, ...band, traces: [ramp()], markers });
    await graph.drag(graph.marker('M1')!.element, [xOf(885), 300], [xOf(893), 300]);
    expect(m1.frequency).toBeCloseTo(893, 1);
    // Moved by the same 8 MHz the partner would be at 903 MHz. It is bounded on its own at 900,
    // while the main marker still reaches 893.
    expect(m1.deltaMarker!.frequency).toBe(900);
  });
});

describe('app-line-graph: teardown', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('stops following the markers and limit lines when destroyed', async () => {
    const markers = newMarkers();
    const upper = new MultiSegmentLimitLine(true);
    const lower = new MultiSegmentLimitLine(false);
    const graph = await LineGraphHarness.create({
      ...size,
      markers,
      upperMultiSegmentLimitLine: upper,
      lowerMultiSegmentLimitLine: lower,
    });
    // A function, because the same four questions are asked before and after the destruction.
    // `observed` is true while a subject has at least one subscriber, so with `some` a false means
    // that not one marker is still followed.
    const listened = () => [
      markers.some((m) => m.isShowing.observed || m.changed$.observed),
      markers.some((m) => m.deltaMarker!.changed$.observed),
      upper.changed$.observed,
      lower.changed$.observed,
    ];
    // All four have to be true first; otherwise the false values after the destruction would prove
    // nothing.
    expect(listened()).toEqual([true, true, true, true]);
    graph.fixture.destroy();
    expect(listened()).toEqual([false, false, false, false]);
  });
});

describe('app-line-graph: single limit', () => {
  afterEach(() => TestBed.resetTestingModule());

  // A level outside the shown range is not pulled to the edge: 20 dBm lies above the −100 to 0 dBm
  // view and −130 dBm below it, so nothing is drawn. A limit that was never set is drawn at −50
  // dBm, halfway up this view, yet its stored level stays UNSET. In each case the drawing
  // publishes nothing.
  it('draws the limit at its own level across the plot, and never moves it to fit the view', async () => {
    // [stored level, level drawn (none: out of sight)]
    const cases: [number, number | null][] = [
      [20, null],
      [-130, null],
      [UNSET, -50],
      [-33.5, -33.5],
    ];
    for (const [stored, shown] of cases) {
      const limit = makeSingleLimit(stored);
      const graph = await LineGraphHarness.create({ ...size, ...band, limit });
      expect(limit.amplitude, String(stored)).toBe(stored);
      expect(limit.published).toBe(0);
      if (shown === null) {
        expect(graph.singleLimit(), String(stored)).toBeNull();
        continue;
      }
      expect(graph.singleLimit()?.y).toBeCloseTo(yOf(shown), 6);
      expect(graph.singleLimit()?.width).toBe(740);
      expect(graph.singleLimit()?.text).toBe(`${shown.toFixed(2)} dBm `);
    }
    // −20 dBm lies inside the view, so here the limit is missing only because it is switched off.
    const off = await LineGraphHarness.create({
      ...size,
      ...band,
      limit: makeSingleLimit(-20, false),
    });
    expect(off.singleLimit()).toBeNull();
  });

  // Only the text is converted; position and stored level stay in dBm. In a 50 Ω system −30 dBm is
  // −30 + 106.99 = 76.99 dBµV, or −30 + 46.99 = 16.99 dBmV, and as a power it is 1 µW. The space
  // at the end belongs to the drawn text.
  it('writes the limit in the unit the level axis is labelled in, and keeps it in dBm', async () => {
    const cases: [{ unit: string; name: string }, string][] = [
      [{ unit: 'dBm', name: 'dBm' }, '-30.00 dBm '],
      [{ unit: 'dBµV', name: 'dBµV' }, '76.99 dBµV '],
      [{ unit: 'dBmV', name: 'dBmV' }, '16.99 dBmV '],
      [{ unit: 'W', name: 'W' }, '1 µW '],
    ];
    for (const [levelUnit, text] of cases) {
      const limit = makeSingleLimit(-30);
      const graph = await LineGraphHarness.create({ ...size, ...band, limit, levelUnit });
      expect(graph.singleLimit()?.text, levelUnit.unit).toBe(text);
      expect(graph.singleLimit()?.y).toBeCloseTo(yOf(-30), 6);
      expect(limit.amplitude).toBe(-30);
    }
  });

  // The last pointer position is 1 px below −30 dBm, and 1 px is 100 / 560 = 0.18 dB, so the
  // result is about −30.18 dBm, a level that needs the rounding. The sideways move to x = 700 has
  // no effect.
  it('drags the limit to a two-decimal amplitude and stores it once at the end', async () => {
    const limit = makeSingleLimit(-50);
    const graph = await LineGraphHarness.create({ ...size, ...band, limit });
    const handle = graph.svg.querySelector('g.single-limit polygon')!;
    await graph.drag(handle, [780, yOf(-50)], [700, yOf(-40)], [700, yOf(-30) + 1]);
    expect(limit.amplitude).toBeCloseTo(-30 - 100 / 560, 2);
    expect(Math.round(limit.amplitude * 100) / 100).toBe(limit.amplitude);
    // The stop at −40 dBm on the way was only drawn: a gesture publishes once, however many moves
    // it has.
    expect(limit.published).toBe(1);
    expect(graph.singleLimit()?.y).toBeCloseTo(yOf(limit.amplitude), 6);
    expect(graph.singleLimit()?.text).toBe(`${limit.amplitude.toFixed(2)} dBm `);

    // A change made elsewhere (the limit panel) shows as soon as the limit publishes it.
    limit.amplitude = -62.5;
    // Setting `amplitude` alone tells nobody; `update` publishes the change, and that is what
    // makes the graph redraw.
    limit.update();
    await graph.settled();
    expect(graph.singleLimit()?.text).toBe('-62.50 dBm ');
    expect(graph.singleLimit()?.y).toBeCloseTo(yOf(-62.5), 6);

    // Dragged far above the plot it stops at the top of the range.
    await graph.drag(handle, [780, yOf(limit.amplitude)], [780, -200]);
    // The pointer ends 210 px above the plot, far beyond the highest shown level, and the limit is
    // held at 0 dBm.
    expect(limit.amplitude).toBe(0);
  });
});

describe('app-line-graph: limit edits reach the file', () => {
  afterEach(() => TestBed.resetTestingModule());

  // Follows an edit along its whole path: the gesture changes the limit object, the limit writes
  // its setup, and the calculator, which follows the same object, marks the frames anew. The graph
  // itself is given only the first frame, so the flags of the second one show that the calculator
  // goes over the model's traces and not over what is drawn.
  it('stores a dragged limit in the setup and recomputes the alarm flags of every frame', async () => {
    const frames = [ramp(), ramp(-30)]; // highest points: −60 and −90 dBm
    const model = new SpectrogramIR({ freqMin: 880, freqMax: 900, traces: frames });
    const limit = makeSingleLimit(-50);
    const upper = makeMultiSegmentLine(
      true,
      [
        [880, -20],
        [900, -20],
      ],
      { editable: true },
    );
    const calculator = new LimitEventCalculator();
    const limitEvents = new LimitEvents();
    calculator.follow({
      traces: model.traces,
      limitEvents,
      upperMultiSegmentLimitLine: upper,
      lowerMultiSegmentLimitLine: model.lowerMultiSegmentLimitLine,
      limit,
      shownFrame$: model.playBack.position$,
    });
    // The limit at −50 and the line at −20 dBm both lie above the highest points, −60 and −90 dBm,
    // so the test starts without alarms.
    expect(frames.map((f) => f.hasViolation)).toEqual([false, false]);
    const graph = await LineGraphHarness.create({
      ...size,
      ...band,
      traces: [frames[0]],
      limit,
      upperMultiSegmentLimitLine: upper,
    });

    const handle = graph.svg.querySelector('g.single-limit polygon')!;
    await graph.drag(handle, [780, yOf(-50)], [780, yOf(-75)]);
    // The setup keeps the limit as text, so it is compared with the number's string form.
    expect(limit.setup?.limit).toBe(String(limit.amplitude));
    expect(limit.amplitude).toBeCloseTo(-75, 0);
    // −75 dBm lies between the two highest points: the first frame reaches −60 and violates the
    // limit, the second ends at −90 and does not. The event list then holds the index of the first
    // frame only.
    expect(frames.map((f) => f.hasSingleLimitUpperViolation)).toEqual([true, false]);
    expect(limitEvents.eventIndexes).toEqual([0]);

    // Removing the upper line's first point by ctrl-click stores the line and recomputes too.
    const first = graph.limitPoints('upper')[0];
    await graph.click(first.x, first.y, { ctrl: true, on: first.element });
    expect(upper.setup?.getMultiSegmentLineLimitPoints(true).map((p) => p.frequency)).toContain(
      900,
    );
    calculator.follow(undefined);
  });
});

describe('app-line-graph: multi-segment limit lines', () => {
  afterEach(() => TestBed.resetTestingModule());

  // This test uses the browser's own input through `userEvent`, where the others use the harness's
  // gestures. A real drag may end with a click event on the surface, and that click must not be
  // taken as a request for another point.
  it('takes a real click and a real drag: a point added, the limit moved, nothing more', async () => {
    const upper = makeMultiSegmentLine(
      true,
      [
        [882, -30],
        [898, -20],
      ],
      { editable: true },
    );
    const limit = makeSingleLimit(-50);
    const graph = await LineGraphHarness.create({
      ...size,
      ...band,
      upperMultiSegmentLimitLine: upper,
      limit,
    });
    await userEvent.click(graph.svg, { position: { x: xOf(890), y: 300 } });
    await graph.settled();
    // y = 300 is 290 px below the plot's top, and 290 / 5.6 = 51.786, stored as −51.79 dBm. The
    // point goes between its neighbours by frequency and not to the end of the list.
    expect(upper.tracePoints.map((p) => [p.frequency, p.amplitude])).toEqual([
      [882, -30],
      [890, -51.79],
      [898, -20],
    ]);

    const handle = graph.svg.querySelector('g.single-limit polygon')!;
    await userEvent.dragAndDrop(handle, graph.svg, { targetPosition: { x: 700, y: 400 } });
    await graph.settled();
    // y = 400 is 390 px below the plot's top: 390 / 5.6 = 69.64 dB down from 0 dBm.
    expect(limit.amplitude).toBe(-69.64);
    expect(limit.published).toBe(1);
    expect(upper.tracePoints).toHaveLength(3);
  });

  const pointsOf = (line: { tracePoints: { frequency: number; amplitude: number }[] }) =>
    line.tracePoints.map((p) => [p.frequency, p.amplitude]);

  it('draws lines lightly, editable lines heavily, and hides lines that are off', async () => {
    const upper = makeMultiSegmentLine(
      true,
      [
        [882, -30],
        [898, -20],
      ],
      { editable: true },
    );
    const lower = makeMultiSegmentLine(false, [
      [880, -90],
      [900, -70],
    ]);
    const graph = await LineGraphHarness.create({
      ...size,
      ...band,
      upperMultiSegmentLimitLine: upper,
      lowerMultiSegmentLimitLine: lower,
    });
    // Positions are compared to a thousandth of a pixel, so that floating-point noise in the two
    // calculations cannot make equal places differ.
    const near = (v: number) => Math.round(v * 1000) / 1000;
    expect(graph.limitPoints('upper').map((p) => [near(p.x), near(p.y), p.r])).toEqual([
      [near(xOf(882)), near(yOf(-30)), 8],
      [near(xOf(898)), near(yOf(-20)), 8],
    ]);
    expect(graph.limitPoints('lower').map((p) => p.r)).toEqual([3, 3]);
    const upperPath = graph.svg.querySelector('g.multi-segment-line.upper path')!;
    expect(upperPath.getAttribute('stroke')).toBe(LINE_COLORS.upperLimit);
    expect(upperPath.getAttribute('stroke-width')).toBe('5');
    // Switching the line off this way publishes nothing, so the changed `freqMin` is there to
    // bring about the redraw.
    lower.enabled = false;
    await graph.setInputs({ freqMin: 880.5 });
    expect(graph.limitPoints('lower')).toEqual([]);
  });

  it('adds a clicked point to the first editable line with room, sorted and rounded', async () => {
    // A line takes at most 51 points. The upper line starts full and the lower one starts with 50,
    // which leaves room for exactly one more.
    const full = makePoints(51, 880, 900, () => -20).map((p) => [p.frequency, p.amplitude]);
    const upper = makeMultiSegmentLine(true, full as [number, number][], { editable: true });
    const fifty = makePoints(50, 880, 900, () => -90).map((p) => [p.frequency, p.amplitude]);
    const lower = makeMultiSegmentLine(false, fifty as [number, number][]);
    const graph = await LineGraphHarness.create({
      ...size,
      ...band,
      upperMultiSegmentLimitLine: upper,
      lowerMultiSegmentLimitLine: lower,
    });
    // The upper line is editable but full, the lower one has room but is not editable: a click
    // needs both in one line, so neither changes.
    await graph.click(xOf(890.2), yOf(-60));
    expect(upper.tracePoints).toHaveLength(51);
    expect(lower.tracePoints).toHaveLength(50);

    upper.editable = false;
    lower.editable = true;
    // The 0.3 px on each axis put the click off the round values, so that the two-decimal checks
    // below test real rounding.
    await graph.click(xOf(890.2) + 0.3, yOf(-60) + 0.3);
    expect(lower.tracePoints).toHaveLength(51);
    expect(lower.published).toBe(1);
    // All the existing points are at −90 dBm, so the new one can be told by its level.
    const added = lower.tracePoints.find((p) => p.amplitude !== -90)!;
    expect(added.frequency).toBeCloseTo(890.2, 1);
    expect(Math.round(added.frequency * 100) / 100).toBe(added.frequency);
    expect(added.amplitude).toBeCloseTo(-60, 0);
    expect(Math.round(added.amplitude * 100) / 100).toBe(added.amplitude);
    const frequencies = lower.tracePoints.map((p) => p.frequency);
    expect(frequencies).toEqual([...frequencies].sort((a, b) => a - b));
    expect(graph.limitPoints('lower')).toHaveLength(51);
    // The lower line is now full as well, and a further click is ignored.
    await graph.click(xOf(895), yOf(-60));
    expect(lower.tracePoints).toHaveLength(51);
  });

  it('sets an end amplitude by a click beside the plot; a line without points ignores it', async () => {
    const upper = makeMultiSegmentLine(
      true,
      [
        [882, -30],
        [890, -25],
        [898, -20],
      ],
      {
        editable: true,
      },
    );
    const graph = await LineGraphHarness.create({
      ...size,
      ...band,
      upperMultiSegmentLimitLine: upper,
    });
    // x = 20 lies left of the plot, which starts at 40, and x = 790 right of its end at 780. The
    // side chooses the first or the last point, and the height gives its new level; the point
    // keeps its frequency and the middle one is left alone.
    await graph.click(20, yOf(-40), { on: graph.svg });
    await graph.click(790, yOf(-10), { on: graph.svg });
    expect(pointsOf(upper)).toEqual([
      [882, -40],
      [890, -25],
      [898, -10],
    ]);
    expect(upper.published).toBe(2);

    const empty = makeMultiSegmentLine(true, [], { editable: true });
    await graph.setInputs({ upperMultiSegmentLimitLine: empty });
    // There is no end point to set, so the click must neither fail, nor create a point, nor
    // publish a change.
    await graph.click(20, yOf(-40), { on: graph.svg });
    expect(empty.tracePoints).toEqual([]);
    expect(empty.published).toBe(0);
  });

  it('removes a ctrl-clicked point without adding one', async () => {
    const upper = makeMultiSegmentLine(
      true,
      [
        [882, -30],
        [890, -25],
        [898, -20],
      ],
      {
        editable: true,
      },
    );
    const graph = await LineGraphHarness.create({
      ...size,
      ...band,
      upperMultiSegmentLimitLine: upper,
    });
    const first = graph.limitPoints('upper')[0];
    // The point is hit while Ctrl is held, and the same click also happens over the plot, where a
    // plain click adds a point. Two points left and one publication show that only the removal
    // took place.
    await graph.click(first.x, first.y, { ctrl: true, on: first.element });
    expect(pointsOf(upper)).toEqual([
      [890, -25],
      [898, -20],
    ]);
    expect(upper.published).toBe(1);
    expect(graph.limitPoints('upper')).toHaveLength(2);

    // A line that is not editable keeps its points.
    upper.editable = false;
    // `editable` is changed without a publication; the new `freqMax` redraws the graph, and the
    // circle is then looked up at its new place.
    await graph.setInputs({ freqMax: 900.5 });
    const point = graph.limitPoints('upper')[0];
    await graph.click(point.x, point.y, { ctrl: true, on: point.element });
    expect(upper.tracePoints).toHaveLength(2);
  });

  it("sends the lines' point edits to the file's session as intents", async () => {
    const upper = makeMultiSegmentLine(
      true,
      [
        [882, -30],
        [890, -25],
        [898, -20],
      ],
      { editable: true },
    );
    const sent: string[] = [];
    const intents = {
      moveMarker: () => sent.push('moveMarker'),
      commitMarker: () => sent.push('commitMarker'),
      setLimit: () => sent.push('setLimit'),
      setLinePoint: (line: MultiSegmentLimitLine, index: number, f: number, a: number) => {
        sent.push(`setLinePoint ${index} ${f} ${a}`);
        Object.assign(line.tracePoints[index], { frequency: f, amplitude: a });
        line.update();
      },
      addLinePoint: (line: MultiSegmentLimitLine, f: number, a: number) => {
        sent.push(`addLinePoint ${f} ${a}`);
        // Index 2 is right only for this test: it puts 894 MHz between the dragged point at 891
        // and the last one at 898, keeping the line sorted by frequency.
        line.tracePoints.splice(2, 0, new TracePoint(f, a));
        line.update();
      },
      deleteLinePoint: (line: MultiSegmentLimitLine, index: number) => {
        sent.push(`deleteLinePoint ${index}`);
        line.deletePoint(index);
      },
    };
    const graph = await LineGraphHarness.create({
      ...size,
      ...band,
      upperMultiSegmentLimitLine: upper,
      intents,
    });
    const middle = graph.limitPoints('upper')[1];
    await graph.drag(middle.element, [middle.x, middle.y], [xOf(891), yOf(-40)]);
    await graph.click(xOf(894), yOf(-35));
    await graph.click(790, yOf(-10), { on: graph.svg });
    const first = graph.limitPoints('upper')[0];
    await graph.click(first.x, first.y, { ctrl: true, on: first.element });
    // Frequencies and levels with decimals are rounded to whole numbers, so a pixel's difference
    // does not matter. The pattern needs a decimal point, so point indexes and whole numbers pass
    // unchanged.
    expect(sent.map((s) => s.replace(/-?\d+\.\d+/g, (n) => String(Math.round(Number(n)))))).toEqual(
      [
        'setLinePoint 1 891 -40',
        'addLinePoint 894 -35',
        'setLinePoint 3 898 -10',
        'deleteLinePoint 0',
      ],
    );
    // Four gestures give four publications, one for each carried-out request, so the graph adds
    // none of its own.
    expect(upper.published).toBe(4);
  });

  it('draws a dragged point or limit where the pointer holds it, and stores it only at the end; Escape cancels', async () => {
    const stored: [number, number][] = [
      [882, -30],
      [890, -25],
      [898, -20],
    ];
    const upper = makeMultiSegmentLine(true, stored, { editable: true });
    const limit = makeSingleLimit(-50);
    const graph = await LineGraphHarness.create({
      ...size,
      ...band,
      upperMultiSegmentLimitLine: upper,
      limit,
    });
    const near = (v: number) => Math.round(v * 10) / 10;
    const drawn = () => graph.limitPoints('upper').map((p) => [near(p.x), near(p.y)]);
    const drawnStored = stored.map(([f, a]) => [near(xOf(f)), near(yOf(a))]);
    // Checks that a held or cancelled gesture has left both stored objects exactly as they were,
    // publication counts included.
    const untouched = () => {
      expect(pointsOf(upper)).toEqual(stored);
      expect(upper.published).toBe(0);
      expect(limit.amplitude).toBe(-50);
      expect(limit.published).toBe(0);
    };

    // While held, the point is drawn at the pointer and the line keeps its stored points.
    const middle = graph.limitPoints('upper')[1];
    // Pressed and moved but not released: the drawing shows a preview that exists only in the
    // graph.
    await graph.press(middle.element, [middle.x, middle.y], [xOf(893), yOf(-45)]);
    expect(drawn()[1]).toEqual([near(xOf(893)), near(yOf(-45))]);
    untouched();
    // Escape: drawn back where it is stored; the release after it sets nothing.
    await graph.key('Escape');
    expect(drawn()).toEqual(drawnStored);
    // The button is still down after Escape, so a release always follows. It comes at yet another
    // position, which must be neither stored nor drawn.
    await graph.release(middle.element, xOf(894), yOf(-50));
    expect(drawn()).toEqual(drawnStored);
    untouched();

    // The single limit likewise.
    const handle = graph.svg.querySelector('g.single-limit polygon')!;
    await graph.press(handle, [780, yOf(-50)], [780, yOf(-70)]);
    expect(graph.singleLimit()?.y).toBeCloseTo(yOf(-70), 0);
    untouched();
    await graph.key('Escape');
    expect(graph.singleLimit()?.y).toBeCloseTo(yOf(-50), 6);
    await graph.release(handle, 780, yOf(-80));
    untouched();

    // Without Escape the release stores the point once, where it was drawn.
    const again = graph.limitPoints('upper')[1];
    await graph.press(again.element, [again.x, again.y], [xOf(893), yOf(-45)]);
    await graph.release(again.element, xOf(893), yOf(-45));
    // The count is 1 for the whole test, so the cancelled gestures before this one published
    // nothing, even belatedly.
    expect(upper.published).toBe(1);
    expect(upper.tracePoints[1].frequency).toBeCloseTo(893, 1);
    expect(upper.tracePoints[1].amplitude).toBeCloseTo(-45, 0);
    expect(drawn()[1]).toEqual([
      near(xOf(upper.tracePoints[1].frequency)),
      near(yOf(upper.tracePoints[1].amplitude)),
    ]);
  });

  it('drags points within their neighbours: end points only up and down', async () => {
    const upper = makeMultiSegmentLine(
      true,
      [
        [882, -30],
        [890, -25],
        [898, -20],
      ],
      {
        editable: true,
      },
    );
    const graph = await LineGraphHarness.create({
      ...size,
      ...band,
      upperMultiSegmentLimitLine: upper,
    });

    let [first] = graph.limitPoints('upper');
    // An end point keeps its frequency: dragged from 882 towards 886 MHz it takes only the new
    // level.
    await graph.drag(first.element, [first.x, first.y], [xOf(886), yOf(-50)]);
    expect(upper.tracePoints[0].frequency).toBe(882);
    expect(upper.tracePoints[0].amplitude).toBeCloseTo(-50, 0);
    expect(upper.published).toBe(1);
    // The click that ends the drag adds nothing.
    expect(upper.tracePoints).toHaveLength(3);

    const middle = graph.limitPoints('upper')[1];
    await graph.drag(
      middle.element,
      [middle.x, middle.y],
      [xOf(894), yOf(-40)],
      [xOf(899.5), yOf(-45)],
    );
    const moved = upper.tracePoints[1];
    // The pointer ends at 899.5 MHz, past the neighbour at 898. The point is not moved up to the
    // neighbour but keeps the last frequency it could take, 894, while its level still follows to
    // −45 dBm. This keeps the line sorted by frequency.
    expect(moved.frequency).toBeCloseTo(894, 1);
    expect(moved.frequency).toBeLessThanOrEqual(898);
    expect(moved.amplitude).toBeCloseTo(-45, 0);
    expect(Math.round(moved.amplitude * 100) / 100).toBe(moved.amplitude);
    expect(upper.published).toBe(2);
    [first] = graph.limitPoints('upper');
    expect(first.y).toBeCloseTo(yOf(upper.tracePoints[0].amplitude), 6);
  });
});

describe('app-line-graph: a dragged limit keeps where it was taken', () => {
  afterEach(() => TestBed.resetTestingModule());

  // A gesture adds the pointer's movement to the stored value, so the few pixels between the
  // pointer and the centre never enter the result. The third decimal of 890.125 shows this: a
  // frequency worked out from the pointer and rounded to two decimals could not give it back.
  it('moves a point or the limit by as much as the pointer moved, not to the pointer', async () => {
    const upper = makeMultiSegmentLine(
      true,
      [
        [882, -30],
        [890.125, -25],
        [898, -20],
      ],
      { editable: true },
    );
    const limit = makeSingleLimit(-50);
    const graph = await LineGraphHarness.create({
      ...size,
      ...band,
      upperMultiSegmentLimitLine: upper,
      limit,
    });
    // Taken 3 px right of and 2 px above its centre and dragged straight down by 20 dB: the
    // frequency stays exactly as stored, the level moves by 20 dB.
    const middle = graph.limitPoints('upper')[1];
    const [gx, gy] = [middle.x + 3, middle.y - 2];
    // The whole way down is 112 px, and 112 / 5.6 = 20 dB, from −25 to −45 dBm. As x does not
    // change, the frequency must be the stored number itself, so it is compared exactly.
    await graph.drag(middle.element, [gx, gy], [gx, gy + 100], [gx, gy + yOf(-45) - yOf(-25)]);
    expect(upper.tracePoints[1].frequency).toBe(890.125);
    expect(upper.tracePoints[1].amplitude).toBe(-45);
    expect(upper.published).toBe(1);

    // Moved sideways as well, it moves by as many MHz as the pointer did.
    const again = graph.limitPoints('upper')[1];
    const [hx, hy] = [again.x - 4, again.y + 3];
    // 111 px sideways are 3 MHz, from 890.125 to 893.125. This time the height does not change,
    // and the level has to stay exactly at −45 dBm.
    await graph.drag(again.element, [hx, hy], [hx + xOf(893) - xOf(890), hy]);
    expect(upper.tracePoints[1].frequency).toBeCloseTo(893.125, 2);
    expect(upper.tracePoints[1].amplitude).toBe(-45);

    // The limit taken on its handle 10 px above its line and dragged 20 dB down.
    const handle = graph.svg.querySelector('g.single-limit polygon')!;
    const top = yOf(-50) - 10;
    // Again 112 px, or 20 dB. If the limit jumped to the pointer, the 10 px above its line would
    // make it about 1.8 dB too high, −68.2 instead of −70 dBm.
    await graph.drag(handle, [775, top], [775, top + yOf(-70) - yOf(-50)]);
    expect(limit.amplitude).toBe(-70);
    expect(graph.singleLimit()?.y).toBeCloseTo(yOf(-70), 6);
  });
});

describe('app-line-graph: flatness', () => {
  afterEach(() => TestBed.resetTestingModule());

  function flatnessOn(span: number) {
    const flatness = makeFlatness(span, 0.4, 20);
    // Fixed results in place of a calculation. The two points are the band's lower and upper end
    // by frequency, not by level: `minPoint` has the higher level here, and −42 − (−50) gives the
    // 8 dB.
    Object.assign(flatness, {
      slope: -45,
      deltaDb: 8,
      minPoint: { frequency: 888, amplitude: -42 },
      maxPoint: { frequency: 892, amplitude: -50 },
    });
    return flatness;
  }

  it('draws the band, its glyphs, the slope line and the figures', async () => {
    const flatness = flatnessOn(4);
    const graph = await LineGraphHarness.create({ ...size, ...band, flatness });
    const bandRect = graph.svg.querySelector('rect.flatness-band')!;
    expect(Number(bandRect.getAttribute('x'))).toBeCloseTo(xOf(888), 6);
    // 4 MHz at 37 px per MHz.
    expect(Number(bandRect.getAttribute('width'))).toBeCloseTo(148, 6);
    expect(Number(bandRect.getAttribute('height'))).toBe(560);
    expect((['low', 'centre', 'high'] as const).map((e) => graph.flatnessGlyph(e)?.text)).toEqual([
      'Fs',
      'Fc',
      'Fs',
    ]);
    expect(graph.flatnessGlyph('high')?.x).toBeCloseTo(xOf(892), 6);
    // The figures start 20 px to the right of the band's upper end: 484 + 20 = 504.
    const statsX = xOf(892) + 20;
    // Three lines above the band plan's strip at the bottom of the plot (25 px).
    expect(graph.flatnessFigures()).toEqual([
      { text: `Slope: ${MINUS}45.00°`, x: statsX, y: 512 },
      { text: 'Delta: 8.00 dB', x: statsX, y: 526 },
      { text: 'Bandwidth: 4.00 MHz', x: statsX, y: 540 },
    ]);

    // Near the plot's right edge the figures stand left of the band's end.
    flatness.maxPoint = { frequency: 898, amplitude: -50 };
    // The upper end has been moved without a publication. A shift of 1e-9 MHz counts as a changed
    // input and so redraws the graph, yet moves nothing by a visible amount.
    await graph.setInputs({ freqMin: 880 + 1e-9 });
    // The band now ends at x = 706. Text starting at 726 would have only 54 px left before the
    // plot's edge at 780, so it is set 180 px further left, at 546.
    expect(graph.flatnessFigures()[0].x).toBeCloseTo(xOf(898) + 20 - 180, 4);

    flatness.enabled = false;
    graph.graph.redraw();
    await graph.settled();
    expect(graph.isShown('g.flatness')).toBe(false);
  });

  it('draws each result its flatness state takes over at the next frame, until destroyed', async () => {
    // The real state object, not the fixture: what is tested is its `changed$` and the graph's
    // subscription to it. No input changes after the creation, so the redraw can come only from
    // `assign`.
    const flatness = new LineGraphFlatness();
    const graph = await LineGraphHarness.create({ ...size, ...band, flatness });
    expect(graph.isShown('g.flatness')).toBe(false);
    const result = new FlatnessState();
    Object.assign(result, { enabled: true, span: 4, maxPoint: { frequency: 892, amplitude: -50 } });
    flatness.assign(result);
    await graph.settled();
    expect(graph.isShown('g.flatness')).toBe(true);
    expect(graph.flatnessGlyph('high')?.x).toBeCloseTo(xOf(892), 6);
    expect(graph.flatnessFigures()[2].text).toBe('Bandwidth: 4.00 MHz');

    expect(flatness.changed$.observed).toBe(true);
    graph.fixture.destroy();
    expect(flatness.changed$.observed).toBe(false);
  });

  it('asks for twice the distance from the centre while an edge is dragged', async () => {
    const flatness = flatnessOn(4);
    const graph = await LineGraphHarness.create({ ...size, ...band, flatness });
    const high = graph.flatnessGlyph('high')!;
    // The centre is at 890 MHz, so an edge at 895 is 5 MHz away and the span asked for is 10. Both
    // edges then follow from the span the state holds, not from the pointer.
    await graph.drag(high.element, [high.x, 560], [xOf(895), 560]);
    expect(flatness.requested.at(-1)).toBeCloseTo(10, 1);
    expect(flatness.span).toBeCloseTo(10, 1);
    expect(graph.flatnessGlyph('high')?.x).toBeCloseTo(xOf(890 + flatness.span / 2), 6);
    expect(graph.flatnessFigures()[2].text).toBe(`Bandwidth: ${flatness.span.toFixed(2)} MHz`);
    expect(graph.flatnessGlyph('high')?.isOutlined).toBe(false);

    // Past the centre the span asked for is 0, which the calculator raises to its minimum.
    const low = graph.flatnessGlyph('low')!;
    // The lower edge is pulled to 893 MHz, beyond the centre. The distance does not turn negative
    // and open the band on the other side: the request stops at 0, and the state answers with its
    // smallest span, 0.4 MHz.
    await graph.drag(low.element, [low.x, 560], [xOf(893), 560]);
    expect(flatness.requested.at(-1)).toBe(0);
    expect(flatness.span).toBe(0.4);

    // The centre glyph stays where the display window puts it.
    const centre = graph.flatnessGlyph('centre')!;
    // The number of requests so far; dragging the centre must not add one.
    const asked = flatness.requested.length;
    await graph.drag(centre.element, [centre.x, 560], [xOf(885), 560]);
    expect(flatness.requested).toHaveLength(asked);
    expect(graph.flatnessGlyph('centre')?.x).toBe(xOf(890));
  });
});

describe('app-line-graph: nothing drawn outside the plot', () => {
  afterEach(() => TestBed.resetTestingModule());

  async function zoomedTo(
    inputs: Record<string, unknown>,
    freq: [number, number],
    amp: [number, number],
  ) {
    const graph = await LineGraphHarness.create({ ...size, ...band, traces: [ramp()], ...inputs });
    // The region takes two corners, frequency and level of each in turn. The graph is created with
    // the full band first and then zoomed, so xOf and yOf do not apply to what these tests draw.
    graph.graph.zoomRegion.update(freq[0], amp[0], freq[1], amp[1]);
    graph.graph.redraw();
    await graph.settled();
    return graph;
  }

  it('points to a marker beyond the shown range from the edge where it lies, keeping its reading', async () => {
    const markers = makeMarkers();
    const [m1, m2, m3] = markers;
    for (const [m, f] of [
      [m1, 883],
      [m2, 890],
      [m3, 897],
    ] as const) {
      m.frequency = f;
      m.isShowing.next(true);
    }
    const graph = await zoomedTo({ markers }, [887, 893], [0, -100]);
    expect(graph.markerNames()).toEqual(['M2']);
    expect(graph.marker('M1')).toBeNull();
    const plot = graph.plotRect();
    expect(graph.markerPointer('M1')).toMatchObject({
      side: 'left',
      text: 'M1',
      color: markerColor(0),
    });
    // A precision of −0.5 allows 10^0.5 / 2, about 1.6 px, so the pointer may stand just beside
    // the plot's edge.
    expect(graph.markerPointer('M1')!.x).toBeCloseTo(plot.left, -0.5);
    expect(graph.markerPointer('M3')).toMatchObject({ side: 'right', text: 'M3' });
    expect(graph.markerPointer('M3')!.x).toBeCloseTo(plot.right, -0.5);
    // M2 lies inside the view and has its line, so it gets no pointer: a shown marker has one or
    // the other.
    expect(graph.markerPointer('M2')).toBeNull();
  });

  it('clips the trace, the holds, the limit lines and the flatness band to the plot', async () => {
    const upper = makeMultiSegmentLine(true, [
      [880, -30],
      [900, -30],
    ]);
    const flatness = makeFlatness(4, 1, 20);
    const graph = await zoomedTo(
      {
        upperMultiSegmentLimitLine: upper,
        limit: makeSingleLimit(-20),
        flatness,
      },
      [885, 886],
      [-40, -90],
    );
    const plot = graph.svg.querySelector('rect.plot-clip');
    for (const selector of [
      'path.trace',
      'g.multi-segment-line.upper path',
      'rect.flatness-band',
    ]) {
      // Compared as the same element, so a clip path of any other rectangle would not pass, even
      // one of equal size.
      expect(graph.clipOf(selector), selector).toBe(plot);
    }
    // The single limit at -20 dBm lies above a view of -40 to -90 dBm: not drawn on the edge.
    expect(graph.singleLimit()).toBeNull();
    // The band (888 to 892 MHz) lies right of the shown 885 to 886 MHz: none of it in the plot.
    const rect = graph.plotRect();
    const band = graph.svg.querySelector('rect.flatness-band')!;
    // The band keeps its true place outside the plot. One MHz fills the whole 740 px here, so its
    // left edge lies three plot widths to the right; squeezed to the plot's edge it would show as
    // a false strip there.
    expect(Number(band.getAttribute('x'))).toBeGreaterThan(rect.right);
    // The upper line at -30 dBm lies above the view and leaves it instead of running along its top.
    const ys = Array.from(
      (
        graph.svg.querySelector('g.multi-segment-line.upper path')?.getAttribute('d') ?? ''
      ).matchAll(/[ML][-\d.]+,([-\d.]+)/g),
      (m) => Number(m[1]),
    );
    // The view is 50 dB high, 11.2 px per dB, and −30 dBm lies 10 dB above it: 112 px over the
    // plot's top. Both ends are above the plot, so the straight line between them does not enter
    // it.
    expect(ys.every((y) => y < rect.top)).toBe(true);
  });

  it("keeps the limit's value off the marker labels on a half-width graph", async () => {
    const markers = makeMarkers();
    const m1 = markers[0];
    m1.frequency = 899;
    m1.isShowing.next(true);
    // The case is a tight one: the marker at 899 MHz stands near the right edge, and the limit at
    // −5 dBm runs close to the top, where the marker's head and label are.
    const graph = await LineGraphHarness.create({
      elementWidth: 400,
      elementHeight: 300,
      ...band,
      traces: [ramp()],
      markers,
      limit: makeSingleLimit(-5),
    });
    const boxOf = (selector: string) => {
      const r = graph.svg.querySelector(selector)!.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    };
    const text = boxOf('g.single-limit text.limit-text');
    const plot = graph.svg.getBoundingClientRect();
    for (const selector of ['text.marker-frequency', 'g.marker-head polygon']) {
      const other = boxOf(`g.marker-g[data-name="M1"] ${selector}`);
      // Two boxes are clear of each other when one lies wholly to one side of the other, so one of
      // the four conditions is enough.
      const isClear =
        text.right <= other.left ||
        other.right <= text.left ||
        text.bottom <= other.top ||
        other.bottom <= text.top;
      expect(isClear, selector).toBe(true);
    }
    // Still inside the plot.
    expect(text.left).toBeGreaterThanOrEqual(plot.left + 40);
    // `plot` is the box of the whole surface, so its margins are added here: the plot runs from 40
    // to 400 − 20 = 380 px.
    expect(text.right).toBeLessThanOrEqual(plot.left + 380);
  });

  it('keeps the heads of markers at one frequency apart and uncovered', async () => {
    const markers = makeMarkers();
    const [m1, m2] = markers;
    m1.frequency = 885;
    m1.isShowing.next(true);
    m2.frequency = 885;
    m2.isShowing.next(true);
    m2.mode = MarkerMode.delta;
    m2.deltaMarker!.frequency = 885;
    const graph = await LineGraphHarness.create({ ...size, ...band, traces: [ramp()], markers });
    // All three stand at the same x, so only their heights can keep the heads apart, and the pairs
    // below are compared vertically only.
    const heads = ['M1', 'M2', 'D2'].map((name) => {
      const polygon = graph.marker(name)!.element.querySelector('g.marker-head polygon')!;
      return { name, box: polygon.getBoundingClientRect(), polygon };
    });
    for (let i = 0; i < heads.length; i++) {
      for (let j = i + 1; j < heads.length; j++) {
        const [a, b] = [heads[i].box, heads[j].box];
        const isApart = a.bottom <= b.top || b.bottom <= a.top;
        expect(isApart, `${heads[i].name} and ${heads[j].name}`).toBe(true);
      }
      // What the pointer finds at the head's top is the head itself, not another marker's line.
      const { box, name } = heads[i];
      // Bounding boxes and `elementFromPoint` both use viewport coordinates, so the middle of the
      // box, 3 px below its top, can be asked for directly. The topmost element there is returned,
      // so a line or head painted later over this one would be found instead.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + 3);
      expect(hit?.closest('g.marker-g')?.getAttribute('data-name'), name).toBe(name);
      expect(hit?.closest('g.marker-head'), name).not.toBeNull();
    }
  });
});
