/**
 * The small sample files: one spectrum trace, a file that is only a UI setup record, a recording
 * cut off in the middle of a record, and a screenshot picture.
 */
import {
  HEADER_SIZE,
  RecordType,
  container,
  dateRecord,
  gpsRecord,
  resultRecord,
  setupRecord,
  shortTraceRecord,
  uiSetupRecord,
} from '../../src/testing/grrv-encoder';
import { passes } from './limits';
import { Raster, type Rgb } from './png';
import { SeededRandom } from './random';
import { MeasurementSetupBuilder, uiSetup } from './setup';
import { type Band, Carrier, SpectrumScene, WidebandInterferer } from './spectrum';

export const SINGLE_TRACE_BAND: Band = { startMHz: 925, stopMHz: 960, points: 401 };
export const SINGLE_TRACE_TIME = Date.UTC(2023, 0, 27, 14, 5, 9, 123);
const SINGLE_TRACE_REFERENCE = -20;
const SINGLE_TRACE_SCALE = 10;

/** GSM-900 downlink carriers (MHz, dBm) and one LTE channel: a typical urban spectrum. */
const GSM_CARRIERS: readonly [number, number][] = [
  [935.2, -58],
  [936.4, -63],
  [938.8, -49],
  [941.0, -71],
  [944.6, -55],
  [947.2, -66],
  [951.8, -52],
  [953.4, -74],
];

/** The one trace of the single-trace file, in dBm, and its frequencies. */
export function singleTraceSweep(seed: number): { frequencies: Float64Array; trace: Float64Array } {
  const random = new SeededRandom(seed);
  const scene = new SpectrumScene(
    {
      band: SINGLE_TRACE_BAND,
      noiseFloorDbm: -104,
      rbwMHz: 0.1,
      detector: 'peak',
      detectorSamples: 4,
      emitters: [
        ...GSM_CARRIERS.map(([f, dbm]) => new Carrier(f, dbm, 0.2)),
        new WidebandInterferer(957.5, 4.5, -82),
      ],
    },
    random,
  );
  const trace = scene.sweep(0, new Float64Array(SINGLE_TRACE_BAND.points));
  return { frequencies: scene.frequencies, trace };
}

export function singleTraceFile(seed: number): Uint8Array {
  const { frequencies, trace } = singleTraceSweep(seed);
  const strongest = GSM_CARRIERS.reduce((a, b) => (b[1] > a[1] ? b : a));
  const setup = new MeasurementSetupBuilder('SA')
    .config('frequency', 'centerFrequencyCnfg', '942.5')
    .config('frequency', 'spanFrequencyCnfg', '35 MHz')
    .config('amplitude', 'referenceLevelCnfg', String(SINGLE_TRACE_REFERENCE))
    .config('amplitude', 'scaleDivisionCnfg', String(SINGLE_TRACE_SCALE))
    .config('amplitude', 'autoPreampModeCnfg', 'Off')
    .config('amplitude', 'attenuationValueCnfg', '5 dB')
    .config('bandwidth', 'resolutionBandwidthCnfg', '100 kHz')
    .config('bandwidth', 'resolutionBandwidthModeCnfg', 'Auto')
    .config('bandwidth', 'videoBandwidthCnfg', '100 kHz')
    .config('bandwidth', 'videoBandwidthModeCnfg', 'Auto')
    .config('trace', 'selectTraceCnfg', 'Trace 1')
    .config('trace', 'detectorsCnfg', 'Peak')
    .config('trace', 'averageCnfg', 'Off')
    .config('port', 'selectPortCnfg', 'Port1')
    .config('port', 'selectCarrierStoredRxCnfg', '0')
    .config('limit', 'highDeltaLimitCnfg', '-45')
    .config('limit', 'modeTestDeltaLimitCnfg', 'Off')
    .limitLine('Upper', false, [])
    .limitLine('Lower', false, [])
    .config('flatness', 'bandwidthFlatnessPIMCnfg', '10')
    .config('flatness', 'modeFlatnessPIMCnfg', 'Off')
    .markers(
      [
        { type: 'Normal', frequencyMHz: strongest[0], deltaFrequencyMHz: 0, isOn: true },
        { type: 'Delta', frequencyMHz: 951.8, deltaFrequencyMHz: strongest[0], isOn: true },
      ],
      1,
    )
    .result('session', 'manifest', '')
    .build();
  return container(
    RecordType.shortTrace,
    uiSetupRecord(
      uiSetup({
        dateTimeIso: new Date(SINGLE_TRACE_TIME).toISOString().slice(0, 19),
        firmware: 'V3.2.1 (build 5120)',
        modelName: 'HRA-6000',
        serialNumber: 'HRA6K-2311-00482',
        technology: 'Spectrum Analyzer',
        startMHz: SINGLE_TRACE_BAND.startMHz,
        stopMHz: SINGLE_TRACE_BAND.stopMHz,
        traceLength: SINGLE_TRACE_BAND.points,
        title: 'GSM-900 downlink',
        subtitle: 'Café Olimpico — street level',
        measure: 'Spectrum',
        app: 'SA',
        mode: 'Swept',
      }),
      'analyzer',
    ),
    setupRecord(setup, 'analyzer'),
    dateRecord(SINGLE_TRACE_TIME),
    resultRecord(passes(frequencies, trace, { single: -45 })),
    shortTraceRecord(trace),
    gpsRecord(45.52311, -73.60112, 270),
  );
}

/** A file that is one bare UI setup record: no container header, no setup, no frames. */
export function uiSetupOnlyFile(): Uint8Array {
  return uiSetupRecord(
    uiSetup({
      dateTimeIso: '2024-02-29T23:59:58',
      firmware: 'Q1.4.2',
      modelName: 'Quorvel QIA-100',
      serialNumber: 'QIA100-0091',
      technology: 'Quorvel Interference Analyzer',
      startMHz: 698,
      stopMHz: 806,
      traceLength: 541,
      title: '700 MHz public safety',
      subtitle: '',
      measure: 'Spectrum',
      app: 'QIA',
      mode: 'Interference',
    }),
    'analyzer',
  );
}

/**
 * The first bytes of a recording, cut in the middle of the value of the record that starts at
 * `recordOffset` (as when the instrument lost power while saving).
 */
export function truncatedCopy(file: Uint8Array, recordOffset: number): Uint8Array {
  const length = new DataView(file.buffer, file.byteOffset).getUint32(recordOffset + 4, true);
  return file.slice(0, recordOffset + HEADER_SIZE + Math.floor((length - 1) / 2));
}

/** A screenshot as the analyzer saves one: the spectrum screen with graticule, trace and marker. */
export function screenshotPng(seed: number): Uint8Array {
  const width = 640;
  const height = 400;
  const raster = new Raster(width, height, [16, 24, 32]);
  const plot = { left: 48, top: 40, width: 560, height: 320 };
  const grid: Rgb = [58, 74, 90];
  // Title bar with soft-key tabs.
  raster.fillRect(0, 0, width, 28, [32, 48, 64]);
  for (let k = 0; k < 4; k++)
    raster.fillRect(8 + k * 90, 6, 80, 16, k === 0 ? [0, 120, 200] : [60, 80, 100]);
  raster.fillRect(width - 70, 8, 60, 12, [80, 200, 120]);
  // Graticule: ten divisions each way.
  for (let d = 0; d <= 10; d++) {
    const x = plot.left + (plot.width * d) / 10;
    const y = plot.top + (plot.height * d) / 10;
    raster.line(x, plot.top, x, plot.top + plot.height, grid);
    raster.line(plot.left, y, plot.left + plot.width, y, grid);
  }
  const { trace } = singleTraceSweep(seed);
  const xOf = (i: number) => plot.left + (plot.width * i) / (trace.length - 1);
  const yOf = (dbm: number) => {
    const share = (SINGLE_TRACE_REFERENCE - dbm) / (10 * SINGLE_TRACE_SCALE);
    return plot.top + plot.height * Math.max(0, Math.min(1, share));
  };
  const yellow: Rgb = [255, 210, 0];
  for (let i = 1; i < trace.length; i++) {
    raster.line(xOf(i - 1), yOf(trace[i - 1]), xOf(i), yOf(trace[i]), yellow, 2);
  }
  // Marker 1 on the highest point: a small downward triangle above it.
  let peak = 0;
  for (let i = 1; i < trace.length; i++) if (trace[i] > trace[peak]) peak = i;
  const mx = xOf(peak);
  const my = yOf(trace[peak]) - 4;
  for (let row = 0; row < 8; row++)
    raster.line(mx - 8 + row, my - 8 + row, mx + 8 - row, my - 8 + row, [80, 230, 120]);
  // Status strip under the plot.
  raster.fillRect(0, height - 28, width, 28, [32, 48, 64]);
  return raster.toPng();
}
