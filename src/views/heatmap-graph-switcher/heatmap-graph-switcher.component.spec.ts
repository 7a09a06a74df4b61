/*
 * Renders the spectrogram component and checks it by reading canvas pixels, overlay elements and
 * the component's own fields. The cases hand synthetic frames to makeHeatmap, which sets the
 * inputs, waits until the fixture is stable and returns handles to the result. A case that changes
 * inputs afterwards has to wait again before it reads pixels. Expected level colours come from the
 * shared colour table or from the drawn legend, so a change of palette does not need new numbers
 * here.
 */
import { TestBed } from '@angular/core/testing';
import { AmplitudeColorTable } from '../color-scales/amplitude-color';
import { colorDistance, LegendReader } from '../testing/legend-reader';
import { frequencyGrid, playbackOf, recording } from '../testing/recording-fixtures';
import { HeatmapGraphSwitcherComponent } from './heatmap-graph-switcher.component';

describe('app-heatmap-graph-switcher', () => {
  const colors = AmplitudeColorTable.instance;
  // Splits a packed colour word into its four bytes in memory order, the form in which
  // getImageData returns a pixel, so the two can be compared directly.
  const bytes = (word: number) => Array.from(new Uint8ClampedArray(new Uint32Array([word]).buffer));

  async function makeHeatmap(traces: unknown, inputs: Record<string, unknown> = {}) {
    const fixture = TestBed.createComponent(HeatmapGraphSwitcherComponent);
    const set = fixture.componentRef.setInput.bind(fixture.componentRef);
    set('elementWidth', 900);
    // An image of 400 rows over the line graph (230) and the amplitude controls (40).
    set('elementHeight', 670);
    set('freqMin', 880);
    set('freqMax', 900);
    set('ampMin', -100);
    set('ampMax', 0);
    // Overrides go in after the defaults and so replace them, as a case with its own frequency or
    // amplitude range needs.
    for (const [name, value] of Object.entries(inputs)) set(name, value);
    // An undefined list leaves the input unset, which differs from an empty list: refresh returns
    // early for the first and draws an empty image for the second.
    if (traces !== undefined) set('traces', traces);
    const refreshes: number[] = [];
    // Subscribed before the wait, so that the first draw is counted too.
    fixture.componentInstance.drawn.subscribe(() => refreshes.push(1));
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const canvas = el.querySelector('canvas')!;
    const px = (x: number, y: number) =>
      Array.from(canvas.getContext('2d')!.getImageData(x, y, 1, 1).data);
    return { fixture, el, canvas, px, refreshes, view: fixture.componentInstance };
  }

  it('waits for a frame list before drawing', async () => {
    const { refreshes, canvas } = await makeHeatmap(undefined);
    expect(refreshes).toHaveLength(0);
    // 300 is the width HTML gives a canvas that nobody has sized, which shows that the drawing
    // code never reached it.
    expect(canvas.width).toBe(300);
  });

  it('shows an empty window in grey with the time axis over 0 to 100 ms', async () => {
    const { px, view, canvas, refreshes } = await makeHeatmap([], { range: 1000 });
    expect(refreshes).toHaveLength(1);
    expect([canvas.width, canvas.height]).toEqual([800, 400]);
    expect([view.timeMin, view.timeMax]).toEqual([0, 100]);
    // The legend takes 100 of the 900 px, leaving an image of 800, and the line graph is handed 20
    // px more than the image.
    expect(view.lineGraphWidth()).toBe(820);
    expect(px(400, 200)).toEqual([0xf2, 0xf2, 0xf2, 255]);
    // The left margin belongs to the time axis: the raster is drawn to the right of it, so these
    // pixels stay transparent.
    expect(px(20, 200)).toEqual([0, 0, 0, 0]);
  });

  it('paints every pixel column of the plot, the newest frame at the bottom', async () => {
    // 76 points 0.263 MHz apart: the plot's first pixel column lies before the first point.
    const grid = frequencyGrid(880, 900, 76);
    // The newest frame stands alone at -10 dBm. On the scale from 0 down to -100 dBm that is 0.1
    // of the way from the top, and the -90 dBm of the other frames is 0.9.
    const frames = recording(10, 100, grid, (k) => (k === 9 ? -10 : -90));
    const { px, view } = await makeHeatmap(frames, {
      range: 1000,
      framesPerSecond: 10,
      timeStart: frames[0].timestamp.getTime(),
    });
    expect([view.timeMin, view.timeMax]).toEqual([-100, 900]);
    // Frame 9 covers the rows from 800 to 900 ms: screen rows 360 to 399. Every point, the
    // first at 880 MHz and the last at 900 MHz included, has its own column.
    for (let c = 0; c < 76; c++) {
      // The 76 points share 760 plot pixels, 10 each, and x = 45 + 10c is the middle of column c.
      // Row 380 lies at -100 + 380 × 2.5 = 850 ms, inside the newest frame; row 300 lies at 650
      // ms, in an older one.
      expect(px(45 + 10 * c, 380), `column ${c}`).toEqual(bytes(colors.wordAt(0.1)));
      expect(px(45 + 10 * c, 300), `column ${c}`).toEqual(bytes(colors.wordAt(0.9)));
    }
    const labels = Array.from(
      view['svgRef']().nativeElement.querySelectorAll('.time-axis text'),
      (t) => t.textContent,
    );
    // Seconds since the first frame, none before it.
    expect([labels[0], labels.at(-1)]).toEqual(['0:00.0', '0:00.9']);
  });

  it('paints the whole recording with a line at the current frame while the range covers it', async () => {
    const grid = frequencyGrid(880, 900, 76);
    const frames = recording(10, 100, grid, (k) => (k === 9 ? -10 : -90));
    const playback = playbackOf(frames);
    playback.currentFrameIndex = 2;
    // These frames end at the current one, the third. The component paints the playback's full
    // list instead, because the range covers the whole recording.
    const { px, el, fixture } = await makeHeatmap(playback.rangeFrames, {
      range: playback.rangeMS,
      framesPerSecond: 10,
      timeStart: frames[0].timestamp.getTime(),
      playback,
    });
    // The last frame is painted though the current one is the third: the image is the whole
    // recording, 0 to 900 ms over 400 rows.
    expect(px(400, 395)).toEqual(bytes(colors.wordAt(0.1)));
    expect(px(400, 200)).toEqual(bytes(colors.wordAt(0.9)));
    const line = el.querySelector('.current-frame-line')!;
    // The time axis runs from -1 to 900 ms, 901 ms over 400 rows, so 200 ms falls at about row 89
    // and 700 ms at about row 311.
    const y = (ms: number) => ((ms + 1) / 901) * 400;
    expect(Number(line.getAttribute('y1'))).toBeCloseTo(y(200), 6);
    expect(el.querySelector('[role="slider"]')!.getAttribute('aria-valuenow')).toBe('200');

    // Dragging the line makes the frame under it current.
    const grip = el.querySelector('.current-frame-grip')!;
    const box = (el.querySelector('svg.overlay') as SVGSVGElement).getBoundingClientRect();
    const at = (row: number) => ({
      clientX: box.left + 400,
      clientY: box.top + row,
      bubbles: true,
      button: 0,
    });
    grip.dispatchEvent(new MouseEvent('mousedown', at(y(200))));
    window.dispatchEvent(new MouseEvent('mousemove', at(y(700))));
    window.dispatchEvent(new MouseEvent('mouseup', at(y(700))));
    // The row is turned back into 700 ms by the inverted axis, and the frame closest to that time
    // is the eighth, index 7.
    expect(playback.currentFrameIndex).toBe(7);

    // A range shorter than the recording: the window alone, no line.
    playback.rangeMS = 300;
    // Range and index are both set before rangeFrames is read below, since the frames handed over
    // must belong to the new window.
    playback.currentFrameIndex = 7;
    fixture.componentRef.setInput('range', 300);
    fixture.componentRef.setInput('traces', playback.rangeFrames);
    await fixture.whenStable();
    expect(el.querySelector('.current-frame')!.getAttribute('display')).toBe('none');
  });

  it('fills the whole plot when the range is narrowed to a channel', async () => {
    // A 2.4 GHz band of 801 points; the range narrowed to 2420 to 2440 MHz holds 161 of them.
    const grid = frequencyGrid(2400, 2500, 801);
    // Levels run from -100 to -51 dBm, well within the scale, so a grey pixel can be told from a
    // painted level.
    const frames = recording(10, 100, grid, (_, i) => -100 + (i % 50));
    const { px, canvas } = await makeHeatmap(frames, {
      range: 1000,
      framesPerSecond: 10,
      freqMin: 2420,
      freqMax: 2440,
      ampMin: -120,
      ampMax: -20,
    });
    let grey = 0;
    // Starts at 40, past the axis margin. The 161 points are spread over 760 columns, more than
    // four each, so a painter that filled one column per point would leave grey gaps.
    for (let x = 40; x < canvas.width; x++) {
      const [r, g, b] = px(x, 380);
      if (r === 0xf2 && g === 0xf2 && b === 0xf2) grey++;
    }
    expect(grey).toBe(0);
  });

  it('keeps the labels at the ends of the time axis inside the image and names its unit', async () => {
    const grid = frequencyGrid(880, 900, 76);
    const frames = recording(10, 100, grid, () => -50);
    const playback = playbackOf(frames);
    const { view } = await makeHeatmap(playback.rangeFrames, {
      range: playback.rangeMS,
      framesPerSecond: 10,
      timeStart: frames[0].timestamp.getTime(),
      playback,
    });
    const svg = view['svgRef']().nativeElement as SVGSVGElement;
    const image = svg.getBoundingClientRect();
    const labels = Array.from(svg.querySelectorAll<SVGTextElement>('.time-axis .tick text'));
    // The first frame is the image's top row: its label stands below the edge, not across it.
    expect(labels[0].textContent).toBe('0:00.0');
    for (const label of labels) {
      const box = label.getBoundingClientRect();
      // The 0 ms label sits at 1/901 of 400 rows, less than half a pixel from the top. Centred on
      // its tick it would be cut by the edge, hence the shift the component gives labels within 7
      // px.
      expect(box.top, label.textContent!).toBeGreaterThanOrEqual(image.top);
      expect(box.bottom, label.textContent!).toBeLessThanOrEqual(image.bottom);
    }
    expect(svg.querySelector('.axis-unit')?.textContent).toBe('min:s');
  });

  it('writes the time axis in seconds and never before the first frame', async () => {
    const grid = frequencyGrid(880, 900, 76);
    const frames = recording(1, 100, grid, () => -50);
    // One frame at 0 ms under a 3000 ms range makes the axis run from -3000 to 0, so nearly all of
    // it lies before the recording and must stay unlabelled.
    const { view } = await makeHeatmap(frames, {
      range: 3000,
      framesPerSecond: 10,
      timeStart: frames[0].timestamp.getTime(),
    });
    const labels = Array.from(
      view['svgRef']().nativeElement.querySelectorAll('.time-axis text'),
      (t) => t.textContent ?? '',
    );
    expect(labels).toEqual(['0:00.0']);
  });

  it('has a legend that reads the levels the image paints, following the reference', async () => {
    const grid = frequencyGrid(2400, 2500, 801);
    // A carrier at -42 dBm over the whole band in the newest frame.
    const frames = recording(10, 100, grid, () => -42);
    const { px, el, fixture } = await makeHeatmap(frames, {
      range: 1000,
      framesPerSecond: 10,
      freqMin: 2400,
      freqMax: 2500,
      ampMin: -120,
      ampMax: -20,
    });
    const legend = new LegendReader(el);
    const values = legend.values();
    expect([values[0], values.at(-1)]).toEqual([-20, -120]);
    // Row 390 lies in the newest frame. The legend's colour is compared within a small distance,
    // not for equality.
    expect(colorDistance(legend.colorOf(-42), px(400, 390))).toBeLessThan(12);
    // Reference at -40 dBm, 10 dB per division: the -50 dBm level is a tenth down the scale.
    fixture.componentRef.setInput('ampMax', -40);
    fixture.componentRef.setInput('ampMin', -140);
    fixture.componentRef.setInput(
      'traces',
      recording(10, 100, grid, () => -50),
    );
    // Without a playback the image is repainted at each refresh, so the new range and frames both
    // reach the pixels read next.
    await fixture.whenStable();
    expect([legend.values()[0], legend.values().at(-1)]).toEqual([-40, -140]);
    expect(colorDistance(legend.colorOf(-50), px(400, 390))).toBeLessThan(12);
  });

  it('draws at the device pixel ratio', async () => {
    const ratio = Object.getOwnPropertyDescriptor(window, 'devicePixelRatio');
    // It has to be configurable, or the finally block could neither redefine nor delete it. The
    // ratio is set before the component is created, so the first draw already uses it.
    Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true });
    try {
      const grid = frequencyGrid(880, 900, 76);
      const { canvas } = await makeHeatmap(
        recording(3, 100, grid, () => -50),
        { range: 1000 },
      );
      // The backing store doubles to 1600 by 800 while the size on the page stays 800 px wide.
      expect([canvas.width, canvas.height]).toEqual([1600, 800]);
      expect(canvas.getBoundingClientRect().width).toBe(800);
    } finally {
      // Put back even when an expectation fails, so later cases do not draw at double density.
      // Without an own descriptor beforehand, deleting the override is what restores the earlier
      // state.
      if (ratio) Object.defineProperty(window, 'devicePixelRatio', ratio);
      else delete (window as { devicePixelRatio?: number }).devicePixelRatio;
    }
  });
});
