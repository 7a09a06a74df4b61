/**
 * Benchmark of opening recordings in the window, beside reading the same file's bytes alone
 * (`File.arrayBuffer()`): the 36,000-frame long recording, the 325 MB real-time recording and a
 * small one, each dropped on a fresh page (the first opening of the window, which also loads and
 * compiles the views) and on a page that has already opened a file. Every figure is the middle
 * of a few rounds, and the rounds take turns, so that a busy moment of the shared machine falls
 * on all alike; the tasks over 50 ms of the window's main thread while opening are listed.
 *
 * Runs inside `npm run bench` (`npm run bench -- opening`) against the app as built; or
 * `npx tsx tools/bench/opening.bench.ts DIST...` measures built folders side by side (an older
 * build beside the current one), in turns, in one run.
 */
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { servePlainPage } from '../../host/plain-page-server';
import { BIG_SAMPLES, defaultSamplesFolder, isCurrent, makeBigSamples } from '../samples/catalog';
import {
  appFolder,
  buildApp,
  launchChromium,
  mainThreadTasks,
  openAppPage,
  type Probe,
} from './app.bench';
import type { Benchmark, Figure, Measurement } from './benchmark';

const LONG_SAMPLE = 'big/long-trace-recording.grrv';
const REALTIME_SAMPLE = 'big/realtime-recording-1000.grrv';
const SMALL_SAMPLE = 'interference-recording.grrv';
/** The sample a warm page opened before the measured one. */
const WARM_UP_SAMPLE = 'single-trace.grrv';
const ROUNDS = Number(process.env['PARVEX_OPEN_ROUNDS'] ?? 3);
const LONG_TASK_MS = 50;

/** Goals of opening, as a multiple of reading the bytes alone. */
const RATIO_GOALS: Record<string, number> = { [LONG_SAMPLE]: 3, [REALTIME_SAMPLE]: 1.5 };

const START_MARK = 'parvex-open-start';
const END_MARK = 'parvex-open-end';

interface Timed {
  ms: number;
  /** The window's main-thread tasks over 50 ms, longest first. */
  longTasks: number[];
}

/** Runs `act` in the page between the marks, traced; what it returns is its time. */
export async function traced(
  browser: Browser,
  page: Page,
  act: () => Promise<number>,
): Promise<Timed> {
  await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
  const ms = await act();
  const tasks = mainThreadTasks(await browser.stopTracing(), MARKS, true);
  return {
    ms,
    longTasks: tasks.filter((d) => d > LONG_TASK_MS).sort((a, b) => b - a),
  };
}

/** Reads the chosen file's bytes in the page, as opening does first. */
function readAlone(browser: Browser, page: Page): Promise<Timed> {
  return traced(browser, page, () =>
    page.evaluate(async (marks) => {
      const file = document.querySelector<HTMLInputElement>('#bench-file')!.files![0]!;
      performance.mark(marks.start);
      const started = performance.now();
      const bytes = await file.arrayBuffer();
      const ms = performance.now() - started;
      performance.mark(marks.end);
      (window as unknown as { benchBytes: ArrayBuffer }).benchBytes = bytes;
      return ms;
    }, MARKS),
  );
}

const MARKS = { start: START_MARK, end: END_MARK };

/** Drops the chosen file on the window; its time runs until the first drawn graph of its tab. */
export async function dropChosen(page: Page): Promise<number> {
  return page.evaluate(async (marks) => {
    const probe = (window as unknown as { __parvexProbe: Probe }).__parvexProbe;
    const file = document.querySelector<HTMLInputElement>('#bench-file')!.files![0]!;
    const transfer = new DataTransfer();
    transfer.items.add(file);
    // A graph already drawn (the warm-up's) does not count: the new file's traces must show.
    const drawnTraces = () =>
      [...document.querySelectorAll('app-graph-switcher .graph path.trace')]
        .map((p) => p.getAttribute('d') ?? '')
        .join();
    const before = drawnTraces();
    performance.mark(marks.start);
    const started = performance.now();
    window.dispatchEvent(
      new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }),
    );
    for (;;) {
      const drawnAt = await probe.whenGraphDrawn();
      if (before === '' || drawnTraces() !== before) {
        performance.mark(marks.end);
        return drawnAt - started;
      }
      await new Promise((done) => requestAnimationFrame(done));
    }
  }, MARKS);
}

/** One round of one sample in one build: bytes alone, a first opening and a warm one. */
async function round(
  browser: Browser,
  origin: string,
  samples: string,
  sample: string,
): Promise<{ read: Timed; cold: Timed; warm: Timed }> {
  const path = join(samples, sample);
  const reading = await openAppPage(browser, origin, path);
  const read = await readAlone(browser, reading.page).finally(() => reading.context.close());
  const first = await openAppPage(browser, origin, path);
  const cold = await traced(browser, first.page, () => dropChosen(first.page)).finally(() =>
    first.context.close(),
  );
  const second = await openAppPage(browser, origin, join(samples, WARM_UP_SAMPLE));
  try {
    await dropChosen(second.page);
    await second.page.setInputFiles('#bench-file', path);
    const warm = await traced(browser, second.page, () => dropChosen(second.page));
    return { read, cold, warm };
  } finally {
    await second.context.close();
  }
}

const middle = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const range = (values: number[]) =>
  `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

interface SampleRounds {
  read: Timed[];
  cold: Timed[];
  warm: Timed[];
}

function figuresOf(sample: string, r: SampleRounds, log: (line: string) => void): Figure[] {
  const read = middle(r.read.map((t) => t.ms));
  const cold = middle(r.cold.map((t) => t.ms));
  const warm = middle(r.warm.map((t) => t.ms));
  // The disk's and the machine's speed move from round to round: each opening is set against the
  // reading of the same round.
  const coldRatios = r.cold.map((t, i) => t.ms / r.read[i]!.ms);
  const warmRatios = r.warm.map((t, i) => t.ms / r.read[i]!.ms);
  const ratios = (values: number[]) => values.map((v) => v.toFixed(2)).join(', ');
  log(
    `${sample}: first opening / reading per round: ${ratios(coldRatios)}; after another file: ${ratios(warmRatios)}`,
  );
  const goal = RATIO_GOALS[sample];
  const longest = (ts: Timed[]) => Math.max(0, ...ts.flatMap((t) => t.longTasks));
  for (const [way, ts] of [
    ['read', r.read],
    ['first opening', r.cold],
    ['warm opening', r.warm],
  ] as const) {
    log(
      `${sample} ${way}: ${range(ts.map((t) => t.ms))} ms; tasks > ${LONG_TASK_MS} ms: ` +
        ts.map((t) => `[${t.longTasks.map((d) => d.toFixed(0)).join(', ')}]`).join(' '),
    );
  }
  return [
    { label: 'ceiling: File.arrayBuffer() alone', value: read, unit: 'ms', digits: 0 },
    {
      label: 'first opening of the window, drop to drawn graph',
      value: cold,
      unit: 'ms',
      digits: 0,
    },
    {
      label: '  / ceiling (middle of the rounds)',
      value: middle(coldRatios),
      unit: '×',
      digits: 2,
      ...(goal === undefined ? {} : { goal: { atMost: goal } }),
    },
    { label: 'opening after another file', value: warm, unit: 'ms', digits: 0 },
    {
      label: '  / ceiling (middle of the rounds)',
      value: middle(warmRatios),
      unit: '×',
      digits: 2,
    },
    {
      label: 'longest task while opening (any round)',
      value: Math.max(longest(r.cold), longest(r.warm)),
      unit: 'ms',
      digits: 0,
      goal: { atMost: LONG_TASK_MS },
    },
    {
      label: `  tasks over ${LONG_TASK_MS} ms, first opening (middle round)`,
      value: middle(r.cold.map((t) => t.longTasks.length)),
      unit: '',
      digits: 0,
    },
  ];
}

/** Measures every sample in every build folder, the rounds in turns. */
async function measure(
  folders: readonly string[],
  samples: string,
  log: (line: string) => void,
): Promise<Measurement[]> {
  const servers = await Promise.all(folders.map((f) => servePlainPage(resolve(f))));
  const origins = servers.map((s) => `http://127.0.0.1:${(s.address() as AddressInfo).port}`);
  const browser = await launchChromium();
  const chosen = [SMALL_SAMPLE, LONG_SAMPLE, REALTIME_SAMPLE];
  const results = folders.map(() =>
    chosen.map((): SampleRounds => ({ read: [], cold: [], warm: [] })),
  );
  try {
    for (let n = 0; n < ROUNDS; n++) {
      for (const [s, sample] of chosen.entries()) {
        for (const [f, origin] of origins.entries()) {
          log(`round ${n + 1}: ${sample}${folders.length > 1 ? ` in ${folders[f]}` : ''}`);
          const r = await round(browser, origin, samples, sample);
          const into = results[f]![s]!;
          into.read.push(r.read);
          into.cold.push(r.cold);
          into.warm.push(r.warm);
        }
      }
    }
  } finally {
    await browser.close();
    for (const s of servers) s.close();
  }
  return folders.flatMap((folder, f) =>
    chosen.map((sample, s) => ({
      subject: `open ${sample.replace(/^big\//, '')}${folders.length > 1 ? ` (${folder})` : ''}`,
      figures: figuresOf(sample, results[f]![s]!, log),
    })),
  );
}

function ensureSamples(samples: string, log: (line: string) => void): void {
  for (const sample of [LONG_SAMPLE, REALTIME_SAMPLE]) {
    if (!BIG_SAMPLES.some((s) => s.name === sample))
      throw new Error('the sample generator no longer makes the recordings this benchmark opens');
  }
  if (!isCurrent(samples, true)) {
    log('making the big samples (a minute or so)...');
    makeBigSamples(samples);
  }
}

export const openingBenchmark: Benchmark = {
  name: 'opening',
  description: 'opening recordings in the window beside File.arrayBuffer(), with its long tasks',
  async run(context): Promise<Measurement[]> {
    const samples = resolve(context.samplesFolder);
    ensureSamples(samples, context.log);
    buildApp(context.log);
    return measure([appFolder], samples, context.log);
  },
};

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const folders = process.argv.slice(2);
  const log = (line: string) => console.error(`  ${line}`);
  const samples = resolve(defaultSamplesFolder());
  ensureSamples(samples, log);
  for (const m of await measure(folders.length ? folders : [appFolder], samples, log)) {
    console.log(`  ${m.subject}`);
    for (const f of m.figures)
      console.log(
        `    ${f.label.padEnd(52)} ${f.value.toFixed(f.digits ?? 2).padStart(8)} ${f.unit}`,
      );
  }
}
