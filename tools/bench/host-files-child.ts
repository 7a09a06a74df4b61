/**
 * Run by the host-files benchmark under a display (Xvfb where there is none): the real desktop
 * host on a fresh profile opens the big real-time sample as the command line hands it over and
 * by a drop, then saves it again and exports it to CSV through the File menu, and saves the saved
 * file once more, each timed beside its anchor. A save is timed from the moment the (scripted)
 * save dialog gave its answer until the file is complete in its place, and from the click on the
 * menu item as well. Prints its figures as one JSON line on standard output.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, watch } from 'node:fs';
import { open, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startDesktopHost } from '../../host/desktop-host';
import { ScriptedDialogs, type SaveDialogOptions } from '../../host/dialogs';
import { handFilesToPage } from '../../host/file-handover';
import { openSettingsStore } from '../../host/settings';
import { csvRows, grrvFromBinary } from '../../src/format';
import { systemChromiumOptions } from '../testing/system-chromium';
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

/** Scripted answers that note when the dialog gave each one. */
class TimedDialogs extends ScriptedDialogs {
  answeredAt = 0;
  override async chooseSavePath(options: SaveDialogOptions): Promise<string | undefined> {
    const path = await super.chooseSavePath(options);
    this.answeredAt = performance.now();
    return path;
  }
}

/**
 * Node writing the bytes (or the pieces as they are made) to a new file and flushing them: the
 * anchor of a save. The disk is shared and its speed varies from one write to the next: the
 * middle one of three writes is taken.
 */
async function nodeWriteMs(data: Uint8Array | (() => Iterable<string>)): Promise<number> {
  const times = [
    await nodeWriteOnceMs(data),
    await nodeWriteOnceMs(data),
    await nodeWriteOnceMs(data),
  ];
  return times.sort((a, b) => a - b)[1]!;
}

async function nodeWriteOnceMs(data: Uint8Array | (() => Iterable<string>)): Promise<number> {
  const path = join(folder, 'node-write.bin');
  const started = performance.now();
  const handle = await open(path, 'w');
  try {
    if (data instanceof Uint8Array) await handle.writeFile(data);
    else for (const piece of data()) await handle.write(piece);
    await handle.sync();
  } finally {
    await handle.close();
  }
  const ms = performance.now() - started;
  rmSync(path, { force: true });
  return ms;
}

/** The CSV table as the export makes it (rows joined by line breaks), in pieces of about 4 MB. */
function* csvTextPieces(bytes: Uint8Array): Iterable<string> {
  let piece: string[] = [];
  let chars = 0;
  let first = true;
  for (const row of csvRows(grrvFromBinary(bytes))) {
    piece.push(first ? row : '\n' + row);
    first = false;
    chars += row.length + 1;
    if (chars >= 1 << 22) {
      yield piece.join('');
      piece = [];
      chars = 0;
    }
  }
  yield piece.join('');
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

/** The failed opening among them when one failed, else the one of the middle time. */
function middleOpening(openings: readonly Opening[]): Opening {
  const failed = openings.find((o) => 'failedMs' in o);
  if (failed) return failed;
  const sorted = [...openings].sort(
    (a, b) => (a as { drawnMs: number }).drawnMs - (b as { drawnMs: number }).drawnMs,
  );
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function closeTabs(page: Page): Promise<void> {
  while ((await page.locator('.mat-mdc-tab').count()) > 0) {
    // The cross is for the mouse (Ctrl+W for the keyboard): not a button to a screen reader.
    await page.locator('.mat-mdc-tab .close').first().click();
    await page.waitForTimeout(300);
  }
}

interface SaveTimes {
  /** From the dialog's answer until the file is complete in its place. */
  readonly ms: number;
  /** From the click on the menu item. */
  readonly fromClickMs: number;
}

/**
 * The time `path` appears (the atomic write renames the complete file into place), told by the
 * folder's change events: a loop asking again and again would take the processor from the
 * host, which runs in this process, while it saves.
 */
function fileAppearing(path: string, limitMs: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const watcher = watch(dirname(path));
    const timer = setTimeout(() => end(new Error(`${path} was never saved`)), limitMs);
    const end = (error?: Error) => {
      const at = performance.now();
      clearTimeout(timer);
      watcher.close();
      if (error) reject(error);
      else resolve(at);
    };
    watcher.on('change', () => {
      if (existsSync(path)) end();
    });
    watcher.on('error', end);
    if (existsSync(path)) end();
  });
}

/**
 * Saves through the File menu item and waits until the file is there: the atomic write puts it
 * in place whole, at the end of the save.
 */
async function saveThroughMenu(
  page: Page,
  dialogs: TimedDialogs,
  item: string,
  path: string,
): Promise<SaveTimes> {
  dialogs.answerSave(path);
  await page
    .locator('app-file-menu-bar')
    .getByRole('button', { name: 'File', exact: true })
    .click();
  dialogs.answeredAt = 0;
  // The click as the page gets it (Playwright first waits for the menu to open), on the clock
  // both processes share.
  await page.evaluate(() => {
    const at = window as unknown as { benchClickAt?: number };
    delete at.benchClickAt;
    const note = () => (at.benchClickAt = performance.timeOrigin + performance.now());
    document.addEventListener('click', note, { capture: true, once: true });
  });
  const appeared = fileAppearing(path, 120000);
  await page.getByRole('menuitem', { name: item, exact: true }).click();
  const done = await appeared;
  if (!dialogs.answeredAt) throw new Error(`${item} never asked where to save`);
  const clickedAt = await page.evaluate(
    () => (window as unknown as { benchClickAt: number }).benchClickAt,
  );
  return {
    ms: done - dialogs.answeredAt,
    fromClickMs: performance.timeOrigin + done - clickedAt,
  };
}

/** Opens the file as a drop of a disk-backed file does. */
async function drop(page: Page, path: string): Promise<Opening> {
  const input = await page.evaluateHandle(() => {
    let found = document.getElementById('bench-file');
    if (!found) {
      found = Object.assign(document.createElement('input'), { type: 'file', id: 'bench-file' });
      found.hidden = true;
      document.body.append(found);
    }
    return found;
  });
  await input.asElement()!.setInputFiles(path);
  const started = await page.evaluate(() => {
    const file = document.querySelector<HTMLInputElement>('#bench-file')!.files![0]!;
    const transfer = new DataTransfer();
    transfer.items.add(file);
    const at = performance.now();
    window.dispatchEvent(
      new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }),
    );
    return at;
  });
  return openingSince(page, started);
}

async function main(): Promise<void> {
  const settingsFolder = join(folder, 'settings');
  openSettingsStore(settingsFolder).setAll({ window: { width: 1400, height: 900 } });
  const dialogs = new TimedDialogs();
  const host = await startDesktopHost({
    uiFolder: resolve('dist', 'ui'),
    settings: openSettingsStore(settingsFolder),
    executablePath: systemChromiumOptions().executablePath,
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

    const fromCommandLine = async (): Promise<Opening> => {
      const started = await now();
      await handFilesToPage(cdp, [samplePath]);
      return openingSince(page, started);
    };
    const closeAll = async () => {
      await closeTabs(page);
      // The file's memory is given back before the next opening.
      await page.waitForTimeout(1500);
    };
    // The first opening of the window also loads and compiles the views: one opening by drop
    // first, so that neither way pays for it, then both ways in turn, taking each one's middle
    // time. The huge file is opened once each way (a warm-up would take as long as a round).
    const rounds = openOnly ? 1 : 3;
    if (!openOnly) {
      await drop(page, samplePath);
      await closeAll();
    }
    const commandLines: Opening[] = [];
    const drops: Opening[] = [];
    for (let round = 0; round < rounds; round++) {
      commandLines.push(await fromCommandLine());
      await closeAll();
      drops.push(await drop(page, samplePath));
      // The last drop's tab stays open for the saves.
      if (round < rounds - 1) await closeAll();
    }
    const commandLine = middleOpening(commandLines);
    const dropped = middleOpening(drops);
    if (openOnly || 'failedMs' in commandLine || 'failedMs' in dropped) {
      process.stdout.write(JSON.stringify({ commandLine, drop: dropped }) + '\n');
      return;
    }
    const commandLineMs = commandLine.drawnMs;
    const dropMs = dropped.drawnMs;
    await page.waitForTimeout(1500);

    const saved = join(folder, 'again.grrv');
    const save = await saveThroughMenu(page, dialogs, 'Save Active File As...', saved);
    const savedBytes = readFileSync(saved);
    const saveAnchorMs = await nodeWriteMs(savedBytes);

    const csv = join(folder, 'again.csv');
    const csvSave = await saveThroughMenu(page, dialogs, 'Export Active File to CSV', csv);
    const csvBytes = readFileSync(csv);
    const csvAnchorMs = await nodeWriteMs(csvBytes);
    const sample = readFileSync(samplePath);
    const csvMadeAnchorMs = await nodeWriteMs(() => csvTextPieces(sample));

    // A file saved by the app, saved again: its frames follow one another as in the file.
    await closeTabs(page);
    await page.waitForTimeout(1500);
    const reopened = await drop(page, saved);
    if ('failedMs' in reopened) throw new Error(`the saved file did not open: ${reopened.reason}`);
    await page.waitForTimeout(1500);
    const resaved = join(folder, 'once-more.grrv');
    const resave = await saveThroughMenu(page, dialogs, 'Save Active File As...', resaved);
    const resaveAnchorMs = await nodeWriteMs(readFileSync(resaved));
    await writeFile(join(folder, 'done'), '');
    process.stdout.write(
      JSON.stringify({
        commandLineMs,
        dropMs,
        saveMs: save.ms,
        saveFromClickMs: save.fromClickMs,
        saveAnchorMs,
        savedBytes: statSync(saved).size,
        csvMs: csvSave.ms,
        csvFromClickMs: csvSave.fromClickMs,
        csvAnchorMs,
        csvMadeAnchorMs,
        csvBytes: csvBytes.length,
        resaveMs: resave.ms,
        resaveFromClickMs: resave.fromClickMs,
        resaveAnchorMs,
      }) + '\n',
    );
  } finally {
    await host.quit();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
