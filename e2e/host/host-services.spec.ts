/*
 * Calls the host's services as the user interface does and checks what they leave behind: files,
 * suggested names, printed text, status messages and tabs. The grouped tests share one host, so
 * settings, dialog answers and saved files carry over from one to the next, and a dialog's answer
 * has to be scripted before the call that asks for it. The tests after the group start their own
 * hosts, because they quit the host, give it files at the start or open more windows and tabs.
 */
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type Server } from 'node:net';
import { join, resolve } from 'node:path';
import { execFileSync, spawn } from 'node:child_process';
import { claimInstance, instanceSocketPath } from '../../host/single-instance';
import { expect, test } from '@playwright/test';
import {
  callHost,
  callHostOutcome,
  collectNotifications,
  received,
  startTestHost,
  type TestHost,
} from './host-fixture';
import { pdfLines } from './pdf-text';

/**
 * Twelve digits, as in 230127140509. String.raw keeps the backslash, so the text can be placed
 * inside larger patterns handed to RegExp.
 */
const stamp = String.raw`\d{12}`;

test.describe('host services called from the page', () => {
  let t: TestHost;
  test.beforeAll(async () => {
    t = await startTestHost();
  });
  test.afterAll(() => t.close());

  test('applicationVersion, getSetting and setSetting', async () => {
    const { page } = t;
    expect(await callHost(page, 'applicationVersion')).toBe('1.0.0');
    // The settings already hold 800, so the fallback of 1 is not used.
    expect(await callHost(page, 'getSetting', 'window.height', 1)).toBe(800);
    expect(await callHost(page, 'getSetting', 'user.name', '')).toBe('');
    await callHost(page, 'setSetting', 'user.name', 'Ann');
    // The second form takes an object of dotted keys. In the file each dot becomes a level, so
    // company.name is stored as name inside company.
    await callHost(page, 'setSetting', { 'company.name': 'Zavro' });
    expect(await callHost(page, 'getSetting', 'user.name', '')).toBe('Ann');
    // The file is read as soon as the calls return, so a setting has to be on disk before the host
    // answers.
    expect(JSON.parse(readFileSync(t.settings.path, 'utf8'))).toMatchObject({
      user: { name: 'Ann' },
      company: { name: 'Zavro' },
    });
    // Refused: against the schema, and keys that are not the page's to change.
    expect(await callHostOutcome(page, 'setSetting', 'user.name', 5)).toMatch(/schema/);
    expect(await callHostOutcome(page, 'setSetting', 'chromium.path', '/bin/sh')).toMatch(
      /not the page's to change/,
    );
    expect(
      await callHostOutcome(page, 'setSetting', {
        'update.feed': 'https://evil.example/feed.json',
      }),
    ).toMatch(/not the page's/);
    // The refused calls have left the earlier value in place.
    expect(await callHost(page, 'getSetting', 'user.name', '')).toBe('Ann');
    // Cleared for the report test further down, whose first header must name the operator and no
    // company.
    await callHost(page, 'setSetting', 'company.name', '');
  });

  test('saveDataWithDialog writes bytes and text where the user chose, and nothing on cancel', async () => {
    const { page, dialogs, folder } = t;
    const grrv = join(folder, 'documents', 'out.grrv');
    const csv = join(folder, 'documents', 'out.csv');
    // Answers are used up in the order given, one per dialog; undefined stands for a cancelled
    // one.
    dialogs.answerSave(grrv, csv, undefined);
    // The bytes 0 and 255 would not survive being treated as text on the way to the host.
    await callHost(
      page,
      'saveDataWithDialog',
      new Uint8Array([0x47, 0x52, 0x52, 0x56, 0, 255]),
      'trace1.grrv',
    );
    await callHost(page, 'saveDataWithDialog', 'Frame;Ampl\n1;-20,5 µV\n', 'trace1.csv');
    // A cancelled save is a normal outcome: the call resolves with nothing and does not throw.
    expect(await callHost(page, 'saveDataWithDialog', 'x', 'cancelled.csv')).toBeUndefined();
    expect(readFileSync(grrv)).toEqual(Buffer.from([0x47, 0x52, 0x52, 0x56, 0, 255]));
    expect(readFileSync(csv, 'utf8')).toBe('Frame;Ampl\n1;-20,5 µV\n');
    // The record of dialogs grows over the whole group, so only the last three belong to this
    // test.
    const suggested = dialogs.asked.slice(-3).map((a) => a.path);
    expect(suggested[0]).toMatch(new RegExp(`/documents/trace1_${stamp}\\.grrv$`));
    expect(suggested[1]).toMatch(new RegExp(`/documents/trace1_${stamp}\\.csv$`));
    // The exact listing shows that the cancelled save wrote nothing and that no temporary file
    // stayed behind. It holds only while no earlier test has saved into this folder. The names are
    // sorted because the order of a directory listing is not fixed.
    expect(readdirSync(join(folder, 'documents')).sort()).toEqual(['out.csv', 'out.grrv']);
  });

  test('a failed write comes back to the caller and leaves the old file whole', async () => {
    const { page, dialogs, folder } = t;
    const locked = join(folder, 'locked');
    mkdirSync(locked);
    writeFileSync(join(locked, 'trace1.grrv'), 'the old file');
    // Mode 0o500 allows listing and entering the folder but not creating files in it. The old file
    // itself stays writable, so overwriting it in place would succeed; the failure comes from
    // having to create a new file beside it.
    chmodSync(locked, 0o500);
    const isRoot = process.getuid?.() === 0;
    // Root may write anywhere: there a missing folder stands for the failing disk.
    const chosen = isRoot
      ? join(folder, 'no-such-folder', 'trace1.grrv')
      : join(locked, 'trace1.grrv');
    dialogs.answerSave(chosen);
    // The file chosen and the reason in words, never the temporary file the write went through.
    expect(await callHostOutcome(page, 'saveDataWithDialog', 'new', 'trace1.grrv')).toBe(
      `${chosen}: ${isRoot ? 'the folder does not exist' : 'permission to write there is denied'}`,
    );
    expect(readFileSync(join(locked, 'trace1.grrv'), 'utf8')).toBe('the old file');
    // Write permission is needed again when the test's folder is removed at the end.
    chmodSync(locked, 0o700);
    // An Error as the answer makes the dialog itself fail, which must reach the caller as a
    // failure and not look like a cancel.
    dialogs.answerSave(new Error('zenity failed (exit 255): cannot open display'));
    expect(await callHostOutcome(page, 'saveDataWithDialog', 'new', 'trace1.grrv')).toMatch(
      /cannot open display/,
    );
  });

  test('saveImageWithDialog decodes the PNG data URL', async () => {
    const { page, dialogs, folder } = t;
    const target = join(folder, 'documents', 'graph.png');
    dialogs.answerSave(target);
    const png = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 3;
      canvas.height = 2;
      return canvas.toDataURL('image/png');
    });
    await callHost(page, 'saveImageWithDialog', png, 'trace1.grrv');
    expect(dialogs.asked.at(-1)!.path).toMatch(new RegExp(`/trace1_${stamp}\\.png$`));
    // A PNG file begins with one byte that is not ASCII, followed by the letters PNG, so bytes 1
    // to 3 are compared.
    expect(readFileSync(target).subarray(1, 4).toString()).toBe('PNG');
    // What follows the comma in a data URL is the base64 text; decoded, it must equal the file
    // byte for byte.
    expect(readFileSync(target)).toEqual(Buffer.from(png.slice(png.indexOf(',') + 1), 'base64'));
  });

  test('openTextFileDialog gives the chosen file as text, nothing on cancel', async () => {
    const { page, dialogs, folder } = t;
    const notes = join(folder, 'notes.txt');
    writeFileSync(notes, 'Grüße vom Messplatz\n');
    // The text has letters outside ASCII, so it comes back intact only if the file is read as
    // UTF-8.
    dialogs.answerOpen(notes, undefined);
    expect(await callHost(page, 'openTextFileDialog')).toBe('Grüße vom Messplatz\n');
    expect(await callHost(page, 'openTextFileDialog')).toBeUndefined();
    // The dialog starts in the documents folder even after a file was chosen from another one.
    expect(dialogs.asked.at(-1)).toEqual({ kind: 'open', path: join(folder, 'documents') });
  });

  test('renderPdfReport prints the header with the user, and Page n of m', async () => {
    const { page, dialogs, folder, openedPaths } = t;
    const documents = join(folder, 'documents');
    const saved = (name: string) => join(documents, name);
    // Set again so that the header does not depend on the name an earlier test left.
    await callHost(page, 'setSetting', 'user.name', 'Ann');
    dialogs.answerSave(saved('trace1.pdf'));
    const path = (await callHost(page, 'renderPdfReport', 'trace1.grrv')) as string;
    // The save dialog suggests the report's name; the PDF is written where the user chose and
    // opened in the system's viewer.
    expect(dialogs.asked.at(-1)!.path).toMatch(
      new RegExp(`^${documents}/trace1_rendered_${stamp}\\.pdf$`),
    );
    expect(path).toBe(saved('trace1.pdf'));
    expect(openedPaths.at(-1)).toBe(path);
    const lines = pdfLines(path);
    expect(lines[0]).toBe('trace1.grrv  |  Operator: Ann');
    expect(lines.at(-1)).toBe('Page 1 of 1');
    dialogs.answerSave(saved('unnamed.pdf'));
    // Without a name the suggestion falls back to Report.
    expect(await callHost(page, 'renderPdfReport')).toBe(saved('unnamed.pdf'));
    expect(dialogs.asked.at(-1)!.path).toMatch(new RegExp(`/Report_rendered_${stamp}\\.pdf$`));
    // The characters &, < and > have meaning in HTML; the header must print them as typed.
    await callHost(page, 'setSetting', 'company.name', 'Zavro & Co <RF>');
    dialogs.answerSave(saved('multi.pdf'));
    expect(
      pdfLines((await callHost(page, 'renderPdfReport', 'Multi-graph report')) as string)[0],
    ).toBe('Multi-graph report  |  Operator: Ann  |  Company: Zavro & Co <RF>');
    // A name cannot lead the suggestion out of the folder the dialog starts in.
    dialogs.answerSave(saved('odd.pdf'));
    await callHost(page, 'renderPdfReport', '../../evil.grrv');
    expect(dialogs.asked.at(-1)!.path.startsWith(`${documents}/`)).toBe(true);
    // A cancelled dialog writes nothing and opens nothing.
    const count = openedPaths.length;
    dialogs.answerSave(undefined);
    expect(await callHost(page, 'renderPdfReport', 'trace1.grrv')).toBeUndefined();
    expect(openedPaths).toHaveLength(count);
  });

  test('renderPdfReport prints on the chosen paper, and refuses any other', async () => {
    const { page, dialogs, folder } = t;
    const sizes: Record<string, number[]> = {};
    for (const paper of ['letter', 'a4']) {
      const target = join(folder, 'documents', `${paper}.pdf`);
      dialogs.answerSave(target);
      await callHost(page, 'renderPdfReport', 'paper.grrv', { paper });
      const info = execFileSync('pdfinfo', [target], { encoding: 'utf8' });
      // The first element of a match is the whole text, so slice(1) leaves the width and the
      // height.
      sizes[paper] = info
        .match(/Page size:\s+([\d.]+) x ([\d.]+)/)!
        .slice(1)
        .map(Number);
    }
    // Letter is 8.5 by 11 inches; at 72 points to the inch that makes 612 by 792.
    expect(sizes['letter']).toEqual([612, 792]);
    // A4 is 210 × 297 mm; the printer rounds it to its own units.
    expect(sizes['a4']![0]).toBeCloseTo(595.3, -0.5);
    // 297 mm / 25.4 × 72 is about 841.9 points. A precision of −0.5 allows a difference below
    // 10^0.5 / 2, about 1.6 points, which leaves room for the rounding.
    expect(sizes['a4']![1]).toBeCloseTo(841.9, -0.5);
    expect(await callHostOutcome(page, 'renderPdfReport', 'x.grrv', { paper: 'legal' })).toMatch(
      /Refused/,
    );
  });

  test('the instrument probe reports each step to the calling window', async () => {
    const { page } = t;
    const server: Server = createServer((socket) =>
      socket.on('data', () => socket.write('Zavro,RFA-7,0042,1.0.0')),
    );
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const { port } = server.address() as { port: number };
    try {
      // The handler has to be in place before the first call, since that one already sends a
      // status.
      await collectNotifications(page, 'instrumentStatus');
      // Asking before connecting is reported as a status and does not make the call fail.
      await callHost(page, 'queryInstrumentIdentity');
      await callHost(page, 'connectInstrument', '127.0.0.1', port);
      await callHost(page, 'queryInstrumentIdentity');
      // The call can return before the last status arrives, so the closing message is awaited
      // before the whole sequence is compared.
      await expect.poll(() => received(page, 'instrumentStatus')).toContain('Ending connection');
      expect(await received(page, 'instrumentStatus')).toEqual([
        'Cannot send IDN, no connection',
        'Attempting to connect',
        'Connection established',
        'Attempting to write',
        'Done writing',
        'Received: Zavro,RFA-7,0042,1.0.0',
        'Ending connection',
      ]);
    } finally {
      server.close();
    }
  });

  test('restartToUpdate without a downloaded update is refused and the host keeps running', async () => {
    expect(await callHostOutcome(t.page, 'restartToUpdate')).toMatch(
      /No update has been downloaded/,
    );
    // A call that still gets its answer shows that the refusal did not stop the host.
    expect(await callHost(t.page, 'applicationVersion')).toBe('1.0.0');
  });
});

test('files named on the command line reach the page in order, once it listens', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'parvex-files-'));
  const a = join(folder, 'a.grrv');
  const b = join(folder, 'b.png');
  writeFileSync(a, 'GRRV-a');
  writeFileSync(b, 'PNG-b');
  const missing = join(folder, 'missing.grrv');
  const inFolder = join(folder, 'recordings.grrv');
  mkdirSync(inFolder);
  const fifo = join(folder, 'live.grrv');
  // Opening a pipe for reading normally blocks until something writes to it, so the host has to
  // look at the kind of file first or it would hang here.
  execFileSync('mkfifo', [fifo]);
  // A folder that is passed in is not removed by close(), so the test removes it itself.
  const t = await startTestHost({ folder, filesToOpen: [a, missing, inFolder, fifo, b] });
  try {
    // The main page takes the files as soon as it listens and opens them in the order named;
    // each that cannot be opened gets a failed tab that says why.
    const tabs = t.page.locator('app-tabbed-browser .mat-mdc-tab .file-name');
    // The three that cannot be opened come first, then the two good ones; within each group the
    // order of the command line is kept.
    await expect(tabs).toHaveText(
      ['missing.grrv', 'recordings.grrv', 'live.grrv', 'a.grrv', 'b.png'],
      { timeout: 15000 },
    );
    await expect(t.page.locator('mat-progress-bar')).toHaveCount(0);
    for (const [index, reason] of [
      [0, `${missing}: there is no such file.`],
      [1, `${inFolder}: it is a folder, not a file.`],
      [2, `${fifo}: it is not a regular file (a pipe, socket or device).`],
    ] as const) {
      // The reason appears in the tab's content, so the tab has to be selected first.
      await tabs.nth(index).click();
      await expect(t.page.locator('app-tab-content .error', { hasText: reason })).toBeVisible();
    }
    expect(t.log.join('\n')).toMatch(/Cannot open .*missing\.grrv: there is no such file/);
    // The files were handed over as a file input's choice: nothing of them is served by address.
    const served = (path: string) =>
      t.page.evaluate(async (p) => (await (await fetch(p)).text()).includes('GRRV-a'), path);
    // Encoding turns the slashes into %2F, so the full path arrives as one segment. Whatever
    // status comes back, the answer must not contain the file's text.
    expect(await served(`/${encodeURIComponent(a)}`)).toBe(false);
    expect(await served(`/..%2F..%2F${encodeURIComponent(a)}`)).toBe(false);
  } finally {
    await t.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

test('a second start hands its files to the running window, which opens each in a tab', async () => {
  const config = mkdtempSync(join(tmpdir(), 'parvex-second-'));
  const t = await startTestHost();
  // This process takes the part of the first start: it claims the socket that belongs to the
  // config folder and passes incoming files to the host's window. The second start is given the
  // same folder through XDG_CONFIG_HOME and so finds this socket.
  const instance = await claimInstance(instanceSocketPath(join(config, 'Parvex')), [], (files) =>
    t.host.openFiles(files),
  );
  try {
    const second = spawn(
      process.execPath,
      [
        resolve('node_modules/tsx/dist/cli.mjs'),
        resolve('host/main.ts'),
        'samples/single-trace.grrv',
        'samples/screenshot.png',
      ],
      { env: { ...process.env, XDG_CONFIG_HOME: config }, stdio: 'ignore' },
    );
    expect(await new Promise((ok) => second.once('exit', ok))).toBe(0);
    await expect(t.page.locator('app-tabbed-browser .mat-mdc-tab .file-name')).toHaveText([
      'single-trace.grrv',
      'screenshot.png',
    ]);
  } finally {
    // Only the result of kind "first" holds the claim and has something to close.
    if (instance.kind === 'first') instance.close();
    await t.close();
    rmSync(config, { recursive: true, force: true });
  }
});

test('quitApplication closes every window and quits', async () => {
  const t = await startTestHost();
  const help = t.page.waitForEvent('popup');
  await t.page.evaluate(() => void window.open('/#/docs?doc=help'));
  await help;
  expect(t.host.context.pages()).toHaveLength(2);
  // The page goes away while the call is under way, so the answer may never come and a rejection
  // is expected. The test waits for the host's own closed promise instead.
  void callHost(t.page, 'quitApplication').catch(() => undefined);
  await t.host.closed;
  expect(t.host.context.pages()).toHaveLength(0);
  // Tells an orderly quit from a browser that vanished.
  expect(t.host.browserLost).toBe(false);
  // The host has already quit; this call still removes the test's folder.
  await t.close();
});

test('closing the last window quits', async () => {
  const t = await startTestHost();
  // As the user closes it: the page's own leaving runs.
  await t.page.close({ runBeforeUnload: true });
  // With runBeforeUnload, close() does not wait for the page to be gone, so the end is awaited
  // here.
  await t.host.closed;
  expect(t.host.browserLost).toBe(false);
  await t.close();
});

test('an external link in the Help window opens in the system browser, and the window stays', async () => {
  const t = await startTestHost();
  const opened = t.openedLinks;
  try {
    const popup = t.page.waitForEvent('popup');
    await t.page.evaluate(() => void window.open('/#/docs?doc=help'));
    const help = await popup;
    const link = help.locator('app-markdown a[href^="http"]').first();
    await expect(link).toBeVisible({ timeout: 15000 });
    // The link is the first outside one in the help text, whichever that is, so the expected
    // address is taken from the page.
    const href = (await link.getAttribute('href'))!;
    const address = help.url();
    await link.click();
    // (A request's address carries no #fragment.)
    await expect.poll(() => opened).toEqual([new URL(href).href.replace(/#.*$/, '')]);
    // Still the help document, not an error page.
    expect(help.url()).toBe(address);
    await expect(help.locator('app-markdown a[href^="http"]').first()).toBeVisible();
    // The address has to be handed over without a failure being logged along the way.
    expect(t.log.join('\n')).not.toMatch(/could not open/);
  } finally {
    await t.close();
  }
});
