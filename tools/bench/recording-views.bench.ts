/**
 * Browser benchmark of the recording views: builds the views' benchmark page, loads it in the
 * system Chromium and reports, per view, how long a refresh takes when the playback position
 * moves by one frame on big recordings (36,000 trace frames; 1,000 real-time frames with
 * persistence), with a one-second range window.
 *
 * Runs inside `npm run bench`, or alone: `npm run bench -- recording-views`.
 */
import { spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Benchmark, BenchmarkContext, Measurement } from './benchmark';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const pageFolder = join(root, 'dist', 'bench');
const ORIGIN = 'http://parvex-bench.invalid';

interface ViewTiming {
  view: string;
  recording: string;
  steps: number;
  medianMs: number;
  p95Ms: number;
  maxMs: number;
}

/** Refresh goals per view (median ms per one-frame step); the 3-D waterfall has none. */
const GOALS: Record<string, number> = {
  'app-heatmap-graph-switcher': 10,
  'app-persistent-spectrum-viewer': 10,
  'app-rssi': 10,
  'app-playback-nav': 10,
};

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

function buildPage(log: (line: string) => void): void {
  log('building the benchmark page (ng build --configuration bench)');
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'ng'),
    ['build', '--configuration', 'bench'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  if (result.status !== 0)
    throw new Error(`the benchmark page did not build:\n${result.stdout}\n${result.stderr}`);
}

async function measure(log: (line: string) => void): Promise<ViewTiming[]> {
  buildPage(log);
  const isRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: process.env['PARVEX_CHROMIUM'] ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      ...(isRoot ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
    // The page is served from the build folder by request interception: no socket is opened.
    await page.route(`${ORIGIN}/**`, async (route) => {
      const path = decodeURIComponent(new URL(route.request().url()).pathname);
      const file = resolve(pageFolder, `.${path.endsWith('/') ? `${path}index.html` : path}`);
      if (file !== pageFolder && !file.startsWith(pageFolder + sep))
        return route.fulfill({ status: 404 });
      try {
        const body = await readFile(file);
        await route.fulfill({
          status: 200,
          body,
          contentType: TYPES[extname(file)] ?? 'application/octet-stream',
        });
      } catch {
        await route.fulfill({ status: 404 });
      }
    });
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => 'parvexBench' in window);
    log('running the views in Chromium');
    return await page.evaluate(() => window.parvexBench.run());
  } finally {
    await browser.close();
  }
}

declare global {
  interface Window {
    parvexBench: { run(): Promise<ViewTiming[]> };
  }
}

function toMeasurements(timings: ViewTiming[]): Measurement[] {
  return timings.map((t) => ({
    subject: `${t.view} (${t.recording}, ${t.steps} steps)`,
    figures: [
      {
        label: 'median',
        value: t.medianMs,
        unit: 'ms',
        goal: GOALS[t.view] ? { atMost: GOALS[t.view] } : undefined,
      },
      { label: '95th percentile', value: t.p95Ms, unit: 'ms' },
      { label: 'slowest', value: t.maxMs, unit: 'ms' },
    ],
  }));
}

export const recordingViewsBenchmark: Benchmark = {
  name: 'recording-views',
  description: 'refresh of the recording views per one-frame playback step, in Chromium',
  async run(context: BenchmarkContext): Promise<Measurement[]> {
    return toMeasurements(await measure(context.log));
  },
};
