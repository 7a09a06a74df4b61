/**
 * The files the fuzzer starts from: the sample recordings (the big ones shortened to their first
 * frames, so that each mutated copy stays cheap) and small hand-built files that reach the corners
 * of the format: bare records, frames of every partial shape, short values that read into the next
 * record, and setups holding every key the setup readers look for.
 */
import {
  RecordType,
  concat,
  container,
  dateRecord,
  gpsRecord,
  header,
  persistenceRecord,
  record,
  resultRecord,
  setupRecord,
  shortTraceRecord,
  uiSetupRecord,
} from '../../src/testing/grrv-encoder';
import { NORMAL_SAMPLES, REALTIME_SAMPLE } from '../samples/catalog';
import { REALTIME_CONTAINER_TYPE, writeRealtimeRecording } from '../samples/realtime-recording';
import { walkRecords } from '../testing/walk-records';

export interface SeedFile {
  name: string;
  bytes: Uint8Array;
}

/** How many frame records the shortened recordings keep after their setups. */
const KEPT_FRAME_RECORDS = 16;

function containerType(bytes: Uint8Array): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0, true);
}

/** A recording cut down to its setups and its first frame records, as a whole valid file. */
function shortened(bytes: Uint8Array, keep: number): Uint8Array {
  const type = containerType(bytes);
  const records = walkRecords(bytes, 8).filter((r) => r.complete);
  const kept = records.slice(0, 2 + keep).map((r) => record(r.type, r.value));
  return container(type, ...kept);
}

/** The truncated sample's ending: its setups, the last whole records and the cut-off one. */
function truncatedEnding(bytes: Uint8Array): Uint8Array {
  const records = walkRecords(bytes, 8);
  const head = records.slice(0, 2).map((r) => record(r.type, r.value));
  const cut = records[records.length - 1];
  const tail = records.slice(-6, -1).map((r) => record(r.type, r.value));
  const cutBytes = bytes.subarray(cut.offset);
  const body = concat(...head, ...tail, cutBytes);
  // The container still claims the length of the whole recording, as in the sample.
  return concat(header(containerType(bytes), body.length + 4096), body);
}

function sampleBytes(name: string): Uint8Array {
  const sample = NORMAL_SAMPLES.find((s) => s.name === name);
  if (!sample) throw new Error(`No sample named ${name}`);
  return sample.make();
}

function realtimeHead(): Uint8Array {
  const records: Uint8Array[] = [];
  writeRealtimeRecording({ write: (r) => records.push(r) }, { ...REALTIME_SAMPLE, frames: 2 });
  return container(REALTIME_CONTAINER_TYPE, ...records);
}

const ui = (extra: Record<string, unknown> = {}) =>
  uiSetupRecord(
    {
      DateTimeISO: '2023-01-27T14:05:09',
      StartFreq: 2400,
      StopFreq: 2500,
      TraceLength: 5,
      TabTitle1: 'fuzz',
      Technology: 'Spectrum Analyzer',
      ...extra,
    },
    'analyzer',
  );

/** A measurement setup holding a key for every pattern the setup readers use. */
function fullSetup(): Record<string, string> {
  const c = ':config:app:group:';
  const setup: Record<string, string> = {
    [`${c}centerFrequencyCnfg:`]: '2450',
    [`${c}spanFrequencyCnfg:`]: '100',
    [`${c}selectTraceCnfg:`]: 'Trace 1',
    [`${c}detectorsCnfg:`]: 'Peak',
    [`${c}referenceLevelCnfg:`]: '-20',
    [`${c}scaleDivisionCnfg:`]: '10',
    [`${c}autoPreampModeCnfg:`]: 'Off',
    [`${c}selectPortCnfg:`]: 'Port2',
    [`${c}selectCarrierStoredRxCnfg:`]: '1',
    [`${c}firstPreampTraceInfoCnfg01:`]: 'On',
    [`${c}secondPreampTraceInfoCnfg01:`]: 'Off',
    [`${c}DNCPreampTraceInfoCnfg01:`]: 'Off',
    [`${c}attenuationValueCnfg:`]: '5 dB',
    [`${c}externalOffsetCnfg:`]: '0',
    [`${c}externalOffsetModeCnfg:`]: 'Off',
    [`${c}resolutionBandwidthCnfg:`]: '100 kHz',
    [`${c}resolutionBandwidthModeCnfg:`]: 'Auto',
    [`${c}videoBandwidthCnfg:`]: '100 kHz',
    [`${c}videoBandwidthModeCnfg:`]: 'Auto',
    [`${c}averageCnfg02:`]: '4',
    [`${c}averageCnfg:`]: 'Off',
    [`${c}modePoiCnfg:`]: 'Off',
    [':result:app:speedPoiRslt:']: '10',
    [`${c}channelStandardStrCnfg:`]: 'LTE',
    [`${c}channelStandardCnfg:`]: '3',
    [`${c}channelNumberCnfg:`]: '100',
    [`${c}portTypeCnfg06`]: 'CPRI',
    [`${c}modeSweepCnfg:`]: 'Single',
    [`${c}stuffingBitCnfg06:`]: 'On',
    [`${c}exponentBitCnfg06:`]: 'Off',
    [`${c}modeSweepTimeCnfg:`]: 'Fast',
    [`${c}autoLevelingCnfg:`]: 'On',
    [`${c}clockTxCnfg06:`]: 'Internal',
    [`${c}highDeltaLimitCnfg:`]: '-45',
    [`${c}modeTestDeltaLimitCnfg:`]: 'On',
    [`${c}modeMultiSegmentLineCnfg01:`]: 'On',
    [`${c}modeMultiSegmentLineCnfg02:`]: 'Off',
    [`${c}bandwidthFlatnessPIMCnfg:`]: '10',
    [`${c}modeFlatnessPIMCnfg:`]: 'On',
    [`${c}nsLatitudeLocateCnfg01:`]: 'North',
    [`${c}degreeLatitudeLocateCnfg01:`]: '45',
    [`${c}minuteLatitudeLocateCnfg01:`]: '30',
    [`${c}secondLatitudeLocateCnfg01:`]: '36',
    [`${c}ewLongitudeLocateCnfg01:`]: 'West',
    [`${c}degreeLongitudeLocateCnfg01:`]: '73',
    [`${c}minuteLongitudeLocateCnfg01:`]: '30',
    [`${c}secondLongitudeLocateCnfg01:`]: '0',
    [`${c}azimuthLocateCnfg01:`]: '270',
    [`${c}selectMarkerCnfg:`]: 'Marker02',
    [':result:app:manifest:']: '{"application":"SA","list":[1,2,3]}',
  };
  for (let n = 1; n <= 4; n++) {
    const s = String(n).padStart(2, '0');
    setup[`${c}frequencyPlotUpperCnfg${s}:`] = String(2400 + n * 20);
    setup[`${c}amplitudePlotUpperCnfg${s}:`] = String(-40 - n);
    setup[`${c}frequencyPlotLowerCnfg${s}:`] = n === 4 ? '0' : String(2400 + n * 25);
    setup[`${c}amplitudePlotLowerCnfg${s}:`] = String(-90 + n);
    setup[`${c}typeMarkerCnfg${s}:`] = n === 2 ? 'Delta' : 'Normal';
    setup[`${c}frequencyMarkerCnfg${s}:`] = String(2410 + n);
    setup[`${c}viewMarkerCnfg${s}:`] = n < 4 ? 'On' : 'Off';
    setup[`${c}frequencyDeltaMarkerCnfg${s}:`] = String(2420 + n);
  }
  return setup;
}

const trace = (n: number, level = -50) =>
  shortTraceRecord(Array.from({ length: n }, (_, i) => level + (i % 7) - 3));
const at = (i: number) => Date.UTC(2023, 0, 27, 14, 5, 9) + i * 100;

/** The hand-built files. */
function handBuilt(): SeedFile[] {
  const setup = setupRecord(fullSetup(), 'analyzer');
  const frame = (i: number) => [dateRecord(at(i)), trace(5), resultRecord(i % 2 === 0)];
  return [
    { name: 'empty', bytes: new Uint8Array(0) },
    { name: 'container-only', bytes: header(RecordType.shortTrace, 0) },
    { name: 'bare-ui-setup', bytes: ui() },
    { name: 'bare-ui-setup-then-frames', bytes: concat(ui(), ...frame(0), ...frame(1)) },
    {
      name: 'full-three-frames',
      bytes: container(RecordType.shortTrace, ui(), setup, ...frame(0), ...frame(1), ...frame(2)),
    },
    {
      name: 'every-frame-record',
      bytes: container(
        RecordType.persistence,
        ui({ TraceLength: 4 }),
        setup,
        ...[0, 1].flatMap((i) => [
          dateRecord(at(i)),
          resultRecord(true),
          trace(4),
          persistenceRecord([0, 1, 2, 3, 4, 5, 6, 7]),
          gpsRecord(45.5 + i, -73.6, 90),
        ]),
      ),
    },
    {
      // GPS-only frames, a frame closed only by a repeated GPS, and a trailing GPS.
      name: 'partial-frames',
      bytes: container(
        RecordType.shortTrace,
        ui(),
        gpsRecord(1, 2),
        gpsRecord(3, 4),
        trace(5),
        trace(3),
        dateRecord(at(1)),
        dateRecord(at(2)),
        resultRecord(false),
        resultRecord(true),
        gpsRecord(5, 6),
      ),
    },
    {
      // Values shorter than their decoders read: the rest comes from the following record.
      name: 'short-values',
      bytes: container(
        RecordType.shortTrace,
        ui(),
        record(RecordType.dateTime, new Uint8Array(8)),
        record(RecordType.result, new Uint8Array(0)),
        record(RecordType.gpsInfo, new Uint8Array(20)),
        trace(5),
        record(RecordType.gpsInfo, new Uint8Array(12)),
        trace(5),
      ),
    },
    {
      name: 'trace-all-and-unknown-records',
      bytes: container(
        RecordType.trace,
        record(RecordType.trace, Uint8Array.of(1, 2, 3)),
        ui(),
        record(RecordType.all, new Uint8Array(7)),
        record(9, Uint8Array.of(9)),
        record(0xffffffff, new Uint8Array(0)),
        trace(5),
      ),
    },
    {
      name: 'setup-without-frames',
      bytes: container(RecordType.setup, setup, ui({ TraceLength: 1 })),
    },
  ];
}

/** Every starting file, in a fixed order (the order is part of what a seed reproduces). */
export function seedFiles(): SeedFile[] {
  const interference = sampleBytes('interference-recording.grrv');
  return [
    { name: 'realtime-recording (2 frames)', bytes: realtimeHead() },
    {
      name: 'interference-recording (first frames)',
      bytes: shortened(interference, KEPT_FRAME_RECORDS),
    },
    { name: 'single-trace', bytes: sampleBytes('single-trace.grrv') },
    { name: 'ui-setup-only', bytes: sampleBytes('ui-setup-only.grrv') },
    { name: 'truncated (ending)', bytes: truncatedEnding(sampleBytes('truncated.grrv')) },
    ...handBuilt(),
  ];
}
