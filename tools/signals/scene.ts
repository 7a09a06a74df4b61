/**
 * Recordings with known emitters, for checking the signal search against the truth: a noisy
 * floor (about 1.5 dB of spread) with a gentle ripple across the band, and emitters that are on
 * all the time, in bursts, or once, wide or a single point, strong or barely above the floor;
 * optionally driven with GPS past an emitter whose level follows its distance.
 */
import {
  RecordType,
  containerOf,
  dateRecord,
  gpsRecord,
  resultRecord,
  setupRecord,
  shortTraceRecord,
  uiSetupRecord,
} from '../../src/testing/grrv-encoder';
import { SeededRandom } from '../samples/random';
import { MeasurementSetupBuilder, uiSetup } from '../samples/setup';

/** When an emitter is on, in frames from 0. */
export type Schedule =
  | { kind: 'continuous' }
  | { kind: 'bursts'; periodFrames: number; onFrames: number; firstFrame: number }
  | { kind: 'event'; firstFrame: number; frames: number };

export interface Emitter {
  name: string;
  /** First point of its band, and how many points it covers. */
  firstPoint: number;
  points: number;
  /** Its power at each point of its band over the mean floor there, dB. */
  levelDb: number;
  schedule: Schedule;
  /**
   * On a drive: where it stands, metres east and north of the route's start; its level is then
   * `levelDb` at 50 m and falls with distance (path-loss exponent 3).
   */
  at?: { east: number; north: number };
}

export interface Scene {
  title: string;
  seed: number;
  frames: number;
  points: number;
  startMHz: number;
  stopMHz: number;
  frameMs: number;
  startTime: number;
  floorDbm: number;
  /** Spread of the floor's noise, dB. */
  noiseDb: number;
  emitters: Emitter[];
  /** A drive with a fix per frame along a straight road at this speed (m/s); none without. */
  driveSpeed?: number;
  /** Upper limit stored (and switched on) in the file, dBm. */
  singleLimitDbm?: number;
}

/** What an emitter really was, as the search should report it. */
export interface EmitterTruth {
  name: string;
  centerMHz: number;
  bandwidthMHz: number;
  levelDb: number;
  kind: 'continuous' | 'intermittent' | 'single-event';
  /** Frames from 0, inclusive; undefined for a driven-past emitter, which fades in and out. */
  occurrences?: { startFrame: number; endFrame: number }[];
  /** Where it stands, for a driven-past emitter. */
  position?: { latitude: number; longitude: number };
}

export interface SceneRecording {
  bytes: Uint8Array;
  truth: EmitterTruth[];
  /** Minutes of recording. */
  minutes: number;
  pointSpacingMHz: number;
}

const START = { latitude: 48.1371, longitude: 11.5754 };
const METRES_PER_DEGREE = 111_320;
/** Per-frame fading of an emitter, dB: a real signal is not a constant either. */
const FADING_DB = 0.7;

function isOn(schedule: Schedule, frame: number): boolean {
  switch (schedule.kind) {
    case 'continuous':
      return true;
    case 'bursts':
      return (
        frame >= schedule.firstFrame &&
        (frame - schedule.firstFrame) % schedule.periodFrames < schedule.onFrames
      );
    case 'event':
      return frame >= schedule.firstFrame && frame < schedule.firstFrame + schedule.frames;
  }
}

function occurrencesOf(
  schedule: Schedule,
  frames: number,
): { startFrame: number; endFrame: number }[] {
  const out: { startFrame: number; endFrame: number }[] = [];
  let start = -1;
  for (let f = 0; f <= frames; f++) {
    const on = f < frames && isOn(schedule, f);
    if (on && start < 0) start = f;
    if (!on && start >= 0) {
      out.push({ startFrame: start, endFrame: f - 1 });
      start = -1;
    }
  }
  return out;
}

function positionOf(east: number, north: number): { latitude: number; longitude: number } {
  return {
    latitude: START.latitude + north / METRES_PER_DEGREE,
    longitude:
      START.longitude + east / (METRES_PER_DEGREE * Math.cos((START.latitude * Math.PI) / 180)),
  };
}

/** Writes the scene's recording and its truth. */
export function recordScene(scene: Scene): SceneRecording {
  const random = new SeededRandom(scene.seed);
  const { frames, points } = scene;
  const spacing = (scene.stopMHz - scene.startMHz) / (points - 1);
  const frequency = (p: number) => scene.startMHz + p * spacing;
  const floor = new Float64Array(points);
  for (let p = 0; p < points; p++) {
    floor[p] = scene.floorDbm + 1.2 * Math.sin((2 * Math.PI * p) / (points * 0.9) + 0.4);
  }

  const setup = new MeasurementSetupBuilder('SA')
    .config('frequency', 'centerFrequencyCnfg', String((scene.startMHz + scene.stopMHz) / 2))
    .config('frequency', 'spanFrequencyCnfg', `${scene.stopMHz - scene.startMHz} MHz`)
    .config('amplitude', 'referenceLevelCnfg', '-20')
    .config('amplitude', 'scaleDivisionCnfg', '10')
    .config('bandwidth', 'resolutionBandwidthCnfg', '30 kHz')
    .config('trace', 'detectorsCnfg', 'RMS')
    .config('limit', 'highDeltaLimitCnfg', String(scene.singleLimitDbm ?? -40))
    .config('limit', 'modeTestDeltaLimitCnfg', scene.singleLimitDbm === undefined ? 'Off' : 'On')
    .limitLine('Upper', false, [])
    .limitLine('Lower', false, [])
    .markers([], 0)
    .build();
  const records: Uint8Array[] = [
    uiSetupRecord(
      uiSetup({
        dateTimeIso: new Date(scene.startTime + frames * scene.frameMs).toISOString().slice(0, 19),
        firmware: 'V3.4.0',
        modelName: 'HRA-6000',
        serialNumber: 'HRA6K-2501-00917',
        technology: 'Spectrum Analyzer',
        startMHz: scene.startMHz,
        stopMHz: scene.stopMHz,
        traceLength: points,
        title: scene.title,
        subtitle: 'Generated with known emitters',
        measure: 'Spectrum Recording',
        app: 'SA',
        mode: 'Swept',
      }),
    ),
    setupRecord(setup),
  ];

  const sweep = new Float64Array(points);
  const fading = new Float64Array(scene.emitters.length);
  for (let f = 0; f < frames; f++) {
    const east = scene.driveSpeed === undefined ? 0 : (scene.driveSpeed * f * scene.frameMs) / 1000;
    for (let p = 0; p < points; p++) sweep[p] = floor[p] + scene.noiseDb * random.gaussian();
    scene.emitters.forEach((emitter, e) => {
      fading[e] = FADING_DB * random.gaussian();
      if (!isOn(emitter.schedule, f)) return;
      let level = emitter.levelDb + fading[e];
      if (emitter.at) {
        const distance = Math.max(10, Math.hypot(emitter.at.east - east, emitter.at.north));
        level -= 30 * Math.log10(distance / 50);
      }
      for (let p = emitter.firstPoint; p < emitter.firstPoint + emitter.points; p++) {
        const signal = floor[p] + level + 0.3 * random.gaussian();
        sweep[p] = 10 * Math.log10(10 ** (sweep[p] / 10) + 10 ** (signal / 10));
      }
    });
    const time = scene.startTime + f * scene.frameMs;
    records.push(dateRecord(time), shortTraceRecord(sweep), resultRecord(true));
    if (scene.driveSpeed !== undefined) {
      const here = positionOf(east, 0);
      records.push(gpsRecord(here.latitude, here.longitude));
    }
  }

  const truth = scene.emitters.map((emitter): EmitterTruth => {
    const occurrences = occurrencesOf(emitter.schedule, frames);
    const kind =
      emitter.schedule.kind === 'continuous'
        ? 'continuous'
        : occurrences.length === 1
          ? 'single-event'
          : 'intermittent';
    const low = frequency(emitter.firstPoint);
    const high = frequency(emitter.firstPoint + emitter.points - 1);
    return {
      name: emitter.name,
      centerMHz: (low + high) / 2,
      bandwidthMHz: emitter.points * spacing,
      levelDb: emitter.levelDb,
      kind: emitter.at ? 'single-event' : kind,
      occurrences: emitter.at ? undefined : occurrences,
      position: emitter.at ? positionOf(emitter.at.east, emitter.at.north) : undefined,
    };
  });
  return {
    bytes: containerOf(RecordType.shortTrace, records),
    truth,
    minutes: (frames * scene.frameMs) / 60_000,
    pointSpacingMHz: spacing,
  };
}
