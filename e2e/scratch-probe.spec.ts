/*
 * Measures the layout by hand: opens one recording at a chosen window size, then prints where
 * three page parts sit and saves a screenshot.
 */
import { expect, test } from '@playwright/test';
import { samplePath, shownTab, startJourney } from './journeys/journey';
test('probe', async () => {
  const w = Number(process.env['W'] ?? 1024), h = Number(process.env['H'] ?? 700);
  const j = await startJourney({ size: { width: w, height: h }, filesToOpen: [samplePath('realtime-recording.grrv')] });
  const { page } = j;
  await expect(shownTab(page).locator('app-playback-nav')).toBeVisible();
  // Matches part of a radio's name, ignoring case; unset or empty keeps the graph first shown.
  if (process.env['G']) await shownTab(page).getByRole('radio', { name: process.env['G'] }).click();
  await page.waitForTimeout(500);
  const r = await page.evaluate(() => {
    const out: string[] = [`viewport ${innerWidth}x${innerHeight}`];
    for (const sel of 'app-graph-switcher .graph,app-playback-nav,.details'.split(',')) {
      // Takes the first match in the whole document, and a missing part is reported instead of
      // throwing.
      const e = document.querySelector(sel); if (!e) { out.push(sel + ' none'); continue; }
      const b = e.getBoundingClientRect(); out.push(`${sel}: top ${b.top.toFixed(0)} h ${b.height.toFixed(0)}`);
    }
    return out.join('\n');
  });
  console.log(r);
  await page.screenshot({ path: '/tmp/probe.png' });
  await j.close();
});
