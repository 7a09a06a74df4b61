/**
 * A recording of a real-time spectrum analyzer watching the 2.4 GHz ISM band from a rooftop:
 * a steady carrier, a Bluetooth-like hopper, an intermittent Wi-Fi-like wideband interferer,
 * and a persistence grid with every frame.
 */
import {
  RecordType,
  dateRecord,
  gpsRecord,
  persistenceRecord,
  resultRecord,
  setupRecord,
  shortTraceRecord,
  uiSetupRecord,
} from '../../src/testing/grrv-encoder';
import type { RecordSink } from './grrv-stream-writer';
import { passes } from './limits';
import { newRecord, recordFrame, type WrittenRecording } from './written-recording';
import { PersistenceGrid } from './persistence';
import { SeededRandom } from './random';
import {
  type DmsPosition,
  type LimitPoint,
  MeasurementSetupBuilder,
  dmsToDegrees,
  uiSetup,
} from './setup';
import {
  type Band,
  Carrier,
  Hopper,
  SpectrumScene,
  WidebandInterferer,
  burstSchedule,
} from './spectrum';

export interface RealtimeRecordingOptions {
  frames: number;
  /**
   * Equal options, seed included, are needed to repeat a recording, because the other options also
   * change how the random sequence is used.
   */
  seed: number;
  /** Whether each frame carries a persistence grid (a real-time analyzer's recording does). */
  withPersistence: boolean;
  /** Frames per second. */
  frameRate: number;
  /** Sweeps per frame folded into the persistence grid. */
  sweepsPerFrame: number;
  technology: string;
  title: string;
}

const REALTIME_SUBTITLE = 'Rooftop mast, sector 2';
export const REALTIME_BAND: Band = { startMHz: 2400, stopMHz: 2500, points: 801 };
/**
 * Date.UTC counts months from zero, so 4 is May.
 */
export const REALTIME_START = Date.UTC(2024, 4, 14, 9, 31, 47, 250);
export const REALTIME_REFERENCE_DBM = -20;
export const REALTIME_SCALE_DB = 10;

export const REALTIME_POSITION: DmsPosition = {
  latitude: { hemisphere: 'North', degrees: 45, minutes: 30, seconds: 36 },
  longitude: { hemisphere: 'West', degrees: 73, minutes: 34, seconds: 12.6 },
  azimuth: 135,
};

/**
 * The line rises to -35 dBm around the carrier at 2425 MHz, whose level is set to -42, and stays
 * at -55 elsewhere. The 1 MHz ramps are interpolated: 2420.5 MHz has a limit of -45. Moving the
 * carrier means moving this window with it.
 */
export const REALTIME_UPPER_LINE: readonly LimitPoint[] = [
  { frequencyMHz: 2400, amplitudeDbm: -55 },
  { frequencyMHz: 2420, amplitudeDbm: -55 },
  { frequencyMHz: 2421, amplitudeDbm: -35 },
  { frequencyMHz: 2429, amplitudeDbm: -35 },
  { frequencyMHz: 2430, amplitudeDbm: -55 },
  { frequencyMHz: 2500, amplitudeDbm: -55 },
];

export const REALTIME_LOWER_LINE: readonly LimitPoint[] = [
  { frequencyMHz: 2400, amplitudeDbm: -110 },
  { frequencyMHz: 2410, amplitudeDbm: -113 },
  { frequencyMHz: 2490, amplitudeDbm: -113 },
  { frequencyMHz: 2500, amplitudeDbm: -110 },
];

const CARRIER_MHZ = 2425;
const INTERFERER_MHZ = 2462;

/**
 * Keeps the first 19 characters, dropping milliseconds and the trailing Z, so the text is still
 * UTC but no longer says so.
 */
function isoSeconds(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19);
}

export function realtimeMeasurementSetup(options: RealtimeRecordingOptions) {
  const b = new MeasurementSetupBuilder('RTSA');
  // Centre and span are typed out as text and must be kept in step with REALTIME_BAND by hand:
  // 2450 ± 50 MHz is 2400 to 2500.
  b.config('frequency', 'centerFrequencyCnfg', '2450')
    .config('frequency', 'spanFrequencyCnfg', '100 MHz')
    .config('frequency', 'channelStandardCnfg', 'Wi-Fi 2.4 GHz')
    .config('frequency', 'channelStandardStrCnfg', 'IEEE 802.11b/g/n')
    .config('frequency', 'channelNumberCnfg', '6')
    .config('amplitude', 'referenceLevelCnfg', String(REALTIME_REFERENCE_DBM))
    .config('amplitude', 'scaleDivisionCnfg', String(REALTIME_SCALE_DB))
    .config('amplitude', 'unitCnfg', 'dBm')
    .config('amplitude', 'autoPreampModeCnfg', 'Off')
    .config('amplitude', 'attenuationValueCnfg', '10 dB')
    .config('amplitude', 'externalOffsetCnfg', '0 dB')
    .config('amplitude', 'externalOffsetModeCnfg', 'Off')
    .config('bandwidth', 'resolutionBandwidthCnfg', '300 kHz')
    .config('bandwidth', 'resolutionBandwidthModeCnfg', 'Auto')
    .config('bandwidth', 'videoBandwidthCnfg', '300 kHz')
    .config('bandwidth', 'videoBandwidthModeCnfg', 'Auto')
    .config('trace', 'selectTraceCnfg', 'Trace 1')
    .config('trace', 'detectorsCnfg', 'Peak')
    .config('trace', 'firstPreampTraceInfoCnfg01', 'On')
    .config('trace', 'secondPreampTraceInfoCnfg01', 'Off')
    .config('trace', 'DNCPreampTraceInfoCnfg01', 'Off')
    .config('port', 'selectPortCnfg', 'Port1')
    .config('port', 'selectCarrierStoredRxCnfg', '0')
    .config('trace', 'averageCnfg01', 'Off')
    .config('trace', 'averageCnfg02', '10')
    .config('realtime', 'modePoiCnfg', 'On')
    .config('realtime', 'persistenceDecayCnfg', 'Medium')
    .config('sweep', 'sweepTimeCnfg', 'Auto')
    .config('display', 'customTitleCnfg', null)
    .config('limit', 'highDeltaLimitCnfg', '-40')
    .config('limit', 'modeTestDeltaLimitCnfg', 'On')
    .limitLine('Upper', true, REALTIME_UPPER_LINE)
    .limitLine('Lower', true, REALTIME_LOWER_LINE)
    .config('flatness', 'bandwidthFlatnessPIMCnfg', '20')
    .config('flatness', 'modeFlatnessPIMCnfg', 'On')
    .markers(
      [
        { type: 'Normal', frequencyMHz: CARRIER_MHZ, deltaFrequencyMHz: 0, isOn: true },
        { type: 'Delta', frequencyMHz: INTERFERER_MHZ, deltaFrequencyMHz: CARRIER_MHZ, isOn: true },
        { type: 'Reference', frequencyMHz: 2480, deltaFrequencyMHz: 0, isOn: true },
        { type: 'Normal', frequencyMHz: 2402, deltaFrequencyMHz: 0, isOn: false },
      ],
      2,
    )
    .position(REALTIME_POSITION)
    .result('realtime', 'speedPoiRslt', '3.57 µs')
    .result('status', 'temperatureRslt', '41.5 °C')
    .result(
      'session',
      'manifest',
      JSON.stringify({
        application: 'RTSA',
        measurement: 'Persistent Spectrum',
        frames: options.frames,
        frameRate: options.frameRate,
        files: options.withPersistence
          ? ['setup.json', 'traces.bin', 'persistence.bin']
          : ['setup.json', 'traces.bin'],
      }),
    );
  return b.build();
}

/**
 * Writes the whole recording, record by record, into `sink` (container header excluded), and
 * gives the record of what it wrote.
 */
export function writeRealtimeRecording(
  sink: RecordSink,
  options: RealtimeRecordingOptions,
): WrittenRecording {
  // One generator serves the burst schedule, the scene and the GPS jitter. Adding, removing or
  // reordering draws changes the values that follow, and with them the bytes of the recording.
  const random = new SeededRandom(options.seed);
  // The frame rate must be above zero. At 10 frames per second a frame lasts 100 ms, and 50 frames
  // last 5 s.
  const frameMs = 1000 / options.frameRate;
  const durationS = options.frames / options.frameRate;
  const interferer = new WidebandInterferer(
    INTERFERER_MHZ,
    18,
    -58,
    burstSchedule(random, durationS, 2.5, 4),
  );
  // 79 channels 1 MHz apart, from 2402 to 2480 MHz.
  const hopChannels = Array.from({ length: 79 }, (_, k) => 2402 + k);
  const scene = new SpectrumScene(
    {
      band: REALTIME_BAND,
      noiseFloorDbm: -101,
      rbwMHz: 0.3,
      detector: 'peak',
      detectorSamples: 4,
      emitters: [new Carrier(CARRIER_MHZ, -42), new Hopper(hopChannels, 1, -64), interferer],
    },
    random,
  );
  const top = REALTIME_REFERENCE_DBM;
  // The grid spans ten divisions below the reference level, -20 to -120 dBm, so a row is 0.5 dB
  // and -42 dBm falls in row 44. With decay 0.85 and gain 8, a cell hit by four sweeps in every
  // frame settles near 4 / 0.15 = 26.7 hits, stored as 213.
  const grid = new PersistenceGrid(top, top - 10 * REALTIME_SCALE_DB, 0.85, 8);
  // Start time of the last frame, worked out ahead because the UI setup, stamped 1.5 s after it,
  // is written before any frame.
  const endMs = REALTIME_START + (options.frames - 1) * frameMs;

  sink.write(
    uiSetupRecord(
      uiSetup({
        dateTimeIso: isoSeconds(endMs + 1500),
        firmware: 'V3.2.1 (build 5120)',
        modelName: 'HRA-6000',
        serialNumber: 'HRA6K-2311-00482',
        technology: options.technology,
        startMHz: REALTIME_BAND.startMHz,
        stopMHz: REALTIME_BAND.stopMHz,
        traceLength: REALTIME_BAND.points,
        title: options.title,
        subtitle: REALTIME_SUBTITLE,
        measure: 'Persistent Spectrum',
        app: 'RTSA',
        mode: 'Real-time',
      }),
      'analyzer',
    ),
  );
  sink.write(setupRecord(realtimeMeasurementSetup(options), 'analyzer'));
  const written = newRecord(options.title, REALTIME_SUBTITLE);

  // One buffer serves all sweeps, each overwriting the last. Its length must match the 801 columns
  // that the persistence grid reads.
  const sweep = new Float64Array(REALTIME_BAND.points);
  // 45° 30' 36" North becomes 45.51, and 73° 34' 12.6" West becomes about -73.57017.
  const latitude = dmsToDegrees(REALTIME_POSITION.latitude);
  const longitude = dmsToDegrees(REALTIME_POSITION.longitude);
  for (let f = 0; f < options.frames; f++) {
    const frameStartS = (f * frameMs) / 1000;
    if (options.withPersistence) {
      // Fading comes before the new sweeps so that they count in full, while hits from one frame
      // ago weigh 0.85 and from two frames ago 0.7225.
      grid.fade();
      for (let k = 0; k < options.sweepsPerFrame; k++) {
        // Sweeps are spread evenly over the frame: four in 100 ms start at 0, 25, 50 and 75 ms.
        // The buffer ends up holding the last one, which becomes the frame's trace and is judged
        // against the limits. At least one sweep per frame is needed, or the buffer would keep its
        // initial zeros.
        scene.sweep(frameStartS + (k * frameMs) / 1000 / options.sweepsPerFrame, sweep);
        grid.addSweep(sweep);
      }
    } else {
      scene.sweep(frameStartS, sweep);
    }
    const pass = passes(scene.frequencies, sweep, {
      upper: REALTIME_UPPER_LINE,
      lower: REALTIME_LOWER_LINE,
    });
    // The instrument writes a frame as date, result, trace, persistence, then its GPS fix.
    const time = REALTIME_START + f * frameMs;
    sink.write(dateRecord(time));
    sink.write(resultRecord(pass));
    sink.write(shortTraceRecord(sweep));
    // The snapshot is the grid's own count array, refilled on the next call, so it has to be
    // written out within its frame.
    if (options.withPersistence) sink.write(persistenceRecord(grid.snapshot()));
    // Jitter around the fixed mast position, with a standard deviation of 2e-6 degrees, about 0.2
    // m in latitude. It is held in a variable so that the file and the returned record get the
    // same fix; drawing it twice would make them disagree.
    const fix = {
      latitude: latitude + 2e-6 * random.gaussian(),
      longitude: longitude + 2e-6 * random.gaussian(),
    };
    // The heading varies around the 135 degrees also given as azimuth in REALTIME_POSITION. It
    // goes into the GPS record only and is not part of the fix passed to recordFrame.
    sink.write(gpsRecord(fix.latitude, fix.longitude, 135 + 0.5 * random.gaussian()));
    recordFrame(written, time, pass, sweep, fix);
  }
  return written;
}

export const REALTIME_CONTAINER_TYPE = RecordType.all;
