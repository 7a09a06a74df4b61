// Saves made from the files the user opened: the host reads the unchanged byte ranges of those
// files from the disk itself and writes them, with the page's own bytes between them, through
// the atomic write. The browser then carries only the bytes that changed, so re-saving a big
// recording costs about as much as copying it.
import { open, stat, type FileHandle } from 'node:fs/promises';
import { basename } from 'node:path';
import type { Page } from 'playwright-core';
import { saveSourcesProperty, type SavePlan } from '../src/common';
import { writeFileAtomic } from './atomic-write';

/** The bytes gathered from the runs before they are written in one go. */
const CHUNK_BYTES = 4 << 20;

/**
 * The disk paths of the `File` objects the page keeps for the save, in order; undefined when
 * one is missing or is not a file of the disk (made by the page itself). Only files the user
 * chose or dropped have a path, so a page cannot make the host read any other file.
 */
export async function sourcePathsOf(
  page: Page,
  token: string,
  count: number,
): Promise<string[] | undefined> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const paths: string[] = [];
    for (let i = 0; i < count; i++) {
      const { result } = await cdp.send('Runtime.evaluate', {
        expression: `globalThis[${JSON.stringify(saveSourcesProperty)}]?.[${JSON.stringify(token)}]?.[${i}]`,
      });
      if (!result.objectId) return undefined;
      try {
        if (result.className !== 'File') return undefined;
        const { path } = await cdp
          .send('DOM.getFileInfo', { objectId: result.objectId })
          .catch(() => ({ path: '' }));
        if (!path) return undefined;
        paths.push(path);
      } finally {
        await cdp.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => {});
      }
    }
    return paths;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** The first source that is no longer the file the page read (size, time of its last change). */
export async function changedSource(
  paths: readonly string[],
  plan: SavePlan,
): Promise<string | undefined> {
  for (const [i, path] of paths.entries()) {
    const expected = plan.sources[i]!;
    const now = await stat(path).catch(() => undefined);
    if (
      !now?.isFile() ||
      now.size !== expected.size ||
      Math.abs(now.mtimeMs - expected.lastModified) >= 1
    )
      return path;
  }
  return undefined;
}

/**
 * Writes the file at `target` (atomically) from the plan's runs: ranges of the sources at
 * `paths` and of the page's own bytes at `ownBytes`. Fails, keeping the old file whole, when a
 * range of the page's bytes is not there or a source changed while it was read.
 */
export async function writePlannedSave(
  target: string,
  plan: SavePlan,
  paths: readonly string[],
  ownBytes: string,
): Promise<void> {
  const ownSize = (await stat(ownBytes)).size;
  for (let i = 0; i < plan.runs.length; i += 3) {
    if (plan.runs[i] === -1 && plan.runs[i + 2]! > ownSize)
      throw new Error('The saved data is shorter than its plan says.');
  }
  const handles: FileHandle[] = [];
  try {
    for (const path of [ownBytes, ...paths]) handles.push(await open(path, 'r'));
    await writeFileAtomic(target, chunksOf(plan, handles, paths));
  } finally {
    await Promise.all(handles.map((handle) => handle.close().catch(() => undefined)));
  }
}

/**
 * The runs' bytes in chunks of up to `CHUNK_BYTES`. One buffer serves every chunk: the atomic
 * write has written a chunk before it asks for the next.
 */
async function* chunksOf(
  plan: SavePlan,
  handles: readonly FileHandle[],
  paths: readonly string[],
): AsyncGenerator<Uint8Array> {
  const buffer = Buffer.allocUnsafe(CHUNK_BYTES);
  let filled = 0;
  for (let i = 0; i < plan.runs.length; i += 3) {
    const handle = handles[plan.runs[i]! + 1]!;
    let position = plan.runs[i + 1]!;
    const end = plan.runs[i + 2]!;
    while (position < end) {
      const wanted = Math.min(end - position, CHUNK_BYTES - filled);
      const { bytesRead } = await handle.read(buffer, filled, wanted, position);
      if (bytesRead === 0) throw sourceChanged(plan.runs[i]!, paths);
      filled += bytesRead;
      position += bytesRead;
      if (filled === CHUNK_BYTES) {
        yield buffer;
        filled = 0;
      }
    }
  }
  // A source changed while it was read would give a file that is neither the old nor the new.
  const changed = await changedSource(paths, plan);
  if (changed !== undefined) throw sourceChanged(paths.indexOf(changed), paths);
  if (filled > 0) yield buffer.subarray(0, filled);
}

function sourceChanged(source: number, paths: readonly string[]): Error {
  const name = source >= 0 ? basename(paths[source]!) : 'the saved data';
  return new Error(
    `${name} changed on disk during the save, so the file was not written (the old one is kept). Save again.`,
  );
}
