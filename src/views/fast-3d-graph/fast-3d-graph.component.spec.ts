import { TestBed } from '@angular/core/testing';
import { frequencyGrid, recording } from '../testing/recording-fixtures';
import { Fast3dGraphComponent } from './fast-3d-graph.component';
import { WaterfallScene } from './waterfall-scene';

const grid = frequencyGrid(880, 900, 5);

describe('waterfall scene', () => {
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
    expect(scene.flatData[0]).toEqual({ x: grid[4], y: -60, z: 1200 });
    expect([scene.timeMin, scene.timeMax]).toEqual([200, 1200]);
    scene.project(-0.27, 1);
    // (3 − 1) row pairs × (5 − 1) column pairs.
    expect(scene.quadCount).toBe(8);
    expect(scene.origin).toEqual({ x: 180, y: 100 });
  });

  it('gives a lone frame a copy a quarter period earlier, and a one-frame file no depth', () => {
    const one = recording(1, 100, grid, () => -50, 1000);
    const strip = new WaterfallScene({ ...base, frames: one, framesPerSecond: 10 });
    expect(new Set(strip.flatData.map((p) => p.z))).toEqual(new Set([1000, 975]));
    const flat = new WaterfallScene({ ...base, frames: one, framesPerSecond: Infinity });
    expect(new Set(flat.flatData.map((p) => p.z))).toEqual(new Set([1000]));
    const empty = new WaterfallScene({ ...base, frames: [], framesPerSecond: 1 });
    expect([empty.timeMin, empty.timeMax, empty.flatData.length]).toEqual([0, 100, 0]);
  });

  it('keeps a range of 0 (a window of the whole past recording) to the current frame', () => {
    const frames = recording(500, 100, grid, () => -50, 1000);
    const scene = new WaterfallScene({ ...base, frames, range: 0, framesPerSecond: 10 });
    expect(new Set(scene.flatData.map((p) => p.z))).toEqual(new Set([50900, 50875]));
  });

  it('turns about the centre: at zero angles the projection is the scene itself', () => {
    const frames = recording(2, 100, grid, () => -50, 1000);
    const scene = new WaterfallScene({ ...base, frames, framesPerSecond: 10 });
    scene.project(0, 0, { x: 0, y: 0 });
    const [a] = scene.axes[0];
    expect(a.projected.x).toBeCloseTo(a.x, 9);
    expect(a.projected.y).toBeCloseTo(a.y, 9);
  });
});

describe('app-fast-3d-graph', () => {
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

  it('draws the surface in the shared colors on a 600 × 400 raster', async () => {
    const { view, canvas } = await makeGraph();
    expect([canvas.width, canvas.height]).toEqual([600, 400]);
    expect(view.scene!.quadCount).toBe(3 * 4);
    const data = canvas.getContext('2d')!.getImageData(0, 0, 600, 400).data;
    let painted = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
    expect(painted).toBeGreaterThan(1000);
  });

  it('keeps the vertical-axis angle within 0 to 1.56 and the horizontal one unlimited', async () => {
    const { view, drag } = await makeGraph();
    drag(1000, 0);
    expect(view.rotation[1]).toBe(1.56);
    drag(-3000, 0);
    expect(view.rotation[1]).toBe(0);
    drag(0, -2000);
    expect(view.rotation[0]).toBeCloseTo(-0.27 + 2000 * Math.PI * 0.0009, 9);
  });

  it('pans with Shift until the next refresh, keeping the rotation', async () => {
    const { fixture, view, drag, frames } = await makeGraph();
    drag(50, 0);
    const turned = [...view.rotation];
    drag(40, 30, true);
    expect(view.origin).toEqual({ x: 180 + 40, y: 100 + 30 });
    expect(view.rotation).toEqual(turned);
    fixture.componentRef.setInput('traces', frames.slice(1));
    await fixture.whenStable();
    expect(view.origin).toEqual({ x: 180, y: 100 });
    expect(view.rotation).toEqual(turned);
  });
});
