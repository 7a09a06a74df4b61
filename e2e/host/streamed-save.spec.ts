// Saving through the browser's own disk writing: big recordings re-saved and exported from the
// real host, and the checks on who may hand the host bytes that way.
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { tempFileName } from '../../host/atomic-write';
import { saveSourcesProperty } from '../../src/common';
import { generateGrrv, grrvFromBinary } from '../../src/format';
import { grrvFixture } from '../../src/testing/grrv-encoder';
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

  test('the browser writes the save beside the file a link names, which takes its place; stale leftovers go', async () => {
    const documents = join(t.folder, 'documents');
    const real = join(documents, 'real');
    mkdirSync(real, { recursive: true });
    const file = join(real, 'kept.grrv');
    writeFileSync(file, 'old bytes');
    chmodSync(file, 0o640);
    const link = join(documents, 'link.grrv');
    symlinkSync('real/kept.grrv', link);
    // What a killed save left: a temporary file and a temporary folder with a download in it.
    const deadWriter = 2 ** 22 + 4321;
    writeFileSync(join(real, tempFileName(deadWriter)), 'half');
    const staleFolder = join(real, tempFileName(deadWriter));
    mkdirSync(staleFolder);
    writeFileSync(join(staleFolder, '0f6b1c4e-8d2a-4f3b-9c1d-2e5a7b9c0d1e.crdownload'), 'half');

    t.dialogs.answerSave(link);
    const token = (await callHost(t.page, 'beginStreamedSave', 'kept.grrv')) as string;
    // The save's own folder is ready beside the real file before the page hands the bytes over.
    const during = readdirSync(real).filter((name) => name !== 'kept.grrv');
    expect(during).toHaveLength(1);
    expect(during[0]).toMatch(/^\.parvex-[0-9a-z]+-[0-9a-f]{6}$/);
    expect(lstatSync(join(real, during[0]!)).isDirectory()).toBe(true);
    const outcome = await t.page.evaluate(async (name) => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob(['GRRV-new']));
      link.download = name;
      document.body.append(link);
      link.click();
      return (window as unknown as Record<string, (t: string) => Promise<string>>)[
        'parvexHost_finishStreamedSave'
      ]!(name);
    }, token);
    expect(outcome).toBe(link);
    expect(lstatSync(link).isSymbolicLink()).toBe(true);
    expect(readFileSync(file, 'utf8')).toBe('GRRV-new');
    expect(statSync(file).mode & 0o777).toBe(0o640 & ~process.umask());
    expect(readdirSync(real)).toEqual(['kept.grrv']);
    expect(t.log.join('\n')).not.toMatch(/profile's downloads/);
  });

  test('a save made from an opened file: the host reads its ranges, and asks for every byte when it cannot', async () => {
    const documents = join(t.folder, 'documents');
    mkdirSync(documents, { recursive: true });
    const opened = join(documents, 'opened.bin');
    writeFileSync(opened, 'ABCDEFGHIJ');
    await t.page.evaluate(() => {
      const input = Object.assign(document.createElement('input'), { type: 'file' });
      input.id = 'plan-source';
      input.hidden = true;
      document.body.append(input);
    });
    await t.page.setInputFiles('#plan-source', opened);

    /** A save of "CDE-HIJ+" from the file: `later` shifts its time of change, `made` hands the
     * host a file the page made itself. Gives the outcome and the file written. */
    const planned = async (name: string, later: number, made: boolean) => {
      const target = join(documents, name);
      t.dialogs.answerSave(target);
      const token = (await callHost(t.page, 'beginStreamedSave', name)) as string;
      const outcome = await t.page.evaluate(
        async ({ token, later, made, sourcesProperty }) => {
          const w = window as unknown as Record<string, unknown> & {
            parvexHost_finishStreamedSave(token: string, plan?: unknown): Promise<string>;
          };
          const input = document.querySelector<HTMLInputElement>('#plan-source')!;
          const file = made ? new File(['ABCDEFGHIJ'], 'opened.bin') : input.files![0]!;
          const kept = (w[sourcesProperty] ??= {}) as Record<string, File[]>;
          kept[token] = [file];
          const download = (data: string) => {
            const link = document.createElement('a');
            link.href = URL.createObjectURL(new Blob([data]));
            link.download = token;
            document.body.append(link);
            link.click();
            link.remove();
          };
          download('-+');
          const sources = [{ size: file.size, lastModified: file.lastModified + later }];
          const runs = '0,2,5,-1,0,1,0,7,10,-1,1,2';
          const first = await w.parvexHost_finishStreamedSave(token, { sources, runs });
          delete kept[token];
          if (first !== '') return first;
          download('every byte');
          return `again: ${await w.parvexHost_finishStreamedSave(token)}`;
        },
        { token, later, made, sourcesProperty: saveSourcesProperty },
      );
      return { outcome, target };
    };

    const fromFile = await planned('planned.bin', 0, false);
    expect(fromFile.outcome).toBe(fromFile.target);
    expect(readFileSync(fromFile.target, 'utf8')).toBe('CDE-HIJ+');
    // The file changed since the page read it, or the page's own: every byte is asked for.
    for (const [name, later, made] of [
      ['changed.bin', 5000, false],
      ['made.bin', 0, true],
    ] as const) {
      const { outcome, target } = await planned(name, later, made);
      expect(outcome).toBe(`again: ${target}`);
      expect(readFileSync(target, 'utf8')).toBe('every byte');
    }
    expect(readFileSync(opened, 'utf8')).toBe('ABCDEFGHIJ');
    expect(readdirSync(documents).filter((n) => n.startsWith('.parvex-'))).toEqual([]);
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

test('a file changed on disk after it was opened saves the bytes the window holds, also over itself', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'parvex-changed-'));
  // A file as this app writes it: its frames' records lie in the order a save writes them, so
  // a save takes them from the file on disk.
  const frames = Array.from({ length: 30 }, (_, i) => ({
    time: i * 100,
    amplitudes: [-60 - i, -50, -40, -30],
  }));
  const original = generateGrrv(
    grrvFromBinary(grrvFixture({ frames }).slice().buffer, 'scan.grrv'),
  );
  const opened = join(folder, 'scan.grrv');
  writeFileSync(opened, original);
  const t = await startTestHost({ filesToOpen: [opened] });
  try {
    const { page } = t;
    await expect(page.locator('.mat-mdc-tab-body-active app-graph-switcher')).toBeVisible();
    const save = async (path: string) => {
      t.dialogs.answerSave(path);
      await chooseMenuItem(page, 'File', 'Save Active File As...');
      await expect(page.locator('.mat-mdc-snack-bar-label').last()).toHaveText(`Saved to ${path}`);
    };
    // Saved over itself: the old file is read while the new one is written beside it.
    await save(opened);
    expect(readFileSync(opened).equals(original)).toBe(true);
    // Now the file on disk is another one; and then it changes in place, keeping its size.
    const changed = Buffer.from(original);
    changed.fill(0x7f, changed.length - 400, changed.length - 8);
    writeFileSync(opened, changed);
    const copy = join(folder, 'copy.grrv');
    await save(copy);
    expect(readFileSync(copy).equals(original)).toBe(true);
  } finally {
    await t.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

test('the big recording saves again and exports to CSV through the menu, with progress shown', async () => {
  test.setTimeout(240000);
  const big = resolve('samples', 'big', 'realtime-recording-1000.grrv');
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
    // The same recording: its frames are copied byte for byte (by the host, from the file on
    // disk, in the order a save writes them), only the setup texts are written anew.
    const bigBytes = readFileSync(big);
    const expected = generateGrrv(
      grrvFromBinary(
        bigBytes.buffer.slice(bigBytes.byteOffset, bigBytes.byteOffset + bigBytes.length),
      ),
    );
    expect(readFileSync(saved).equals(expected)).toBe(true);

    const csv = join(folder, 'again.csv');
    t.dialogs.answerSave(csv);
    await chooseMenuItem(page, 'File', 'Export Active File to CSV');
    await expect.poll(() => existsSync(csv), { timeout: 60000 }).toBe(true);
    const csvText = readFileSync(csv, 'utf8');
    expect(csvText.endsWith('\n')).toBe(true);
    const lines = csvText.slice(0, -1).split('\n');
    expect(lines[2]).toMatch(/^Date,Time,Latitude,Longitude,Result,/);
    expect(lines).toHaveLength(3 + 1000);
    expect(lines[3]!.split(',')).toHaveLength(5 + 801);
    // The window lived through both, and nothing is left of their downloads: the browser wrote
    // each beside its file, and the finished one took the file's place.
    expect(t.host.context.pages()).toHaveLength(1);
    // (The save's folder goes just after its file took its place.)
    await expect.poll(() => readdirSync(folder).sort()).toEqual(['again.csv', 'again.grrv']);
    const profileDownloads = join(t.folder, 'profile', 'Parvex saving');
    expect(existsSync(profileDownloads) ? readdirSync(profileDownloads) : []).toEqual([]);
  } finally {
    await t.close();
    rmSync(folder, { recursive: true, force: true });
  }
});
