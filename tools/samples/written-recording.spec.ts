/*
 * Checks two generated recordings against the log kept while they were written. The sample's bytes
 * are walked into records and filtered by type; verdicts and amplitudes must then match the logged
 * frames in order, GPS records only in number.
 */
import { describe, expect, it } from 'vitest';
import { RecordType } from '../../src/testing/grrv-encoder';
import { walkRecords } from '../testing/walk-records';
import { NORMAL_SAMPLES, writtenSample } from './catalog';

/**
 * The view takes the value's own offset and length, because the bytes may be a window into a
 * larger buffer.
 */
const int16s = (value: Uint8Array) =>
  Array.from({ length: value.length / 2 }, (_, i) =>
    new DataView(value.buffer, value.byteOffset, value.byteLength).getInt16(i * 2, true),
  );

describe('the record of what the generator wrote', () => {
  it.each(['realtime-recording.grrv', 'interference-recording.grrv'] as const)(
    '%s: the same frames, verdicts and stored amplitudes as the file',
    (name) => {
      const written = writtenSample(name);
      const records = walkRecords(NORMAL_SAMPLES.find((s) => s.name === name)!.make(), 8);
      const of = (type: number) => records.filter((r) => r.type === type);
      expect(of(RecordType.result).map((r) => r.value[0] === 1)).toEqual(
        written.frames.map((f) => f.pass),
      );
      expect(of(RecordType.shortTrace).map((r) => int16s(r.value))).toEqual(
        written.frames.map((f) => Array.from(f.hundredths)),
      );
      expect(of(RecordType.gpsInfo).length).toBe(written.frames.filter((f) => f.position).length);
      // Both verdicts must occur, or the comparison above would hold for a file whose frames all
      // passed.
      const failing = written.frames.filter((f) => !f.pass).length;
      expect(failing).toBeGreaterThan(0);
      expect(failing).toBeLessThan(written.frames.length);
    },
  );
});
