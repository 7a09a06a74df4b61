/*
 * Checks `SetupPattern` in three ways: against the built-in regular expressions on generated keys,
 * against hand-picked cases with fixed answers, and on a very long repetitive key. The pattern
 * list mixes forms searched piece by piece with forms that repeat a literal character, so both
 * matching paths run.
 */
import { describe, expect, it } from 'vitest';
import { SetupPattern, literalPattern } from './setup-pattern';

const patterns = [
  ':config:.+:centerFrequencyCnfg:',
  ':config:.*:frequencyPlotUpperCnfg\\d{2}:',
  ':config:.+:portTypeCnfg0-3',
  ':a.b$',
  ':config:.+:averageCnfg0' + literalPattern('.') + ':',
  ':config:.*:x\\d{2}:$',
  ':config:.+:config:$',
  '.+:a',
  'x.0',
  '\\d\\d',
  ':.*x$',
  '0.*1.+7',
];

/** A small seeded generator, so the cases are the same on every run. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The state stays below 2^31, so the result lies in [0, 1). Seed 7 first gives about 0.597,
    // hence a key of 1 + floor(5.37) = 6 pieces.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

describe('SetupPattern', () => {
  it('agrees with regular expressions on many keys', () => {
    const next = random(7);
    const pieces = [
      ':',
      'config',
      ':a',
      'centerFrequencyCnfg',
      'frequencyPlotUpperCnfg',
      '0',
      '1',
      '7',
      '.',
      'x',
      'portTypeCnfg0-3',
      'averageCnfg0',
      'b',
      ':x',
      '42:',
    ];
    for (let n = 0; n < 3000; n++) {
      let key = '';
      const parts = 1 + Math.floor(next() * 9);
      for (let i = 0; i < parts; i++) {
        key += pieces[Math.floor(next() * pieces.length)];
      }
      for (const pattern of patterns) {
        // `of` returns the same cached object for every key, so state left over from an earlier
        // key would show up here as a disagreement.
        expect(SetupPattern.of(pattern).matches(key), `${pattern} on ${key}`).toBe(
          new RegExp(pattern).test(key),
        );
      }
    }
  });

  it.each([
    [':config:.+:x:', ':config:a:x:', true],
    [':config:.+:x:', ':config::x:', false],
    [':config:.*:x:', ':config::x:', true],
    [':config:.*:x\\d{2}:', ':config::x1:', false],
    [':config:.*:x\\d{2}:', 'pre:config:y:x42:post', true],
    ['Cnfg01:$', ':Cnfg01:', true],
    ['Cnfg01:$', ':Cnfg01::', false],
  ])('%s on %s gives %s', (pattern, key, expected) => {
    expect(SetupPattern.of(pattern).matches(key)).toBe(expected);
  });

  it('matches a crafted megabyte key in linear time', () => {
    const key = ':config:'.repeat(125_000);
    // A backtracking engine takes minutes here; the state set takes milliseconds.
    expect(SetupPattern.of(':config:.+:centerFrequencyCnfg:').matches(key + 'x')).toBe(false);
    // The final piece must sit at 1,000,000 − 8 = 999,992, well past the first piece's end at 9.
    expect(SetupPattern.of(':config:.+:config:$').matches(key)).toBe(true);
  });
});
