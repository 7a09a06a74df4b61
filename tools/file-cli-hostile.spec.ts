// The command-line tool where its surroundings work against it: outputs that cannot be written
// (a full disk, a closed pipe), inputs that are no regular files, and one bad file among good ones.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  RecordType,
  container,
  dateRecord,
  julianDateRecord,
  shortTraceRecord,
  uiSetupRecord,
} from '../src/testing/grrv-encoder';
import { type CliIo, runFileCli } from './file-cli/run';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'parvex-cli-hostile-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Taken from this file's own place, so the paths hold wherever the tests are started from.
 */
const root = join(import.meta.dirname, '..');
const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const cli = join(root, 'tools', 'cli.ts');

/** A recording of `frames` frames of 801 points: its CSV is about 8 kB a frame. */
function recording(
  frames: number,
  time = (i: number) => dateRecord(Date.UTC(2026, 5, 1, 8, 0, i)),
) {
  // Levels climb in quarter steps from -80 to -70.25 dBm and start over every 40 points.
  const points = Array.from({ length: 801 }, (_, i) => -80 + (i % 40) / 4);
  // The date record comes from `time`, so a test can give otherwise sound frames a date of its own
  // choosing.
  return container(
    RecordType.shortTrace,
    uiSetupRecord({
      Technology: 'Spectrum Analyzer',
      StartFreq: 2400,
      StopFreq: 2480,
      TraceLength: 801,
    }),
    ...Array.from({ length: frames }, (_, i) => [time(i), shortTraceRecord(points)]).flat(),
  );
}

/**
 * Writes into the test's folder and returns the full path; the tests here pass bare names instead,
 * which the tool resolves against `folder`.
 */
function put(name: string, bytes: Uint8Array | string): string {
  writeFileSync(join(folder, name), bytes);
  return join(folder, name);
}

/**
 * The in-process way, for cases that need no real output stream. No progress channel is given, as
 * it is optional, and `Promise.resolve` takes a plain status as well as a promised one.
 */
function run(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const io: CliIo = { out: (t) => out.push(t), err: (t) => err.push(t) };
  return Promise.resolve(runFileCli(args, io, folder)).then((status) => ({
    status,
    out: out.join('\n'),
    err: err.join('\n'),
  }));
}

/**
 * The shell fills in the three paths from its environment, inside double quotes, so a path with
 * spaces stays one argument, also in a nested `bash -c`.
 */
const TOOL = '"$NODE" "$TSX" "$CLI"';

/** Runs the tool as a shell runs it, its standard output sent where `redirect` says. */
function shell(script: string) {
  // With `pipefail` a pipeline ends with the tool's failure even when `head` after it succeeds;
  // otherwise the status would be 0.
  return spawnSync('bash', ['-c', `set -o pipefail; ${script.replaceAll('$TOOL', TOOL)}`], {
    cwd: folder,
    encoding: 'utf8',
    env: { ...process.env, INIT_CWD: folder, NODE: process.execPath, TSX: tsx, CLI: cli },
  });
}

/** The one line an expected failure gives: no stack trace, no Node internals. */
function expectOneLine(stderr: string, message: RegExp): void {
  // Trimmed first, so that the line feed closing the message does not count as a second line.
  const lines = stderr.trim().split('\n');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(message);
  expect(stderr).not.toMatch(/\n\s+at |node:internal|Error:/);
}

describe('standard output that cannot take the output', () => {
  it.each([
    ['a full device', '$TOOL csv rec.grrv -o - > /dev/full', /the disk is full/],
    [
      'a reader that stops',
      '$TOOL csv rec.grrv -o - | head -c 10 > /dev/null',
      /the program reading it stopped/,
    ],
  ])('ends with status 1 and one line on %s', (_what, script, reason) => {
    // About 320 kB of CSV, far more than the ten bytes `head` takes and than a pipe usually
    // buffers, so the tool is still writing when its reader has gone.
    put('rec.grrv', recording(40));
    const result = shell(script);
    expect(result.status).toBe(1);
    // The reason is set into a pattern anchored at both ends, so the whole line has to match, with
    // nothing before or after it.
    expectOneLine(
      result.stderr,
      new RegExp(`^file: cannot write to standard output: ${reason.source}$`),
    );
  });

  it('does not report a CSV cut by a full file system as written', (context) => {
    put('rec.grrv', recording(40));
    // A file system of 64 kB of its own, in a mount namespace that ends with the command.
    const result = shell(
      `unshare -rm bash -c 'set -o pipefail; mkdir -p small && mount -t tmpfs -o size=64k tmpfs small || exit 99; ` +
        `$TOOL csv rec.grrv -o - > small/rec.csv; echo "status $?" >&2; stat -c "%s" small/rec.csv >&2'`,
    );
    // 99 is the script's own code for a mount that failed. Where namespaces or mounts are not
    // permitted the test is skipped, since nothing about the tool was tried.
    if (result.status === 99 || /unshare:/.test(result.stderr)) {
      context.skip(`no small file system can be mounted here: ${result.stderr.trim()}`);
    }
    // The script adds two lines of its own after the tool's message: the status and then the
    // file's size. They are read from the end, and what stands before them must be the single
    // failure line.
    const lines = result.stderr.trim().split('\n');
    expect(lines.at(-2)).toBe('status 1');
    expect(Number(lines.at(-1))).toBeLessThanOrEqual(64 * 1024);
    expectOneLine(
      lines.slice(0, -2).join('\n'),
      /^file: cannot write to standard output: the disk is full$/,
    );
  });
});

describe('inputs that are not regular files', () => {
  it('names a pipe or a device at once instead of waiting on it or reading it for ever', async () => {
    // Nobody writes to this pipe, so opening it for reading in the ordinary way would block.
    expect(spawnSync('mkfifo', [join(folder, 'pipe.grrv')]).status).toBe(0);
    // Links with ordinary names to devices that have no end: the kind has to be judged on the
    // link's target, not on the name or the link.
    symlinkSync('/dev/zero', join(folder, 'zero.grrv'));
    symlinkSync('/dev/urandom', join(folder, 'random.grrv'));
    const checked = await run('check', 'pipe.grrv', 'zero.grrv');
    expect(checked.status).toBe(1);
    // Both inputs are named, so the first refusal does not end the check.
    expect(checked.err.split('\n')).toEqual([
      'pipe.grrv: it is not a regular file (a pipe, socket or device)',
      'zero.grrv: it is not a regular file (a pipe, socket or device)',
    ]);
    const info = await run('info', 'random.grrv', '--json');
    expect(info.status).toBe(1);
    expect(JSON.parse(info.out)[0].error).toBe(
      'it is not a regular file (a pipe, socket or device)',
    );
    expect((await run('csv', 'pipe.grrv', '-o', '-')).err).toMatch(
      /pipe\.grrv: it is not a regular file/,
    );
  });
});

describe('one bad file among good ones', () => {
  it('summarises every good file and names the bad one, with status 1 only for the bad one', async () => {
    put('good.grrv', recording(2));
    // A day number no calendar reaches.
    put(
      'odd-date.grrv',
      recording(2, () => julianDateRecord(2 ** 52, 0)),
    );
    put('broken.grrv', 'not a recording');
    // The bad file stands last and still gets a line in the output, in the order of the arguments.
    const mixed = await run('summary', 'good.grrv', 'odd-date.grrv', 'broken.grrv');
    expect(mixed.status).toBe(1);
    const lines = mixed.out.split('\n');
    expect(lines[0]).toMatch(
      /^good\.grrv: Spectrum Analyzer; 2 frames; 2026-06-01T08:00:00\.000Z to/,
    );
    // Dates that cannot be shown become `no date`, and the frames are still counted: the file is
    // readable.
    expect(lines[1]).toMatch(/^odd-date\.grrv: Spectrum Analyzer; 2 frames; no date to no date/);
    expect(lines[2]).toMatch(/^broken\.grrv: cannot be read: /);
    // Without the `m` flag `^` is the start of all messages, so neither of the files before it may
    // have caused one.
    expect(mixed.err).toMatch(/^broken\.grrv: /);
    const good = await run('summary', 'good.grrv', 'odd-date.grrv', '--json');
    // The same two files without the broken one: the odd date alone does not raise the status.
    expect(good.status).toBe(0);
    expect(JSON.parse(good.out)).toHaveLength(2);
  });
});
