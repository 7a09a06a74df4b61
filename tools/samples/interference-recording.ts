/**
 * A recording of an interference analyzer driven past an interference source in the PCS band:
 * two steady downlink channels, a narrow spur with a noise skirt that grows as the car nears the
 * source and fades after it, a moving GPS track with a short loss of fix, and failed frames
 * wherever the interference crosses the limits.
 */
import {
  RecordType,
  dateRecord,
  gpsRecord,
  resultRecord,
  setupRecord,
  shortTraceRecord,
  uiSetupRecord,
} from '../../src/testing/grrv-encoder';
import type { RecordSink } from './grrv-stream-writer';
import { passes } from './limits';
import { newRecord, recordFrame, type WrittenRecording } from './written-recording';
import { SeededRandom } from './random';
import { type LimitPoint, MeasurementSetupBuilder, uiSetup } from './setup';
import { type Band, SpectrumScene, VariableTone, WidebandInterferer } from './spectrum';

export const INTERFERENCE_BAND: Band = { startMHz: 1930, stopMHz: 1990, points: 601 };
export const INTERFERENCE_FRAMES = 240;
export const INTERFERENCE_FRAME_MS = 500;
export const INTERFERENCE_START = Date.UTC(2024, 8, 3, 14, 12, 5, 0);
/** Frames recorded while the receiver had no GPS fix (under a bridge). */
export const INTERFERENCE_NO_FIX = { first: 150, last: 162 };
export const INTERFERENCE_SINGLE_LIMIT_DBM = -65;

const SPUR_MHZ = 1962.4;
const START_POSITION = { latitude: 45.4972, longitude: -73.6203 };
const METRES_PER_DEGREE = 111_320;
/** The route passes the source closest at this frame, this far to the side of the road. */
const CLOSEST_FRAME = 105;
const SOURCE_SIDE_METRES = 45;
const SPEED_M_PER_S = 12.5;

interface Position {
  latitude: number;
  longitude: number;
}

export const INTERFERENCE_UPPER_LINE: readonly LimitPoint[] = [
  { frequencyMHz: 1930, amplitudeDbm: -60 },
  { frequencyMHz: 1950, amplitudeDbm: -60 },
  { frequencyMHz: 1955, amplitudeDbm: -68 },
  { frequencyMHz: 1968, amplitudeDbm: -68 },
  { frequencyMHz: 1972, amplitudeDbm: -60 },
  { frequencyMHz: 1990, amplitudeDbm: -60 },
];

export const INTERFERENCE_LOWER_LINE: readonly LimitPoint[] = [
  { frequencyMHz: 1930, amplitudeDbm: -120 },
  { frequencyMHz: 1990, amplitudeDbm: -120 },
];

function metresBetween(a: Position, b: Position): number {
  const north = (a.latitude - b.latitude) * METRES_PER_DEGREE;
  const east =
    (a.longitude - b.longitude) * METRES_PER_DEGREE * Math.cos((a.latitude * Math.PI) / 180);
  return Math.hypot(north, east);
}

function moved(p: Position, headingDeg: number, metres: number): Position {
  const rad = (headingDeg * Math.PI) / 180;
  return {
    latitude: p.latitude + (metres * Math.cos(rad)) / METRES_PER_DEGREE,
    longitude:
      p.longitude +
      (metres * Math.sin(rad)) / (METRES_PER_DEGREE * Math.cos((p.latitude * Math.PI) / 180)),
  };
}

/** The car's route, one position per frame, along a gently winding road; and the source beside it. */
function driveRoute(random: SeededRandom): { route: Position[]; source: Position } {
  const route: Position[] = [];
  const headings: number[] = [];
  let position = START_POSITION;
  let heading = 62;
  const metresPerFrame = SPEED_M_PER_S * (INTERFERENCE_FRAME_MS / 1000);
  for (let f = 0; f < INTERFERENCE_FRAMES; f++) {
    heading += 0.25 * Math.sin(f / 30) + 0.15 * random.gaussian();
    position = moved(position, heading, metresPerFrame);
    route.push(position);
    headings.push(heading);
  }
  const source = moved(route[CLOSEST_FRAME], headings[CLOSEST_FRAME] + 90, SOURCE_SIDE_METRES);
  return { route, source };
}

export function interferenceMeasurementSetup() {
  const b = new MeasurementSetupBuilder('IA');
  b.config('frequency', 'centerFrequencyCnfg', '1960')
    .config('frequency', 'spanFrequencyCnfg', '60 MHz')
    .config('frequency', 'channelStandardCnfg', 'PCS 1900')
    .config('frequency', 'channelStandardStrCnfg', 'Band 2 downlink')
    .config('frequency', 'channelNumberCnfg', '900')
    .config('amplitude', 'referenceLevelCnfg', '-30')
    .config('amplitude', 'scaleDivisionCnfg', '10')
    .config('amplitude', 'autoPreampModeCnfg', 'On')
    .config('amplitude', 'attenuationValueCnfg', '0 dB')
    .config('amplitude', 'externalOffsetCnfg', '1.5 dB')
    .config('amplitude', 'externalOffsetModeCnfg', 'On')
    .config('bandwidth', 'resolutionBandwidthCnfg', '100 kHz')
    .config('bandwidth', 'resolutionBandwidthModeCnfg', 'Manual')
    .config('bandwidth', 'videoBandwidthCnfg', '30 kHz')
    .config('bandwidth', 'videoBandwidthModeCnfg', 'Manual')
    .config('trace', 'selectTraceCnfg', 'Trace 1')
    .config('trace', 'detectorsCnfg', 'RMS')
    .config('trace', 'firstPreampTraceInfoCnfg01', 'On')
    .config('trace', 'secondPreampTraceInfoCnfg01', 'On')
    .config('trace', 'DNCPreampTraceInfoCnfg01', 'Off')
    .config('port', 'selectPortCnfg', 'Port2')
    .config('port', 'selectCarrierStoredRxCnfg', '1')
    // Port 2 has no averaging of its own, so the analyzer's general average setting applies.
    .config('trace', 'averageCnfg01', '4')
    .config('trace', 'averageCnfg02', '')
    .config('trace', 'averageCnfg', '16');
  // Per port and carrier slots (4 × (port − 1) + carrier + 1): Port2, carrier 1 is slot 06.
  for (let n = 1; n <= 8; n++) {
    const s = String(n).padStart(2, '0');
    b.config('cpri', `portTypeCnfg${s}`, n === 6 ? 'CPRI Rx' : n % 2 ? 'RF In' : 'CPRI Tx');
    b.config('cpri', `stuffingBitCnfg${s}`, n === 6 ? 'On' : 'Off');
    b.config('cpri', `exponentBitCnfg${s}`, n === 6 ? '9' : '7');
    b.config('cpri', `clockTxCnfg${s}`, n === 6 ? '4.9152 Gbps' : '2.4576 Gbps');
  }
  b.config('sweep', 'modeSweepCnfg', 'Continuous')
    .config('sweep', 'modeSweepTimeCnfg', 'Normal')
    .config('sweep', 'autoLevelingCnfg', 'On')
    .config('limit', 'highDeltaLimitCnfg', String(INTERFERENCE_SINGLE_LIMIT_DBM))
    .config('limit', 'modeTestDeltaLimitCnfg', 'On')
    .limitLine('Upper', true, INTERFERENCE_UPPER_LINE)
    .limitLine('Lower', false, INTERFERENCE_LOWER_LINE)
    .config('flatness', 'bandwidthFlatnessPIMCnfg', '5')
    .config('flatness', 'modeFlatnessPIMCnfg', 'Off')
    .markers(
      [
        { type: 'Normal', frequencyMHz: SPUR_MHZ, deltaFrequencyMHz: 0, isOn: true },
        { type: 'Normal', frequencyMHz: 1940, deltaFrequencyMHz: 0, isOn: true },
      ],
      1,
    )
    // The receiver had no configured position; the frames carry their own fixes.
    .config('locate', 'nsLatitudeLocateCnfg01', '')
    .config('locate', 'ewLongitudeLocateCnfg01', '')
    .result('session', 'manifest', JSON.stringify({ application: 'IA', drive: true }));
  return b.build();
}

const INTERFERENCE_TITLE = 'PCS uplink interference hunt';
const INTERFERENCE_SUBTITLE = 'Drive along Rue Sherbrooke';

/**
 * Writes the whole recording, record by record, into `sink` (container header excluded), and
 * gives the record of what it wrote and where its interference source stands, so that the map's
 * source estimate can be checked against the truth.
 */
export function writeInterferenceRecording(
  sink: RecordSink,
  seed: number,
): WrittenRecording & { readonly source: { latitude: number; longitude: number } } {
  const random = new SeededRandom(seed);
  const spur = new VariableTone(SPUR_MHZ);
  const skirt = new WidebandInterferer(SPUR_MHZ + 0.3, 4, -200);
  const scene = new SpectrumScene(
    {
      band: INTERFERENCE_BAND,
      noiseFloorDbm: -112,
      rbwMHz: 0.1,
      detector: 'rms',
      detectorSamples: 8,
      emitters: [
        new WidebandInterferer(1940, 9.5, -76),
        new WidebandInterferer(1977.5, 14, -81),
        spur,
        skirt,
      ],
    },
    random,
  );
  const endMs = INTERFERENCE_START + (INTERFERENCE_FRAMES - 1) * INTERFERENCE_FRAME_MS;
  sink.write(
    uiSetupRecord(
      uiSetup({
        dateTimeIso: new Date(endMs + 800).toISOString().slice(0, 19),
        firmware: 'V2.8.0',
        modelName: 'HIA-3200',
        serialNumber: 'HIA32-2204-01177',
        technology: 'Interference Analyzer',
        startMHz: INTERFERENCE_BAND.startMHz,
        stopMHz: INTERFERENCE_BAND.stopMHz,
        traceLength: INTERFERENCE_BAND.points,
        title: INTERFERENCE_TITLE,
        subtitle: INTERFERENCE_SUBTITLE,
        measure: 'Spectrum Recording',
        app: 'IA',
        mode: 'Interference',
      }),
      'analyzer',
    ),
  );
  sink.write(setupRecord(interferenceMeasurementSetup(), 'analyzer'));
  const written = newRecord(INTERFERENCE_TITLE, INTERFERENCE_SUBTITLE);

  const sweep = new Float64Array(INTERFERENCE_BAND.points);
  const { route, source } = driveRoute(random);
  let shadowDb = 0;
  for (let f = 0; f < INTERFERENCE_FRAMES; f++) {
    const position = route[f];
    shadowDb = 0.9 * shadowDb + 1.2 * random.gaussian();
    const distance = Math.max(15, metresBetween(position, source));
    const received = -24 - 30 * Math.log10(distance / 10) + shadowDb;
    spur.levelDbm = received;
    skirt.levelDbm = received - 34;

    scene.sweep((f * INTERFERENCE_FRAME_MS) / 1000, sweep);
    const pass = passes(scene.frequencies, sweep, {
      upper: INTERFERENCE_UPPER_LINE,
      single: INTERFERENCE_SINGLE_LIMIT_DBM,
    });
    const time = INTERFERENCE_START + f * INTERFERENCE_FRAME_MS;
    sink.write(dateRecord(time));
    sink.write(shortTraceRecord(sweep));
    sink.write(resultRecord(pass));
    const hasFix = f < INTERFERENCE_NO_FIX.first || f > INTERFERENCE_NO_FIX.last;
    if (hasFix) sink.write(gpsRecord(position.latitude, position.longitude));
    recordFrame(written, time, pass, sweep, hasFix ? position : undefined);
  }
  return { ...written, source };
}

export const INTERFERENCE_CONTAINER_TYPE = RecordType.shortTrace;
