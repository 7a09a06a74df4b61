/*
 * Runs a table of gestures against a graph switcher laid out in the page, each on a recording of
 * its own. A case shows the file, lets the gesture's preparation settle, takes two text snapshots,
 * runs the gesture and takes them again: the view text must differ and the measurement text must
 * match. Pointer gestures are dispatched at client coordinates worked out from the switcher's plot
 * areas, so the host has to be attached and sized first. Keys go through the shortcut table and
 * the command service instead of DOM events.
 */
import { TestBed } from '@angular/core/testing';
import { GraphType } from '../../analysis';
import { grrvFromBinary } from '../../format';
import { ActiveGraphService, FileKind, IoService, TraceFile } from '../../files';
import { CommandService } from '../../platform';
import { grrvFixture } from '../../testing/grrv-encoder';
import { panelSetup, storedLimitPoints } from '../../testing/panel-setup';
import { GraphSwitcherComponent } from '../../views';
import { commandFor, type KeyPress } from '../shortcuts/keyboard-shortcuts';

/*
 * View gestures change what is shown, never what is measured: after any wheel, Ctrl+wheel, drag,
 * double click, zoom rectangle or playback key, every marker, limit, hold and flatness setting is
 * as it was, nothing is stored, the file is not unsaved and the limit events count the same.
 */

/** A plot as the pointer meets it (client pixels). */
type Plot = ReturnType<GraphSwitcherComponent['plotAreas']>[number];

/**
 * A recording of 12 frames of 101 points (880 to 900 MHz), a carrier at 886 MHz rising to
 * −36 dBm in some frames, over the −40 dBm limit.
 */
function recording(ui: Record<string, unknown> = {}): TraceFile {
  // Markers, limits and flatness get stored values of their own, so that the measurement snapshot
  // holds settings a stray gesture could disturb.
  const setup = panelSetup({
    ':config:limit:highDeltaLimitCnfg:': '-40',
    ':config:limit:modeTestDeltaLimitCnfg:': 'On',
    ':config:limit:modeMultiSegmentLineCnfg02:': 'On',
    ...storedLimitPoints(false, [
      [880, -90],
      [900, -80],
    ]),
    ':config:marker:viewMarkerCnfg01:': 'On',
    ':config:marker:frequencyMarkerCnfg01:': '886.5',
    ':config:marker:viewMarkerCnfg02:': 'On',
    ':config:marker:typeMarkerCnfg02:': 'Delta',
    ':config:marker:frequencyMarkerCnfg02:': '893',
    ':config:marker:frequencyDeltaMarkerCnfg02:': '889',
    ':config:marker:selectMarkerCnfg:': 'Marker01',
    ':config:flatness:bandwidthFlatnessPIMCnfg:': '8',
    ':config:flatness:modeFlatnessPIMCnfg:': 'On',
  });
  const start = Date.UTC(2023, 0, 27, 14, 5, 9);
  // Points lie 0.2 MHz apart, so index 30 is 880 + 30 × 0.2 = 886 MHz. The carrier there runs from
  // −40 to −36 dBm in a cycle of five: frames 0, 5 and 10 sit exactly on −40, the other nine above
  // it. The floor stays between −76 and −68.9 dBm and rises by 0.1 with each frame, so no two
  // frames are alike.
  const frames = Array.from({ length: 12 }, (_, i) => ({
    time: start + i * 100,
    pass: true,
    amplitudes: Array.from({ length: 101 }, (_, k) =>
      k === 30 ? -40 + (i % 5) : -70 - (k % 7) + i / 10,
    ),
  }));
  // TraceLength has to agree with the 101 amplitudes built for each frame. The caller's entries
  // are spread after it and would win over it.
  const bytes = grrvFixture({ ui: { TraceLength: 101, ...ui }, setup, frames });
  const file = TestBed.inject(IoService).addTraceFile(
    'gestures.grrv',
    grrvFromBinary(bytes, 'gestures.grrv'),
    FileKind.Grrv,
    -1,
    false,
  );
  file.maxHold.enabled = true;
  file.maxHold.resetTimeout = 30;
  file.avgHold.enabled = true;
  // Comes after the hold settings: the snapshots compare the unsaved flag before and after a
  // gesture, and a flag already raised by this preparation would hide a gesture that raises it.
  file.markSaved();
  return file;
}

/** Everything a gesture must leave alone, as text. */
function measurements(file: TraceFile): string {
  const ir = file.ir;
  const line = (l: typeof ir.upperMultiSegmentLimitLine) => [
    l.enabled,
    l.tracePoints.map((p) => [p.frequency, p.amplitude]),
  ];
  // Text freezes the values at this moment. Keeping references to the markers and limit lines
  // would let a later change show up in both snapshots and pass unnoticed. Inside the arrays an
  // undefined value, such as the frequency of a marker without a delta marker, is written as null.
  return JSON.stringify({
    markers: ir.markers.map((m) => [
      m.name,
      m.frequency,
      m.mode,
      m.isShowing.value,
      m.selected,
      m.deltaMarker?.frequency,
    ]),
    limit: [file.limit.amplitude, file.limit.enabled],
    upper: line(ir.upperMultiSegmentLimitLine),
    lower: line(ir.lowerMultiSegmentLimitLine),
    holds: [file.minHold, file.maxHold, file.avgHold].map((h) => [h.enabled, h.resetTimeout]),
    flatness: [file.session.flatness.enabled, file.session.flatness.span],
    stored: [file.setup?.limit, file.setup?.limitEnabled, file.setup?.flatnessSpan],
    unsaved: file.hasUnsavedChanges,
    events: [file.limitEvents.eventCount, file.limitEvents.eventIndexes],
  });
}

/** What a gesture is for: the display window, the zoom, the RSSI time window, the frame. */
function view(file: TraceFile, switcher: GraphSwitcherComponent): string {
  const w = file.displayWindow;
  const z = w.zoomRegion;
  // An inactive zoom region is written as false, so bounds left over in it do not count as a
  // change of view.
  return JSON.stringify([
    w.freqMin,
    w.freqMax,
    w.amplitudeReference,
    w.amplitudeIncrement,
    z.active && [z.freqMin, z.freqMax, z.ampMin, z.ampMax],
    switcher.rssiTime(),
    file.ir.playBack.currentFrameIndex,
  ]);
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The graph type is set before the switcher is created, so its first drawing is already of that
 * type. The file is also made the active graph, because the commands sent by press() name no file.
 */
async function showActive(file: TraceFile, type: GraphType) {
  file.displayWindow.graphType = type;
  TestBed.inject(ActiveGraphService).setActiveGraph(file);
  const fixture = TestBed.createComponent(GraphSwitcherComponent);
  const host = fixture.nativeElement as HTMLElement;
  host.style.cssText = 'display:flex;flex-direction:column;width:1000px;height:800px';
  // Without being in the document the host would have no layout: the plot areas would have no
  // extent and elementFromPoint could not find anything in it.
  document.body.append(host);
  fixture.componentRef.setInput('traceFile', file);
  fixture.componentRef.setInput('fitHeight', true);
  const settle = async () => {
    // One round lets Angular, a timer and an animation frame each have a turn. Drawing in one of
    // them may schedule more work for another, hence several rounds.
    for (let i = 0; i < 3; i++) {
      await fixture.whenStable();
      await new Promise((resolve) => setTimeout(resolve));
      await nextFrame();
    }
  };
  await settle();
  const switcher = fixture.componentInstance;
  // A function and not a stored list, since a redraw can move or resize the plots; at() asks for
  // them anew each time.
  const areas = (): Plot[] => switcher.plotAreas();
  return { fixture, switcher, host, settle, areas };
}

type Shown = Awaited<ReturnType<typeof showActive>>;

/** A point of a plot (the first, or the one of `role`): fractions of its width and height. */
function at(shown: Shown, fx: number, fy: number, role?: Plot['role']) {
  const area = shown.areas().find((a) => !role || a.role === role);
  if (!area) throw new Error(`no ${role ?? ''} plot shown`);
  // For a plot from 100 to 900 px, a fraction of 0.3 gives 100 + 800 × 0.3 = 340 px.
  const clientX = area.left + (area.right - area.left) * fx;
  const clientY = area.top + (area.bottom - area.top) * fy;
  // The topmost element at the point receives the event, as it would from a pointer.
  // elementFromPoint gives null outside the viewport, and then the host stands in.
  const target = document.elementFromPoint(clientX, clientY) ?? shown.host;
  return { clientX, clientY, target };
}

function mouse(type: string, point: ReturnType<typeof at>, extra: MouseEventInit = {}) {
  // Moves and releases are dispatched on the window itself, so listeners on elements do not see
  // them; other events start at the element under the point and bubble up. The extra fields are
  // spread last and can replace the defaults, as the double click does with its buttons.
  const target = type === 'mousemove' || type === 'mouseup' ? window : point.target;
  target.dispatchEvent(
    new MouseEvent(type, {
      clientX: point.clientX,
      clientY: point.clientY,
      bubbles: true,
      cancelable: true,
      view: window,
      button: 0,
      buttons: type === 'mouseup' ? 0 : 1,
      ...extra,
    }),
  );
}

/**
 * Sends a single wheel event. Its deltaMode is left at the default, so deltaY counts in pixels.
 */
function wheel(
  shown: Shown,
  fx: number,
  fy: number,
  deltaY: number,
  ctrlKey = false,
  role?: Plot['role'],
) {
  const p = at(shown, fx, fy, role);
  p.target.dispatchEvent(
    new WheelEvent('wheel', {
      clientX: p.clientX,
      clientY: p.clientY,
      deltaY,
      ctrlKey,
      bubbles: true,
      cancelable: true,
    }),
  );
}

function drag(
  shown: Shown,
  from: [number, number],
  to: [number, number],
  options: { on?: Element; role?: Plot['role'] } = {},
) {
  const { on, role } = options;
  // Both ends are worked out before the button goes down, so a redraw during the drag cannot shift
  // where it is heading.
  const a = at(shown, ...from, role);
  const b = at(shown, ...to, role);
  // Replaces the element that gets the mousedown but keeps the coordinates, for a layer that must
  // receive the drag itself.
  const start = on ? { ...a, target: on } : a;
  mouse('mousedown', start);
  // Moves in quarters of the way: a drag over 80 px passes 20, 40, 60 and 80. With equal ends the
  // moves stay on the spot, which makes the gesture a plain click.
  for (let step = 1; step <= 4; step++) {
    mouse('mousemove', {
      ...b,
      clientX: a.clientX + ((b.clientX - a.clientX) * step) / 4,
      clientY: a.clientY + ((b.clientY - a.clientY) * step) / 4,
    });
  }
  mouse('mouseup', b);
  // A dispatched mouseup does not make the browser produce a click, so the click that follows a
  // press and release is sent by hand.
  (on ?? b.target).dispatchEvent(
    new MouseEvent('click', {
      clientX: b.clientX,
      clientY: b.clientY,
      bubbles: true,
      view: window,
    }),
  );
}

function doubleClick(shown: Shown, fx: number, fy: number, role?: Plot['role']) {
  mouse('dblclick', at(shown, fx, fy, role), { buttons: 0 });
}

function press(key: string, shiftKey = false) {
  const keyPress: KeyPress = { key, shiftKey, ctrlKey: false, altKey: false, metaKey: false };
  const command = commandFor(keyPress, document.body);
  // A key without a command stops the case here with its name, instead of failing later as a view
  // that did not change.
  if (!command) throw new Error(`no command for ${key}`);
  TestBed.inject(CommandService).run(command);
}

/** Presses the switcher's zoom button: the next drag on the plot draws a zoom rectangle. */
function enterZoomMode(shown: Shown) {
  shown.host.querySelector<HTMLButtonElement>('button[aria-label="Zoom"]')!.click();
}

/**
 * The preparation's effects belong to the baseline, because the snapshots are taken after it. The
 * gesture alone must then change something that view() records, or its case fails.
 */
interface Gesture {
  name: string;
  type: GraphType;
  /** Done before, so that the gesture itself has something to act on. */
  before?: (shown: Shown) => void | Promise<void>;
  run: (shown: Shown) => void | Promise<void>;
}

const { LineGraph, Heatmap, Rssi, PersistentSpectrum, ThreeDCanvas } = GraphType;

const GESTURES: Gesture[] = [
  { name: 'wheel in', type: LineGraph, run: (s) => wheel(s, 0.3, 0.5, -100) },
  {
    name: 'wheel out',
    type: LineGraph,
    // Zooms in by 300 and then out by only 200, so the gesture starts from a narrowed window that
    // still has room to widen.
    before: (s) => wheel(s, 0.5, 0.5, -300),
    run: (s) => wheel(s, 0.5, 0.5, 200),
  },
  { name: 'Ctrl+wheel, pointer low', type: LineGraph, run: (s) => wheel(s, 0.3, 0.85, -100, true) },
  { name: 'Ctrl+wheel, pointer high', type: LineGraph, run: (s) => wheel(s, 0.3, 0.1, -100, true) },
  {
    name: 'Ctrl+wheel twice',
    type: LineGraph,
    // Both events go out in the same turn, with no settling between them, so the second arrives
    // before the waits that follow a gesture.
    run: (s) => (wheel(s, 0.3, 0.9, -100, true), wheel(s, 0.3, 0.9, -100, true)),
  },
  { name: 'drag', type: LineGraph, run: (s) => drag(s, [0.15, 0.5], [0.25, 0.8]) },
  {
    name: 'double click',
    type: LineGraph,
    // Moves the window with both kinds of wheel first; on an untouched window a reset would leave
    // nothing to see.
    before: (s) => (wheel(s, 0.3, 0.5, -200), wheel(s, 0.3, 0.8, -100, true)),
    run: (s) => doubleClick(s, 0.3, 0.5),
  },
  {
    name: 'zoom rectangle',
    type: LineGraph,
    before: (s) => enterZoomMode(s),
    // The overlay is looked up when the gesture runs, after the zoom button has been pressed and
    // the switcher has settled.
    run: (s) =>
      drag(s, [0.1, 0.1], [0.4, 0.9], {
        on: s.host.querySelector('g.zoom-selection rect.overlay')!,
      }),
  },
  { name: 'ArrowRight', type: LineGraph, run: () => press('ArrowRight') },
  { name: 'ArrowLeft', type: LineGraph, before: () => press('End'), run: () => press('ArrowLeft') },
  { name: 'Shift+ArrowRight', type: LineGraph, run: () => press('ArrowRight', true) },
  {
    name: 'Shift+ArrowLeft',
    type: LineGraph,
    // Going back needs earlier frames, so playback is sent to the end first.
    before: () => press('End'),
    run: () => press('ArrowLeft', true),
  },
  { name: 'End', type: LineGraph, run: () => press('End') },
  { name: 'Home', type: LineGraph, before: () => press('End'), run: () => press('Home') },
  {
    name: 'heatmap: wheel',
    type: Heatmap,
    run: (s) => wheel(s, 0.3, 0.5, -100, false, 'spectrogram'),
  },
  {
    name: 'heatmap: drag',
    type: Heatmap,
    // Zoomed in beforehand, so that the drag has hidden spectrum on either side to pan into.
    before: (s) => wheel(s, 0.3, 0.5, -300, false, 'spectrogram'),
    run: (s) => drag(s, [0.3, 0.5], [0.5, 0.5], { role: 'spectrogram' }),
  },
  {
    name: 'heatmap: click on a frame',
    type: Heatmap,
    before: () => press('End'),
    // Start and end are the same point, halfway into the plot; playback stands at the end
    // beforehand, so the frame picked there is a different one.
    run: (s) => drag(s, [0.5, 0.5], [0.5, 0.5], { role: 'spectrogram' }),
  },
  {
    name: 'spectrum under the heatmap: Ctrl+wheel',
    type: Heatmap,
    // The role picks the second plot of this screen; without it at() would take the first.
    run: (s) => wheel(s, 0.3, 0.9, -100, true, 'spectrum'),
  },
  { name: 'RSSI: wheel', type: Rssi, run: (s) => wheel(s, 0.3, 0.5, -200, false, 'rssi') },
  { name: 'RSSI: Ctrl+wheel', type: Rssi, run: (s) => wheel(s, 0.3, 0.9, -100, true, 'rssi') },
  {
    name: 'RSSI: drag',
    type: Rssi,
    before: (s) => wheel(s, 0.5, 0.5, -300, false, 'rssi'),
    run: (s) => drag(s, [0.5, 0.5], [0.2, 0.5], { role: 'rssi' }),
  },
  {
    name: 'RSSI: click on a frame',
    type: Rssi,
    run: (s) => drag(s, [0.6, 0.5], [0.6, 0.5], { role: 'rssi' }),
  },
  {
    name: 'RSSI: double click',
    type: Rssi,
    before: (s) => wheel(s, 0.5, 0.5, -300, false, 'rssi'),
    run: (s) => doubleClick(s, 0.5, 0.5, 'rssi'),
  },
  {
    name: 'persistent spectrum: wheel',
    type: PersistentSpectrum,
    run: (s) => wheel(s, 0.3, 0.5, -100, false, 'persistence'),
  },
  {
    name: 'persistent spectrum: Ctrl+wheel',
    type: PersistentSpectrum,
    run: (s) => wheel(s, 0.3, 0.9, -100, true, 'persistence'),
  },
  { name: '3-D waterfall: End', type: ThreeDCanvas, run: () => press('End') },
];

describe('view gestures leave the measurements alone', () => {
  // A graph left in the page could take up the space of the next one or be what elementFromPoint
  // hits.
  afterEach(() => {
    TestBed.resetTestingModule();
    for (const el of document.body.querySelectorAll('app-graph-switcher')) el.remove();
  });

  it.each(GESTURES)('$name', async ({ type, before, run }) => {
    // The persistent spectrum is offered only for real-time analyzer files.
    const file = recording(
      type === PersistentSpectrum ? { Technology: 'Real-time Spectrum Analyzer' } : {},
    );
    const shown = await showActive(file, type);
    await before?.(shown);
    await shown.settle();
    // Taken only after the preparation has settled, so a late redraw from it is not blamed on the
    // gesture.
    const measured = measurements(file);
    const shownBefore = view(file, shown.switcher);
    await run(shown);
    await shown.settle();
    // The gesture did reach the graph: what is shown changed.
    expect(view(file, shown.switcher)).not.toBe(shownBefore);
    expect(measurements(file)).toBe(measured);
  });
});
