import { randomBytes } from 'node:crypto';
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SavePlan } from '../src/common';
import * as atomicWrite from './atomic-write';
import { changedSource, writePlannedSave } from './planned-save';

vi.mock('./atomic-write', async (original) => {
  const real = await original<typeof import('./atomic-write')>();
  return { ...real, writeFileAtomic: vi.fn(real.writeFileAtomic) };
});

describe('a save made from the opened files', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'parvex-planned-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  /** A source file of random bytes, with the plan entry the page would send for it. */
  const source = (name: string, size: number) => {
    const path = join(folder, name);
    const bytes = randomBytes(size);
    writeFileSync(path, bytes);
    const { mtimeMs } = statSync(path);
    return { path, bytes, entry: { size, lastModified: Math.floor(mtimeMs) } };
  };

  it('writes the runs of two sources and of its own bytes in order, across chunk boundaries', async () => {
    // Larger than one chunk of the writer, so runs are cut and joined across chunks.
    const a = source('a.grrv', 9 << 20);
    const b = source('b.grrv', 5000);
    const own = join(folder, 'own');
    writeFileSync(own, 'HEADERtail');
    const plan: SavePlan = {
      sources: [a.entry, b.entry],
      runs: [-1, 0, 6, 0, 100, (5 << 20) + 7, 1, 0, 5000, 0, 3, 3, 0, 8 << 20, 9 << 20, -1, 6, 10],
    };
    const target = join(folder, 'saved.grrv');
    writeFileSync(target, 'old');
    await writePlannedSave(target, plan, [a.path, b.path], own);
    const expected = Buffer.concat([
      Buffer.from('HEADER'),
      a.bytes.subarray(100, (5 << 20) + 7),
      b.bytes,
      a.bytes.subarray(8 << 20, 9 << 20),
      Buffer.from('tail'),
    ]);
    expect(readFileSync(target).equals(expected)).toBe(true);
    expect(readdirSync(folder).sort()).toEqual(['a.grrv', 'b.grrv', 'own', 'saved.grrv']);
  });

  it('writes thousands of short runs, as a recording saved again has, across the stretches read ahead', async () => {
    // Frames of the source between a few bytes of the page's own, in order and going back, and
    // runs that end past a read-ahead stretch of 4 MiB and past a chunk.
    const a = source('a.grrv', 11 << 20);
    const ownBytes = randomBytes(3000);
    const own = join(folder, 'own');
    writeFileSync(own, ownBytes);
    const runs: number[] = [];
    const expected: Buffer[] = [];
    for (let i = 0; i < 2500; i++) {
      const start = i === 1200 ? 17 : ((i * 4397) % (a.entry.size - 70000)) + (i % 7);
      const end = start + 1 + ((i * 7919) % 60000);
      runs.push(0, start, end, -1, i, i + 1 + (i % 3));
      expected.push(a.bytes.subarray(start, end), ownBytes.subarray(i, i + 1 + (i % 3)));
    }
    const plan: SavePlan = { sources: [a.entry], runs };
    const target = join(folder, 'saved.grrv');
    await writePlannedSave(target, plan, [a.path], own);
    expect(readFileSync(target).equals(Buffer.concat(expected))).toBe(true);
  });

  it('saves over its own source, reading it whole before the new file takes its place', async () => {
    const a = source('a.grrv', 3 << 20);
    const own = join(folder, 'own');
    writeFileSync(own, 'NEW');
    const plan: SavePlan = { sources: [a.entry], runs: [-1, 0, 3, 0, 3, 3 << 20] };
    await writePlannedSave(a.path, plan, [a.path], own);
    const saved = readFileSync(a.path);
    expect(saved.equals(Buffer.concat([Buffer.from('NEW'), a.bytes.subarray(3)]))).toBe(true);
  });

  it('keeps the old file and says why when the sources are not as the page read them', async () => {
    const a = source('a.grrv', 1 << 20);
    const own = join(folder, 'own');
    writeFileSync(own, 'x');
    const target = join(folder, 'saved.grrv');
    writeFileSync(target, 'old');
    const plan: SavePlan = { sources: [a.entry], runs: [0, 0, 1 << 20, -1, 0, 1] };

    // The page's bytes are shorter than the plan says.
    await expect(
      writePlannedSave(target, { ...plan, runs: [-1, 0, 2] }, [a.path], own),
    ).rejects.toThrow(/shorter than its plan/);
    expect(await changedSource([a.path], plan)).toBeUndefined();

    // Cut short since: no longer the file the page read, and a save from it fails.
    writeFileSync(a.path, a.bytes.subarray(0, 1000));
    expect(await changedSource([a.path], plan)).toBe(a.path);
    await expect(writePlannedSave(target, plan, [a.path], own)).rejects.toThrow(
      /a\.grrv changed on disk during the save.*old one is kept/,
    );
    // The same size with a later time of change is another file too; so is none at all.
    writeFileSync(a.path, a.bytes);
    expect(
      await changedSource([a.path], { ...plan, sources: [{ ...a.entry, lastModified: 5 }] }),
    ).toBe(a.path);
    expect(await changedSource([join(folder, 'gone')], plan)).toBe(join(folder, 'gone'));
    expect(readFileSync(target, 'utf8')).toBe('old');
    expect(readdirSync(folder).sort()).toEqual(['a.grrv', 'own', 'saved.grrv']);
  });

  it('checks its sources again once it has read them, and keeps the old file when one changed meanwhile', async () => {
    const a = source('a.grrv', 9 << 20);
    const own = join(folder, 'own');
    writeFileSync(own, 'NEW');
    const target = join(folder, 'saved.grrv');
    writeFileSync(target, 'old');
    const plan: SavePlan = { sources: [a.entry], runs: [-1, 0, 3, 0, 3, 9 << 20] };
    const { writeFileAtomic } = await vi.importActual<typeof atomicWrite>('./atomic-write');
    // Another program writes the same bytes into the source after its first chunk was read: its
    // size stays, the time of its last change does not.
    vi.mocked(atomicWrite.writeFileAtomic).mockImplementationOnce((path, data) =>
      writeFileAtomic(
        path,
        (async function* () {
          let isFirst = true;
          for await (const chunk of data as AsyncIterable<Uint8Array>) {
            yield chunk;
            if (isFirst) {
              const later = new Date(Date.now() + 60_000);
              utimesSync(a.path, later, later);
              isFirst = false;
            }
          }
        })(),
      ),
    );
    await expect(writePlannedSave(target, plan, [a.path], own)).rejects.toThrow(
      /a\.grrv changed on disk during the save/,
    );
    expect(readFileSync(target, 'utf8')).toBe('old');
    expect(readdirSync(folder).sort()).toEqual(['a.grrv', 'own', 'saved.grrv']);
  });
});
