import { TestBed } from '@angular/core/testing';
import { GraphType } from '../../analysis';
import { grrvFromBinary } from '../../format';
import {
  ActiveGraphService,
  FileKind,
  FlatnessCalcService,
  IoService,
  TraceFile,
} from '../../files';
import { LayoutService } from '../../platform';
import { grrvFixture, recordingFixture } from '../../testing/grrv-encoder';
import { GraphSwitcherComponent } from './graph-switcher.component';
import { axisTitlesFor } from './axis-titles';

const REALTIME = { Technology: 'Real-time Spectrum Analyzer', TabTitle1: 'Site A' };
const INTERFERENCE = { Technology: 'Interference Analyzer' };

function open(name: string, bytes: Uint8Array): TraceFile {
  return TestBed.inject(IoService).addTraceFile(
    name,
    grrvFromBinary(bytes, name),
    FileKind.Grrv,
    -1,
    false,
  );
}

/**
 * Runs the switcher's own timers (it measures its width a turn after each drawing) and waits
 * until the views have drawn what that asked for. The tests run on fake timers.
 */
async function drawn(fixture: { whenStable(): Promise<unknown> }): Promise<void> {
  for (let round = 0; round < 2; round++) {
    await vi.advanceTimersByTimeAsync(20);
    await fixture.whenStable();
  }
}

async function show(file: TraceFile, showTools = true) {
  const fixture = TestBed.createComponent(GraphSwitcherComponent);
  fixture.componentRef.setInput('traceFile', file);
  fixture.componentRef.setInput('showTools', showTools);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const has = (selector: string) => el.querySelector(selector) !== null;
  const toggles = () =>
    [...el.querySelectorAll('.tools mat-button-toggle button')].map((t) =>
      t.getAttribute('aria-label'),
    );
  const buttonTexts = () => [...el.querySelectorAll('button')].map((b) => b.textContent?.trim());
  return { fixture, switcher: fixture.componentInstance, el, has, toggles, buttonTexts };
}

describe('GraphSwitcherComponent', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());
  it('offers the persistent spectrum only for real-time analyzer files', async () => {
    const realtime = await show(open('rt.grrv', recordingFixture(3, { ui: REALTIME })));
    expect(realtime.toggles()).toEqual([
      'Spectrum Line Graph',
      'Spectrogram Heatmap',
      '3-D Waterfall',
      'Persistent Spectrum',
      'RSSI over Time',
    ]);
    const other = await show(open('ia.grrv', recordingFixture(3, { ui: INTERFERENCE })));
    expect(other.toggles()).not.toContain('Persistent Spectrum');
    expect(other.toggles()).toHaveLength(4);
  });

  it('shows the playback bar and the views over time only for recordings', async () => {
    const oneFile = open(
      'one.grrv',
      grrvFixture({ frames: [{ amplitudes: [-50, -51, -52, -53] }] }),
    );
    // A view over time stored with the file gives way to the spectrum.
    oneFile.displayWindow.graphType = GraphType.Heatmap;
    const one = await show(oneFile);
    expect(one.has('app-playback-nav')).toBe(false);
    expect(one.has('app-line-graph')).toBe(true);
    expect(one.toggles()).toHaveLength(1);
    const many = await show(open('many.grrv', recordingFixture(5)));
    expect(many.has('app-playback-nav')).toBe(true);
    expect(many.toggles()).toHaveLength(4);
  });

  it("in a tab, has its playback bar by the window's next picture and its view a turn later", async () => {
    const fixture = TestBed.createComponent(GraphSwitcherComponent);
    fixture.componentRef.setInput('traceFile', open('tab.grrv', recordingFixture(5)));
    fixture.componentRef.setInput('fitHeight', true);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Made with the rest of the tab: the header and the graph box, not yet the bar or the view.
    expect(el.querySelector('.header')).not.toBeNull();
    expect(el.querySelector('app-playback-nav')).toBeNull();
    expect(el.querySelector('app-line-graph-view')).toBeNull();
    // The frame the window draws next already holds the bar: the graph box never shrinks.
    await new Promise((done) => requestAnimationFrame(done));
    expect(el.querySelector('app-playback-nav')).not.toBeNull();
    await expect.poll(() => el.querySelector('app-line-graph-view')).not.toBeNull();
    fixture.destroy();
  });

  it.each([
    {
      type: GraphType.LineGraph,
      view: 'app-line-graph',
      yAxis: true,
      xAxis: true,
      autoScale: true,
    },
    {
      type: GraphType.Heatmap,
      view: 'app-heatmap-graph-switcher',
      yAxis: false,
      xAxis: true,
      autoScale: true,
    },
    {
      type: GraphType.ThreeDCanvas,
      view: 'app-fast-3d-graph',
      yAxis: true,
      xAxis: true,
      autoScale: true,
    },
    {
      type: GraphType.PersistentSpectrum,
      view: 'app-persistent-spectrum-viewer',
      yAxis: false,
      xAxis: false,
      autoScale: false,
    },
    { type: GraphType.Rssi, view: 'app-rssi', yAxis: true, xAxis: true, autoScale: true },
  ])(
    'the $type graph shows its view and its controls',
    async ({ type, view, yAxis, xAxis, autoScale }) => {
      const file = open('rt.grrv', recordingFixture(4, { ui: REALTIME }));
      const { fixture, has, el } = await show(file);
      file.displayWindow.graphType = type;
      await fixture.whenStable();
      expect(has(view)).toBe(true);
      // The toolbar's amplitude controls; the spectrogram carries its own under the raster.
      expect(has('.amplitude-tools app-y-axis')).toBe(yAxis);
      expect(has('app-x-axis')).toBe(xAxis);
      // Where it does nothing it stands disabled, so the graph types keep their places.
      const auto = [...el.querySelectorAll('button')].find(
        (b) => b.textContent?.trim() === 'Auto Scale',
      );
      expect(auto?.disabled).toBe(!autoScale);
      expect(has('button[aria-label="Zoom"]')).toBe(type === GraphType.LineGraph);
    },
  );

  it('shows a graph type whose view loads on demand once it has loaded: the map', async () => {
    const start = Date.UTC(2023, 0, 27, 14, 5, 9);
    const frames = [0, 1, 2].map((i) => ({
      time: start + i * 1000,
      amplitudes: [-60, -50 + i, -55, -70],
      gps: [52.5 + i * 0.001, 13.4] as const,
    }));
    const file = open('drive.grrv', grrvFixture({ frames }));
    const { fixture, has, toggles } = await show(file);
    expect(toggles()).toContain('Map');
    file.displayWindow.graphType = GraphType.Map;
    await vi.waitFor(
      async () => {
        await fixture.whenStable();
        expect(has('app-map-view')).toBe(true);
      },
      { timeout: 5000, interval: 20 },
    );
    // The map has no frequency axis under it; back on the spectrum the view changes at once.
    expect(has('app-x-axis')).toBe(false);
    file.displayWindow.graphType = GraphType.LineGraph;
    await fixture.whenStable();
    expect([has('app-map-view'), has('app-line-graph'), has('app-x-axis')]).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('choosing a toggle sets the graph type of the file', async () => {
    const file = open('rt.grrv', recordingFixture(4, { ui: REALTIME }));
    const { fixture, el, has } = await show(file);
    (el.querySelector('.tools button[aria-label="RSSI over Time"]') as HTMLButtonElement).click();
    await fixture.whenStable();
    expect(file.displayWindow.graphType).toBe(GraphType.Rssi);
    expect(has('app-rssi')).toBe(true);
  });

  it('feeds every published frame to the holds and hands the range frames to the view', async () => {
    const file = open('rec.grrv', recordingFixture(10));
    file.maxHold.enabled = true;
    const { switcher } = await show(file);
    const playback = file.ir.playBack;
    playback.rangeMS = 250;
    playback.currentFrameIndex = 4;
    playback.currentFrameIndex = 5;
    // Frames 0 (at start), 4 and 5 seen; the max hold keeps the highest of each point.
    const expected = [0, 4, 5].map((i) => file.ir.traces[i].tracePoints.map((p) => p.amplitude));
    const highest = expected[0].map((_, k) => Math.max(...expected.slice(0).map((a) => a[k])));
    expect(file.maxHold.heldValues?.map((p) => p.amplitude)).toEqual(highest);
    expect(file.minHold.heldValues?.map((p) => p.amplitude)).toEqual(expected[2]); // disabled: the last frame
    expect(switcher.playbackRangeFrames()).toEqual(playback.rangeFrames);
    expect(switcher.playbackRangeFrames().at(-1)).toBe(file.ir.traces[5]);
    expect(switcher.playbackRangeFrames()).toHaveLength(3);
  });

  it.each([GraphType.ThreeDCanvas, GraphType.PersistentSpectrum, GraphType.Heatmap])(
    'keeps the marker readout on the current frame while the %s view plays',
    async (type) => {
      const file = open('rt.grrv', recordingFixture(10, { ui: REALTIME }));
      file.displayWindow.graphType = type;
      const m1 = file.ir.markers[0];
      m1.frequency = file.ir.traces[0].frequencies[1];
      m1.isShowing.next(true);
      const { fixture, el } = await show(file);
      await drawn(fixture);
      for (const index of [3, 7]) {
        file.ir.playBack.currentFrameIndex = index;
        await drawn(fixture);
        // Point 1 of frame i reads -40 + (i mod 5) dBm.
        const expected = (-40 + (index % 5)).toFixed(2);
        expect(el.querySelector('app-marker-info')?.textContent).toContain(`${expected} dBm`);
      }
    },
  );

  it('shows the frames of a range widened while paused at once', async () => {
    const file = open('rec.grrv', recordingFixture(10));
    file.displayWindow.graphType = GraphType.Heatmap;
    const { switcher, fixture } = await show(file);
    const playback = file.ir.playBack;
    playback.rangeMS = 100;
    playback.currentFrameIndex = 8;
    await fixture.whenStable();
    expect(switcher.playbackRangeFrames()).toHaveLength(1);
    const nav = fixture.debugElement.query((d) => d.name === 'app-playback-nav');
    playback.rangeMS = 500;
    (nav.componentInstance as { rangeChange: { emit(v: number): void } }).rangeChange.emit(500);
    expect(switcher.playbackRangeFrames()).toHaveLength(5);
  });

  it('pauses the playback when the active file changes', async () => {
    const a = open('a.grrv', recordingFixture(50));
    const b = open('b.grrv', recordingFixture(50));
    await show(a);
    a.ir.playBack.play();
    TestBed.inject(ActiveGraphService).setActiveGraph(b);
    expect(a.ir.playBack.isPlaying).toBe(false);
  });

  it('shows title, sub-title and readout of a failed file, without tools or graph', async () => {
    const failed = new TraceFile(
      'bad.grrv',
      grrvFromBinary(new Uint8Array(0), 'bad.grrv'),
      FileKind.Grrv,
    );
    const { has, toggles, switcher } = await show(failed);
    expect(switcher.showTools).toBe(false);
    expect(failed.displayWindow.graphType).toBe(GraphType.Error);
    expect(toggles()).toEqual([]);
    expect(has('.graph > *')).toBe(false);
    expect(has('app-editable-label')).toBe(true);
    expect(has('app-marker-info')).toBe(true);
  });

  it('writes an edited title into the file and shows an empty sub-title beside it', async () => {
    const file = open('rt.grrv', recordingFixture(2, { ui: REALTIME }));
    const { fixture, switcher, el } = await show(file);
    expect(el.querySelectorAll('.titles app-editable-label')).toHaveLength(1);
    (el.querySelector('.title .label') as HTMLElement).click();
    await drawn(fixture);
    expect(el.querySelectorAll('.titles app-editable-label')).toHaveLength(2);
    // The typing goes on in the title.
    expect(document.activeElement?.closest('app-editable-label')?.classList).toContain('title');
    expect(el.querySelector('.sub-title .label')?.textContent).toBe('[Sub-title]');
    switcher.setTitle('North mast');
    switcher.setSubTitle('Sector 2');
    expect([file.title, file.subTitle]).toEqual(['North mast', 'Sector 2']);
    if (TraceFile.isGrrvData(file.fileData))
      expect(file.fileData.UiSetup?.TabTitle1).toBe('North mast');
  });

  it('cuts a long title short between its buttons in the window, and shows it whole in a picture', async () => {
    const file = open('rt.grrv', recordingFixture(2, { ui: REALTIME }));
    file.title = 'Interference survey of the north mast, sector 2, after the antenna swap';
    const { fixture, el } = await show(file);
    el.style.width = '1000px';
    await drawn(fixture);
    const label = el.querySelector<HTMLElement>('.title .label')!;
    const whole = label.scrollWidth;
    // In the window: cut short with an ellipsis between the amplitude tools and the graph types.
    expect(label.getBoundingClientRect().width).toBeLessThan(whole);
    expect(getComputedStyle(label).textOverflow).toBe('ellipsis');
    el.classList.add('in-picture');
    const box = label.getBoundingClientRect();
    const area = el.getBoundingClientRect();
    expect(box.width).toBeGreaterThanOrEqual(whole);
    expect(box.left).toBeGreaterThanOrEqual(area.left);
    expect(box.right).toBeLessThanOrEqual(area.right);
    el.classList.remove('in-picture');
    expect(label.getBoundingClientRect().width).toBeLessThan(whole);
  });

  it('keeps a title wider than the whole graph within the picture (an ellipsis) and the page (wrapped)', async () => {
    const file = open('rt.grrv', recordingFixture(2, { ui: REALTIME }));
    file.title =
      'Interference survey of the north mast, sector 2, after the antenna swap on the roof of ' +
      'building C, second visit with the new preamplifier and the long feeder cable';
    const { fixture, el } = await show(file);
    el.style.width = '700px';
    await drawn(fixture);
    const label = el.querySelector<HTMLElement>('.title .label')!;
    const header = el.querySelector<HTMLElement>('.header')!;
    const area = el.getBoundingClientRect();
    const lineHeight = label.getBoundingClientRect().height;
    const headerHeight = header.getBoundingClientRect().height;
    const inside = () => {
      const box = label.getBoundingClientRect();
      expect(box.left).toBeGreaterThanOrEqual(area.left);
      expect(box.right).toBeLessThanOrEqual(area.right);
    };
    // A picture: one line across the picture's width, cut with an ellipsis at its edge; the
    // header (and so the graph) keeps its height.
    el.classList.add('in-picture');
    inside();
    expect(label.scrollWidth).toBeGreaterThan(label.clientWidth);
    expect(label.getBoundingClientRect().width).toBeGreaterThan(area.width - 20);
    expect(getComputedStyle(label).textOverflow).toBe('ellipsis');
    expect(header.getBoundingClientRect().height).toBe(headerHeight);
    el.classList.remove('in-picture');

    // On paper: every word, on more lines, within the page.
    fixture.componentRef.setInput('printed', true);
    await drawn(fixture);
    inside();
    expect(label.scrollWidth).toBeLessThanOrEqual(label.clientWidth);
    expect(label.getBoundingClientRect().height).toBeGreaterThan(1.5 * lineHeight);
    expect(label.textContent).toBe(file.title);
  });

  it('signals drawn only when a view has drawn at a new width', async () => {
    const { fixture, switcher } = await show(
      open('rt.grrv', recordingFixture(2, { ui: REALTIME })),
    );
    await drawn(fixture);
    let refreshes = 0;
    switcher.drawn.subscribe(() => refreshes++);
    const refreshed = switcher.onRefresh();
    await vi.advanceTimersByTimeAsync(1);
    await refreshed;
    expect(refreshes).toBe(0); // the same width again
    (fixture.nativeElement as HTMLElement).style.width = '640px';
    const again = switcher.onRefresh();
    await vi.advanceTimersByTimeAsync(1);
    await again;
    expect(refreshes).toBe(1);
    expect(switcher.elementWidth()).toBe(640);
  });

  it('measures its width again on a re-layout only while its file is the active one', async () => {
    const a = open('a.grrv', recordingFixture(2));
    const b = open('b.grrv', recordingFixture(2));
    const { fixture, switcher } = await show(a);
    await drawn(fixture);
    const before = switcher.elementWidth();
    (fixture.nativeElement as HTMLElement).style.width = '500px';
    const active = TestBed.inject(ActiveGraphService);
    const layout = TestBed.inject(LayoutService);
    active.setActiveGraph(b);
    layout.refreshLayout();
    await vi.advanceTimersByTimeAsync(10);
    expect(switcher.elementWidth()).toBe(before);
    active.setActiveGraph(a);
    layout.refreshLayout();
    await vi.advanceTimersByTimeAsync(10);
    expect(switcher.elementWidth()).toBe(500);
  });

  describe('on a still graph', () => {
    /** Shows the active file's line graph once it has drawn; `settled` waits for a redraw. */
    async function showStill(file: TraceFile) {
      TestBed.inject(ActiveGraphService).setActiveGraph(file);
      const shown = await show(file);
      await drawn(shown.fixture);
      const svg = () => shown.el.querySelector('app-line-graph svg') as SVGSVGElement;
      const settled = () => drawn(shown.fixture);
      return { ...shown, svg, settled };
    }

    it('draws the flatness band as soon as a result is published, also on a single trace', async () => {
      const file = open(
        'one.grrv',
        grrvFixture({
          frames: [{ amplitudes: Array.from({ length: 40 }, (_, i) => -50 - i / 4) }],
        }),
      );
      const { svg, settled } = await showStill(file);
      const flatness = TestBed.inject(FlatnessCalcService);
      const band = () => svg().querySelector('g.flatness')!;
      expect(band().getAttribute('display')).toBe('none');

      flatness.setEnabled(true);
      flatness.setSpan(8);
      await settled();
      expect(band().getAttribute('display')).toBeNull();
      const figures = svg().querySelector('g.flatness-figures')!;
      expect(figures.textContent).toContain('Bandwidth: 8.00 MHz');
      // Drawn after (over) the markers, so no marker line crosses the figures.
      const markers = svg().querySelector('g.markers')!;
      expect(
        markers.compareDocumentPosition(figures) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
      const width = Number(band().querySelector('rect.flatness-band')!.getAttribute('width'));
      flatness.setSpan(4);
      await settled();
      expect(Number(band().querySelector('rect.flatness-band')!.getAttribute('width'))).toBeCloseTo(
        width / 2,
        6,
      );

      flatness.setEnabled(false);
      await settled();
      expect(band().getAttribute('display')).toBe('none');
    });

    it('shows a hold switched on, reset or switched off at once while the recording is paused', async () => {
      const file = open('rec.grrv', recordingFixture(10));
      const { svg, settled } = await showStill(file);
      const path = (name: string) => svg().querySelector(`path.${name}`)!;
      const isShown = (name: string) => path(name).getAttribute('display') !== 'none';
      const playback = file.ir.playBack;

      file.maxHold.enabled = true;
      await settled();
      expect(isShown('max-hold')).toBe(true);
      expect(path('max-hold').getAttribute('d')).toBe(path('trace').getAttribute('d'));

      // Frames 1 to 5 accumulate; then the reset starts the hold again from frame 5.
      for (let i = 1; i <= 5; i++) playback.currentFrameIndex = i;
      await settled();
      expect(path('max-hold').getAttribute('d')).not.toBe(path('trace').getAttribute('d'));
      file.maxHold.reset();
      await settled();
      expect(path('max-hold').getAttribute('d')).toBe(path('trace').getAttribute('d'));

      file.maxHold.enabled = false;
      await settled();
      expect(isShown('max-hold')).toBe(false);
    });
  });
});

describe('printed axis titles', () => {
  it.each([
    [GraphType.LineGraph, 'dBµV', ['Level (dBµV)'], []],
    [GraphType.Heatmap, 'dBmV', ['Time (s)', 'Level (dBmV)'], []],
    [GraphType.Rssi, 'W', ['Level (W)'], ['Level (W)']],
    [GraphType.PersistentSpectrum, 'dBµV/m', ['Level (dBµV/m)'], []],
    [GraphType.LineGraph, 'dBm', ['Level (dBm)'], []],
  ])('%s titles its level axes in %s', (type, unit, left, right) => {
    const titles = axisTitlesFor(type, 180, unit);
    expect(titles.left.map((t) => t.text)).toEqual(left);
    expect(titles.right.map((t) => t.text)).toEqual(right);
  });

  it('names the unit among the 3-D axes', () => {
    expect(axisTitlesFor(GraphType.ThreeDCanvas, 180, 'dBµV').bottom).toEqual([
      'Axes: Frequency (MHz), Time (s), Level (dBµV)',
    ]);
  });
});
