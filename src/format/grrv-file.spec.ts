/*
 * Reads a small two-frame container built in memory and compares the two ways of getting at a
 * frame. Order matters: the look for one pass must come before the first use of `Frames`, which
 * fills the file's list for good.
 */
import { describe, expect, it } from 'vitest';
import { container, dateRecord, shortTraceRecord, uiSetupRecord } from '../testing/grrv-encoder';
import { grrvFromBinary } from './grrv-reader';

const bytes = container(
  0x1234,
  uiSetupRecord({ StartFreq: 2400, StopFreq: 2500, TraceLength: 2 }),
  dateRecord(Date.UTC(2026, 0, 1)),
  shortTraceRecord([-50, -60]),
  dateRecord(Date.UTC(2026, 0, 1, 0, 0, 1)),
  shortTraceRecord([-51, -61]),
);

describe('a frame for one pass', () => {
  it('reads as the held frame does, without keeping what it made', () => {
    const file = grrvFromBinary(bytes, 'two.grrv');
    expect(file.frameCount).toBe(2);
    // Row 1 is the second frame; its -51 and -61 are held in hundredths, hence -5100 and -6100.
    const once = file.frameForOnePass(1);
    expect(Array.from(once.shortTraceValues)).toEqual([-5100, -6100]);
    expect(once.time).toBe(Date.UTC(2026, 0, 1, 0, 0, 1));
    // Not kept: the next look makes another.
    expect(file.frameForOnePass(1)).not.toBe(once);
    // Once the frames are made (and maybe edited), a pass sees those.
    const held = file.Frames[1]!;
    held.shortTraceValues = Int16Array.from([-1000, -2000]);
    expect(file.frameForOnePass(1)).toBe(held);
    expect(file.frameCount).toBe(2);
  });
});
