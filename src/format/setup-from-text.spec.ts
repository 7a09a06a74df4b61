/*
 * Checks that a MeasurementSetup made straight from text behaves like one built from the object
 * JSON.parse gives for the same text. Both are read through the same set of readings, first
 * untouched and then after each of a series of writes, and their serialized contents are compared.
 * The readings come before any access to data, because that access makes the object and ends the
 * state under test. Errors, change tracking since the last save and the scanner of flat JSON
 * objects are covered too, the scanner also with mutated texts checked against JSON.parse.
 */
import { describe, expect, it } from 'vitest';
import { scanFlatObject } from './flat-json';
import { jsonText } from './json-text';
import { MeasurementSetup } from './measurement-setup';

/** Every reading the setup offers: its getters, the composite readers and a few key searches. */
function readings(setup: MeasurementSetup): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Getters are found on the prototype, so one added to the class is compared without a change
  // here.
  for (const [name, descriptor] of Object.entries(
    Object.getOwnPropertyDescriptors(MeasurementSetup.prototype),
  )) {
    // Reading data makes the object, so it must not happen while readings are collected; the tests
    // look at these three on their own.
    if (descriptor.get && !['data', 'contents', 'changedSinceSaved'].includes(name)) {
      out[name] = (setup as unknown as Record<string, unknown>)[name];
    }
  }
  out['manifest'] = setup.manifest;
  for (const upper of [true, false]) {
    out[`points ${upper}`] = setup.getMultiSegmentLineLimitPoints(upper);
    out[`line ${upper}`] = setup.getMultiSegmentLineEnabled(upper);
  }
  // The order of the keys found counts too, since toEqual compares arrays element by element.
  for (const pattern of [
    ':config:.+:typeMarkerCnfg\\d{2}:',
    ':config:.*:frequencyPlotUpperCnfg\\d{2}:',
    'Cnfg',
    ':',
    'x$',
    '.*',
  ]) {
    out[`keys ${pattern}`] = setup.findKeys(pattern);
    out[`values ${pattern}`] = setup.findKeys(pattern).map((key) => setup.getValue(key));
  }
  return out;
}

const cfg = (group: string, name: string) => `:config:${group}:${name}:`;

/**
 * Each text has a trait that could make the two ways differ. In the one with a repeated key,
 * replace touches only the first brace, giving a, b, a: JSON.parse keeps a in first place but with
 * its last value, Delta. With integer keys, an object lists 0 and 7 before the others, whatever
 * their place in the text. JSON.parse makes __proto__ an ordinary own member, not a prototype.
 */
const SETUPS: Record<string, string> = {
  'the analyzer layout': JSON.stringify(
    {
      [cfg('amp', 'referenceLevelCnfg')]: '-20.5',
      [cfg('amp', 'scaleDivisionCnfg')]: 10,
      [cfg('freq', 'centerFrequencyCnfg')]: '2450',
      [cfg('limit', 'highDeltaLimitCnfg')]: '-40',
      [cfg('limit', 'modeTestDeltaLimitCnfg')]: true,
      [cfg('limit', 'modeMultiSegmentLineCnfg01')]: 'On',
      [cfg('limit', 'frequencyPlotUpperCnfg01')]: '2410',
      [cfg('limit', 'amplitudePlotUpperCnfg01')]: '-30',
      [cfg('limit', 'frequencyPlotUpperCnfg02')]: '2490',
      [cfg('limit', 'amplitudePlotUpperCnfg02')]: null,
      [cfg('mkr', 'typeMarkerCnfg01')]: 'Normal',
      [cfg('mkr', 'viewMarkerCnfg01')]: 'On',
      [cfg('loc', 'nsLatitudeLocateCnfg01')]: 'North',
      [cfg('loc', 'degreeLatitudeLocateCnfg01')]: '48',
      [cfg('loc', 'ewLongitudeLocateCnfg01')]: 'East',
      [cfg('loc', 'degreeLongitudeLocateCnfg01')]: 11.5,
      [cfg('port', 'selectPortCnfg')]: 'Port2',
      ':result:app:manifest:': '{"version": 3, "parts": ["a"]}',
    },
    null,
    4,
  ),
  compact: '{":config:a:referenceLevelCnfg:":"-7",":config:a:typeMarkerCnfg01:":"Delta"}',
  'no members': ' {\n }\n',
  'spaces everywhere': ' \t{ ":config:a:spanFrequencyCnfg:" : -1.5e+2 ,\r\n"x" :false}\n\t',
  'escaped keys and values':
    '{":config:a:centerFrequencyCnfg:":"2\\u00b0\\"4\\\\","\\u003aconfig:b:typeMarkerCnfg01:":"Peak\\n","é:ß":"✓"}',
  'a key given twice': JSON.stringify({ [cfg('a', 'typeMarkerCnfg01')]: 'Normal' }).replace(
    '}',
    `,"${cfg('b', 'typeMarkerCnfg01')}":"Peak","${cfg('a', 'typeMarkerCnfg01')}":"Delta"}`,
  ),
  'integer keys': '{":config:a:referenceLevelCnfg:":"-3","7":"seven","0":"zero","x7":"-"}',
  'a nested value': `{"${cfg('a', 'detectorsCnfg')}":{"nested":[1,2]},"${cfg('a', 'rbwCnfg')}":"30"}`,
  'a member named __proto__':
    '{"__proto__":{"polluted":1},":config:a:referenceLevelCnfg:":"-1","constructor":"c"}',
};

/** A setup read from its text, and the same text made into an object first. */
function both(text: string): [MeasurementSetup, MeasurementSetup] {
  return [MeasurementSetup.fromText(text), new MeasurementSetup(JSON.parse(text))];
}

describe('a measurement setup read from its text', () => {
  it.each(Object.entries(SETUPS))('reads %s as the object of the same text', (_, text) => {
    const [fromText, fromObject] = both(text);
    expect(readings(fromText)).toEqual(readings(fromObject));
    // Made only now, the object is the parsed text itself.
    expect(Object.keys(fromText.data)).toEqual(Object.keys(fromObject.data));
    expect(jsonText(fromText.contents)).toBe(jsonText(fromObject.contents));
  });

  it.each(Object.entries(SETUPS))('writes into %s as into the object', (_, text) => {
    const setups = both(text);
    // The steps build on one another, each applied to both setups. They overwrite values, add keys
    // and set a whole limit line; the key 12 matters because an object lists it ahead of its
    // non-integer keys.
    const steps: ((s: MeasurementSetup) => void)[] = [
      (s) => (s.reference = -35),
      (s) => s.setText(cfg('mkr', 'typeMarkerCnfg04'), 'Delta'),
      (s) => s.setText('12', 'an integer key added'),
      (s) =>
        s.setMultiSegmentLineLimitPoints(
          [
            { frequency: 2400, amplitude: -10 },
            { frequency: 2450, amplitude: -20 },
          ],
          true,
        ),
      (s) => s.setText(cfg('a', 'typeMarkerCnfg01'), 'Normal'),
      (s) => (s.limitEnabled = false),
    ];
    // What a setup made anew from the same members reads (the reference set here aside).
    const afresh = (setup: MeasurementSetup) => {
      // Going through text and back gives a setup that carries over nothing but its members, so a
      // reading left stale by a write shows up as a difference.
      const { reference: _, ...rest } = readings(
        new MeasurementSetup(JSON.parse(jsonText(setup.data))),
      );
      return rest;
    };
    for (const step of steps) {
      for (const setup of setups) step(setup);
      expect(readings(setups[0])).toEqual(readings(setups[1]));
      const { reference: _, ...rest } = readings(setups[1]);
      // Only the setup built from an object is passed here. Doing this with the other would read
      // its data, and the later steps would no longer test writes made before its object exists.
      expect(rest).toEqual(afresh(setups[1]));
    }
    expect(jsonText(setups[0].contents)).toBe(jsonText(setups[1].contents));
    // Written into after its object is made, it goes on as the object does.
    for (const setup of setups) setup.setText(':config:late:typeMarkerCnfg09:', 'Peak');
    expect(readings(setups[0])).toEqual(readings(setups[1]));
  });

  it('fails on a text that is no JSON as JSON.parse does, on one that is no object as before', () => {
    // Among these are a leading zero, a raw tab inside a string and a byte order mark, all of
    // which JSON forbids. A text added here must be one JSON.parse refuses, since
    // toThrow(undefined) accepts whatever error comes.
    for (const text of ['', '{', '{"a":"b",}', '{"a":01}', '{"a":"\t"}', '{"a":1} x', '\ufeff{}']) {
      let expected: unknown;
      try {
        JSON.parse(text);
      } catch (error) {
        expected = error;
      }
      expect(() => MeasurementSetup.fromText(text), text).toThrow(expected as Error);
    }
    // All four are valid JSON, and typeof calls both the array and null an object, so that test
    // alone would not tell them apart.
    for (const text of ['[]', 'null', '"text"', '5']) {
      expect(() => MeasurementSetup.fromText(text)).toThrow(
        'Improperly formatted GRRV: Measurement Setup is not a JSON object',
      );
    }
    // The outer text is valid; the manifest's value is itself JSON text, and a broken one fails
    // during fromText, not at a later read.
    expect(() => MeasurementSetup.fromText('{":result:a:manifest:":"{no json"}')).toThrow(
      SyntaxError,
    );
  });

  it('knows whether a value differs from the file as opened or last saved', () => {
    const setup = MeasurementSetup.fromText(SETUPS['the analyzer layout']);
    expect(setup.changedSinceSaved).toBe(false);
    setup.limit = '-41';
    expect(setup.changedSinceSaved).toBe(true);
    // Writing the old value back clears the change, so the answer depends on the values and not on
    // whether a write took place.
    setup.limit = '-40';
    expect(setup.changedSinceSaved).toBe(false);
    // A value of the same text but another JSON type is a change: the file would differ.
    setup.setText(cfg('amp', 'scaleDivisionCnfg'), '10');
    expect(setup.changedSinceSaved).toBe(true);
    setup.markSaved();
    expect(setup.changedSinceSaved).toBe(false);
    setup.setText(':config:new:', '');
    expect(setup.changedSinceSaved).toBe(true);
    // Making the object must not lose the unsaved change, and marking as saved must work
    // afterwards as well.
    void setup.data;
    expect(setup.changedSinceSaved).toBe(true);
    setup.markSaved();
    setup.limit = '-1';
    expect(setup.changedSinceSaved).toBe(true);
  });
});

describe('scanFlatObject', () => {
  it('finds the members of a flat object in the order of the text', () => {
    expect(scanFlatObject('{"b":1,"a":"x","b":null}')?.keys).toEqual(['b', 'a', 'b']);
    expect(scanFlatObject(SETUPS['escaped keys and values'])?.keys[1]).toBe(
      ':config:b:typeMarkerCnfg01:',
    );
  });

  it('leaves texts with nested values or integer keys, and every text that is no JSON', () => {
    for (const text of [
      SETUPS['integer keys'],
      SETUPS['a nested value'],
      '{"a":[]}',
      '{"\\u0031":1}',
      '{"a":1,}',
      '{"a" 1}',
      '{"a":1}}',
      '{"a":+1}',
      '{"a":1.}',
      '{"a":.5}',
      '{"a":"\\x"}',
      '{"a":"\\u12"}',
      "{'a':1}",
      '{"a":tru}',
      '{"a":1}\u00a0',
    ]) {
      expect(scanFlatObject(text), text).toBeUndefined();
    }
  });

  it('never takes a text JSON.parse refuses, nor finds other keys than it (mutated texts)', () => {
    const base = '{"a:b":"c\\"d","e":-1.5e3,"f":true,"g":null,"h":"\\u00e9"}';
    const alphabet = ['"', '\\', ',', ':', '{', '}', ' ', '1', 'e', '-', '.', 'u', '\n', '\u0001'];
    // A fixed seed gives the same texts on every run, so a failure can be repeated. From 7 the
    // first state is 1282168116, which leaves 0 modulo 3, so the first round makes one edit.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    for (let round = 0; round < 3000; round++) {
      let text = base;
      for (let edits = 1 + random(3); edits > 0; edits--) {
        const at = random(text.length + 1);
        const kind = random(3);
        const char = alphabet[random(alphabet.length)];
        // Kind 0 inserts, 1 deletes and 2 replaces a character. When the position is the end of
        // the text, deleting changes nothing and replacing appends.
        text =
          kind === 0
            ? text.slice(0, at) + char + text.slice(at)
            : kind === 1
              ? text.slice(0, at) + text.slice(at + 1)
              : text.slice(0, at) + char + text.slice(at + 1);
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        // With undefined here, the type check below fails if the scanner accepts a text that
        // JSON.parse refused.
        parsed = undefined;
      }
      const scanned = scanFlatObject(text);
      if (scanned) {
        expect(parsed, text).toBeTypeOf('object');
        // A Set keeps the first place of a repeated key, as an object does: b, a, b becomes b, a.
        // The check runs one way only, so the scanner may decline valid texts.
        expect([...new Set(scanned.keys)], text).toEqual(Object.keys(parsed as object));
      }
    }
  });
});
