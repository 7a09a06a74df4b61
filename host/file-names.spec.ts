/*
 * Checks the exact names and header text the helpers build, using a fixed stamp so that the name
 * cases don't depend on the clock. Tables pair each input with its expected results, mostly around
 * dots, empty values and separators.
 */
import { describe, expect, it } from 'vitest';
import {
  fileTimestamp,
  imageFileName,
  reportFileName,
  reportHeader,
  singleFileName,
  timestampedName,
} from './file-names';

const stamp = '230127140509';

describe('file names', () => {
  it('forms the timestamp in UTC', () => {
    // Month index 0 becomes 01, and the 123 milliseconds are dropped.
    expect(fileTimestamp(new Date(Date.UTC(2023, 0, 27, 14, 5, 9, 123)))).toBe(stamp);
    expect(fileTimestamp(new Date(Date.UTC(2009, 11, 31, 23, 59, 59)))).toBe('091231235959');
  });

  // Only the last dot counts, so a.b.csv keeps a.b. In "trace." the stamp goes before the dot, but
  // the report name keeps that dot because its pattern needs a character after it.
  it.each([
    [
      'trace1.grrv',
      'trace1_230127140509.grrv',
      'trace1_230127140509.png',
      'trace1_rendered_230127140509.pdf',
    ],
    ['a.b.csv', 'a.b_230127140509.csv', 'a.b_230127140509.png', 'a.b_rendered_230127140509.pdf'],
    ['trace.', 'trace_230127140509.', 'trace_230127140509.png', 'trace._rendered_230127140509.pdf'],
    ['Report', 'Report', 'Report', 'Report_rendered_230127140509.pdf'],
    [
      'Multi-graph report',
      'Multi-graph report',
      'Multi-graph report',
      'Multi-graph report_rendered_230127140509.pdf',
    ],
  ])('%s: data %s, image %s, report %s', (name, data, image, report) => {
    expect(timestampedName(name, stamp)).toBe(data);
    expect(imageFileName(name, stamp)).toBe(image);
    expect(reportFileName(name, stamp)).toBe(report);
  });

  // Non-strings such as 3 and null are skipped just like an empty string.
  it.each([
    ['trace1.grrv', undefined, undefined, 'trace1.grrv'],
    ['trace1.grrv', 'Ann', undefined, 'trace1.grrv  |  user: Ann'],
    ['trace1.grrv', '', 'Zavro', 'trace1.grrv  |  company: Zavro'],
    ['Report', 'Ann', 'Zavro', 'Report  |  user: Ann  |  company: Zavro'],
    ['Report', 3, null, 'Report'],
  ])('header of %s with user %s and company %s', (name, user, company, header) => {
    expect(reportHeader(name, user, company)).toBe(header);
  });

  // Each separator or control character becomes one underscore. Dots survive within a longer name,
  // while ".." alone is replaced whole.
  it.each([
    ['../../etc/cron.d/x', '.._.._etc_cron.d_x'],
    ['..', '_'],
    ['a\\b', 'a_b'],
    ['line\nbreak', 'line_break'],
    ['trace1.grrv', 'trace1.grrv'],
  ])('keeps the page-given name %j inside one folder as %j', (name, safe) => {
    expect(singleFileName(name)).toBe(safe);
  });
});
