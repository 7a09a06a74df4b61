// Damaged files and failing disks, in the real desktop host: every damaged recording gets a tab
// that says what is wrong (or shows what could be read, with the warning), the page never
// crashes, and a save that cannot be written leaves the earlier file as it was.
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { chooseMenuItem } from '../menu';
import {
  recordingFacts,
  recordingFactsOf,
  samplePath,
  shownTab,
  startJourney,
  look,
} from './journey';

/** A small seeded generator (mulberry32), so every run damages the same bytes. */
function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Damaged copies of a good recording: flipped bytes, a huge length, cuts, a zeroed block. */
function damagedCopies(good: Uint8Array): { name: string; bytes: Uint8Array }[] {
  const random = seeded(20261230);
  const at = (limit: number) => Math.floor(random() * limit);
  const copy = () => good.slice();
  const flipped = (from: number, to: number, count: number) => {
    const b = copy();
    for (let i = 0; i < count; i++) b[from + at(to - from)]! ^= 1 << at(8);
    return b;
  };
  const hugeLength = copy();
  new DataView(hugeLength.buffer).setUint32(4 + 8 * at(4), 0xffffffff, true);
  const zeroed = copy();
  zeroed.fill(0, 2000 + at(good.length / 2), 3024 + at(good.length / 2));
  return [
    { name: 'flipped-header.grrv', bytes: flipped(0, 16, 3) },
    { name: 'flipped-setup.grrv', bytes: flipped(16, 4000, 40) },
    { name: 'flipped-frames.grrv', bytes: flipped(4000, good.length, 400) },
    { name: 'huge-length.grrv', bytes: hugeLength },
    { name: 'cut-early.grrv', bytes: good.slice(0, 5 + at(40)) },
    { name: 'cut-late.grrv', bytes: good.slice(0, good.length - 1 - at(5000)) },
    { name: 'zeroed-block.grrv', bytes: zeroed },
    { name: 'empty.grrv', bytes: new Uint8Array(0) },
    { name: 'text.grrv', bytes: new TextEncoder().encode('not a result file\n') },
  ];
}

test('damaged recordings open as error tabs or with the warning, never blank, never a crash', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'parvex-damaged-'));
  const files = [
    ...damagedCopies(new Uint8Array(readFileSync(samplePath('interference-recording.grrv')))),
    { name: 'truncated.grrv', bytes: new Uint8Array(readFileSync(samplePath('truncated.grrv'))) },
    {
      name: 'ui-setup-only.grrv',
      bytes: new Uint8Array(readFileSync(samplePath('ui-setup-only.grrv'))),
    },
  ];
  for (const f of files) writeFileSync(join(folder, f.name), f.bytes);
  const j = await startJourney();
  try {
    const { page } = j;
    const chooser = page.waitForEvent('filechooser');
    await chooseMenuItem(page, 'File', 'Open');
    // The damaged reads warn about it; the warning goes when another file is shown, so it is
    // looked for from the start.
    const warned = page
      .locator('mat-snack-bar-container', { hasText: 'WARNING: File data may be incomplete' })
      .first()
      .waitFor({ state: 'attached', timeout: 20000 });
    await (await chooser).setFiles(files.map((f) => join(folder, f.name)));
    await warned;
    await expect(page.locator('.mat-mdc-tab')).toHaveCount(files.length, { timeout: 20000 });
    await expect(page.locator('mat-progress-bar')).toHaveCount(0, { timeout: 20000 });

    await look(page, 'damaged files opened');
    // The tabs from the last: closing the shown last tab shows the one before it.
    const allFacts = recordingFactsOf(files.map((f) => join(folder, f.name)));
    for (const [i, f] of [...files.entries()].reverse()) {
      const facts = allFacts[i]!;
      await expect(page.locator('.mat-mdc-tab.mdc-tab--active')).toContainText(f.name);
      const body = shownTab(page);
      if (facts.error !== undefined) {
        // The page's JSON reader may add the line and column to the same message.
        const message = facts.error.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        await expect(body.getByRole('alert'), f.name).toHaveText(
          new RegExp(
            `^Error while trying to open ${f.name}:${message}( \\(line \\d+ column \\d+\\))?$`,
          ),
        );
        await expect(body.locator('app-graph-switcher')).toHaveCount(0);
      } else {
        await expect(body.getByRole('alert'), f.name).toHaveCount(0);
        await expect(body.locator('app-graph-switcher'), f.name).toBeVisible();
        await expect(body.locator('app-info-panel'), f.name).toBeVisible();
      }
      if (f.name === 'truncated.grrv') await look(page, 'truncated recording');
      await page.locator('.mat-mdc-tab.mdc-tab--active').locator('.close').click();
    }
    await expect(page.locator('.mat-mdc-tab')).toHaveCount(0);
    expect(j.problems, 'page errors and console errors').toEqual([]);
  } finally {
    await j.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

/**
 * Makes a folder refuse new files: by its mode, or, for root, which ignores the mode, by the
 * immutable attribute. Gives the undo, or undefined when neither works on this system.
 */
function makeReadOnly(folder: string): (() => void) | undefined {
  const probe = join(folder, '.probe');
  const refuses = () => {
    try {
      writeFileSync(probe, '');
      rmSync(probe);
      return false;
    } catch {
      return true;
    }
  };
  chmodSync(folder, 0o555);
  if (refuses()) return () => chmodSync(folder, 0o755);
  chmodSync(folder, 0o755);
  try {
    execFileSync('chattr', ['+i', folder], { stdio: 'ignore' });
  } catch {
    return undefined;
  }
  if (refuses()) return () => execFileSync('chattr', ['-i', folder]);
  execFileSync('chattr', ['-i', folder]);
  return undefined;
}

test('a save over a file in a read-only folder fails with its message and keeps the old file', async () => {
  const j = await startJourney({ filesToOpen: [samplePath('single-trace.grrv')] });
  const folder = join(j.folder, 'documents', 'read-only');
  mkdirSync(folder);
  const kept = join(folder, 'survey.grrv');
  writeFileSync(kept, 'the earlier save');
  const undo = makeReadOnly(folder);
  try {
    test.skip(!undo, 'no way to make a folder read-only here');
    const { page, dialogs } = j;
    await expect(shownTab(page).locator('app-graph-switcher')).toBeVisible({ timeout: 15000 });
    dialogs.answerSave(kept);
    await chooseMenuItem(page, 'File', 'Save Active File As...');
    await expect(page.locator('mat-snack-bar-container')).toContainText(
      `Error saving trace file: ${kept}: permission to write there is denied`,
    );
    await look(page, 'failed save');
    expect(readFileSync(kept, 'utf8')).toBe('the earlier save');
    expect(readdirSync(folder)).toEqual(['survey.grrv']);
    // The file is still open and can be saved elsewhere.
    const elsewhere = join(j.folder, 'documents', 'survey.grrv');
    dialogs.answerSave(elsewhere);
    await chooseMenuItem(page, 'File', 'Save Active File As...');
    await expect.poll(() => existsSync(elsewhere)).toBe(true);
    expect(recordingFacts(elsewhere).frameCount).toBe(1);
    expect(j.problems, 'page errors and console errors').toEqual([]);
  } finally {
    undo?.();
    await j.close();
  }
});

test('a new installation’s 800 × 600 window shows the graph tools and the playback bar whole', async () => {
  const j = await startJourney({
    size: { width: 800, height: 600 },
    filesToOpen: [samplePath('realtime-recording.grrv')],
  });
  try {
    const { page } = j;
    const body = shownTab(page);
    await expect(body.locator('app-playback-nav')).toBeVisible({ timeout: 20000 });
    const content = body.locator('.mat-mdc-tab-body-content');
    const frame = (await content.boundingBox())!;
    const right = frame.x + frame.width;
    for (const toggle of await body
      .getByRole('radiogroup', { name: 'Graph type' })
      .getByRole('radio')
      .all()) {
      const box = (await toggle.boundingBox())!;
      expect(box.x + box.width, 'graph-type toggle inside the window').toBeLessThanOrEqual(right);
    }
    // Nothing to scroll sideways to.
    await expect
      .poll(() => content.evaluate((c) => c.scrollWidth - c.clientWidth))
      .toBeLessThanOrEqual(0);
    await look(page, 'small window');
    await body.locator('app-playback-nav').scrollIntoViewIfNeeded();
    await look(page, 'small window playback bar');
    expect(j.problems, 'page errors and console errors').toEqual([]);
  } finally {
    await j.close();
  }
});
