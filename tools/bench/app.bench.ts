/**
 * Benchmark of the built app (`dist/ui`) in the system Chromium, as a user meets it: how long a
 * big recording takes from the drop to the first drawn graph, how much memory the page holds
 * afterwards, and how smoothly 8x playback runs in each graph type.
 *
 * Each figure stands beside its ceiling from the same run: opening beside reading the same file's
 * bytes alone (`File.arrayBuffer()`), and playback beside an empty frame (the same page with the
 * recording open, the playback timer's period running with nothing subscribed).
 *
 * Memory is the renderer's JavaScript heap in use plus the backing stores of its array buffers,
 * after a full collection (DevTools `Runtime.getHeapUsage`); the renderer's resident set (from
 * /proc, its process found through `SystemInfo.getProcessInfo`) is reported beside it. Tasks are
 * the renderer main thread's top-level tasks in a trace of the measured stretch ('toplevel').
 *
 * Runs inside `npm run bench`, or alone: `npm run bench -- app`.
 */
import { spawnSync } from 'node:child_process';
import { readFile, stat } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Page,
} from 'playwright-core';
import { servePlainPage } from '../../host/plain-page-server';
import { grrvFromBinary } from '../../src/format';
import { BIG_SAMPLES, isCurrent, makeBigSamples } from '../samples/catalog';
import { PROBE_SCRIPT } from './app-probe';
import { firstScreenFigures, measureFirstScreen } from './first-screen';
import type { Benchmark, BenchmarkContext, Figure, Measurement } from './benchmark';
import { systemChromiumOptions } from '../testing/system-chromium';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const appFolder = join(root, 'dist', 'ui');
const MB = 1_000_000;

const LONG_SAMPLE = 'big/long-trace-recording.grrv';
const REALTIME_SAMPLE = 'big/realtime-recording-1000.grrv';

const OPEN_GOAL_MS = 2000;
const MEMORY_GOAL_PER_FILE_SIZE = 1.5;
const PLAYBACK_SECONDS = 10;
const SPEED = 8;
/** Timer steps per second (the platform runs a 1000/30 ms timer every 33 ms: 30.3 for an empty frame). */
const STEPS_GOAL = 30;
const TASK_GOAL_MS = 33;

/**
 * The graph types played, by the toggle's title. The 3-D waterfall also has a goal for the
 * pictures it shows per second, and is played a second time with a ten-second range.
 */
const WATERFALL = '3-D Waterfall';
const GRAPHS: { title: string; realtimeOnly?: boolean; hasGoals: boolean }[] = [
  { title: 'Spectrum Line Graph', hasGoals: true },
  { title: 'Spectrogram Heatmap', hasGoals: true },
  { title: 'Persistent Spectrum', realtimeOnly: true, hasGoals: true },
  { title: 'RSSI over Time', hasGoals: true },
  { title: WATERFALL, hasGoals: true },
];
/** Pictures per second of the waterfall at 8x: the timer's ceiling at a one-second range. */
const WATERFALL_PICTURES_GOAL = 29;
const WATERFALL_LONG_RANGE_MS = 10000;
const WATERFALL_LONG_RANGE_PICTURES_GOAL = 15;

interface PageMemory {
  /** JavaScript heap in use plus array-buffer backing stores, bytes. */
  pageBytes: number;
  heapBytes: number;
  arrayBufferBytes: number;
  /** Resident set of the page's renderer process, bytes. */
  rendererRss: number;
}

export interface TaskStats {
  longestMs: number;
  /** The tasks' time together, ms. */
  busyMs: number;
  over33: number;
  over50: number;
  count: number;
}

export interface WindowStats {
  seconds: number;
  steps: number;
  stepMedianMs: number;
  stepMaxMs: number;
  longestFrameGapMs: number;
  frameGapP99Ms: number;
  framesAdvanced: number;
  /** Animation frames that showed a new picture. */
  pictures: number;
  tasks: TaskStats;
}

let appBuilt = false;

/** Builds the app once per benchmark run (the app and hostile-app benchmarks both open it). */
export function buildApp(log: (line: string) => void): void {
  // PARVEX_BENCH_BUILT=1 takes the app as last built (for repeated runs while profiling).
  if (appBuilt || process.env['PARVEX_BENCH_BUILT'] === '1') return;
  log('building the app (npm run build)');
  const result = spawnSync('npm', ['run', 'build'], { cwd: root, encoding: 'utf8' });
  if (result.status !== 0)
    throw new Error(`the app did not build:\n${result.stdout}\n${result.stderr}`);
  appBuilt = true;
}

async function rendererRss(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  try {
    const info = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    // Only one page is open at a time: its renderer is the biggest one.
    let largest = 0;
    for (const p of info.processInfo.filter((p) => p.type === 'renderer')) {
      try {
        const status = readFileSync(`/proc/${p.id}/status`, 'utf8');
        const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
        largest = Math.max(largest, kb * 1024);
      } catch {
        // The process has gone.
      }
    }
    return largest;
  } finally {
    await session.detach();
  }
}

async function pageMemory(browser: Browser, cdp: CDPSession): Promise<PageMemory> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    backingStorageSize?: number;
  };
  const arrayBufferBytes = usage.backingStorageSize ?? 0;
  return {
    heapBytes: usage.usedSize,
    arrayBufferBytes,
    pageBytes: usage.usedSize + arrayBufferBytes,
    rendererRss: await rendererRss(browser),
  };
}

/** The system Chromium (or PARVEX_CHROMIUM), headless, without its own network traffic. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch(systemChromiumOptions());
}

/** A fresh page of the app, with the probe in place and `path` chosen in a hidden file input. */
export async function openAppPage(
  browser: Browser,
  origin: string,
  path: string,
  initScript?: string,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 1600, height: 1000 } });
  await context.addInitScript({ content: PROBE_SCRIPT });
  if (initScript) await context.addInitScript({ content: initScript });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.waitForSelector('app-landing');
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'bench-file';
    input.hidden = true;
    document.body.append(input);
  });
  // A file chosen from disk: the page holds a handle to it, not its bytes.
  await page.setInputFiles('#bench-file', path);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

export const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing'];
export const START_MARK = 'parvex-bench-start';
export const END_MARK = 'parvex-bench-end';

/**
 * Durations (ms) of the top-level tasks of the busiest renderer main thread in a trace (the
 * page's), those that start between the page's `marks` when it made them, or with `overlapping`
 * also those that started before the start mark and ran into it.
 */
export function mainThreadTasks(
  trace: Buffer,
  marks: { start: string; end: string } = { start: START_MARK, end: END_MARK },
  overlapping = false,
): number[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const markTime = (name: string) => events.find((e) => e.name === name)?.ts;
  const from = markTime(marks.start) ?? -Infinity;
  const to = markTime(marks.end) ?? Infinity;
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, number[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || e.dur === undefined || !mains.has(key)) continue;
    if ((overlapping ? e.ts + e.dur : e.ts) < from || e.ts > to) continue;
    if (e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'RunTask') continue;
    const list = byThread.get(key) ?? [];
    list.push(e.dur / 1000);
    byThread.set(key, list);
  }
  let tasks: number[] = [];
  let busiest = -1;
  for (const list of byThread.values()) {
    const total = list.reduce((a, b) => a + b, 0);
    if (total > busiest) {
      busiest = total;
      tasks = list;
    }
  }
  return tasks;
}

/** The page's main-thread tasks between the start and end marks, summed up. */
export function taskStats(trace: Buffer): TaskStats {
  const tasks = mainThreadTasks(trace);
  return {
    longestMs: tasks.length ? Math.max(...tasks) : 0,
    busyMs: tasks.reduce((a, b) => a + b, 0),
    over33: tasks.filter((d) => d > TASK_GOAL_MS).length,
    over50: tasks.filter((d) => d > 50).length,
    count: tasks.length,
  };
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

/**
 * Measures `PLAYBACK_SECONDS` of the page: either the app's own playback (the play button, after
 * a skip to the start), or, with `empty`, a repeating timer of the playback's period with nothing
 * subscribed.
 */
export async function measureWindow(
  browser: Browser,
  page: Page,
  empty: boolean,
  seconds = PLAYBACK_SECONDS,
): Promise<WindowStats> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const inPage = await page.evaluate(
    async ({ seconds, empty, marks }) => {
      const probe = (window as unknown as { __parvexProbe: Probe }).__parvexProbe;
      const cursor = () =>
        Number(
          document.querySelector<HTMLInputElement>(
            'app-playback-nav input[aria-label="Time Cursor"]',
          )?.value ?? 0,
        );
      const click = (selector: string) =>
        document.querySelector<HTMLButtonElement>(`app-playback-nav button.${selector}`)?.click();
      probe.steps = 0;
      probe.stepDurations = [];
      probe.frames = [];
      probe.pictures = 0;
      probe.recordingFrames = true;
      probe.counting = true;
      const startIndex = cursor();
      performance.mark(marks.start);
      const started = performance.now();
      let handle = 0;
      if (empty) handle = window.setInterval(() => undefined, 1000 / 30);
      else click('play');
      await new Promise((done) => setTimeout(done, seconds * 1000));
      if (empty) window.clearInterval(handle);
      else click('pause');
      const elapsed = (performance.now() - started) / 1000;
      performance.mark(marks.end);
      probe.counting = false;
      probe.recordingFrames = false;
      // Let the pause reach the page before the position is read.
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      const gaps: number[] = [];
      for (let i = 1; i < probe.frames.length; i++)
        gaps.push(probe.frames[i] - probe.frames[i - 1]);
      return {
        seconds: elapsed,
        steps: probe.steps,
        stepDurations: probe.stepDurations,
        gaps,
        framesAdvanced: cursor() - startIndex,
        pictures: probe.pictures,
      };
    },
    { seconds, empty, marks: { start: START_MARK, end: END_MARK } },
  );
  const tasks = taskStats(await browser.stopTracing());
  return {
    seconds: inPage.seconds,
    steps: inPage.steps,
    stepMedianMs: percentile(inPage.stepDurations, 0.5),
    stepMaxMs: inPage.stepDurations.length ? Math.max(...inPage.stepDurations) : 0,
    longestFrameGapMs: inPage.gaps.length ? Math.max(...inPage.gaps) : 0,
    frameGapP99Ms: percentile(inPage.gaps, 0.99),
    framesAdvanced: inPage.framesAdvanced,
    pictures: inPage.pictures,
    tasks,
  };
}

/** The page-side probe, as the benchmark reads it. */
export interface Probe {
  counting: boolean;
  steps: number;
  stepDurations: number[];
  recordingFrames: boolean;
  frames: number[];
  pictures: number;
  longTasks: { start: number; duration: number }[];
  /** The time of the first animation frame that shows a drawn graph (of the view's tag, when given). */
  whenGraphDrawn(tag?: string): Promise<number>;
}

interface OpenResult {
  openMs: number;
  readMs: number;
  longestOpeningTaskMs: number;
  longestReadTaskMs: number;
  fileBytes: number;
  appMemory: PageMemory;
  appBaseline: PageMemory;
  readMemory: PageMemory;
  readBaseline: PageMemory;
}

/** The ceiling of opening: the same file's bytes read in a fresh page of the app, and held. */
async function measureReadAlone(
  browser: Browser,
  origin: string,
  path: string,
): Promise<{ readMs: number; longestTaskMs: number; memory: PageMemory; baseline: PageMemory }> {
  const { context, page, cdp } = await openAppPage(browser, origin, path);
  try {
    const baseline = await pageMemory(browser, cdp);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const readMs = await page.evaluate(
      async (marks) => {
        const file = document.querySelector<HTMLInputElement>('#bench-file')!.files![0];
        performance.mark(marks.start);
        const started = performance.now();
        const bytes = await file.arrayBuffer();
        const ms = performance.now() - started;
        performance.mark(marks.end);
        (window as unknown as { benchBytes: ArrayBuffer }).benchBytes = bytes;
        return ms;
      },
      { start: START_MARK, end: END_MARK },
    );
    const tasks = taskStats(await browser.stopTracing());
    return {
      readMs,
      longestTaskMs: tasks.longestMs,
      memory: await pageMemory(browser, cdp),
      baseline,
    };
  } finally {
    await context.close();
  }
}

/** Drops the file on the app's window and waits for the first drawn graph. */
export async function measureOpen(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
): Promise<{ openMs: number; longestTaskMs: number; memory: PageMemory; baseline: PageMemory }> {
  const baseline = await pageMemory(browser, cdp);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const openMs = await page.evaluate(
    async (marks) => {
      const probe = (window as unknown as { __parvexProbe: Probe }).__parvexProbe;
      const file = document.querySelector<HTMLInputElement>('#bench-file')!.files![0];
      const transfer = new DataTransfer();
      transfer.items.add(file);
      performance.mark(marks.start);
      const started = performance.now();
      window.dispatchEvent(
        new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }),
      );
      const drawnAt = await probe.whenGraphDrawn();
      performance.mark(marks.end);
      return drawnAt - started;
    },
    { start: START_MARK, end: END_MARK },
  );
  const tasks = taskStats(await browser.stopTracing());
  // The services that follow the new active file finish their work; then the memory settles.
  await page.waitForTimeout(2000);
  return {
    openMs,
    longestTaskMs: tasks.longestMs,
    memory: await pageMemory(browser, cdp),
    baseline,
  };
}

/** Chooses a graph type by its toggle and waits until the view has drawn. */
export async function showGraph(page: Page, title: string): Promise<void> {
  await page.locator(`app-graph-switcher .tools button[aria-label="${title}"]`).click();
  await page.evaluate(() =>
    (window as unknown as { __parvexProbe: Probe }).__parvexProbe.whenGraphDrawn(),
  );
  await page.waitForTimeout(500);
}

/**
 * Moves the playhead 15 s into the recording and drags the range marker back to make the range
 * ten seconds long, leaving 80 s of recording to play at 8x.
 */
export async function setLongRange(page: Page, framesPerSecond: number): Promise<void> {
  const cursor = page.locator('app-playback-nav input[aria-label="Time Cursor"]');
  await cursor.fill(String(Math.round(15 * framesPerSecond) + 1));
  await cursor.press('Enter');
  await page.waitForTimeout(300);
  const head = await page.locator('app-playback-nav .playhead').boundingBox();
  const marker = await page.locator('app-playback-nav .range-marker').boundingBox();
  if (!head || !marker) throw new Error('the playback bar shows no playhead or range marker');
  const centre = (b: { x: number; width: number }) => b.x + b.width / 2;
  // The marker stands the present range (one second) before the playhead.
  const pixelsPerMs = (centre(head) - centre(marker)) / 1000;
  const y = marker.y + marker.height / 2;
  await page.mouse.move(centre(marker), y);
  await page.mouse.down();
  await page.mouse.move(centre(head) - WATERFALL_LONG_RANGE_MS * pixelsPerMs, y, { steps: 5 });
  await page.mouse.up();
  await page.waitForTimeout(300);
}

export async function setSpeed(page: Page, speed: number): Promise<void> {
  await page.locator('app-playback-nav').getByRole('combobox', { name: 'Playback Speed' }).click();
  await page.locator('mat-option', { hasText: `${speed}x` }).click();
}

function mb(bytes: number): number {
  return bytes / MB;
}

function openMeasurement(name: string, o: OpenResult): Measurement {
  const size = o.fileBytes;
  const figures: Figure[] = [
    {
      label: 'drop to first drawn graph',
      value: o.openMs,
      unit: 'ms',
      digits: 0,
      goal: { atMost: OPEN_GOAL_MS },
    },
    { label: 'ceiling: File.arrayBuffer() alone', value: o.readMs, unit: 'ms', digits: 0 },
    { label: 'open / ceiling', value: o.openMs / o.readMs, unit: '×', digits: 1 },
    { label: 'longest task while opening', value: o.longestOpeningTaskMs, unit: 'ms', digits: 0 },
    {
      label: '  ceiling: longest task reading the bytes alone',
      value: o.longestReadTaskMs,
      unit: 'ms',
      digits: 0,
    },
    { label: 'file size', value: mb(size), unit: 'MB', digits: 1 },
    {
      label: 'page memory before the drop (heap + array buffers)',
      value: mb(o.appBaseline.pageBytes),
      unit: 'MB',
      digits: 1,
    },
    {
      label: 'page memory after opening (heap + array buffers)',
      value: mb(o.appMemory.pageBytes),
      unit: 'MB',
      digits: 1,
    },
    {
      label: '  of which array buffers',
      value: mb(o.appMemory.arrayBufferBytes),
      unit: 'MB',
      digits: 1,
    },
    {
      label: 'page memory / file size',
      value: o.appMemory.pageBytes / size,
      unit: '×',
      digits: 2,
      goal: { atMost: MEMORY_GOAL_PER_FILE_SIZE },
    },
    {
      label: 'ceiling: page memory holding the bytes alone',
      value: mb(o.readMemory.pageBytes),
      unit: 'MB',
      digits: 1,
    },
    { label: 'ceiling / file size', value: o.readMemory.pageBytes / size, unit: '×', digits: 2 },
    {
      label: 'app memory / ceiling memory',
      value: o.appMemory.pageBytes / o.readMemory.pageBytes,
      unit: '×',
      digits: 2,
    },
    {
      label: 'renderer RSS growth, app (before drop → after)',
      value: mb(o.appMemory.rendererRss - o.appBaseline.rendererRss),
      unit: 'MB',
      digits: 1,
    },
    {
      label: 'renderer RSS growth, bytes alone',
      value: mb(o.readMemory.rendererRss - o.readBaseline.rendererRss),
      unit: 'MB',
      digits: 1,
    },
  ];
  return { subject: `open ${name}`, figures };
}

function playbackMeasurement(
  subject: string,
  w: WindowStats,
  ceiling: WindowStats,
  recordingFramesPerSecond: number,
  hasGoals: boolean,
  picturesGoal?: number,
): Measurement {
  const stepsPerSecond = w.steps / w.seconds;
  const ceilingSteps = ceiling.steps / ceiling.seconds;
  return {
    subject,
    figures: [
      // Counted by the canvas clears the waterfall's pictures start with: the other views draw
      // without one (SVG, or rows put into an image), so the figure is the waterfall's alone.
      ...(picturesGoal === undefined
        ? []
        : [
            {
              label: 'pictures per second (frames with a new picture)',
              value: w.pictures / w.seconds,
              unit: '/s',
              digits: 1,
              goal: { atLeast: picturesGoal },
            },
          ]),
      {
        label: 'timer steps per second',
        value: stepsPerSecond,
        unit: '/s',
        digits: 1,
        goal: hasGoals ? { atLeast: STEPS_GOAL } : undefined,
      },
      { label: '  empty frame (ceiling)', value: ceilingSteps, unit: '/s', digits: 1 },
      {
        label: '  ratio to the ceiling',
        value: stepsPerSecond / ceilingSteps,
        unit: '×',
        digits: 2,
      },
      {
        label: 'longest task',
        value: w.tasks.longestMs,
        unit: 'ms',
        digits: 1,
        goal: hasGoals ? { atMost: TASK_GOAL_MS } : undefined,
      },
      { label: '  empty frame (ceiling)', value: ceiling.tasks.longestMs, unit: 'ms', digits: 1 },
      { label: '  tasks over 33 ms', value: w.tasks.over33, unit: '', digits: 0 },
      { label: '  tasks over 50 ms (long tasks)', value: w.tasks.over50, unit: '', digits: 0 },
      { label: 'longest frame gap', value: w.longestFrameGapMs, unit: 'ms', digits: 1 },
      { label: '  99th percentile frame gap', value: w.frameGapP99Ms, unit: 'ms', digits: 1 },
      {
        label: '  empty frame: longest gap',
        value: ceiling.longestFrameGapMs,
        unit: 'ms',
        digits: 1,
      },
      {
        label: 'timer step, median (synchronous part)',
        value: w.stepMedianMs,
        unit: 'ms',
        digits: 2,
      },
      { label: 'timer step, slowest', value: w.stepMaxMs, unit: 'ms', digits: 1 },
      {
        label: 'frames advanced per second',
        value: w.framesAdvanced / w.seconds,
        unit: '/s',
        digits: 1,
      },
      {
        label: '  frames per step',
        value: w.framesAdvanced / Math.max(1, w.steps),
        unit: '',
        digits: 2,
      },
      // Playback keeps real time: a step of 1000/30 ms moves on that time × speed × frame rate.
      {
        label: '  in real time',
        value: (SPEED * recordingFramesPerSecond) / 30,
        unit: '',
        digits: 2,
      },
      {
        label: 'speed reached',
        value: w.framesAdvanced / recordingFramesPerSecond / w.seconds,
        unit: 'x',
        digits: 2,
      },
    ],
  };
}

/** Frames per second of a recording in real time: its frame count over its length. */
export async function recordingRate(path: string): Promise<number> {
  const file = grrvFromBinary(await readFile(path));
  const frames = file.Frames;
  const seconds = (frames[frames.length - 1].time - frames[0].time) / 1000;
  return (frames.length - 1) / seconds;
}

async function measureFile(
  browser: Browser,
  origin: string,
  samples: string,
  name: string,
  log: (line: string) => void,
): Promise<Measurement[]> {
  const path = join(samples, name);
  const fileBytes = (await stat(path)).size;
  const label = name.replace(/^big\//, '');
  log(`${label}: reading its bytes alone (the ceiling)`);
  const read = await measureReadAlone(browser, origin, path);
  log(`${label}: dropping it on the app`);
  const { context, page, cdp } = await openAppPage(browser, origin, path);
  try {
    const open = await measureOpen(browser, page, cdp);
    const results: Measurement[] = [
      openMeasurement(label, {
        openMs: open.openMs,
        readMs: read.readMs,
        longestOpeningTaskMs: open.longestTaskMs,
        longestReadTaskMs: read.longestTaskMs,
        fileBytes,
        appMemory: open.memory,
        appBaseline: open.baseline,
        readMemory: read.memory,
        readBaseline: read.baseline,
      }),
    ];
    const rate = await recordingRate(path);
    await setSpeed(page, SPEED);
    log(`${label}: empty frame, ${PLAYBACK_SECONDS} s`);
    const ceiling = await measureWindow(browser, page, true);
    const isRealtime = name === REALTIME_SAMPLE;
    for (const graph of GRAPHS) {
      if (graph.realtimeOnly && !isRealtime) continue;
      log(`${label}: ${graph.title}, ${PLAYBACK_SECONDS} s at ${SPEED}x`);
      await showGraph(page, graph.title);
      await page.locator('app-playback-nav button.skip-start').click();
      await page.waitForTimeout(300);
      const w = await measureWindow(browser, page, false);
      const isWaterfall = graph.title === WATERFALL;
      results.push(
        playbackMeasurement(
          `play ${label} at ${SPEED}x: ${graph.title}`,
          w,
          ceiling,
          rate,
          graph.hasGoals,
          isWaterfall ? WATERFALL_PICTURES_GOAL : undefined,
        ),
      );
      if (isWaterfall) {
        log(`${label}: ${graph.title} with a ten-second range, ${PLAYBACK_SECONDS} s at ${SPEED}x`);
        await setLongRange(page, rate);
        const long = await measureWindow(browser, page, false);
        results.push(
          playbackMeasurement(
            `play ${label} at ${SPEED}x: ${graph.title}, ten-second range`,
            long,
            ceiling,
            rate,
            false,
            WATERFALL_LONG_RANGE_PICTURES_GOAL,
          ),
        );
      }
    }
    return results;
  } finally {
    await context.close();
  }
}

export const appBenchmark: Benchmark = {
  name: 'app',
  description: 'the built app in Chromium: opening big recordings, memory, 8x playback per graph',
  async run(context: BenchmarkContext): Promise<Measurement[]> {
    const log = (line: string) => context.log(line);
    const samples = resolve(context.samplesFolder);
    for (const sample of [LONG_SAMPLE, REALTIME_SAMPLE]) {
      if (!BIG_SAMPLES.some((s) => s.name === sample))
        throw new Error('the sample generator no longer makes the recordings this benchmark opens');
    }
    if (!isCurrent(samples, true)) {
      log('making the big samples (a minute or so)...');
      makeBigSamples(samples);
    }
    buildApp(log);
    // Served as a user without a display gets it: by the host's plain-page server.
    const server = await servePlainPage(appFolder);
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const browser = await launchChromium();
    try {
      log('loading the first screen...');
      const firstScreen = {
        subject: 'first screen of the window',
        figures: firstScreenFigures(await measureFirstScreen(browser, origin)),
      };
      return [
        firstScreen,
        ...(await measureFile(browser, origin, samples, REALTIME_SAMPLE, log)),
        ...(await measureFile(browser, origin, samples, LONG_SAMPLE, log)),
      ];
    } finally {
      await browser.close();
      server.close();
    }
  },
};
