/*
 * Checks the 3-D waterfall at two levels. The scene tests build a WaterfallScene directly from
 * generated frames and compare its points, labels, grid lines and projected positions with numbers
 * worked out beforehand. The component tests mount the graph, turn, pan or drag it with dispatched
 * mouse events, and read back its state, its painted pixels and the data attribute that names the
 * surface's painter. The component tries WebGL once, at its first refresh with traces, so a test
 * that needs a certain worker or context has to arrange it before the graph is made.
 */
import { TestBed } from '@angular/core/testing';
import { frequencyGrid, recording } from '../testing/recording-fixtures';
import { drawnAtScale } from '../raster/device-pixels';
import { Fast3dGraphComponent } from './fast-3d-graph.component';
import { WaterfallScene } from './waterfall-scene';
import { WebglSurfacePainter } from './webgl-surface-painter';
import { PlaybackModel } from '../../analysis';

const grid = frequencyGrid(880, 900, 5);

describe('waterfall scene', () => {
  // Times are in ms, frequencies in MHz, levels in dBm and sizes in CSS pixels. The range is
  // counted back from the newest frame.
  const base = {
    timeStart: 0,
    range: 1000,
    freqMin: 880,
    freqMax: 900,
    ampMin: -100,
    ampMax: 0,
    width: 600,
    height: 400,
  };

  it('builds the surface newest point first, in row pairs of quadrilaterals', () => {
    const frames = recording(3, 100, grid, (k, i) => -10 * (k + i), 1000);
    const scene = new WaterfallScene({ ...base, frames, framesPerSecond: 10 });
    // The newest frame comes first, and within it the highest frequency: k = 2 and i = 4 give −10
    // × 6 = −60, at 1000 + 2 × 100 = 1200 ms. In these points x is the frequency and z the time.
    expect(scene.flatData[0]).toEqual({ x: grid[4], y: -60, z: 1200 });
    // The window reaches back by the whole range, 1200 − 1000 = 200, although the oldest frame
    // stands at 1000.
    expect([scene.timeMin, scene.timeMax]).toEqual([200, 1200]);
    scene.project(-0.27, 1);
    // (3 − 1) row pairs × (5 − 1) column pairs.
    expect(scene.quadCount).toBe(8);
    expect(scene.origin).toEqual({ x: 180, y: 100 });
  });

  it('gives a lone frame a copy a quarter period earlier, and a one-frame file no depth', () => {
    const one = recording(1, 100, grid, () => -50, 1000);
    const strip = new WaterfallScene({ ...base, frames: one, framesPerSecond: 10 });
    // The period at 10 frames per second is 100 ms, a quarter of it 25 ms, so the copy stands at
    // 975.
    expect(new Set(strip.flatData.map((p) => p.z))).toEqual(new Set([1000, 975]));
    // An infinite rate makes the period 0, so the copy falls on the frame itself.
    const flat = new WaterfallScene({ ...base, frames: one, framesPerSecond: Infinity });
    expect(new Set(flat.flatData.map((p) => p.z))).toEqual(new Set([1000]));
    const empty = new WaterfallScene({ ...base, frames: [], framesPerSecond: 1 });
    expect([empty.timeMin, empty.timeMax, empty.flatData.length]).toEqual([0, 100, 0]);
  });

  it('keeps a range of 0 (a window of the whole past recording) to the current frame', () => {
    const frames = recording(500, 100, grid, () => -50, 1000);
    const scene = new WaterfallScene({ ...base, frames, range: 0, framesPerSecond: 10 });
    // The newest of the 500 frames stands at 1000 + 499 × 100 = 50900 ms. Being alone in the
    // range, it gets the same copy 25 ms earlier as the single frame of a short recording.
    expect(new Set(scene.flatData.map((p) => p.z))).toEqual(new Set([50900, 50875]));
  });

  it('labels its grids at nice values of time, frequency and amplitude', () => {
    const frames = recording(30, 100, frequencyGrid(2400, 2500, 801), () => -50, 1000);
    const scene = new WaterfallScene({
      ...base,
      frames,
      range: 3000,
      freqMin: 2400.01,
      freqMax: 2499.99,
      ampMin: -106.67,
      ampMax: -26.67,
      framesPerSecond: 10,
    });
    // Only round values inside the range get a label: 2400 and 2500 fall just outside 2400.01 to
    // 2499.99.
    expect(scene.freqLabels).toEqual(['2420 MHz', '2440 MHz', '2460 MHz', '2480 MHz']);
    // The tens between −106.67 and −26.67, written with the minus sign U+2212 and not a hyphen.
    expect(scene.ampLabels).toEqual([100, 90, 80, 70, 60, 50, 40, 30].map((a) => `\u2212${a} dBm`));
    // The newest frame is at 1000 + 29 × 100 = 3900 ms and the window starts 3000 ms earlier, at
    // 900, so the half-second steps run from 1.0 to 3.5 s.
    expect(scene.timeLabels).toEqual(['0:01.0', '0:01.5', '0:02.0', '0:02.5', '0:03.0', '0:03.5']);
    // Each grid line stands at its value.
    scene.project(-0.27, 1);
    // The laid-out scene has frequency along z and time along x, the other way round from
    // flatData. Inverting a line's position through the scale must give back the value of its
    // label, here the second one.
    expect(scene.freq.invert(scene.freqGrid[1][0].z)).toBeCloseTo(2440, 9);
    expect(scene.amp.invert(scene.ampGrid[0][0].y)).toBeCloseTo(-100, 9);
  });

  // The range stays in dBm while the labels stand at round values of the shown unit. In dBµV the
  // first line is at 10 − 106.9897 = −96.9897 dBm, so the lines themselves move; 100 fW is exactly
  // −100 dBm, so in watts they stay at the tens.
  it.each([
    [
      'dBµV',
      ['10 dBµV', '20 dBµV', '30 dBµV', '40 dBµV', '50 dBµV', '60 dBµV', '70 dBµV', '80 dBµV'],
      106.9897,
    ],
    ['W', ['100 fW', '1 pW', '10 pW', '100 pW', '1 nW', '10 nW', '100 nW', '1 µW'], 0],
  ])('writes its level labels in %s, each at its level', (unit, labels, offset) => {
    const frames = recording(30, 100, frequencyGrid(2400, 2500, 801), () => -50, 1000);
    const scene = new WaterfallScene({
      ...base,
      frames,
      range: 3000,
      ampMin: -106.67,
      ampMax: -26.67,
      framesPerSecond: 10,
      levelUnit: { unit: unit as 'dBµV' | 'W', name: unit },
    });
    expect(scene.ampLabels).toEqual(labels);
    scene.project(-0.27, 1);
    const first = unit === 'W' ? -100 : 10 - offset;
    expect(scene.amp.invert(scene.ampGrid[0][0].y)).toBeCloseTo(first, 6);
  });

  it('shrinks and places the scene so that it and its labels stay inside the canvas', () => {
    const frames = recording(10, 100, grid, () => -50, 1000);
    for (const [width, height] of [
      [1820, 520],
      [1180, 520],
      [600, 400],
      [400, 600],
    ]) {
      // Built and projected with the same angles, as the component does at a refresh. The bounds
      // are checked for that orientation only, not for a scene the user has turned.
      const scene = new WaterfallScene({
        ...base,
        frames,
        width,
        height,
        framesPerSecond: 10,
        angles: [-0.27, 1],
      });
      scene.project(-0.27, 1);
      const xs: number[] = [];
      const ys: number[] = [];
      for (const shape of [scene.axes, scene.timeGrid, scene.freqGrid, scene.ampGrid]) {
        for (const line of shape) {
          for (const p of line) {
            xs.push(p.projected.x);
            ys.push(p.projected.y);
          }
        }
      }
      // Goes with each expectation so that a failure tells which canvas size broke it.
      const name = `${width} × ${height}`;
      // The label room: amplitude and frequency labels left of their lines, time labels right.
      expect(Math.min(...xs), name).toBeGreaterThanOrEqual(70);
      expect(Math.max(...xs), name).toBeLessThanOrEqual(width - 50);
      expect(Math.min(...ys), name).toBeGreaterThanOrEqual(10);
      expect(Math.max(...ys), name).toBeLessThanOrEqual(height - 10);
    }
  });

  it('turns about the centre: at zero angles the projection is the scene itself', () => {
    const frames = recording(2, 100, grid, () => -50, 1000);
    const scene = new WaterfallScene({ ...base, frames, framesPerSecond: 10 });
    // The origin is 0, 0 as well, so that no shift is added and a projected point must equal the
    // laid-out one.
    scene.project(0, 0, { x: 0, y: 0 });
    const [a] = scene.axes[0];
    expect(a.projected.x).toBeCloseTo(a.x, 9);
    expect(a.projected.y).toBeCloseTo(a.y, 9);
  });
});

describe('app-fast-3d-graph', () => {
  // Mounts the graph with four frames 100 ms apart. The width of 700 leaves a raster 600 wide once
  // the 100 pixels of the colour legend are taken off.
  async function makeGraph() {
    const frames = recording(4, 100, grid, (k, i) => -20 - 10 * i - k);
    const fixture = TestBed.createComponent(Fast3dGraphComponent);
    const set = fixture.componentRef.setInput.bind(fixture.componentRef);
    set('elementWidth', 700);
    set('elementHeight', 400);
    set('traces', frames);
    set('freqMin', 880);
    set('freqMax', 900);
    set('framesPerSecond', 10);
    set('timeStart', frames[0].timestamp.getTime());
    await fixture.whenStable();
    const view = fixture.componentInstance;
    const canvas = (fixture.nativeElement as HTMLElement).querySelector('canvas')!;
    // One whole drag from (100, 100). After the press d3-drag listens on the event's view, so view
    // has to be set and the move and release go to the window.
    const drag = (dx: number, dy: number, shiftKey = false) => {
      const box = canvas.getBoundingClientRect();
      const at = (x: number, y: number) => ({
        clientX: box.left + x,
        clientY: box.top + y,
        bubbles: true,
        view: window,
        shiftKey,
      });
      canvas.dispatchEvent(new MouseEvent('mousedown', at(100, 100)));
      window.dispatchEvent(new MouseEvent('mousemove', at(100 + dx, 100 + dy)));
      window.dispatchEvent(new MouseEvent('mouseup', at(100 + dx, 100 + dy)));
    };
    return { fixture, view, canvas, frames, drag };
  }

  /** How many pixels of a canvas are painted, copied onto a 2-D canvas of the raster's size. */
  function paintedOf(source: HTMLCanvasElement, raster: DOMRect): number {
    const copy = document.createElement('canvas');
    copy.width = raster.width;
    copy.height = raster.height;
    const ctx = copy.getContext('2d')!;
    const box = source.getBoundingClientRect();
    // Drawn at its size on screen and relative to the raster. A canvas of twice the density is
    // scaled down to the same box, so counts taken at different densities can be compared.
    ctx.drawImage(source, box.left - raster.left, box.top - raster.top, box.width, box.height);
    const data = ctx.getImageData(0, 0, copy.width, copy.height).data;
    let count = 0;
    // Every fourth byte from index 3 is a pixel's alpha; whatever is not fully transparent counts
    // as painted.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) count++;
    return count;
  }

  /**
   * Runs `test` with the surface's worker made from `source` (the test page serves no worker
   * script of the app; the worker's own drawing is checked in the app's window).
   */
  async function withWorker(source: string, test: () => Promise<void>): Promise<void> {
    // The starter is static and so shared by all tests here: the finally block puts it back even
    // when a test fails. The graph must be made inside the callback, while the replacement is in
    // place.
    const start = WebglSurfacePainter.startWorker;
    const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    WebglSurfacePainter.startWorker = () => new Worker(url);
    try {
      await test();
    } finally {
      WebglSurfacePainter.startWorker = start;
      URL.revokeObjectURL(url);
    }
  }

  /** A worker that takes the canvas and every frame and draws nothing. */
  const SILENT_WORKER = 'onmessage = () => {};';

  it('hands the surface to a worker, its canvas over the part of the 600 × 400 raster it covers', async () => {
    await withWorker(SILENT_WORKER, async () => {
      const { view, canvas, fixture } = await makeGraph();
      const surface = (fixture.nativeElement as HTMLElement).querySelector<HTMLCanvasElement>(
        'canvas.surface',
      )!;
      expect([canvas.width, canvas.height]).toEqual([600, 400]);
      // Laid over the raster where the surface's box is, in CSS pixels.
      const raster = canvas.getBoundingClientRect();
      const over = surface.getBoundingClientRect();
      expect(over.left).toBeGreaterThanOrEqual(raster.left);
      expect(over.top).toBeGreaterThanOrEqual(raster.top);
      expect(over.right).toBeLessThanOrEqual(raster.right);
      expect(over.bottom).toBeLessThanOrEqual(raster.bottom);
      expect(over.width * over.height).toBeLessThan(600 * 400);
      // Four frames of five points each give 3 row pairs and 4 column pairs.
      expect(view.scene!.quadCount).toBe(3 * 4);
      expect(view.isWebgl).toBe(true);
      expect(canvas.dataset['surface']).toBe('webgl-worker');
      // The canvas below holds the axes, grids, labels and base plane only.
      const axes = paintedOf(canvas, raster);
      expect(axes).toBeGreaterThan(100);
      // Less than a fifth of the raster, 48,000 pixels, tells that the surface was not painted
      // here as well; the next test expects more than that once it is.
      expect(axes).toBeLessThan(0.2 * 600 * 400);
    });
  });

  it('draws the surface below at once when its worker cannot run, with no frame to come', async () => {
    await withWorker("throw new Error('no WebGL here');", async () => {
      const { view, canvas, fixture } = await makeGraph();
      const surface = (fixture.nativeElement as HTMLElement).querySelector<HTMLCanvasElement>(
        'canvas.surface',
      )!;
      // The script's error arrives some time after the graph is up, hence the poll. The redraw
      // that follows names the painter first and hides the surface canvas at its end, in one
      // synchronous run, so the checks below need no further wait.
      await expect.poll(() => canvas.dataset['surface'], { timeout: 5000 }).toBe('2-d');
      expect(view.isWebgl).toBe(false);
      expect(surface.hidden).toBe(true);
      // The axes and the surface, painted by the 2-D painter on the canvas below.
      expect(paintedOf(canvas, canvas.getBoundingClientRect())).toBeGreaterThan(0.2 * 600 * 400);
    });
  });

  it('draws its label canvas and the surface on it at twice the density while a 2× picture is taken', async () => {
    await withWorker(SILENT_WORKER, async () => {
      const { canvas, fixture } = await makeGraph();
      const surface = (fixture.nativeElement as HTMLElement).querySelector<HTMLCanvasElement>(
        'canvas.surface',
      )!;
      // A function, so that the same values can be read before, during and after the picture and
      // the last check can show that everything went back.
      const state = () => ({
        size: [canvas.width, canvas.height],
        painter: canvas.dataset['surface'],
        surfaceShown: surface.style.visibility !== 'hidden',
      });
      const shown = state();
      expect(shown).toEqual({ size: [600, 400], painter: 'webgl-worker', surfaceShown: true });
      // The worker's picture would come after the picture is taken: the surface is drawn below.
      const during = await drawnAtScale(2, async () => ({
        ...state(),
        painted: paintedOf(canvas, canvas.getBoundingClientRect()),
      }));
      expect(during).toMatchObject({ size: [1200, 800], painter: '2-d', surfaceShown: false });
      // Counted after the picture, when the surface is the silent worker's again and only the axes
      // are left on this canvas. What the earlier count has beyond this is the surface.
      const axesOnly = paintedOf(canvas, canvas.getBoundingClientRect());
      expect(during.painted).toBeGreaterThan(axesOnly + 1000);
      // Its CSS box stays: the window looks the same while the picture is taken.
      expect(canvas.getBoundingClientRect().width).toBe(600);
      expect(state()).toEqual(shown);
    });
  });

  it('draws the surface with the 2-D painter where the browser has no WebGL2', async () => {
    // Kept before the spy replaces it, so that other kinds of context still come from the browser.
    // The replacement is a plain function and not an arrow because it needs the canvas it is
    // called on.
    const getContext = HTMLCanvasElement.prototype.getContext;
    const spy = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
      kind: string,
      options?: unknown,
    ) {
      return kind === 'webgl2' ? null : getContext.call(this, kind as '2d', options);
    } as typeof getContext);
    try {
      const { view, canvas } = await makeGraph();
      expect(view.isWebgl).toBe(false);
      const data = canvas.getContext('2d')!.getImageData(0, 0, 600, 400).data;
      let opaque = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i] === 255) opaque++;
      expect(opaque).toBeGreaterThan(1000);
    } finally {
      spy.mockRestore();
    }
  });

  it('keeps the vertical-axis angle within 0 to 1.56 and the horizontal one unlimited', async () => {
    const { view, drag } = await makeGraph();
    // 1000 pixels × π × 0.0009 is about 2.83 radians; added to the starting angle of 1 that would
    // be 3.83, so it stops at 1.56.
    drag(1000, 0);
    expect(view.rotation[1]).toBe(1.56);
    // The limited angle is the one that was committed, so this drag starts from 1.56 and not from
    // 3.83. It takes off about 8.48 and stops at 0.
    drag(-3000, 0);
    expect(view.rotation[1]).toBe(0);
    drag(0, -2000);
    // Dragging up adds to this angle, here about 5.65 radians, and no limit is applied. The two
    // drags before had no vertical part, so it still started from −0.27.
    expect(view.rotation[0]).toBeCloseTo(-0.27 + 2000 * Math.PI * 0.0009, 9);
  });

  it('pans with Shift until the next refresh, keeping the rotation', async () => {
    const { fixture, view, drag, frames } = await makeGraph();
    drag(50, 0);
    // A copy, because the end of a turning drag changes the component's array in place.
    const turned = [...view.rotation];
    const placed = { ...view.origin };
    drag(40, 30, true);
    // The end of the pan commits the scene's shifted origin, so a second pan would go on from
    // here.
    expect(view.origin).toEqual({ x: placed.x + 40, y: placed.y + 30 });
    expect(view.rotation).toEqual(turned);
    // New traces cause a refresh, which builds a new scene and sets the origin to its default but
    // only reads the rotation.
    fixture.componentRef.setInput('traces', frames.slice(1));
    await fixture.whenStable();
    expect(view.origin).toEqual(view.scene!.defaultOrigin);
    expect(view.rotation).toEqual(turned);
  });

  it('moves the current frame by a drag that starts on its line, and turns the scene by any other', async () => {
    const frames = recording(20, 100, grid, (k, i) => -20 - 10 * i - k);
    const playback = new PlaybackModel(frames, []);
    playback.currentFrameIndex = 5;
    expect(playback.showsWholeRecording).toBe(true);
    const fixture = TestBed.createComponent(Fast3dGraphComponent);
    const set = fixture.componentRef.setInput.bind(fixture.componentRef);
    set('elementWidth', 700);
    set('elementHeight', 400);
    // For the line only the last of these six frames counts: its time is the current one. The
    // surface is made of all 20 frames of the playback, whose range covers the whole recording.
    set('traces', frames.slice(0, 6));
    set('playback', playback);
    set('range', playback.rangeMS);
    set('freqMin', 880);
    set('freqMax', 900);
    set('framesPerSecond', 10);
    set('timeStart', frames[0].timestamp.getTime());
    await fixture.whenStable();
    const view = fixture.componentInstance;
    const scene = view.scene!;
    const canvas = (fixture.nativeElement as HTMLElement).querySelector('canvas')!;
    const box = canvas.getBoundingClientRect();
    const mouse = (target: EventTarget, type: string, p: { x: number; y: number }) =>
      target.dispatchEvent(
        new MouseEvent(type, {
          clientX: box.left + p.x,
          clientY: box.top + p.y,
          bubbles: true,
          view: window,
          buttons: type === 'mouseup' ? 0 : 1,
        }),
      );
    // The time under the pointer is measured along the path of the lines' middles, so the middle
    // of a tick line reads back as exactly that tick's time.
    const middle = (line: { projected: { x: number; y: number } }[]) => ({
      x: (line[0].projected.x + line[1].projected.x) / 2,
      y: (line[0].projected.y + line[1].projected.y) / 2,
    });
    // The line stands at frame 6's time (500 ms); a tick line of a later time is where it goes.
    const current = scene.currentLine[0];
    expect(scene.time.invert(current[0].x)).toBeCloseTo(500, 6);
    const tick = scene.timeGrid.find((line) => scene.time.invert(line[0].x) >= 1400)!;
    const tickTime = scene.time.invert(tick[0].x);
    const rotation = [...view.rotation];

    // Started so that the press on the line can be seen to pause it.
    playback.play();
    mouse(canvas, 'mousedown', middle(current));
    mouse(window, 'mousemove', middle(tick));
    expect(playback.isPlaying).toBe(false);
    // Frames are 100 ms apart, so the nearest frame's index is the tick's time divided by 100 and
    // rounded.
    expect(playback.currentFrameIndex).toBe(Math.round(tickTime / 100));
    // Back towards the start along the time axis, and before it: the first frame.
    mouse(window, 'mousemove', {
      x: 2 * middle(current).x - middle(tick).x,
      y: 2 * middle(current).y - middle(tick).y,
    });
    // The point mirrors the tick about the current line, so it reads as 1000 ms minus the tick's
    // time, −400 or less. Such a time is not cut off at the first line; the playback's closest
    // frame is taken for it.
    expect(playback.currentFrameIndex).toBeLessThan(5);
    mouse(window, 'mouseup', middle(tick));
    expect(view.rotation).toEqual(rotation);

    // A drag away from the line turns the scene and leaves the frame.
    const frame = playback.currentFrameIndex;
    // This has to be farther from the line than its grip of 6 pixels, or the press would take hold
    // of it again. The line still stands at 500 ms, because its time comes from the traces input,
    // which has not changed.
    const away = { x: middle(current).x, y: middle(current).y - 60 };
    mouse(canvas, 'mousedown', away);
    mouse(window, 'mousemove', { x: away.x + 50, y: away.y });
    mouse(window, 'mouseup', { x: away.x + 50, y: away.y });
    // 50 pixels turn the scene by about 0.14 radians, from 1 to 1.14, which is short of the limit
    // of 1.56, so the plain sum holds.
    expect(view.rotation[1]).toBeCloseTo(rotation[1] + 50 * Math.PI * 0.0009, 9);
    expect(playback.currentFrameIndex).toBe(frame);
  });
});
