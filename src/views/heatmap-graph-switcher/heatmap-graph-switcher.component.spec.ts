import { TestBed } from '@angular/core/testing';
import { AmplitudeColorTable } from '../color-scales/amplitude-color';
import { frequencyGrid, recording } from '../testing/recording-fixtures';
import { HeatmapGraphSwitcherComponent } from './heatmap-graph-switcher.component';

describe('app-heatmap-graph-switcher', () => {
  const colors = AmplitudeColorTable.instance;
  const bytes = (word: number) => Array.from(new Uint8ClampedArray(new Uint32Array([word]).buffer));

  async function makeHeatmap(traces: unknown, inputs: Record<string, unknown> = {}) {
    const fixture = TestBed.createComponent(HeatmapGraphSwitcherComponent);
    const set = fixture.componentRef.setInput.bind(fixture.componentRef);
    set('elementWidth', 900);
    set('elementHeight', 600);
    set('freqMin', 880);
    set('freqMax', 900);
    set('ampMin', -100);
    set('ampMax', 0);
    for (const [name, value] of Object.entries(inputs)) set(name, value);
    if (traces !== undefined) set('traces', traces);
    const refreshes: number[] = [];
    fixture.componentInstance.refreshEvent.subscribe(() => refreshes.push(1));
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
    expect(canvas.width).toBe(300);
  });

  it('shows an empty window in grey with the time axis over 0 to 100 ms', async () => {
    const { px, view, canvas, refreshes } = await makeHeatmap([], { range: 1000 });
    expect(refreshes).toHaveLength(1);
    expect([canvas.width, canvas.height]).toEqual([800, 400]);
    expect([view.timeMin, view.timeMax]).toEqual([0, 100]);
    expect(view.lineGraphWidth()).toBe(820);
    expect(px(400, 200)).toEqual([0xf2, 0xf2, 0xf2, 255]);
    expect(px(20, 200)).toEqual([0, 0, 0, 0]);
  });

  it('stretches one column per trace point across the image, the newest frame at the bottom', async () => {
    // 76 points: column c of the image covers 10 screen pixels from x = 40 + 10 c.
    const grid = frequencyGrid(880, 900, 76);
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
      expect(px(45 + 10 * c, 380), `column ${c}`).toEqual(bytes(colors.wordAt(0.1)));
      expect(px(45 + 10 * c, 300), `column ${c}`).toEqual(bytes(colors.wordAt(0.9)));
    }
    const labels = Array.from(
      view['svgRef']().nativeElement.querySelectorAll('.time-axis text'),
      (t) => t.textContent,
    );
    expect([labels[0], labels.at(-1)]).toEqual(['−100', '900']);
  });
});
