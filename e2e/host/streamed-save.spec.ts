// Saving through the browser's own disk writing: big recordings re-saved and exported from the
// real host, and the checks on who may hand the host bytes that way.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { isCurrent, makeBigSamples } from '../../tools/samples/catalog';
import { chooseMenuItem } from '../menu';
import { callHost, callHostOutcome, startTestHost, type TestHost } from './host-fixture';

test.describe('streamed saves', () => {
  let t: TestHost;
  test.beforeAll(async () => {
    t = await startTestHost();
  });
  test.afterAll(() => t.close());

  test('the bytes a page hands over after a chosen save land in the chosen file, once', async () => {
    const target = join(t.folder, 'documents', 'streamed.grrv');
    t.dialogs.answerSave(target);
    const token = (await callHost(t.page, 'beginStreamedSave', 'trace1.grrv')) as string;
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(t.dialogs.asked.at(-1)!.path).toMatch(/trace1_\d{12}\.grrv$/);
    const outcome = await t.page.evaluate(async (name) => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob(['GRRV-streamed']));
      link.download = name;
      document.body.append(link);
      link.click();
      try {
        await (window as unknown as Record<string, (t: string) => Promise<void>>)[
          'parvexHost_finishStreamedSave'
        ]!(name);
        return 'ok';
      } catch (error) {
        return (error as Error).message;
      }
    }, token);
    expect(outcome).toBe('ok');
    expect(readFileSync(target, 'utf8')).toBe('GRRV-streamed');
    // A token serves once; one the host never gave is refused; a cancelled dialog gives none.
    expect(await callHostOutcome(t.page, 'finishStreamedSave', token)).toMatch(/not started/);
    expect(await callHostOutcome(t.page, 'finishStreamedSave', '../../etc/passwd')).toMatch(
      /must be a save token/,
    );
    t.dialogs.answerSave(undefined);
    expect(await callHost(t.page, 'beginStreamedSave', 'cancelled.grrv')).toBeUndefined();
  });

  test('a download nobody asked for is refused and leaves nothing behind', async () => {
    const before = readdirSync(join(t.folder, 'documents'));
    await t.page.evaluate(() => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob(['unasked']));
      link.download = 'unasked.txt';
      document.body.append(link);
      link.click();
    });
    await expect.poll(() => t.log.join('\n')).toMatch(/refused a download nothing asked for/);
    expect(readdirSync(join(t.folder, 'documents'))).toEqual(before);
  });
});

test('the big recording saves again and exports to CSV through the menu, with progress shown', async () => {
  test.setTimeout(240000);
  const samples = resolve('samples');
  if (!isCurrent(samples, true)) makeBigSamples(samples);
  const big = join(samples, 'big', 'realtime-recording-1000.grrv');
  const folder = mkdtempSync(join(tmpdir(), 'parvex-big-save-'));
  const t = await startTestHost({ filesToOpen: [big] });
  try {
    const { page } = t;
    await expect(page.locator('.mat-mdc-tab-body-active app-graph-switcher')).toBeVisible({
      timeout: 60000,
    });
    await expect(page.locator('mat-progress-bar')).toHaveCount(0);

    const saved = join(folder, 'again.grrv');
    t.dialogs.answerSave(saved);
    await chooseMenuItem(page, 'File', 'Save Active File As...');
    await expect(page.locator('.mat-mdc-snack-bar-label').last()).toHaveText(`Saved to ${saved}`, {
      timeout: 60000,
    });
    // The same recording: its frames are copied byte for byte, only the setup texts are written anew.
    expect(Math.abs(statSync(saved).size - statSync(big).size)).toBeLessThan(64 * 1024);
    const head = readFileSync(saved).subarray(0, 4);
    expect(head).toEqual(readFileSync(big).subarray(0, 4));

    const csv = join(folder, 'again.csv');
    t.dialogs.answerSave(csv);
    await chooseMenuItem(page, 'File', 'Export Active File to CSV');
    await expect.poll(() => existsSync(csv), { timeout: 60000 }).toBe(true);
    const lines = readFileSync(csv, 'utf8').split('\n');
    expect(lines[2]).toMatch(/^Date,Time,Latitude,Longitude,Result,/);
    expect(lines).toHaveLength(3 + 1000);
    expect(lines[3]!.split(',')).toHaveLength(5 + 801);
    // The window lived through both, and nothing is left in the browser's downloads.
    expect(t.host.context.pages()).toHaveLength(1);
    expect(readdirSync(join(t.folder, 'profile', 'Parvex saving'))).toEqual([]);
  } finally {
    await t.close();
    rmSync(folder, { recursive: true, force: true });
  }
});
