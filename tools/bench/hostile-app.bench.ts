/**
 * Hostile files in the built app (`dist/ui`) in the system Chromium, as a user meets them: a
 * normal recording, and the same recording with a title of 10 MB, with a setup value of 10 MB and
 * with 200,000 setup keys. Each is dropped on a fresh page of the app; the figures are the time
 * from the drop to the drawn line graph, then from the click on the spectrogram's toggle to the
 * drawn spectrogram, each beside the normal recording's from the same run. Every file is opened
 * `RUNS` times and the median taken: the machine's own noise is larger than a single opening.
 *
 * Runs inside `npm run bench`, or alone: `npm run bench -- hostile-app`.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { servePlainPage } from '../../host/plain-page-server';
import { grrvFixture } from '../../src/testing/grrv-encoder';
import { panelSetup } from '../../src/testing/panel-setup';
import { appFolder, buildApp, launchChromium, openAppPage, type Probe } from './app.bench';
import type { Benchmark, BenchmarkContext, Figure, Measurement } from './benchmark';

const RUNS = 3;
const FRAMES = 30;
const POINTS = 801;
const LONG_TEXT = 10_000_000;
const MANY_KEYS = 200_000;
/** How much longer than the normal recording a hostile one may take, for each step. */
const GOAL_MS = 500;
const SPECTROGRAM = 'Spectrogram Heatmap';

/** The instrument's settings the info panel shows, beside the panels' own keys. */
function normalSetup(): Record<string, string> {
  return panelSetup({
    ':config:freq:centerFrequencyCnfg:': '2450',
    ':config:freq:spanFrequencyCnfg:': '100',
    ':config:bw:resolutionBandwidthCnfg:': '30',
    ':config:bw:videoBandwidthCnfg:': '30',
    ':config:trace:detectorsCnfg:': 'Peak',
    ':config:port:selectPortCnfg:': 'Port1',
    ':config:port:attenuationValueCnfg:': '10',
  });
}

function recording(ui: Record<string, unknown>, setup: Record<string, string>): Uint8Array {
  const start = Date.UTC(2024, 4, 2, 9, 30, 0);
  const frames = Array.from({ length: FRAMES }, (_, f) => ({
    time: start + f * 100,
    pass: true,
    amplitudes: Array.from(
      { length: POINTS },
      (_, i) => -90 + 30 * Math.exp(-(((i - 400 - f) / 40) ** 2)) + ((i * 7 + f) % 5),
    ),
  }));
  return grrvFixture({
    ui: { StartFreq: 2400, StopFreq: 2500, TraceLength: POINTS, ...ui },
    setup,
    frames,
  });
}

interface Subject {
  name: string;
  label: string;
  bytes: () => Uint8Array;
}

const SUBJECTS: Subject[] = [
  { name: 'normal.grrv', label: 'a normal recording', bytes: () => recording({}, normalSetup()) },
  {
    name: 'long-title.grrv',
    label: 'a title of 10 MB',
    bytes: () => recording({ TabTitle1: 'T'.repeat(LONG_TEXT) }, normalSetup()),
  },
  {
    name: 'long-setup-value.grrv',
    label: 'a setup value of 10 MB',
    bytes: () =>
      recording(
        {},
        { ...normalSetup(), ':config:freq:centerFrequencyCnfg:': '9'.repeat(LONG_TEXT) },
      ),
  },
  {
    name: 'many-setup-keys.grrv',
    label: `${MANY_KEYS.toLocaleString('en-US')} setup keys`,
    bytes: () => {
      const setup = normalSetup();
      for (let i = 0; i < MANY_KEYS; i++) setup[`:config:misc:parameter${i}Cnfg:`] = String(i);
      return recording({}, setup);
    },
  },
];

interface Timing {
  openMs: number;
  switchMs: number;
}

/** Drops the file on a fresh page, waits for the line graph, then switches to the spectrogram. */
async function openAndSwitch(browser: Browser, origin: string, path: string): Promise<Timing> {
  const { context, page } = await openAppPage(browser, origin, path);
  try {
    const openMs = await page.evaluate(async () => {
      const probe = (window as unknown as { __parvexProbe: Probe }).__parvexProbe;
      const file = document.querySelector<HTMLInputElement>('#bench-file')!.files![0];
      const transfer = new DataTransfer();
      transfer.items.add(file);
      const started = performance.now();
      window.dispatchEvent(
        new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }),
      );
      return (await probe.whenGraphDrawn('app-line-graph')) - started;
    });
    // The services that follow the new active file settle first.
    await page.waitForTimeout(1000);
    const switchMs = await page.evaluate(async (title) => {
      const probe = (window as unknown as { __parvexProbe: Probe }).__parvexProbe;
      const toggle = document.querySelector<HTMLButtonElement>(
        `app-graph-switcher .tools button[aria-label="${title}"]`,
      );
      if (!toggle) throw new Error(`no toggle "${title}"`);
      const started = performance.now();
      toggle.click();
      return (await probe.whenGraphDrawn('app-heatmap-graph-switcher')) - started;
    }, SPECTROGRAM);
    return { openMs, switchMs };
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function measurement(subject: Subject, timing: Timing, normal: Timing | undefined): Measurement {
  const figures: Figure[] = [
    { label: 'drop to drawn line graph', value: timing.openMs, unit: 'ms', digits: 0 },
    { label: 'toggle to drawn spectrogram', value: timing.switchMs, unit: 'ms', digits: 0 },
  ];
  if (normal) {
    const more = (label: string, value: number): Figure => ({
      label,
      value,
      unit: 'ms',
      digits: 0,
      goal: { atMost: GOAL_MS },
    });
    figures.push(
      more('  opening: more than the normal recording', timing.openMs - normal.openMs),
      more('  switching: more than the normal recording', timing.switchMs - normal.switchMs),
    );
  }
  return { subject: `${subject.label} (median of ${RUNS})`, figures };
}

export const hostileAppBenchmark: Benchmark = {
  name: 'hostile-app',
  description:
    'the built app in Chromium: a 10 MB title, a 10 MB setup value and 200,000 setup keys beside a normal recording',
  async run(context: BenchmarkContext): Promise<Measurement[]> {
    const log = (line: string) => context.log(line);
    buildApp(log);
    const folder = await mkdtemp(join(tmpdir(), 'parvex-hostile-'));
    const server = await servePlainPage(appFolder);
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const browser = await launchChromium();
    try {
      const timings = new Map<Subject, Timing[]>(SUBJECTS.map((s) => [s, []]));
      for (const subject of SUBJECTS) {
        await writeFile(join(folder, subject.name), subject.bytes());
      }
      // Runs interleaved, so a stretch of load on the machine falls on every file alike.
      for (let run = 1; run <= RUNS; run++) {
        for (const subject of SUBJECTS) {
          log(`${subject.label}: opening ${run} of ${RUNS}`);
          timings
            .get(subject)!
            .push(await openAndSwitch(browser, origin, join(folder, subject.name)));
        }
      }
      const medians = new Map(
        SUBJECTS.map((s) => {
          const list = timings.get(s)!;
          return [
            s,
            {
              openMs: median(list.map((t) => t.openMs)),
              switchMs: median(list.map((t) => t.switchMs)),
            },
          ];
        }),
      );
      const normal = medians.get(SUBJECTS[0])!;
      return SUBJECTS.map((s, i) => measurement(s, medians.get(s)!, i === 0 ? undefined : normal));
    } finally {
      await browser.close();
      server.close();
      await rm(folder, { recursive: true, force: true });
    }
  },
};
