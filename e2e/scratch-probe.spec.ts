import { expect, test } from '@playwright/test';
import { samplePath, shownTab, startJourney } from './journeys/journey';
test('probe', async () => {
  const j = await startJourney({ size: { width: 1366, height: 768 }, filesToOpen: [samplePath('realtime-recording.grrv')] });
  const { page } = j;
  await expect(shownTab(page).locator('app-playback-nav')).toBeVisible();
  page.on('console', (m) => console.log('PAGE', m.text()));
  await shownTab(page).getByRole('radio', { name: 'RSSI over Time' }).click();
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    for (const t of ['mousedown', 'mouseup', 'click']) window.addEventListener(t, (e) => console.log(t, (e.target as Element).tagName, (e.target as Element).getAttribute('class'), e.defaultPrevented), true);
    document.querySelector('.graph')!.addEventListener('mousedown', () => console.log('box got mousedown'));
  });
  const svg = (await shownTab(page).locator('app-rssi svg.rssi-plot').first().boundingBox())!;
  console.log(JSON.stringify(svg));
  const x = svg.x + svg.width / 2, y = svg.y + svg.height / 2;
  await page.mouse.click(x, y);
  console.log(await shownTab(page).getByRole('spinbutton', { name: 'Time Cursor' }).inputValue());
  console.log("PROBLEMS", j.problems);
  await j.close();
});
