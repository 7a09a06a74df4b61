/**
 * Browser benchmark of the recording views: builds the views' benchmark page, loads it in the
 * system Chromium and reports, per view, how long a refresh takes when the playback position
 * moves by one frame on the generator's big recordings (36,000 trace frames; 1,000 real-time
 * frames with persistence), read in the page as the app reads them, with a one-second range window.
 *
 * Runs inside `npm run bench`, or alone: `npm run bench -- recording-views`.
 */
import { spawnSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { servePlainPage } from '../../host/plain-page-server';
import { BIG_SAMPLES, isCurrent, makeBigSamples } from '../samples/catalog';
import type { Benchmark, BenchmarkContext, Measurement } from './benchmark';
import { systemChromiumOptions } from '../testing/system-chromium';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const pageFolder = join(root, 'dist', 'bench');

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

/** The generator's one-hour trace recording and its 1,000-frame real-time recording. */
const LONG_SAMPLE = 'big/long-trace-recording.grrv';
const REALTIME_SAMPLE = 'big/realtime-recording-1000.grrv';

async function measure(context: BenchmarkContext): Promise<ViewTiming[]> {
  const log = (line: string) => context.log(line);
  const samples = resolve(context.samplesFolder);
  if (
    !BIG_SAMPLES.some((s) => s.name === LONG_SAMPLE) ||
    !BIG_SAMPLES.some((s) => s.name === REALTIME_SAMPLE)
  ) {
    throw new Error('the sample generator no longer makes the recordings this benchmark plays');
  }
  if (!isCurrent(samples, true)) {
    log('making the big samples (a minute or so)...');
    makeBigSamples(samples);
  }
  buildPage(log);
  const browser = await chromium.launch(systemChromiumOptions());
  // The page is served as a user without a display gets the app: by the host's plain-page
  // server. The recordings are chosen from disk in a file input and read through blob
  // addresses, so no 300 MB body crosses the server or the DevTools pipe.
  const server = await servePlainPage(pageFolder);
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
    page.on('console', (message) => log(message.text()));
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => 'parvexBench' in window);
    log('running the views in Chromium');
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'bench-files';
      input.multiple = true;
      input.hidden = true;
      document.body.append(input);
    });
    await page.setInputFiles('#bench-files', [
      join(samples, LONG_SAMPLE),
      join(samples, REALTIME_SAMPLE),
    ]);
    const sources = await page.evaluate(() => {
      const files = (document.getElementById('bench-files') as HTMLInputElement).files!;
      const [long, realtime] = [files[0]!, files[1]!];
      return { long: URL.createObjectURL(long), realtime: URL.createObjectURL(realtime) };
    });
    return await page.evaluate((s) => window.parvexBench.run(s), sources);
  } finally {
    await browser.close();
    server.close();
  }
}

declare global {
  interface Window {
    parvexBench: { run(sources: { long: string; realtime: string }): Promise<ViewTiming[]> };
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
    return toMeasurements(await measure(context));
  },
};
