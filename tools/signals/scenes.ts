/**
 * The scenes the signal benchmark measures: a ten-minute monitoring recording with every kind of
 * emitter, a drive past an interferer, and a run of seeded scenes with emitters placed at random
 * for the recall at each level.
 */
import { SeededRandom } from '../samples/random';
import type { Emitter, Scene } from './scene';

const FRAME_MS = 100;
/**
 * Months count from zero here, so 10 is November.
 */
const START = Date.UTC(2026, 10, 14, 9, 30, 0);

/** Ten minutes at 10 frames/s over the 2.4 GHz band, 801 points of 125 kHz. */
export function monitoringScene(seed = 0x5160): Scene {
  // The bands must not overlap, or one emitter's power would add to another's points while the
  // truth still lists each alone. Point 150 lies at 2400 + 150 × 0.125 = 2418.75 MHz. The slow
  // bursts start at frames 120, 720 and so on to 5520: ten bursts, the last over before frame
  // 6000.
  const emitters: Emitter[] = [
    {
      name: 'wide carrier',
      firstPoint: 60,
      points: 40,
      levelDb: 22,
      schedule: { kind: 'continuous' },
    },
    {
      name: 'narrow carrier',
      firstPoint: 150,
      points: 1,
      levelDb: 15,
      schedule: { kind: 'continuous' },
    },
    {
      name: 'weak carrier',
      firstPoint: 200,
      points: 3,
      levelDb: 8,
      schedule: { kind: 'continuous' },
    },
    {
      name: 'faint wide carrier',
      firstPoint: 250,
      points: 20,
      levelDb: 6,
      schedule: { kind: 'continuous' },
    },
    {
      name: 'slow bursts',
      firstPoint: 330,
      points: 3,
      levelDb: 18,
      schedule: { kind: 'bursts', periodFrames: 600, onFrames: 60, firstFrame: 120 },
    },
    {
      name: 'fast bursts',
      firstPoint: 380,
      points: 12,
      levelDb: 10,
      schedule: { kind: 'bursts', periodFrames: 200, onFrames: 20, firstFrame: 35 },
    },
    {
      name: 'weak bursts',
      firstPoint: 440,
      points: 5,
      levelDb: 7,
      schedule: { kind: 'bursts', periodFrames: 1000, onFrames: 100, firstFrame: 400 },
    },
    {
      name: 'wide bursts',
      firstPoint: 500,
      points: 40,
      levelDb: 8,
      schedule: { kind: 'bursts', periodFrames: 1500, onFrames: 150, firstFrame: 700 },
    },
    {
      name: 'single event',
      firstPoint: 600,
      points: 2,
      levelDb: 12,
      schedule: { kind: 'event', firstFrame: 2000, frames: 50 },
    },
    {
      name: 'weak single event',
      firstPoint: 680,
      points: 8,
      levelDb: 6,
      schedule: { kind: 'event', firstFrame: 4100, frames: 30 },
    },
    {
      name: 'edge carrier',
      firstPoint: 770,
      points: 2,
      levelDb: 12,
      schedule: { kind: 'continuous' },
    },
  ];
  return {
    title: 'ISM monitoring with known emitters',
    seed,
    frames: 6000,
    points: 801,
    startMHz: 2400,
    stopMHz: 2500,
    frameMs: FRAME_MS,
    startTime: START,
    floorDbm: -100,
    noiseDb: 1.5,
    emitters,
  };
}

/** Two minutes of driving at 12.5 m/s past an interferer 60 m off the road, 2 frames/s. */
export function driveScene(seed = 0xd21e): Scene {
  // The car covers 12.5 × 0.5 = 6.25 m per frame, so it draws level with the interferer (900 m
  // east) at frame 144 of 240. There the distance is 60 m and the level 30 − 30 × log10(60/50),
  // about 27.6 dB over the floor; at the start, 902 m away, it is about 7.7 dB below it. Because
  // of `at`, the truth calls it a single event despite its continuous schedule.
  return {
    title: 'Drive past an interferer',
    seed,
    frames: 240,
    points: 601,
    startMHz: 1930,
    stopMHz: 1990,
    frameMs: 500,
    startTime: START,
    floorDbm: -112,
    noiseDb: 1.5,
    driveSpeed: 12.5,
    singleLimitDbm: -85,
    emitters: [
      {
        name: 'downlink',
        firstPoint: 50,
        points: 50,
        levelDb: 25,
        schedule: { kind: 'continuous' },
      },
      {
        name: 'interferer',
        firstPoint: 322,
        points: 3,
        levelDb: 30,
        schedule: { kind: 'continuous' },
        at: { east: 900, north: 60 },
      },
      {
        name: 'bursts',
        firstPoint: 450,
        points: 6,
        levelDb: 12,
        schedule: { kind: 'bursts', periodFrames: 40, onFrames: 4, firstFrame: 10 },
      },
    ],
  };
}

/** Levels the random scenes draw from, dB over the floor. */
export const RANDOM_LEVELS = [6, 6, 7, 8, 9, 10, 14, 20];

/**
 * A scene of 3 minutes with eight emitters at random places (apart by at least six points),
 * widths, levels and schedules.
 */
export function randomScene(seed: number): Scene {
  // The order and number of draws below decide the scene: one draw added or moved changes what a
  // given seed produces.
  const random = new SeededRandom(seed);
  const points = 801;
  const emitters: Emitter[] = [];
  const frames = 1800;
  // Room cannot run out: a placed emitter rules out at most 91 starts, seven rule out 637, and
  // even the widest band has 753 to choose from.
  while (emitters.length < 8) {
    const width = [1, 2, 3, 5, 8, 40][random.index(6)];
    // Keeps at least four points free at either end of the trace.
    const first = 4 + random.index(points - width - 8);
    // After a band on points 100 to 102, the next may start at 109, leaving six points free.
    const clashes = emitters.some(
      (e) => first < e.firstPoint + e.points + 6 && e.firstPoint < first + width + 6,
    );
    if (clashes) continue;
    const choice = random.index(3);
    // Drawn for every schedule, though only bursts use it. At most 449 frames, it fits at least
    // four burst starts into 1800, so the truth is intermittent.
    const period = 150 + random.index(300);
    const schedule =
      choice === 0
        ? ({ kind: 'continuous' } as const)
        : choice === 1
          ? ({
              kind: 'bursts',
              periodFrames: period,
              onFrames: Math.round(period / 10),
              firstFrame: random.index(period),
            } as const)
          : ({
              kind: 'event',
              firstFrame: 100 + random.index(1500),
              frames: 20 + random.index(60),
            } as const);
    // Level 6 is listed twice, so it comes up twice as often as the others.
    emitters.push({
      name: `emitter ${emitters.length + 1}`,
      firstPoint: first,
      points: width,
      levelDb: RANDOM_LEVELS[random.index(RANDOM_LEVELS.length)],
      schedule,
    });
  }
  return {
    title: `Random emitters ${seed}`,
    seed,
    frames,
    points,
    startMHz: 700,
    stopMHz: 800,
    frameMs: FRAME_MS,
    startTime: START,
    floorDbm: -105,
    noiseDb: 1.5,
    emitters,
  };
}
