// Saves made from the files the user opened: the host reads the unchanged byte ranges of those
// files from the disk itself and writes them, with the page's own bytes between them, through
// the atomic write. The browser then carries only the bytes that changed, so re-saving a big
// recording costs about as much as copying it.
import { open, stat, type FileHandle } from 'node:fs/promises';
import { basename } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { saveSourcesProperty, type SavePlan } from '../src/common';
import { writeFileAtomic } from './atomic-write';

/** The bytes gathered from the runs before they are written in one go. */
const CHUNK_BYTES = 4 << 20;
/** How far ahead a source is read for its short runs; longer runs are read on their own. */
const READ_AHEAD_BYTES = 4 << 20;

/**
 * The window's own debugging connection, through which a save finds the paths of its sources:
 * opened as the save begins, so that it is there when the page hands its plan over (opening and
 * closing one took 10–30 ms of every save), and closed without waiting once used or given up.
 */
export class SourceLookup {
  private readonly session: Promise<CDPSession | undefined>;

  constructor(page: Page) {
    this.session = Promise.resolve()
      .then(() => page.context().newCDPSession(page))
      .catch(() => undefined);
  }

  /**
   * The disk paths of the `File` objects the page keeps for the save, in order; undefined when
   * one is missing or is not a file of the disk (made by the page itself), or the window's
   * connection could not be had. Only files the user chose or dropped have a path, so a page
   * cannot make the host read any other file.
   */
  async pathsOf(token: string, count: number): Promise<string[] | undefined> {
    const cdp = await this.session;
    return cdp && sourcePathsThrough(cdp, token, count);
  }

  close(): void {
    void this.session.then((cdp) => cdp?.detach()).catch(() => undefined);
  }
}

async function sourcePathsThrough(
  cdp: CDPSession,
  token: string,
  count: number,
): Promise<string[] | undefined> {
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
 * The runs' bytes in chunks of up to `CHUNK_BYTES`, read into two buffers in turn: the next
 * chunk is read from the disk while the atomic write writes the one before, which it has done
 * before it asks for the next.
 */
async function* chunksOf(
  plan: SavePlan,
  handles: readonly FileHandle[],
  paths: readonly string[],
): AsyncGenerator<Uint8Array> {
  const runs = new RunReader(plan, handles, paths);
  const buffers = [Buffer.allocUnsafe(CHUNK_BYTES), Buffer.allocUnsafe(CHUNK_BYTES)];
  let turn = 0;
  let next = runs.fill(buffers[turn]!);
  try {
    for (;;) {
      const filled = await next;
      const chunk = buffers[turn]!.subarray(0, filled);
      if (runs.done) {
        // A source changed while it was read would give a file that is neither the old nor the new.
        const changed = await changedSource(paths, plan);
        if (changed !== undefined) throw sourceChanged(paths.indexOf(changed), paths);
        if (filled > 0) yield chunk;
        return;
      }
      turn ^= 1;
      next = runs.fill(buffers[turn]!);
      yield chunk;
    }
  } finally {
    // A write that failed leaves the read under way unwaited for: its failure is not news.
    next.catch(() => undefined);
  }
}

/** A stretch of one source read ahead, from which the short runs that follow are copied. */
interface ReadAhead {
  readonly buffer: Buffer;
  start: number;
  filled: number;
}

/**
 * Reads the runs of a plan in order, a buffer's worth at a time. A save made from a recording
 * has thousands of short runs (a frame's unchanged records between the page's few own bytes):
 * those are copied from a stretch of their source read ahead in one go, as one read each would
 * cost more than the copying; a run longer than that stretch is read straight into the buffer.
 */
class RunReader {
  private run = 0;
  private position: number;
  private readonly ahead = new Map<number, ReadAhead>();

  constructor(
    private readonly plan: SavePlan,
    private readonly handles: readonly FileHandle[],
    private readonly paths: readonly string[],
  ) {
    this.position = plan.runs[1] ?? 0;
  }

  /** True when every run has been read. */
  get done(): boolean {
    return this.run >= this.plan.runs.length;
  }

  /** Fills `buffer` from where the last fill ended; gives the bytes read (fewer at the end). */
  async fill(buffer: Buffer): Promise<number> {
    const runs = this.plan.runs;
    let filled = 0;
    while (!this.done && filled < buffer.length) {
      const end = runs[this.run + 2]!;
      if (this.position >= end) {
        this.run += 3;
        this.position = runs[this.run + 1] ?? 0;
        continue;
      }
      const source = runs[this.run]!;
      const wanted = Math.min(end - this.position, buffer.length - filled);
      const read =
        end - this.position >= READ_AHEAD_BYTES
          ? (await this.handles[source + 1]!.read(buffer, filled, wanted, this.position)).bytesRead
          : await this.copyAhead(source, buffer, filled, wanted);
      if (read === 0) throw sourceChanged(source, this.paths);
      filled += read;
      this.position += read;
    }
    return filled;
  }

  /** Copies up to `wanted` bytes at the current position from the source's stretch read ahead. */
  private async copyAhead(
    source: number,
    target: Buffer,
    at: number,
    wanted: number,
  ): Promise<number> {
    let ahead = this.ahead.get(source);
    if (!ahead) {
      ahead = { buffer: Buffer.allocUnsafe(READ_AHEAD_BYTES), start: 0, filled: 0 };
      this.ahead.set(source, ahead);
    }
    const position = this.position;
    if (position < ahead.start || position >= ahead.start + ahead.filled) {
      const handle = this.handles[source + 1]!;
      ahead.start = position;
      ahead.filled = (await handle.read(ahead.buffer, 0, READ_AHEAD_BYTES, position)).bytesRead;
    }
    const from = position - ahead.start;
    const count = Math.min(wanted, ahead.filled - from);
    ahead.buffer.copy(target, at, from, from + count);
    return count;
  }
}

function sourceChanged(source: number, paths: readonly string[]): Error {
  const name = source >= 0 ? basename(paths[source]!) : 'the saved data';
  return new Error(
    `${name} changed on disk during the save, so the file was not written (the old one is kept). Save again.`,
  );
}
