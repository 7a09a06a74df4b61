/*
 * Checks jsonText against two references: the output of JSON.stringify with an indent of 4 for a
 * table of values, and one literal text that pins line breaks and indentation. A last case probes
 * the nesting limit from both sides.
 */
import { describe, expect, it } from 'vitest';
import { jsonText, MAX_JSON_DEPTH } from './json-text';

describe('jsonText', () => {
  it.each([
    ['a flat setup', { ':config:a:': '1', ':config:b:': '', n: 1500, f: -45.5 }],
    ['nested values', { a: { b: [1, { c: null }, []], d: {} }, e: [[true, false]] }],
    ['escapes and non-ASCII', { 'quote"key': 'line\nbreak\ttab\u0001', µ: 'Ω €', lone: '\ud800' }],
    ['empty containers', {}],
    ['an array at the top', [1, 'two', null]],
    ['a prototype key', JSON.parse('{"__proto__": {"x": 1}, "constructor": 2}')],
  ])('writes %s as JSON.stringify with 4 spaces does', (_name, value) => {
    expect(jsonText(value)).toBe(JSON.stringify(value, null, 4));
  });

  it('writes the file layout exactly', () => {
    expect(jsonText({ a: '1', b: { c: 2 }, d: [] })).toBe(
      '{\n    "a": "1",\n    "b": {\n        "c": 2\n    },\n    "d": []\n}',
    );
  });

  it('writes deep nesting up to the limit without recursion, and refuses deeper', () => {
    const nested = (depth: number) =>
      JSON.parse('{"a":'.repeat(depth) + '1' + '}'.repeat(depth)) as unknown;
    // At the limit the innermost object sits at depth 999, and the number at depth 1000 is written
    // before the depth check. One more object lands on depth 1000 and throws.
    expect(jsonText(nested(MAX_JSON_DEPTH))).toContain('"a": 1');
    expect(() => jsonText(nested(MAX_JSON_DEPTH + 1))).toThrow(
      `nested deeper than ${MAX_JSON_DEPTH} levels`,
    );
    expect(() => jsonText(nested(200_000))).toThrow('nested deeper');
  });
});
