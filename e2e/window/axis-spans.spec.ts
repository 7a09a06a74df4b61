// Every axis of every graph type labels distinct values, with its unit, however narrow the span:
// recordings of 1 MHz, 100 kHz and 10 Hz, as the window shows them at 1366 × 768.
import { join } from 'node:path';
import { expect, test, type Locator } from '@playwright/test';
import { grrvFixture } from '../../src/testing/grrv-encoder';
import { dropOnWindow } from '../drop';

test.use({ viewport: { width: 1366, height: 768 } });

const spans = [
  { name: '1 MHz', start: 1959.5, stop: 1960.5 },
  { name: '100 kHz', start: 2449.95, stop: 2450.05 },
  { name: '10 Hz', start: 1960, stop: 1960.00001 },
];

/** Six frames of 41 points, 200 ms apart, a carrier in the middle over a noise floor. */
function recording(start: number, stop: number): Uint8Array {
  const t0 = Date.UTC(2024, 8, 3, 14, 12, 5);
  const frames = Array.from({ length: 6 }, (_, k) => ({
    time: t0 + k * 200,
    pass: true,
    amplitudes: Array.from({ length: 41 }, (_, i) => (i === 20 ? -45 - k : -105 + ((i * 7) % 5))),
  }));
  return grrvFixture({
    ui: {
      Technology: 'Real-time Spectrum Analyzer',
      TabTitle1: 'Axis spans',
      StartFreq: start,
      StopFreq: stop,
      TraceLength: 41,
    },
    frames,
  });
}

/** Each labelled axis of the shown graph: its class and its tick labels. */
const axesOf = (graph: Locator) =>
  graph.evaluate((g) => {
    const drawn = Array.from(
      g.querySelectorAll('g.x-axis, g.y-axis, g.freq-axis, g.amp-axis, g.time-axis'),
      (axis) => ({
        axis: axis.getAttribute('class') ?? '',
        labels: Array.from(axis.querySelectorAll('.tick text'), (t) => t.textContent ?? ''),
      }),
    );
    // The 3-D waterfall draws its labels on its canvas and names them there.
    const canvas = g.querySelector<HTMLCanvasElement>('app-fast-3d-graph canvas.raster');
    const painted = JSON.parse(canvas?.dataset['axisLabels'] ?? '{}') as Record<string, string[]>;
    const scene = Object.entries(painted).map(([axis, labels]) => ({
      axis: `3-D ${axis}`,
      labels,
    }));
    return [...drawn, ...scene].filter((a) => a.labels.length > 0);
  });

for (const span of spans) {
  test(`at a span of ${span.name} every axis labels distinct values with its unit`, async ({
    page,
  }, info) => {
    await page.goto('/');
    await dropOnWindow(page, [{ name: 'spans.grrv', bytes: recording(span.start, span.stop) }]);
    const tab = page.getByRole('tabpanel', { name: 'spans.grrv' });
    const graph = tab.locator('app-graph-switcher .graph');
    const group = tab.locator('mat-button-toggle-group[aria-label="Graph type"]');
    await expect(group.getByRole('radio').first()).toBeVisible();
    const types = await group
      .getByRole('radio')
      .evaluateAll((radios) => radios.map((r) => r.getAttribute('aria-label') ?? ''));
    expect(types).toEqual([
      'Spectrum Line Graph',
      'Spectrogram Heatmap',
      '3-D Waterfall',
      'Persistent Spectrum',
      'RSSI over Time',
    ]);
    for (const type of types) {
      await group.getByRole('radio', { name: type, exact: true }).click();
      await expect
        .poll(async () => (await axesOf(graph)).length, { message: type })
        .toBeGreaterThan(0);
      for (const { axis, labels } of await axesOf(graph)) {
        expect(new Set(labels).size, `${type}, ${axis}: ${labels.join(' ')}`).toBe(labels.length);
        if (!axis.includes('time')) {
          expect(labels.length, `${type}, ${axis}`).toBeGreaterThanOrEqual(4);
        }
      }
      // The 2-D plots name their units inside their corners; the 3-D labels carry theirs.
      if (type === '3-D Waterfall') {
        const scene = (await axesOf(graph)).filter((a) => a.axis.startsWith('3-D'));
        expect(scene.find((a) => a.axis === '3-D frequency')!.labels[0]).toMatch(/ MHz$/);
        expect(scene.find((a) => a.axis === '3-D amplitude')!.labels[0]).toMatch(/ dBm$/);
      } else {
        const units = await graph.locator('.axis-unit').allTextContents();
        expect(units, type).toEqual(expect.arrayContaining(['MHz', 'dBm']));
      }
      const name = `layout-span-${span.name.replace(' ', '')}-${type.replace(/\W+/g, '-').toLowerCase()}`;
      const folder = process.env['PARVEX_SHOTS'];
      const path = folder ? join(folder, `${name}.png`) : info.outputPath(`${name}.png`);
      await page.screenshot({ path });
    }
  });
}
