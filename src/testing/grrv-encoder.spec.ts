/*
 * Checks the encoder's output byte by byte against expected values worked out by hand, so a change
 * in byte order, field width or rounding shows up as a failure. Single records are split by
 * `walkRecords` from offset 0 and their values read through `valueView` or compared as plain
 * bytes. A container is walked from offset 8 instead, because its own header comes before the
 * records.
 */
import { describe, expect, it } from 'vitest';
import { walkRecords } from '../../tools/testing/walk-records';
import {
  RecordType,
  container,
  dateRecord,
  gpsRecord,
  julianDayAndMillis,
  persistenceRecord,
  record,
  resultRecord,
  setupRecord,
  shortTraceRecord,
  uiSetupRecord,
} from './grrv-encoder';

/**
 * Passing on the offset and length matters when `value` is a window into a larger buffer: a view
 * over `value.buffer` alone would start at that buffer's first byte.
 */
function valueView(value: Uint8Array): DataView {
  return new DataView(value.buffer, value.byteOffset, value.byteLength);
}

describe('GRRV record encoding', () => {
  it('writes the header as little-endian type and value length', () => {
    // A type above 2³¹ shows that the field is written unsigned.
    const bytes = record(0xfffffffe, Uint8Array.of(1, 2, 3));
    expect([...bytes]).toEqual([0xfe, 0xff, 0xff, 0xff, 3, 0, 0, 0, 1, 2, 3]);
  });

  // Midnight on 27 January still belongs to the day begun at noon on the 26th, hence 12 h =
  // 43,200,000 ms; 13:00 is one hour into the next day.
  it.each([
    // instant, Julian day number, milliseconds into the Julian day (days begin at noon UTC)
    ['1970-01-01T12:00:00.000Z', 2440588, 0],
    ['2023-01-27T00:00:00.000Z', 2459971, 43_200_000],
    ['2023-01-27T13:00:00.000Z', 2459972, 3_600_000],
    ['2024-05-14T09:31:47.250Z', 2460444, 77_507_250],
  ])('stores %s as Julian day %i and %i ms', (iso, day, millis) => {
    const ms = Date.parse(iso);
    expect(julianDayAndMillis(ms)).toEqual({ day, millis });
    const value = walkRecords(dateRecord(ms), 0)[0].value;
    expect(value.length).toBe(12);
    const view = valueView(value);
    expect(view.getBigInt64(0, true)).toBe(BigInt(day));
    expect(view.getInt32(8, true)).toBe(millis);
    // Read back the way the reader converts it.
    expect((day - 2440587.5) * 86_400_000 + millis).toBe(ms);
  });

  // Out-of-range input must saturate: −400 dBm is −40000 hundredths, which would wrap to 25536 in
  // 16 bits.
  it('stores amplitudes in hundredths of a dBm, rounded and held to 16 bits', () => {
    const value = walkRecords(shortTraceRecord([-4.524, -45.2, 0.005, -327.68, -400, 400]), 0)[0]
      .value;
    const view = valueView(value);
    const stored = Array.from({ length: value.length / 2 }, (_, i) => view.getInt16(i * 2, true));
    expect(stored).toEqual([-452, -4520, 1, -32768, -32768, 32767]);
  });

  it('stores persistence counts, results and GPS fixes in their widths', () => {
    const persistence = walkRecords(persistenceRecord([0, 504, 32767]), 0)[0];
    expect(persistence.type).toBe(RecordType.persistence);
    // 504 is 0x01F8, so its low byte F8 comes first.
    expect([...persistence.value]).toEqual([0, 0, 0xf8, 0x01, 0xff, 0x7f]);

    expect([...walkRecords(resultRecord(true), 0)[0].value]).toEqual([1]);
    expect([...walkRecords(resultRecord(false), 0)[0].value]).toEqual([0]);

    const withoutAzimuth = walkRecords(gpsRecord(45.51, -73.5), 0)[0].value;
    expect(withoutAzimuth.length).toBe(16);
    const withAzimuth = valueView(walkRecords(gpsRecord(45.51, -73.5, 135), 0)[0].value);
    expect(withAzimuth.byteLength).toBe(24);
    expect([0, 8, 16].map((o) => withAzimuth.getFloat64(o, true))).toEqual([45.51, -73.5, 135]);
  });

  it.each([
    ['analyzer', '{\n    "A": "é",\n    "B": 1\n}', '{\n    ":x:config:y:z:": "On"\n}\n'],
    ['compact', '{"A":"é","B":1}', '{":x:config:y:z:":"On"}'],
  ] as const)('writes the setup texts as %s JSON', (layout, ui, setup) => {
    const decode = (bytes: Uint8Array) => new TextDecoder().decode(walkRecords(bytes, 0)[0].value);
    expect(decode(uiSetupRecord({ A: 'é', B: 1 }, layout))).toBe(ui);
    expect(decode(setupRecord({ ':x:config:y:z:': 'On' }, layout))).toBe(setup);
    // A string bypasses the layout, so no line feed is added even for `analyzer`.
    expect(decode(setupRecord('{ "as": "given" }', layout))).toBe('{ "as": "given" }');
  });

  it('gives the container header the length of everything after it', () => {
    const records = [uiSetupRecord({}), resultRecord(true), gpsRecord(1, 2)];
    const file = container(RecordType.shortTrace, ...records);
    const view = valueView(file);
    expect(view.getUint32(0, true)).toBe(RecordType.shortTrace);
    // The records take 10, 9 and 24 bytes, so the header holds 43 in a 51-byte file.
    expect(view.getUint32(4, true)).toBe(file.length - 8);
    expect(walkRecords(file, 8).map((r) => r.type)).toEqual([
      RecordType.uiSetup,
      RecordType.result,
      RecordType.gpsInfo,
    ]);
  });
});
