/**
 * The signal search against recordings with known emitters: recall by level, false signals per
 * ten minutes, how close centres, bandwidths and occurrences come, whether bursts are counted
 * exactly, the source estimate of a driven-past interferer from its own band; and the time the
 * command line takes over the hour of 801-point frames.
 * Runs inside `npm run bench`, or alone: `npm run bench -- signals`.
 */
import { spawnSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  convertToSpectrogramIR,
  estimateSource,
  findSignals,
  metresBetween,
  recordingColumns,
  signalTrackPoints,
} from '../../src/analysis';
import { grrvFromBinary } from '../../src/format';
import { isCurrent, makeBigSamples } from '../samples/catalog';
import { type Scene, recordScene } from '../signals/scene';
import { driveScene, monitoringScene, randomScene } from '../signals/scenes';
import { type EmitterMatch, scoreSearch } from '../signals/score';
import { servePlainPage } from '../../host/plain-page-server';
import { appFolder, buildApp, launchChromium, openAppPage } from './app.bench';
import type { Benchmark, BenchmarkContext, Figure, Measurement } from './benchmark';

const RANDOM_SCENES = 20;
const CLI_RUNS = 3;
const root = fileURLToPath(new URL('../..', import.meta.url));
const tool = join(root, 'scripts', 'file.mjs');

/**
 * Raw sums over one or more searched scenes. Ratios are formed only in `accuracy`, so pooled
 * scenes weigh by their emitters, minutes and frames, not equally per scene.
 */
interface Tally {
  matches: EmitterMatch[];
  falseSignals: number;
  minutes: number;
  searchMs: number;
  frames: number;
}

/**
 * Records the scene, searches it and adds the outcome to `tally` in place. What it returns is for
 * callers that look further into the single recording, as `driveMeasurement` does.
 */
function searchScene(scene: Scene, tally: Tally) {
  const recording = recordScene(scene);
  const file = grrvFromBinary(recording.bytes, `${scene.title}.grrv`);
  const columns = recordingColumns(file, convertToSpectrogramIR(file).traces);
  // The clock covers `findSignals` alone: generating the recording, parsing its bytes and building
  // the columns are done before it starts.
  const started = performance.now();
  const search = findSignals(columns);
  tally.searchMs += performance.now() - started;
  tally.frames += columns.frames;
  const score = scoreSearch(recording.truth, search.signals, recording.pointSpacingMHz);
  tally.matches.push(...score.matches);
  tally.falseSignals += score.falseSignals.length;
  tally.minutes += recording.minutes;
  return { recording, columns, score };
}

/**
 * The share of `matches` that pass `test`. An empty list gives NaN, not 0, so "nothing to judge"
 * stays distinct from "all failed".
 */
function share(matches: EmitterMatch[], test: (m: EmitterMatch) => boolean): number {
  return matches.length === 0 ? NaN : matches.filter(test).length / matches.length;
}

/**
 * Turns a tally into figures. Recall is taken over all emitters, while centre, bandwidth, kind,
 * occurrences and bursts are taken over the found ones only, so a missed emitter lowers recall and
 * not those.
 */
function accuracy(tally: Tally, subject: string): Measurement {
  const strong = tally.matches.filter((m) => m.truth.levelDb >= 8);
  const weak = tally.matches.filter((m) => m.truth.levelDb < 8);
  // A subset of `weak`: emitters at exactly 6 dB are also judged on their own, so better results
  // at 7 dB cannot hide them.
  const at6 = tally.matches.filter((m) => m.truth.levelDb === 6);
  const found = tally.matches.filter((m) => m.found);
  const timed = found.filter((m) => m.truth.occurrences);
  const truthOccurrences = timed.reduce((n, m) => n + m.truth.occurrences!.length, 0);
  // A found emitter without this count adds nothing here, yet its true occurrences are still in
  // the denominator, so it lowers the share.
  const withinFrame = timed.reduce((n, m) => n + (m.occurrencesWithinFrame ?? 0), 0);
  const bursts = found.filter((m) => m.truth.kind === 'intermittent');
  const strongBursts = bursts.filter((m) => m.truth.levelDb >= 8);
  // Both non-null assertions rest on the callers passing only found, intermittent emitters, whose
  // truth must list its occurrences. Only the number of occurrences is compared, not their times.
  const counted = (m: EmitterMatch) => m.found!.occurrences.length === m.truth.occurrences!.length;
  // The false signal rate is scaled to ten minutes: 6 false signals over 60 minutes give 10 × 6 /
  // 60 = 1, which just meets the goal. The search time is scaled alike: 720 ms over 36,000 frames
  // is 20 ms per 1,000.
  const figures: Figure[] = [
    { label: 'emitters', value: tally.matches.length, unit: '', digits: 0 },
    {
      label: 'recall, 8 dB and more',
      value: share(strong, (m) => !!m.found),
      unit: '',
      digits: 3,
      goal: { atLeast: 0.95 },
    },
    {
      label: 'recall, 6 and 7 dB',
      value: share(weak, (m) => !!m.found),
      unit: '',
      digits: 3,
      goal: { atLeast: 0.8 },
    },
    {
      label: 'recall, 6 dB',
      value: share(at6, (m) => !!m.found),
      unit: '',
      digits: 3,
      goal: { atLeast: 0.8 },
    },
    {
      label: 'false signals per 10 minutes',
      value: (10 * tally.falseSignals) / tally.minutes,
      unit: '',
      digits: 2,
      goal: { atMost: 1 },
    },
    {
      label: 'centre within one point',
      value: share(found, (m) => m.centreErrorPoints! <= 1),
      unit: '',
      digits: 3,
      goal: { atLeast: 0.95 },
    },
    {
      label: 'bandwidth within two points',
      value: share(found, (m) => m.bandwidthErrorPoints! <= 2),
      unit: '',
      digits: 3,
      goal: { atLeast: 0.95 },
    },
    {
      label: 'occurrences, start and end within a frame',
      value: truthOccurrences === 0 ? NaN : withinFrame / truthOccurrences,
      unit: '',
      digits: 3,
      goal: { atLeast: 0.95 },
    },
    {
      label: 'bursts counted exactly, 8 dB and more',
      value: share(strongBursts, counted),
      unit: '',
      digits: 3,
      goal: { atLeast: 1 },
    },
    { label: 'bursts counted exactly, all', value: share(bursts, counted), unit: '', digits: 3 },
    {
      label: 'kind right',
      value: share(found, (m) => m.found!.kind === m.truth.kind),
      unit: '',
      digits: 3,
    },
    {
      label: 'search time per 1,000 frames',
      value: (1000 * tally.searchMs) / tally.frames,
      unit: 'ms',
      digits: 1,
    },
  ];
  return { subject, figures };
}

/**
 * Each call makes a new `matches` array. `searchScene` pushes into it, so a shared one would mix
 * the results of separate measurements.
 */
function newTally(): Tally {
  return { matches: [], falseSignals: 0, minutes: 0, searchMs: 0, frames: 0 };
}

function driveMeasurement(): Measurement {
  const tally = newTally();
  const { recording, columns, score } = searchScene(driveScene(), tally);
  // The interferer is recognised as the emitter whose truth carries a position; the first one is
  // taken, here and in the truth list below.
  const interferer = score.matches.find((m) => m.truth.position);
  const truth = recording.truth.find((t) => t.position)!.position!;
  // Without a found signal there is no track to estimate from, and the distance is then reported
  // as NaN.
  const estimate = interferer?.found
    ? estimateSource(signalTrackPoints(columns, interferer.found))
    : undefined;
  // Picks the strong recall figure out of the full set by the start of its label. Rewording that
  // label in `accuracy` would silently drop the figure here. The subject is empty because only the
  // figures are kept.
  const figures = accuracy(tally, '').figures.filter((f) => f.label.startsWith('recall, 8'));
  figures.push({
    label: 'source estimate from its band, off by',
    value: estimate ? metresBetween(estimate, truth) : NaN,
    unit: 'm',
    digits: 0,
    goal: { atMost: 50 },
  });
  return { subject: 'drive past an interferer 60 m off the road (2 minutes, GPS)', figures };
}

function commandLineSpeed(context: BenchmarkContext): Measurement {
  if (!isCurrent(context.samplesFolder, true)) {
    context.log('making the big samples (a minute or so)...');
    makeBigSamples(context.samplesFolder);
  }
  const path = join(context.samplesFolder, 'big', 'long-trace-recording.grrv');
  const runOnce = () => {
    // The time spans the whole child process, from starting Node to its exit, as a user at the
    // command line would wait for it.
    const started = performance.now();
    // The buffer limit of 1 << 28 is 268,435,456 bytes. Node's default of 1 MiB would end the
    // child early if its JSON grew beyond that, and the status check would then throw.
    const result = spawnSync(process.execPath, [tool, 'signals', path, '--json'], {
      encoding: 'utf8',
      maxBuffer: 1 << 28,
    });
    if (result.status !== 0) throw new Error(`file signals failed: ${result.stderr}`);
    // `ms` is evaluated before `signals`, so parsing the output is not part of the time.
    return {
      ms: performance.now() - started,
      signals: JSON.parse(result.stdout)[0].signals.length,
    };
  };
  context.log('timing the command line on the hour of 801-point frames...');
  // The first run builds the bundle when its sources changed; it is not counted.
  const first = runOnce();
  // `spawnSync` blocks, so the runs follow one another and do not compete for the processor. The
  // fastest of them is reported, as the one least disturbed by other work.
  const runs = Array.from({ length: CLI_RUNS }, runOnce);
  return {
    subject: 'npm run -s file -- signals big/long-trace-recording.grrv --json (36,000 × 801)',
    figures: [
      {
        label: 'time',
        value: Math.min(...runs.map((r) => r.ms)),
        unit: 'ms',
        digits: 0,
        goal: { atMost: 1500 },
      },
      { label: 'signals found', value: first.signals, unit: '', digits: 0 },
    ],
  };
}

/**
 * `start` must be on the page's own `performance.now()` clock, since it is compared with times
 * taken there.
 */
interface LongTask {
  start: number;
  duration: number;
}

/**
 * The hour of 801-point frames opened in the built app, then its signals asked for in the
 * Signals panel: how long until the table shows, the window thread's long tasks (over 50 ms)
 * meanwhile, and whether the progress was shown.
 */
async function appSearch(context: BenchmarkContext, path: string): Promise<Measurement> {
  // `log` is handed over detached from its object. That works because the runner's `log` is an
  // arrow function that does not use `this`.
  buildApp(context.log);
  const server = await servePlainPage(appFolder);
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchChromium();
  try {
    const { page } = await openAppPage(browser, origin, path);
    context.log('opening the hour of 801-point frames in the app...');
    // Playwright runs this function inside the page, so it cannot reach variables of this module;
    // values from outside have to come in as an argument, as `started` does further down.
    await page.evaluate(async () => {
      const probe = (window as unknown as { __parvexProbe: { whenGraphDrawn(): Promise<number> } })
        .__parvexProbe;
      // The file input must already hold the recording. Its file is put into a synthetic drop
      // event, so the app opens it by its drag-and-drop path.
      const file = document.querySelector<HTMLInputElement>('#bench-file')!.files![0];
      const transfer = new DataTransfer();
      transfer.items.add(file);
      window.dispatchEvent(
        new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }),
      );
      await probe.whenGraphDrawn();
    });
    // The work that follows opening settles before the search is asked for.
    await page.waitForTimeout(1500);
    context.log('looking for its signals in the Signals panel...');
    // The observer is in place before the button is clicked, so that progress appearing straight
    // after the click is still noticed.
    const started = await page.evaluate(() => {
      const seen = { progressAt: NaN };
      // Kept on `window` because the later `evaluate` call shares no variables with this one; the
      // observer goes on updating the same object.
      (window as unknown as { __signalsSeen: typeof seen }).__signalsSeen = seen;
      new MutationObserver(() => {
        if (Number.isNaN(seen.progressAt) && document.querySelector('app-signals-panel .progress'))
          seen.progressAt = performance.now();
      }).observe(document.body, { childList: true, subtree: true });
      // The start is taken on the page's clock, not Node's: the two have different origins and
      // could not be subtracted.
      return performance.now();
    });
    await page.getByRole('button', { name: 'Signals', exact: true }).click();
    // The first row is enough to end the wait. The limit is given because Playwright's default of
    // 30 seconds is shorter.
    await page.waitForSelector('app-signals-panel .signal-row', { timeout: 60000 });
    const result = await page.evaluate((from) => {
      const probe = (window as unknown as { __parvexProbe: { longTasks: LongTask[] } })
        .__parvexProbe;
      const progressAt = (window as unknown as { __signalsSeen: { progressAt: number } })
        .__signalsSeen.progressAt;
      const now = performance.now();
      // The search runs from its first progress to the table: the drawer's opening before it is
      // the same for every side panel.
      const during = probe.longTasks.filter((t) => t.start >= progressAt && t.start <= now);
      // Tasks are divided by when they start: with progress at 500 ms, a task from 480 to 570 ms
      // counts as opening. If no progress was seen, `progressAt` is NaN, both comparisons fail and
      // both lists are empty; the "progress shown" goal is then the one that misses.
      const opening = probe.longTasks.filter((t) => t.start >= from && t.start < progressAt);
      return {
        ms: now - from,
        longTasks: during.length,
        longestMs: Math.max(0, ...during.map((t) => t.duration)),
        openingMs: Math.max(0, ...opening.map((t) => t.duration)),
        progress: !Number.isNaN(progressAt),
        rows: document.querySelectorAll('app-signals-panel .signal-row').length,
      };
    }, started);
    return {
      subject: 'the app: Signals panel on big/long-trace-recording.grrv (36,000 × 801, Web Worker)',
      figures: [
        { label: 'until the table shows', value: result.ms, unit: 'ms', digits: 0 },
        {
          label: "the drawer's opening, its longest task",
          value: result.openingMs,
          unit: 'ms',
          digits: 0,
        },
        {
          label: 'window tasks over 50 ms while searching',
          value: result.longTasks,
          unit: '',
          digits: 0,
          goal: { atMost: 0 },
        },
        { label: 'the longest of them', value: result.longestMs, unit: 'ms', digits: 0 },
        {
          label: 'progress shown',
          value: result.progress ? 1 : 0,
          unit: '',
          digits: 0,
          goal: { atLeast: 1 },
        },
        { label: 'signals listed', value: result.rows, unit: '', digits: 0 },
      ],
    };
  } finally {
    // The browser goes first: `server.close()` only stops new connections and waits for open ones
    // to end, so a page still connected could keep the process alive.
    await browser.close();
    server.close();
  }
}

export const signalsBenchmark: Benchmark = {
  name: 'signals',
  description: 'The signal search against recordings with known emitters, and its speed',
  async run(context) {
    context.log('the ten-minute monitoring recording...');
    const monitoring = newTally();
    searchScene(monitoringScene(), monitoring);
    context.log(`${RANDOM_SCENES} recordings of 3 minutes with emitters at random...`);
    const random = newTally();
    // The scenes share one tally, so their figures are pooled: at 8 emitters each, recall rests on
    // 160 emitters. The fixed arguments, 0x7000 to 0x7013, are the same in each run.
    for (let i = 0; i < RANDOM_SCENES; i++) searchScene(randomScene(0x7000 + i), random);
    context.log('an hour of monitoring (36,000 frames of 801 points)...');
    const hour = newTally();
    // The same scene generator, stretched by overriding the frame count alone.
    searchScene({ ...monitoringScene(0x3601), frames: 36_000 }, hour);
    // The elements are evaluated in order, and `appSearch` relies on it: `commandLineSpeed` makes
    // the big samples when they are not current, while `appSearch` opens the recording without
    // checking.
    return [
      accuracy(monitoring, 'ten minutes of monitoring, 11 emitters of every kind'),
      accuracy(random, `${RANDOM_SCENES} × 3 minutes, 8 emitters each at random`),
      accuracy(hour, 'an hour of monitoring, the same 11 emitters (36,000 × 801)'),
      driveMeasurement(),
      commandLineSpeed(context),
      await appSearch(context, join(context.samplesFolder, 'big', 'long-trace-recording.grrv')),
    ];
  },
};
