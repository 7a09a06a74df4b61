/*
 * Runs the stream writer on real files in a new temporary folder per test: a closed file must
 * match the container built in memory, an aborted one must leave the folder empty.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  container,
  persistenceRecord,
  RecordType,
  resultRecord,
  uiSetupRecord,
} from '../../src/testing/grrv-encoder';
import { GrrvStreamWriter } from './grrv-stream-writer';

describe('GrrvStreamWriter', () => {
  let folder: string | undefined;
  afterEach(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
    folder = undefined;
  });

  it('writes the same bytes as an in-memory container, also for records larger than its buffer', () => {
    folder = mkdtempSync(join(tmpdir(), 'grrv-stream-'));
    const path = join(folder, 'out.grrv');
    // 644,004 two-byte values take 1,288,008 bytes, more than the writer's 1,048,576-byte buffer,
    // so this record bypasses it.
    const big = persistenceRecord(new Int16Array(801 * 201 * 4).map((_, i) => i % 600));
    // A small record precedes each big one: unless the buffer is flushed first, the bytes land out
    // of order.
    const records = [uiSetupRecord({ Technology: 'x' }), big, resultRecord(false), big];
    const writer = new GrrvStreamWriter(path, RecordType.all);
    for (const r of records) writer.write(r);
    writer.close();
    expect(Buffer.compare(readFileSync(path), container(RecordType.all, ...records))).toBe(0);
    expect(readdirSync(folder)).toEqual(['out.grrv']);
  });

  it('leaves nothing behind when aborted', () => {
    folder = mkdtempSync(join(tmpdir(), 'grrv-stream-'));
    const path = join(folder, 'out.grrv');
    const writer = new GrrvStreamWriter(path, RecordType.all);
    writer.write(resultRecord(true));
    // The small record is still buffered here; abort drops it and deletes the temporary file.
    writer.abort();
    expect(existsSync(path)).toBe(false);
    expect(readdirSync(folder)).toEqual([]);
  });
});
