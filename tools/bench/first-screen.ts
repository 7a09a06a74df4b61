/**
 * The window's first screen: from the navigation to the main page on screen, and the script the
 * page loads before it, in the system Chromium against the built app served as the host serves
 * it. Part of the `app` benchmark; `tsx tools/bench/first-screen.ts DIST...` measures built
 * folders side by side (an older build beside the current one).
 */
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { servePlainPage } from '../../host/plain-page-server';
import type { Figure } from './benchmark';
import { systemChromiumOptions } from '../testing/system-chromium';

const LOADS = 15;

/** Records when the main page's element first appears, ms after the navigation started. */
const LANDING_WATCH = `(() => {
  const seen = () => {
    if (!document.querySelector('app-landing')) return false;
    window.parvexLandingAt = performance.now();
    return true;
  };
  new MutationObserver((_, observer) => { if (seen()) observer.disconnect(); })
    .observe(document, { childList: true, subtree: true });
})();`;

export interface FirstScreen {
  /** Median over the loads, ms. */
  shownMs: number;
  /** Script bytes the page loaded before the main page was shown, decoded. */
  scriptBytes: number;
}

/** Loads the app from `origin` `LOADS` times, each in a fresh context (nothing cached). */
export async function measureFirstScreen(browser: Browser, origin: string): Promise<FirstScreen> {
  const times: number[] = [];
  let scriptBytes = 0;
  for (let i = 0; i < LOADS; i++) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      await context.addInitScript({ content: LANDING_WATCH });
      const page = await context.newPage();
      await page.goto(`${origin}/`);
      await page.waitForFunction(() => 'parvexLandingAt' in window);
      const { at, bytes } = await page.evaluate(() => {
        const shown = (window as unknown as { parvexLandingAt: number }).parvexLandingAt;
        const scripts = performance
          .getEntriesByType('resource')
          .filter(
            (e) =>
              (e as PerformanceResourceTiming).initiatorType === 'script' || /\.js$/.test(e.name),
          )
          .filter((e) => e.startTime <= shown) as PerformanceResourceTiming[];
        return { at: shown, bytes: scripts.reduce((sum, e) => sum + e.decodedBodySize, 0) };
      });
      times.push(at);
      scriptBytes = bytes;
    } finally {
      await context.close();
    }
  }
  times.sort((a, b) => a - b);
  return { shownMs: times[Math.floor(times.length / 2)]!, scriptBytes };
}

/** The first screen as the benchmark prints it. */
export function firstScreenFigures(shown: FirstScreen): Figure[] {
  return [
    { label: 'main page shown after the navigation', value: shown.shownMs, unit: 'ms', digits: 0 },
    {
      label: 'script loaded before it',
      value: shown.scriptBytes / 1000,
      unit: 'kB',
      digits: 0,
    },
  ];
}

async function main(folders: string[]): Promise<void> {
  const browser = await chromium.launch(systemChromiumOptions());
  try {
    // Side by side, in turns, so that a busy moment of the machine falls on both alike.
    const servers = await Promise.all(folders.map((f) => servePlainPage(resolve(f))));
    const results: FirstScreen[][] = folders.map(() => []);
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < folders.length; i++) {
        const origin = `http://127.0.0.1:${(servers[i]!.address() as AddressInfo).port}`;
        results[i]!.push(await measureFirstScreen(browser, origin));
      }
    }
    for (let i = 0; i < folders.length; i++) {
      const shown = results[i]!.map((r) => r.shownMs).sort((a, b) => a - b)[1]!;
      const kb = results[i]![0]!.scriptBytes / 1000;
      console.log(
        `${folders[i]}: main page shown after ${shown.toFixed(0)} ms, ${kb.toFixed(0)} kB of script`,
      );
    }
    for (const s of servers) s.close();
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  await main(process.argv.slice(2));
}
