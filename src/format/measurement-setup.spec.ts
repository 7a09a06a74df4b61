/*
 * Pins how MeasurementSetup finds keys by pattern, turns stored values into text, numbers and
 * flags, and writes changes back. Most cases build a small object, read it through the accessors
 * and, after a write, compare data to see which keys were touched. The later groups turn to scale:
 * one key of megabytes, and thousands of keys searched through the word index. That index is only
 * a prefilter built from wholeWordOf, so its cases guard against it hiding a key the pattern would
 * match.
 */
import { describe, expect, it } from 'vitest';
import { MeasurementSetup, wholeWordOf } from './measurement-setup';

const cfg = (name: string) => `:config:spectrum:${name}:`;

describe('MeasurementSetup basic operations', () => {
  // The first key has no ":config:" part and is passed over. Of the two that match, the accessor
  // takes the one standing first.
  it('finds the first matching key in file order', () => {
    const setup = new MeasurementSetup({
      ':other:x:centerFrequencyCnfg:': 'no',
      [cfg('centerFrequencyCnfg')]: '2450',
      [':config:b:centerFrequencyCnfg:']: '900',
    });
    expect(setup.centerFrequency).toBe('2450');
    expect(setup.findKeys(':config:.+:centerFrequencyCnfg:')).toHaveLength(2);
  });

  // The key has nothing between its two colons. The flatness accessor uses ".*" and accepts that,
  // while ".+" demands at least one character there.
  it('requires something between the segments for ".+" but not for ".*"', () => {
    const setup = new MeasurementSetup({ ':config::bandwidthFlatnessPIMCnfg:': '5' });
    expect(setup.flatnessSpan).toBe('5');
    expect(setup.getString(':config:.+:bandwidthFlatnessPIMCnfg:')).toBe('');
  });

  // Parsing stops at the first character that cannot belong to an integer, so "-10.5" is cut to
  // -10 and not rounded. Empty text is a special case giving 0, where parseInt alone would give
  // NaN.
  it.each([
    ['1500', 1500],
    ['-10.5', -10],
    ['  +7dB', 7],
    ['', 0],
    ['abc', NaN],
  ])('getNumber reads %j as %d', (value, expected) => {
    expect(new MeasurementSetup({ [cfg('scaleDivisionCnfg')]: value }).scaleDivision).toBe(
      expected,
    );
  });

  it.each([
    ['On', true],
    ['Yes', true],
    ['1', true],
    ['Off', false],
    ['', false],
  ])('getBool reads %j as %s', (value, expected) => {
    expect(new MeasurementSetup({ [cfg('modeTestDeltaLimitCnfg')]: value }).limitEnabled).toBe(
      expected,
    );
  });

  it('puts texts into existing keys only, and sets exact keys', () => {
    const setup = new MeasurementSetup({ [cfg('highDeltaLimitCnfg')]: '-40' });
    setup.limit = '-45.5';
    // No key matches the limit flag's pattern, so this write is dropped; setText on an exact key
    // adds it instead.
    setup.limitEnabled = true;
    setup.setText(':config:new:', 'x');
    expect(setup.data).toEqual({ [cfg('highDeltaLimitCnfg')]: '-45.5', ':config:new:': 'x' });
  });

  it('reads null, numbers and flags of the JSON itself', () => {
    const setup = new MeasurementSetup({
      [cfg('spanFrequencyCnfg')]: null,
      [cfg('rbwCnfg')]: 30,
      [cfg('modePoiCnfg')]: false,
      [cfg('detectorsCnfg')]: { nested: 1 },
    });
    expect([setup.span, setup.getString(':rbwCnfg:'), setup.poi, setup.detector]).toEqual([
      '',
      '30',
      'Off',
      '',
    ]);
  });

  it('keeps the manifest parsed, and an empty object without one', () => {
    expect(new MeasurementSetup({ ':result:a:manifest:': '{"files": [1]}' }).manifest).toEqual({
      files: [1],
    });
    expect(new MeasurementSetup({}).manifest).toEqual({});
  });

  it('keeps __proto__ keys as ordinary members and sets them without touching the prototype', () => {
    // JSON.parse creates "__proto__" as an own member, which an object literal would not do.
    const data = JSON.parse('{"__proto__": "p", ":config:x:selectTraceCnfg:": "Trace1"}');
    const setup = new MeasurementSetup(data);
    setup.setText('__proto__', 'q');
    setup.setText('constructor', 'c');
    expect(Object.getPrototypeOf(setup.data)).toBe(Object.prototype);
    expect(Object.keys(setup.data)).toEqual([
      '__proto__',
      ':config:x:selectTraceCnfg:',
      'constructor',
    ]);
    expect(setup.getText('__proto__')).toBe('q');
    // The name exists on Object.prototype, but only own members are read, so the result is empty.
    expect(setup.getText('hasOwnProperty')).toBe('');
  });
});

describe('MeasurementSetup accessors', () => {
  it('reads the reference level, and a set level while it is not 0', () => {
    const setup = new MeasurementSetup({ [cfg('referenceLevelCnfg')]: '-20.5' });
    // The stored text goes through integer parsing, so -20.5 reads as -20. A level set later is
    // kept as a number and returned with its fraction.
    expect(setup.reference).toBe(-20);
    setup.reference = -12.5;
    expect(setup.reference).toBe(-12.5);
    expect(setup.data[cfg('referenceLevelCnfg')]).toBe('-12.5');
    // An override of 0 counts as none, so the next read goes back to the stored text, which this
    // write has just made "0".
    setup.reference = 0;
    expect(setup.reference).toBe(0);
  });

  it('derives port, config index and the per-port settings', () => {
    const setup = new MeasurementSetup({
      [cfg('selectPortCnfg')]: 'Port1',
      [cfg('selectCarrierStoredRxCnfg')]: '0',
      [cfg('averageCnfg:')]: 'general',
      [cfg('averageCnfg01')]: 'port one',
      [cfg('portTypeCnfg01')]: 'CPRI',
      [cfg('stuffingBitCnfg01')]: 'On',
      [cfg('exponentBitCnfg01')]: '3',
      [cfg('clockTxCnfg01')]: '122.88',
    });
    expect(setup.selectPort).toBe('1');
    // Port 1 with carrier 0 gives 4 × (1 − 1) + (0 + 1) = 1, which selects the keys ending in 01.
    expect(setup.configIndex).toBe('1');
    expect([
      setup.average,
      setup.portType,
      setup.stuffingBit,
      setup.exponentBit,
      setup.clock,
    ]).toEqual(['port one', 'CPRI', 'On', '3', '122.88']);
  });

  it('writes config index 10 after a literal 0', () => {
    const setup = new MeasurementSetup({
      [cfg('selectPortCnfg')]: 'Port3',
      [cfg('selectCarrierStoredRxCnfg')]: '1',
      [cfg('clockTxCnfg010')]: 'ten',
    });
    // 4 × (3 − 1) + (1 + 1) = 10. The pattern's fixed 0 stays in front of it, so the key ends in
    // 010.
    expect(setup.configIndex).toBe('10');
    expect(setup.clock).toBe('ten');
  });

  it('gives config index -3 for an empty port and carrier, matching nothing', () => {
    const setup = new MeasurementSetup({
      [cfg('portTypeCnfg01')]: 'x',
      [cfg('averageCnfg:')]: '4',
    });
    expect(setup.selectPort).toBe('');
    // Both empty texts count as 0: 4 × (0 − 1) + (0 + 1) = -3. No key carries that suffix, and the
    // average falls back to the general value.
    expect(setup.configIndex).toBe('-3');
    expect(setup.portType).toBe('');
    expect(setup.average).toBe('4');
  });

  // The port character here is "." and would match the 1 of averageCnfg01 if it were not escaped.
  // In the second setup it is a lone backslash, which must not spoil the pattern either.
  it('treats a port value as text, not as a pattern', () => {
    const setup = new MeasurementSetup({
      [cfg('selectPortCnfg')]: 'Port.',
      [cfg('averageCnfg01')]: 'wrong',
      [cfg('averageCnfg:')]: 'general',
    });
    expect(setup.average).toBe('general');
    expect(new MeasurementSetup({ [cfg('selectPortCnfg')]: 'Port\\' }).average).toBe('');
  });

  it('reads and writes the limit and flatness settings', () => {
    const setup = new MeasurementSetup({
      [cfg('modeMultiSegmentLineCnfg01')]: 'On',
      [cfg('modeMultiSegmentLineCnfg02')]: 'Off',
      [cfg('modeFlatnessPIMCnfg')]: 'Off',
      [cfg('bandwidthFlatnessPIMCnfg')]: '0.4',
    });
    expect([
      setup.getMultiSegmentLineEnabled(true),
      setup.getMultiSegmentLineEnabled(false),
    ]).toEqual([true, false]);
    // The lower line has its own key, ending in 02, so the upper line's flag stays as it was.
    setup.setMultiSegmentLineEnabled(false, true);
    setup.flatnessEnable = true;
    setup.flatnessSpan = '20';
    expect(setup.data).toEqual({
      [cfg('modeMultiSegmentLineCnfg01')]: 'On',
      [cfg('modeMultiSegmentLineCnfg02')]: 'On',
      [cfg('modeFlatnessPIMCnfg')]: 'On',
      [cfg('bandwidthFlatnessPIMCnfg')]: '20',
    });
  });
});

describe('MeasurementSetup on a crafted key', () => {
  it('answers the readers on one key of megabytes that holds every text they look for', () => {
    // How fast: `npm run bench` (hostile input). Here: the same answers as on a short key.
    const texts = [
      'referenceLevelCnfg',
      'scaleDivisionCnfg',
      'frequencyPlotUpperCnfg01',
      'typeMarkerCnfg01',
      'nsLatitudeLocateCnfg01',
      'ewLongitudeLocateCnfg01',
      'highDeltaLimitCnfg',
      'selectPortCnfg',
    ];
    // The prefix alone is 2,000,000 characters, and each repeat is another place where a pattern
    // could begin to match. The closing "x" keeps the key from ending in a colon.
    const key = ':config:'.repeat(250_000) + texts.map((t) => `:${t}:`).join('') + 'x';
    const setup = new MeasurementSetup({ [key]: '12', [cfg('spanFrequencyCnfg')]: '100' });
    expect(setup.reference).toBe(12);
    expect(setup.span).toBe('100');
    expect(setup.gpsCoordinates?.Azimuth).toBeUndefined();
    // The key does not end in two digits and a colon, so its slot number is 0. It has no upper
    // amplitude word, hence amplitude 0.
    expect(setup.getMultiSegmentLineLimitPoints(true)).toEqual([{ frequency: 12, amplitude: 0 }]);
    expect(setup.average).toBe('');
    expect(setup.findKeys(':config:.+:referenceLevelCnfg:')).toEqual([key]);
  });
});

describe('MeasurementSetup on many keys', () => {
  // A word qualifies only if every matching key must hold it whole. For example, ":abc0*" also
  // matches ":abcd", whose word is "abcd", so indexing by "abc" would miss that key.
  it.each([
    [':config:.+:centerFrequencyCnfg:', 'centerFrequencyCnfg'],
    [':config:.*:amplitudePlotLowerCnfg\\d{2}:', 'amplitudePlotLowerCnfg'],
    [':config:.+:averageCnfg0', 'averageCnfg'],
    [':config:a.c:', 'config'],
    [':abc+:', undefined],
    [':abc0*', undefined],
    [':abc\\d{0,2}', undefined],
    ['referenceLevelCnfg:', undefined],
    ['.+', undefined],
  ])('indexes %s by its whole word %s', (pattern, word) => {
    expect(wholeWordOf(pattern)).toBe(word);
  });

  it('finds the same keys through its index as a search of every key, also after keys are added', () => {
    const data: Record<string, string> = {};
    for (let i = 0; i < 5000; i++) data[`:config:a:key${i}Cnfg:`] = String(i);
    data[':config:a:centerFrequencyCnfg:'] = '2450';
    data[':config:lim:amplitudePlotLowerCnfg01:'] = '-40';
    data[':config:lim:amplitudePlotLowerCnfgX:'] = 'not a slot';
    data[':config:a:averageCnfg02:'] = '4';
    const setup = new MeasurementSetup(data);
    expect(setup.centerFrequency).toBe('2450');
    expect(setup.findKeys(':config:.*:amplitudePlotLowerCnfg\\d{2}:')).toEqual([
      ':config:lim:amplitudePlotLowerCnfg01:',
    ]);
    expect(setup.findKey(':config:.+:averageCnfg0')).toBe(':config:a:averageCnfg02:');
    // The index word is "key", shared by all 5000 numbered keys, so the full pattern still has to
    // pick out the one.
    expect(setup.findKeys(':key4999Cnfg:')).toEqual([':config:a:key4999Cnfg:']);
    // The same pattern was searched above, so adding this key must drop the remembered result and
    // extend the index already built.
    setup.setText(':config:lim:amplitudePlotLowerCnfg02:', '-30');
    expect(setup.findKeys(':config:.*:amplitudePlotLowerCnfg\\d{2}:')).toEqual([
      ':config:lim:amplitudePlotLowerCnfg01:',
      ':config:lim:amplitudePlotLowerCnfg02:',
    ]);
    // Changing a value keeps the remembered keys, so the reading below must fetch the value
    // afresh.
    setup.setText(':config:a:centerFrequencyCnfg:', '900');
    expect(setup.centerFrequency).toBe('900');
  });
});
