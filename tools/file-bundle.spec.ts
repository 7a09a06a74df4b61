// The command-line tool's bundle and the set-up's stamps: what they say must match what the
// TypeScript sources and the sample generator say.
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript of the set-up, without type declarations
import { bundleSpecs, ensureBundle } from '../scripts/bundles.mjs';
// @ts-expect-error plain JavaScript of the set-up, without type declarations
import { sampleGeneratorVersion, samplesAreCurrent } from '../scripts/stamps.mjs';
import { recordingFixture } from '../src/testing/grrv-encoder';
import { generatorVersion, isCurrent, makeNormalSamples } from './samples/catalog';

/**
 * Resolved from the working directory, not from this file's place: the paths below hold only when
 * the tests are started in the project's folder.
 */
const root = resolve('.');
const folder = mkdtempSync(join(tmpdir(), 'parvex-bundle-'));
/**
 * Files made outside the temporary folder, which removing that folder would miss. Paths go in
 * before the files exist, so a test that fails halfway still has its output removed; `force` lets
 * names that were not created pass.
 */
const made: string[] = [];
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
  for (const file of made) rmSync(file, { force: true });
});

describe('the command-line bundle', () => {
  it('answers as the TypeScript sources do, and is made again only after a change', async () => {
    // Beside the real one, where its external packages are found.
    const out = join(root, 'dist', 'cli', `file-test-${process.pid}.mjs`);
    // Only `out` is replaced: the same recipe is built under a name holding the process id, so the
    // command's real bundle is not overwritten.
    const spec = { ...bundleSpecs(root)[0], out };
    made.push(out, `${out}.stamp`, `${out}.map`);
    expect(await ensureBundle(root, spec)).toBe(true);
    // Nothing changed since the line above, so the answer turns from true (made) to false (kept).
    expect(await ensureBundle(root, spec)).toBe(false);
    const input = join(folder, 'rec.grrv');
    writeFileSync(input, recordingFixture(3));
    const run = (args: string[]) =>
      spawnSync(process.execPath, args, { cwd: root, encoding: 'utf8' });
    const bundled = run([spec.out, 'info', input, '--json']);
    const source = run([
      join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      'tools/cli.ts',
      'info',
      input,
      '--json',
    ]);
    expect(bundled.status).toBe(0);
    expect(bundled.stdout).toBe(source.stdout);
    expect(JSON.parse(bundled.stdout)[0].frames).toBe(3);
    // A source file touched after the bundle was made: made again.
    const later = new Date(Date.now() + 5000);
    // Its time is moved five seconds ahead, so that it counts as newer than the bundle made a
    // moment ago, however coarse the file system's times are.
    const touched = join(root, 'tools', 'cli.ts');
    utimesSync(touched, later, later);
    try {
      expect(await ensureBundle(root, spec)).toBe(true);
    } finally {
      // Back to the present even when the expectation fails: a source file left with a time in the
      // future would stay newer than bundles made right after this test.
      const now = new Date();
      utimesSync(touched, now, now);
    }
  }, 60000);

  it('runs as the installed command through its link, from the folder it is started in', () => {
    const link = join(folder, 'parvex');
    symlinkSync(join(root, 'bin', 'parvex.mjs'), link);
    const work = join(folder, 'work');
    mkdirSync(work);
    // The recording exists only in `work`, while INIT_CWD names the project's folder: the `ok`
    // below can come only from a name resolved where the command was started.
    writeFileSync(join(work, 'rec.grrv'), recordingFixture(4));
    // An npm run around the command names another folder; the command's own folder holds.
    const run = spawnSync(link, ['check', 'rec.grrv', 'missing.grrv'], {
      cwd: work,
      encoding: 'utf8',
      env: { ...process.env, INIT_CWD: root },
    });
    expect(run.stdout).toBe('rec.grrv: ok\n');
    expect(run.stderr).toBe('missing.grrv: no such file\n');
    expect(run.status).toBe(1);
  }, 60000);

  it("reads the sample generator's version from the sources its stamp names", () => {
    const samples = join(folder, 'samples');
    makeNormalSamples(samples);
    const stamp = JSON.parse(readFileSync(join(samples, '.generator-stamp.json'), 'utf8'));
    // Two ways to one version: worked out by the set-up from the stamp's list of sources, and by
    // the generator itself. A source missing from the list would let them drift apart.
    expect(sampleGeneratorVersion(root, stamp.sources)).toBe(generatorVersion());
    expect(stamp.version).toBe(generatorVersion());
  });

  it("says of each set of this checkout's samples what the generator's check says", () => {
    const samples = join(root, 'samples');
    // The two answers are compared with each other, not with true, so the test holds whether or
    // not this checkout has its samples made.
    expect(samplesAreCurrent(root)).toBe(isCurrent(samples));
    expect(samplesAreCurrent(root, 'big')).toBe(isCurrent(samples, true));
  });

  it("is the package's own command: run as a program, without npm, from another folder", () => {
    const bin = (
      JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
        bin: Record<string, string>;
      }
    ).bin['parvex'];
    writeFileSync(join(folder, 'one.grrv'), recordingFixture(1));
    const result = spawnSync(join(root, bin!), ['info', 'one.grrv', '--json'], {
      cwd: folder,
      encoding: 'utf8',
      env: { ...process.env, INIT_CWD: '' },
    });
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    expect(JSON.parse(result.stdout)[0].frames).toBe(1);
  });
});
