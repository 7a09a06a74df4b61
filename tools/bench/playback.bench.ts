/**
 * Whether playback keeps real time: a long recording at 10 frames/s is played by the playback
 * model on the platform's own timer and clock, for a few seconds of wall-clock time at each speed,
 * forwards and in reverse, and the recording time it advanced is compared with the time that
 * passed. A factor of 1.00 per speed is real time; the goal is within 2 %.
 */
import { PlaybackModel, Trace } from '../../src/analysis';

import type { Benchmark, Measurement } from './benchmark';

const FRAMES = 36_000;
const FRAME_PERIOD_MS = 100;
const SPEEDS = [1, 2, 4, 8];
const SECONDS = Number(process.env['PARVEX_BENCH_PLAYBACK_SECONDS'] ?? 5);

/** Frames every 100 ms over one shared three-point grid: the model reads only their times. */
function recording(): Trace[] {
  const grid = Float64Array.of(2400, 2450, 2500);
  const amplitudes = Float64Array.of(-90, -90, -90);
  const t0 = Date.UTC(2024, 4, 1, 12, 0, 0);
  return Array.from(
    { length: FRAMES },
    (_, i) =>
      new Trace(
        { frequencies: grid, amplitudes, amplitudeScale: 1 },
        new Date(t0 + i * FRAME_PERIOD_MS),
      ),
  );
}

/**
 * Plays `seconds` of wall-clock time. The factor compares the recording time between the first
 * and the last frame shown with the wall-clock time between their showing, so the wait for the
 * next frame at either end does not count.
 */
async function playFor(
  traces: Trace[],
  speed: number,
  reverse: boolean,
  seconds: number,
): Promise<{ factor: number; published: number; advanced: number }> {
  const model = new PlaybackModel(traces, { length: 0, at: () => undefined });
  model.playbackSpeedMultiplier = speed;
  model.isPlayingInReverse = reverse;
  model.currentFrameIndex = reverse ? FRAMES - 1 : 0;
  model.play();
  const shown: { wall: number; frameMs: number }[] = [];
  const subscription = model.position$.subscribe(() =>
    shown.push({ wall: performance.now(), frameMs: model.currentFrameMs }),
  );
  shown.length = 0;
  const startMs = model.currentFrameMs;
  await new Promise((done) => setTimeout(done, seconds * 1000));
  model.pause();
  subscription.unsubscribe();
  const first = shown[0];
  const last = shown[shown.length - 1];
  const factor =
    first === undefined || last === first
      ? 0
      : Math.abs(last.frameMs - first.frameMs) / (last.wall - first.wall);
  const advanced = Math.abs(model.currentFrameMs - startMs) / FRAME_PERIOD_MS;
  return { factor, published: shown.length, advanced };
}

export const playbackBenchmark: Benchmark = {
  name: 'playback',
  description: 'playback speed against the wall clock, 1x to 8x, forwards and in reverse',
  async run(context) {
    const traces = recording();
    const results: Measurement[] = [];
    for (const reverse of [false, true]) {
      for (const speed of SPEEDS) {
        const direction = reverse ? 'in reverse' : 'forwards';
        context.log(`${speed}x ${direction}, ${SECONDS} s`);
        const { factor, published, advanced } = await playFor(traces, speed, reverse, SECONDS);
        results.push({
          subject: `play ${FRAMES} frames at 10 frames/s, ${speed}x ${direction}`,
          figures: [
            { label: 'speed reached', value: factor, unit: 'x', digits: 3 },
            {
              label: '  over the speed chosen',
              value: factor / speed,
              unit: '×',
              digits: 3,
              goal: { atLeast: 0.98, atMost: 1.02 },
            },
            { label: '  frames advanced', value: advanced, unit: '', digits: 0 },
            // Every frame passed is published once, in both directions.
            { label: '  frames published', value: published, unit: '', digits: 0 },
          ],
        });
      }
    }
    return results;
  },
};
