/*
 * Builds small recordings in memory, reads them back and checks that frames decoded lazily from
 * the reader's index behave like plain objects. The cases cover repeated reads, which must give
 * the same objects, values set by hand, which must win over stored ones, and frames appended after
 * the read.
 */
import { describe, expect, it } from 'vitest';
import {
  container,
  dateRecord,
  gpsRecord,
  resultRecord,
  traceRecord,
  uiSetupRecord,
} from '../testing/grrv-encoder';
import { Frame } from './frame';
import { grrvFromBinary } from './grrv-reader';

/**
 * Every value follows from the frame number i, so a row mix-up shows: frame 299 has latitude 10 +
 * 299 = 309 and longitude 20 - 299 = -279.
 */
const recording = (frames: number) =>
  container(
    7,
    uiSetupRecord({ StartFreq: 1, StopFreq: 2, TraceLength: 2 }),
    ...Array.from({ length: frames }, (_, i) => [
      dateRecord(Date.UTC(2025, 0, 1) + i * 1000),
      resultRecord(i % 2 === 0),
      traceRecord([i, -i]),
      gpsRecord(10 + i, 20 - i, i),
    ]).flat(),
  );

describe('frames made from the index on request', () => {
  it('gives the same frames, blocks and positions on every request', () => {
    // The index starts with room for 64 frames, so 300 make it double three times, to 512; rows
    // noted earlier must survive each copy.
    const file = grrvFromBinary(recording(300));
    const frames = file.Frames;
    expect(file.Frames).toBe(frames);
    expect(frames).toHaveLength(300);
    const frame = frames[299];
    expect(frame.shortTracesTLV).toBe(frame.shortTracesTLV);
    expect(frame.gpsInfo).toBe(frame.gpsInfo);
    // The position takes its block through the `gpsTLV` getter, which keeps it, so both must be
    // one object.
    expect(frame.gpsInfo?.Tlv).toBe(frame.gpsTLV);
    expect(frame.blockOf(7)).toBe(frame.shortTracesTLV);
    expect(frame.gpsInfo).toMatchObject({ Latitude: 309, Longitude: -279, Azimuth: 299 });
    expect(frame.time).toBe(Date.UTC(2025, 0, 1) + 299_000);
    expect(Array.from(frame.shortTraceValues)).toEqual([299, -299]);
    expect([frames[0].Result, frames[1].Result]).toEqual([true, false]);
  });

  it('lets values set on a frame read stand over those of the file', () => {
    const file = grrvFromBinary(recording(3));
    const frame = file.Frames[1];
    frame.Result = true;
    frame.time = 5;
    frame.shortTraceValues = Int16Array.from([7, 8, 9]);
    frame.gpsInfo = undefined;
    expect(frame.Result).toBe(true);
    expect(frame.time).toBe(5);
    // The count follows the array just set, not the stored record, whose 4 bytes hold two
    // amplitudes.
    expect(frame.amplitudeCount).toBe(3);
    expect(frame.shortTraceValueAt(2)).toBe(9);
    expect(frame.gpsInfo).toBeUndefined();
    // The records stay the file's: a save copies them as they were read.
    expect(frame.shortTracesTLV?.Length).toBe(4);
  });

  it('keeps frames added after reading behind those of the file', () => {
    const file = grrvFromBinary(recording(2));
    const added = new Frame(42);
    file.addFrame(added);
    expect(file.Frames).toHaveLength(3);
    expect(file.Frames[2]).toBe(added);
    expect(file.Frames[0].time).toBe(Date.UTC(2025, 0, 1));
  });
});
