/**
 * Run by the host-files benchmark under a display (Xvfb where there is none): the real desktop
 * host on a fresh profile opens the big real-time sample as the command line hands it over and
 * by a drop, then saves it again and exports it to CSV through the File menu, each timed beside
 * its anchor. Prints its figures as one JSON line on standard output.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { open, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startDesktopHost } from '../../host/desktop-host';
import { ScriptedDialogs } from '../../host/dialogs';
import { handFilesToPage } from '../../host/file-handover';
import { openSettingsStore } from '../../host/settings';
import { PROBE_SCRIPT } from './app-probe';

interface Probe {
  isGraphDrawn(): boolean;
}

const [samplePath, mode] = process.argv.slice(2);
if (!samplePath) throw new Error('usage: host-files-child SAMPLE [--open-only]');
/** Only the two ways of opening: a recording too big to save again on a shared machine. */
const openOnly = mode === '--open-only';
/** The longest an opening may take before the run counts it as hung. */
const OPEN_TIME_LIMIT_MS = 300_000;
const folder = mkdtempSync(join(tmpdir(), 'parvex-bench-host-'));
mkdirSync(join(folder, 'temp'));

/** Node writing the bytes to a new file and flushing them: the anchor of a save. */
async function nodeWriteMs(bytes: Uint8Array): Promise<number> {
  const path = join(folder, 'node-write.bin');
  const started = performance.now();
  const handle = await open(path, 'w');
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
  const ms = performance.now() - started;
  rmSync(path, { force: true });
  return ms;
}

/** How an opening ended: the graph drawn, or the failed tab with the reason it shows. */
type Opening = { drawnMs: number } | { failedMs: number; reason: string };

/**
 * Waits for the opened file's graph, or for its tab to show that the file failed to open; a
 * window that crashes or closes instead, or neither within the time limit, fails the run.
 */
async function openingSince(page: Page, started: number): Promise<Opening> {
  const crashed = new Promise<never>((_, fail) => {
    page.once('crash', () => fail(new Error('the window crashed while opening the file')));
    page.once('close', () => fail(new Error('the window closed while opening the file')));
  });
  const ended = page.evaluate(
    (limit) =>
      new Promise<{ at: number; reason?: string } | undefined>((resolve) => {
        const probe = (window as unknown as { __parvexProbe: Probe }).__parvexProbe;
        const giveUp = performance.now() + limit;
        const check = () => {
          const failed = document.querySelector('app-tab-content .error[role="alert"]');
          if (failed) resolve({ at: performance.now(), reason: failed.textContent?.trim() });
          else if (probe.isGraphDrawn()) resolve({ at: performance.now() });
          else if (performance.now() > giveUp) resolve(undefined);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    OPEN_TIME_LIMIT_MS,
  );
  const end = await Promise.race([ended, crashed]);
  if (!end) throw new Error(`the file neither opened nor failed within ${OPEN_TIME_LIMIT_MS} ms`);
  if (end.reason !== undefined) return { failedMs: end.at - started, reason: end.reason };
  return { drawnMs: end.at - started };
}

async function closeTabs(page: Page): Promise<void> {
  while ((await page.locator('.mat-mdc-tab').count()) > 0) {
    // The cross is for the mouse (Ctrl+W for the keyboard): not a button to a screen reader.
    await page.locator('.mat-mdc-tab .close').first().click();
    await page.waitForTimeout(300);
  }
}

/**
 * Saves through the File menu item and waits until the file is there: the atomic write puts it
 * in place whole, at the end of the save.
 */
async function saveThroughMenu(page: Page, item: string, path: string): Promise<number> {
  await page
    .locator('app-file-menu-bar')
    .getByRole('button', { name: 'File', exact: true })
    .click();
  const started = performance.now();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
  while (!existsSync(path)) {
    if (performance.now() - started > 120000) throw new Error(`${path} was never saved`);
    await new Promise((done) => setTimeout(done, 5));
  }
  return performance.now() - started;
}

async function main(): Promise<void> {
  const settingsFolder = join(folder, 'settings');
  openSettingsStore(settingsFolder).setAll({ window: { width: 1400, height: 900 } });
  const dialogs = new ScriptedDialogs();
  const host = await startDesktopHost({
    uiFolder: resolve('dist', 'ui'),
    settings: openSettingsStore(settingsFolder),
    executablePath: process.env['PARVEX_CHROMIUM'] ?? '/usr/bin/chromium',
    userDataDir: join(folder, 'profile'),
    dialogs,
    version: '1.0.0',
    tempFolder: join(folder, 'temp'),
    documentsFolder: folder,
    log: () => undefined,
  });
  try {
    const page = host.mainWindow!;
    await page.waitForSelector('app-landing');
    await page.evaluate(PROBE_SCRIPT);
    const cdp = await host.context.newCDPSession(page);
    const now = () => page.evaluate(() => performance.now());

    // As the command line hands it over.
    let started = await now();
    await handFilesToPage(cdp, [samplePath]);
    const commandLine = await openingSince(page, started);
    await closeTabs(page);
    // The first file's memory is given back before the second opening.
    await page.waitForTimeout(1500);

    // As a drop of the same disk-backed file.
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'bench-file';
      input.hidden = true;
      document.body.append(input);
    });
    const input = await page.evaluateHandle(() => document.getElementById('bench-file'));
    await input.asElement()!.setInputFiles(samplePath);
    started = await page.evaluate(() => {
      const file = document.querySelector<HTMLInputElement>('#bench-file')!.files![0]!;
      const transfer = new DataTransfer();
      transfer.items.add(file);
      const at = performance.now();
      window.dispatchEvent(
        new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }),
      );
      return at;
    });
    const drop = await openingSince(page, started);
    if (openOnly || 'failedMs' in commandLine || 'failedMs' in drop) {
      process.stdout.write(JSON.stringify({ commandLine, drop }) + '\n');
      return;
    }
    const commandLineMs = commandLine.drawnMs;
    const dropMs = drop.drawnMs;
    await page.waitForTimeout(1500);

    const saved = join(folder, 'again.grrv');
    dialogs.answerSave(saved);
    const saveMs = await saveThroughMenu(page, 'Save Active File As...', saved);
    const savedBytes = readFileSync(saved);
    const saveAnchorMs = await nodeWriteMs(savedBytes);

    const csv = join(folder, 'again.csv');
    dialogs.answerSave(csv);
    const csvMs = await saveThroughMenu(page, 'Export Active File to CSV', csv);
    const csvBytes = readFileSync(csv);
    const csvAnchorMs = await nodeWriteMs(csvBytes);
    await writeFile(join(folder, 'done'), '');
    process.stdout.write(
      JSON.stringify({
        commandLineMs,
        dropMs,
        saveMs,
        saveAnchorMs,
        savedBytes: statSync(saved).size,
        csvMs,
        csvAnchorMs,
        csvBytes: csvBytes.length,
      }) + '\n',
    );
  } finally {
    await host.quit();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
