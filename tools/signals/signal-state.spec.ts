/*
 * Drives `SignalState` through searches, selection, tracks, disposal and failure, and watches its
 * status, margin and selection streams. The drive scene is recorded and converted once on loading
 * and shared by the tests, so they must only read it. A test has its own state, built with a
 * runner factory and a pause function that resolves at once, which keeps the tests free of real
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import {
  SignalState,
  type SignalStatus,
  convertToSpectrogramIR,
  fileColumns,
  fillFrameFacts,
  findLimitBreaks,
  localSignalRunner,
  recordingColumns,
} from '../../src/analysis';
import { grrvFromBinary } from '../../src/format';
import { recordScene } from './scene';
import { driveScene } from './scenes';

const recording = recordScene(driveScene());
const file = grrvFromBinary(recording.bytes, 'drive.grrv');
const ir = convertToSpectrogramIR(file);

/**
 * `turns` is an object so that the caller sees the count the pause function raises.
 */
function stateOf(turns: { count: number }) {
  return new SignalState(
    {
      traces: ir.traces,
      frameFacts: (facts, from, to) => fillFrameFacts(facts, file, ir.traces, from, to),
      limits: () => ({ single: -85 }),
    },
    localSignalRunner,
    async () => {
      turns.count++;
    },
  );
}

describe('the signal state of an open file', () => {
  it('reads the same columns from the frames as from the trace model', () => {
    // The breaks expected in the next test are computed from `fileColumns`, while the state is
    // given the traces, so that comparison rests on this equality.
    const direct = fileColumns(file);
    const modelled = recordingColumns(file, ir.traces);
    expect(direct.points).toBe(modelled.points);
    expect(direct.frequencies).toEqual(modelled.frequencies);
    expect(direct.levels).toEqual(modelled.levels);
    expect(direct.times).toEqual(modelled.times);
    expect(direct.latitudes).toEqual(modelled.latitudes);
  });

  it('searches with progress, keeps a chosen signal across a new margin, and says when done', async () => {
    const state = stateOf({ count: 0 });
    const seen: SignalStatus['kind'][] = [];
    const shares: number[] = [];
    // Subscribing before the search delivers the current status at once, which is why `idle` comes
    // first.
    state.status$.subscribe((s) => {
      seen.push(s.kind);
      if (s.kind === 'working') shares.push(s.share);
    });
    await state.search();
    expect(seen[0]).toBe('idle');
    expect(seen.at(-1)).toBe('done');
    expect(shares.length).toBeGreaterThan(1);
    // `sort` works in place, so a copy is sorted; equality means that progress never runs
    // backwards.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    const result = state.result!;
    expect(result.search.signals).toHaveLength(3);
    expect(result.breaks).toEqual(findLimitBreaks(fileColumns(file), { single: -85 }));

    const interferer = result.search.signals[1];
    state.select(interferer);
    await state.search(8);
    expect(state.marginDb$.value).toBe(8);
    // The same band found again stays chosen, as the new search's own signal.
    expect(state.selected$.value?.centerMHz).toBe(interferer.centerMHz);
    // `not.toBe` compares identity: holding on to the old object would leave the selection
    // pointing into a replaced result.
    expect(state.selected$.value).not.toBe(interferer);
  });

  it('lets only the last of two searches report, and gives a signal its own track', async () => {
    const state = stateOf({ count: 0 });
    // The first search is deliberately not awaited, so the second overtakes it. Its promise must
    // still settle, or `Promise.all` would hang. The margins 40 and 6 differ to show whose result
    // was kept.
    const first = state.search(40);
    const second = state.search(6);
    await Promise.all([first, second]);
    expect(state.marginDb$.value).toBe(6);
    expect(state.result!.search.marginDb).toBe(6);
    const track = await state.trackOf(state.result!.search.signals[1]);
    expect(track).toHaveLength(240);
    // The strict comparison keeps the earliest of equally loud frames. At two frames a second, 73
    // s is frame 146, and the tolerance of 6 frames is 3 s.
    const strongest = track.reduce((a, b) => (b.level > a.level ? b : a));
    // Loudest where the road passes the interferer, about 73 s into the drive.
    expect(Math.abs(strongest.frame - 146)).toBeLessThanOrEqual(6);
  });

  it('copies a long recording over several turns of the page, and stops when disposed', async () => {
    const turns = { count: 0 };
    // Each look at the clock finds 5 ms gone: a turn holds three batches of frames.
    let now = 0;
    const clock = () => (now += 5);
    const long = new SignalState(
      {
        traces: Array.from({ length: 4000 }, (_, i) => ir.traces[i % ir.traces.length]),
        frameFacts: () => undefined,
        limits: () => ({}),
      },
      localSignalRunner,
      async () => {
        turns.count++;
      },
      clock,
    );
    // 4000 frames make 40 batches: 13 turns of three cover 39, and the copy ends with the last one
    // without another pause.
    await long.search();
    // 4000 frames in batches of 100: a turn after every third batch but the last.
    expect(turns.count).toBe(13);
    let isCompleted = false;
    const after: string[] = [];
    long.status$.subscribe({
      next: (s) => after.push(s.kind),
      complete: () => (isCompleted = true),
    });
    // Disposing completes the status stream. The search after it must resolve quietly, so the
    // subscriber has seen only the `done` it received on subscribing.
    long.dispose();
    await long.search();
    expect(isCompleted).toBe(true);
    expect(after).toEqual(['done']);
  });
});

describe('a signal search that fails', () => {
  it('says why, and the next search starts with a new runner', async () => {
    let made = 0;
    const state = new SignalState(
      { traces: ir.traces, frameFacts: () => undefined, limits: () => ({}) },
      () => {
        made++;
        const runner = localSignalRunner();
        // Only the first runner rejects; later ones keep their real `run`.
        if (made === 1) runner.run = () => Promise.reject(new Error('out of memory'));
        return runner;
      },
    );
    // A failed search resolves rather than rejects, and the reason is read from the status. If it
    // threw, this `await` would end the test.
    await state.search();
    expect(state.status$.value).toEqual({ kind: 'failed', message: 'out of memory' });
    await state.search();
    // Two runners for two searches: the failed one was not used again.
    expect(made).toBe(2);
    expect(state.status$.value.kind).toBe('done');
  });
});
