/*
 * Compares written times with expected text, in UTC for fixed moments and in the local zone in a
 * way that holds whatever zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { formatReportTime } from './report-time';

describe('report times', () => {
  const moment = Date.UTC(2024, 4, 14, 9, 31, 47, 250);

  it.each([
    [moment, '2024-05-14 09:31:47.250 UTC'],
    [Date.UTC(2024, 0, 2, 3, 4, 5, 6), '2024-01-02 03:04:05.006 UTC'],
    [NaN, 'no time'],
  ])('writes %s in UTC as %s', (ms, text) => {
    expect(formatReportTime(ms)).toBe(text);
    expect(formatReportTime(new Date(ms), 'utc')).toBe(text);
  });

  it('names the local zone and its offset at that moment', () => {
    const local = formatReportTime(moment, 'local', 'Test/Zone');
    // `getTimezoneOffset` counts minutes behind UTC, so it is negated: two hours east of UTC it
    // gives −120, and the moment is shifted by +120.
    const offset = -new Date(moment).getTimezoneOffset();
    const wall = new Date(moment + offset * 60_000).toISOString().replace('T', ' ').slice(0, 23);
    expect(local.startsWith(`${wall} Test/Zone (UTC`)).toBe(true);
    expect(local).toMatch(/\(UTC[+\u2212]\d\d:\d\d\)$/);
  });
});
