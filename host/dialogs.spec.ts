/*
 * Drives the dialog wrappers through real child processes, with small shell scripts in place of
 * zenity and kdialog, so argument passing and exit codes are tested without a desktop. Each script
 * logs its arguments to a temporary folder shared by the tests, and some tests read that log back.
 * The osascript wrapper takes no program path, so its test injects a runner that records calls.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kdialogDialogs, osascriptDialogs, runProgram, zenityDialogs } from './dialogs';

/** A stand-in dialog program: prints its arguments, one a line, to a log, then answers as told. */
function fakeProgram(
  folder: string,
  name: string,
  exit: number,
  output: string,
  stderr = '',
): string {
  const path = join(folder, name);
  const log = join(folder, `${name}.args`);
  // Output, stderr and the log path land inside single-quoted shell strings, so none may contain a
  // single quote. The log is truncated on each run and keeps only the last call.
  writeFileSync(
    path,
    `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > '${log}'\nprintf '%s' '${output}'\nprintf '%s' '${stderr}' >&2\nexit ${exit}\n`,
  );
  // Without the execute bit the start fails with a string error code, which runProgram rejects
  // instead of reporting an exit code.
  chmodSync(path, 0o755);
  return path;
}

describe('native dialogs', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'parvex-dialogs-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('passes a hostile file name to zenity as one argument, untouched by any shell', async () => {
    const program = fakeProgram(folder, 'zenity-ok', 0, '/home/ann/out.grrv\n');
    const suggested = '/home/ann/$(touch pwned) `id`; "x".grrv';
    expect(
      await zenityDialogs(runProgram, program).chooseSavePath({ suggestedPath: suggested }),
    ).toBe('/home/ann/out.grrv');
    const args = readFileSync(join(folder, 'zenity-ok.args'), 'utf8').split('\n');
    // Matches a whole logged line, so a split or expanded name fails here.
    expect(args).toContain(`--filename=${suggested}`);
    expect(args).toContain('--save');
    // The child inherits this working directory, so an expanded `touch pwned` would leave its file
    // here.
    expect(existsSync(join(process.cwd(), 'pwned'))).toBe(false);
  });

  it.each([
    ['zenity', (p: string) => zenityDialogs(runProgram, p)],
    ['kdialog', (p: string) => kdialogDialogs(runProgram, p)],
  ])('reads a cancel of %s as no path and a crash as a failure', async (name, make) => {
    const cancel = make(fakeProgram(folder, `${name}-cancel`, 1, ''));
    expect(await cancel.chooseSavePath({ suggestedPath: '/tmp/a.csv' })).toBeUndefined();
    expect(await cancel.chooseOpenPath({ startFolder: '/tmp' })).toBeUndefined();
    // 255 is neither 0 nor 1, so the answer becomes an error carrying the stderr text.
    const broken = make(fakeProgram(folder, `${name}-broken`, 255, '', 'cannot open display'));
    await expect(broken.chooseSavePath({ suggestedPath: '/tmp/a.csv' })).rejects.toThrow(
      /cannot open display/,
    );
  });

  it('gives kdialog the suggested path and the start folder as arguments', async () => {
    const program = fakeProgram(folder, 'kdialog-ok', 0, '/tmp/chosen.txt\n');
    expect(
      await kdialogDialogs(runProgram, program).chooseOpenPath({
        startFolder: '/home/ann/Documents',
      }),
    ).toBe('/tmp/chosen.txt');
    expect(readFileSync(join(folder, 'kdialog-ok.args'), 'utf8')).toContain(
      '--getopenfilename\n/home/ann/Documents\n',
    );
  });

  it('hands osascript the names as script arguments and reads -128 as a cancel', async () => {
    const calls: string[][] = [];
    const dialogs = osascriptDialogs(async (_file, args) => {
      calls.push([...args]);
      // Replies depend on call order: the save call gets the path, the later open call gets the
      // cancel.
      return calls.length === 1
        ? { code: 0, stdout: '/Users/ann/trace1_1.grrv\n', stderr: '' }
        : { code: 1, stdout: '', stderr: 'execution error: User canceled. (-128)' };
    });
    expect(await dialogs.chooseSavePath({ suggestedPath: '/Users/ann/it\'s "x".grrv' })).toBe(
      '/Users/ann/trace1_1.grrv',
    );
    expect(calls[0]!.slice(-2)).toEqual(['it\'s "x".grrv', '/Users/ann']);
    // Everything before the last two arguments is script text, which must not contain the name.
    expect(calls[0]!.slice(0, -2).join(' ')).not.toContain("it's");
    expect(await dialogs.chooseOpenPath({ startFolder: '/Users/ann' })).toBeUndefined();
  });
});
