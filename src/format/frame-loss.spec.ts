/*
 * Checks how frames without a trace are reported, first as text from hand-made loss records, then
 * through files read from bytes. The second part ties both together: the reader leaves such frames
 * out, and the loss record it gives feeds the same text function.
 */
import { describe, expect, it } from 'vitest';
import { frameLossText } from './frame-loss';
import { grrvFromBinary } from './grrv-reader';
import {
  container,
  dateRecord,
  gpsRecord,
  traceRecord,
  uiSetupRecord,
} from '../testing/grrv-encoder';

// The cut is worded only when the one lost frame is also the last; with several lost, `isCut`
// changes nothing and at most five numbers are listed.
describe('frames without a trace', () => {
  it.each([
    [
      { framesRead: 31, lostFrames: [31], isCut: true },
      'the last frame is cut: 30 of 31 frames kept',
    ],
    [
      { framesRead: 31, lostFrames: [31], isCut: false },
      'the last frame holds no trace: 30 of 31 frames kept',
    ],
    [
      { framesRead: 4, lostFrames: [2], isCut: false },
      'frame 2 holds no trace: 3 of 4 frames kept',
    ],
    [
      { framesRead: 9, lostFrames: [1, 2, 3, 5, 7, 9], isCut: true },
      '6 frames hold no trace (frames 1, 2, 3, 5, 7, …): 3 of 9 frames kept',
    ],
  ])('are said in a few words: %o', (loss, text) => {
    expect(frameLossText(loss)).toBe(text);
  });

  it('are left out of the file read, which names them from 1 as they lay', () => {
    const bytes = container(
      7,
      uiSetupRecord({}),
      dateRecord(1000),
      traceRecord([1, 2]),
      dateRecord(2000),
      gpsRecord(45, -73),
      dateRecord(3000),
      traceRecord([3, 4]),
    );
    // The second date has only a position after it, so its frame is dropped, yet it still counts
    // in `framesRead` and keeps number 2.
    const file = grrvFromBinary(bytes);
    expect(file.Frames.map((f) => f.time)).toEqual([1000, 3000]);
    expect(file.frameLoss).toEqual({ framesRead: 3, lostFrames: [2], isCut: false });
    // The last record cut off inside its value: the frame it begins holds no trace.
    const cut = grrvFromBinary(bytes.subarray(0, bytes.length - 2));
    expect(cut.Frames.map((f) => f.time)).toEqual([1000]);
    // Frame 3 joins frame 2 as lost, so the plural wording applies although the data is cut.
    expect(frameLossText(cut.frameLoss!)).toBe(
      '2 frames hold no trace (frames 2, 3): 1 of 3 frames kept',
    );
  });
});
