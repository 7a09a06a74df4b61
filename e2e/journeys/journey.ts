// What the journeys share: the real desktop host with a window of a usable size, a record of
// everything that went wrong in its pages, and the few ways a user reads the window.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openSettingsStore } from '../../host/settings';
import { startTestHost, type TestHost, type TestHostOptions } from '../host/host-fixture';
import { factsOf } from './recording-facts';

export const samplePath = (name: string) => resolve('samples', name);

export interface Journey extends TestHost {
  /** Uncaught page errors and console errors of every window, as they happened. */
  readonly problems: string[];
}

/**
 * Starts the host as a user would, with the files named on its command line. A new folder gets
 * a window of 1280 × 900 in its settings; a folder handed back (a restart) keeps its settings.
 */
export async function startJourney(
  options: TestHostOptions & { readonly size?: { width: number; height: number } } = {},
): Promise<Journey> {
  const folder = options.folder ?? mkdtempSync(join(tmpdir(), 'parvex-journey-'));
  const size = options.size ?? { width: 1280, height: 900 };
  if (!options.folder) openSettingsStore(join(folder, 'settings')).setAll({ window: size });
  const problems: string[] = [];
  const t = await startTestHost({ ...options, folder });
  if (!options.folder && !options.headless) await expectWindowSize(t, size);
  const watch = (page: Page) => {
    page.on('pageerror', (error) => problems.push(`${page.url()}: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`${page.url()}: ${message.text()}`);
    });
  };
  watch(t.page);
  t.host.context.on('page', watch);
  return {
    ...t,
    problems,
    async close() {
      await t.close();
      if (!options.folder) rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * The window opened at the size the test asked for. The host makes a window smaller to fit a
 * smaller screen, and then every figure of the layout is another one: say so plainly.
 */
async function expectWindowSize(t: TestHost, size: { width: number; height: number }) {
  const cdp = await t.host.context.newCDPSession(t.page);
  try {
    const { bounds } = await cdp.send('Browser.getWindowForTarget');
    const shown = await t.page.evaluate(() => `${screen.availWidth} × ${screen.availHeight}`);
    expect(
      [bounds.width, bounds.height],
      `the window opened at ${bounds.width} × ${bounds.height} on a ${shown} screen, not at ` +
        `${size.width} × ${size.height}: scripts/e2e.mjs gives the tests a large screen of ` +
        'their own (unless PARVEX_E2E_SHARED_DISPLAY=1)',
    ).toEqual([size.width, size.height]);
  } finally {
    await cdp.detach();
  }
}

/** A picture of the window beside the test's results, to look at. */
export async function look(page: Page, name: string): Promise<void> {
  // A drawer that has just opened or closed: the graph takes its new width first.
  if (await shownTab(page).locator('app-graph-switcher').count()) await expectGraphFits(page);
  const path = test.info().outputPath(`${name}.png`);
  await page.screenshot({ path });
  await test.info().attach(name, { path, contentType: 'image/png' });
}

/** The body of the selected tab. */
export const shownTab = (page: Page) => page.locator('.mat-mdc-tab-body-active');

/** The tool strip's entry ("Traces", "Settings", "Markers", "Limits"). */
export const panelEntry = (page: Page, label: string) =>
  page.locator('app-nav-panel .tool-strip').getByRole('button', { name: label, exact: true });

/** Opens a side panel by its entry, unless it is open already, and gives it. */
export async function openPanel(page: Page, label: string, element: string): Promise<Locator> {
  const panel = page.locator(element);
  if (!(await panel.count())) await panelEntry(page, label).click();
  await expect(panel).toBeVisible();
  return panel;
}

/** What the format and analysis layers read in a GRRV file. */
export interface RecordingFacts {
  error?: string;
  title: string;
  subTitle: string;
  markers: { name: string; mode: string; frequency: number }[];
  single: { enabled: boolean; amplitude: number };
  upper: { enabled: boolean; points: [number, number][] };
  lower: { enabled: boolean; points: [number, number][] };
  flatness: { enabled: boolean; span: string };
  frameCount: number;
  /** Indexes of the frames that violate an enabled limit line. */
  eventFrames: number[];
  /** The CSV table the format layer makes of the file. */
  csv: string;
  /** Per frame: how many peaks the peak search finds. */
  peakCounts: number[];
  /** Per frame: the frequency and amplitude of its highest point. */
  frameMaxima: [number, number][];
}

/** What the format and analysis layers read in each file. */
export function recordingFactsOf(paths: readonly string[]): RecordingFacts[] {
  return paths.map((path) => factsOf(path) as RecordingFacts);
}

export function recordingFacts(path: string): RecordingFacts {
  return recordingFactsOf([path])[0]!;
}

/**
 * Checks that the shown graph has drawn something: every canvas holds more than one color and
 * the vector drawing has shapes with geometry. Gives what it found, for the message.
 */
export async function graphDrawing(page: Page): Promise<{ canvases: number[]; shapes: number }> {
  return shownTab(page)
    .locator('app-graph-switcher .graph')
    .evaluate((graph) => {
      const canvases = Array.from(graph.querySelectorAll('canvas'), (canvas) => {
        if (canvas.width === 0 || canvas.height === 0) return 0;
        // A WebGL canvas (the waterfall's surface) is read through a copy onto a 2-D one.
        const copy = document.createElement('canvas');
        copy.width = canvas.width;
        copy.height = canvas.height;
        const ctx = copy.getContext('2d')!;
        ctx.drawImage(canvas, 0, 0);
        const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        const colors = new Set<number>();
        for (let i = 0; i < data.length && colors.size < 50; i += 16) {
          colors.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
        }
        return colors.size;
      });
      const shapes = Array.from(graph.querySelectorAll('path, polyline, line, rect')).filter(
        (e) => {
          const box = (e as SVGGraphicsElement).getBBox?.();
          return box && (box.width > 0 || box.height > 0);
        },
      ).length;
      return { canvases, shapes };
    });
}

/** Waits until the shown graph has drawn: a canvas or a shape, and no canvas of one colour. */
export async function expectGraphDrawn(page: Page, message = 'the graph draws'): Promise<void> {
  await expect
    .poll(async () => {
      const { canvases, shapes } = await graphDrawing(page);
      return canvases.every((c) => c > 1) && canvases.length + shapes > 0;
    }, message)
    .toBe(true);
}

/** Waits for two animation frames of the page: the redraws queued for the next one are done. */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

/**
 * Waits until every animation of the page that ends has ended: a drawer sliding in, a tooltip
 * fading in, a menu closing. Endless ones (a progress bar's) do not count.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

/** The playback bar of the shown tab and what it shows. */
export function playbackBar(page: Page) {
  const bar = shownTab(page).locator('app-playback-nav');
  const timeCursor = bar.getByRole('spinbutton', { name: 'Time Cursor' });
  return {
    bar,
    timeCursor,
    play: bar.locator('button.play'),
    pause: bar.locator('button.pause'),
    reverse: bar.locator('mat-button-toggle.reverse button'),
    forward: bar.locator('mat-button-toggle.forward button'),
    repeat: bar.locator('mat-button-toggle.repeat button'),
    eventLeft: bar.locator('button.event-left'),
    eventRight: bar.locator('button.event-right'),
    eventsText: bar.locator('.events-text'),
    currentTime: bar.locator('.current-time'),
    frame: async () => Number(await timeCursor.inputValue()),
    async setSpeed(speed: number) {
      const speedSelect = bar.getByRole('combobox', { name: 'Playback Speed' });
      await speedSelect.click();
      await page.getByRole('option', { name: `${speed}x`, exact: true }).click();
      await expect(speedSelect).toHaveText(`${speed}x`);
    },
    async goToFrame(frame: number) {
      await timeCursor.fill(String(frame));
      await expect(timeCursor).toHaveValue(String(frame));
    },
  };
}

/** The shown graph fits the width its tab gives it: nothing sticks out to be scrolled to. */
export async function expectGraphFits(page: Page): Promise<void> {
  const body = shownTab(page);
  await expect
    .poll(() =>
      body.evaluate((b) => {
        const graph = b.querySelector('app-graph-switcher');
        return graph ? graph.getBoundingClientRect().right - b.getBoundingClientRect().right : 0;
      }),
    )
    .toBeLessThanOrEqual(0);
}
