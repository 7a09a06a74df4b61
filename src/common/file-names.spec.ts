/*
 * Checks how saved files are named and which folder relative names start from. Timestamp, date and
 * folders are all passed in, so the results depend on neither the clock nor the environment. One
 * stamp serves all the naming cases, and the first test ties it to the date it stands for.
 */
import { describe, expect, it } from 'vitest';
import {
  commandLineFolder,
  fileTimestamp,
  imageFileName,
  MAX_FILE_NAME_BYTES,
  reportFileName,
  timestampedName,
} from './file-names';

const stamp = '230127140509';

describe('file names', () => {
  it('forms the timestamp in UTC', () => {
    // Months count from 0 in `Date.UTC`, and the 123 milliseconds are dropped.
    expect(fileTimestamp(new Date(Date.UTC(2023, 0, 27, 14, 5, 9, 123)))).toBe(stamp);
    expect(fileTimestamp(new Date(Date.UTC(2009, 11, 31, 23, 59, 59)))).toBe('091231235959');
  });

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
      'Multi-graph_report_rendered_230127140509.pdf',
    ],
  ])('%s: data %s, image %s, report %s', (name, data, image, report) => {
    // "trace." shows the difference: the first two split at the last dot, while the report name
    // only drops an extension with a character after its dot, so it keeps the dot.
    expect(timestampedName(name, stamp)).toBe(data);
    expect(imageFileName(name, stamp)).toBe(image);
    expect(reportFileName(name, stamp)).toBe(report);
  });

  it.each([
    ['a report named with 1000 letters', 'R'.repeat(1000)],
    ['a name of 300 three-byte characters', '\u6e2c'.repeat(300) + '.grrv'],
    ['a name of 200 four-byte characters', '\u{1F4E1}'.repeat(200) + '.grrv'],
  ])('keeps %s within 255 bytes, cut at a character, the timestamp whole', (_what, name) => {
    // The limit counts UTF-8 bytes, not string length: 300 three-byte characters are 900 bytes.
    const bytes = (text: string) => new TextEncoder().encode(text).length;
    for (const made of [
      reportFileName(name, stamp),
      timestampedName(name, stamp),
      imageFileName(name, stamp),
    ]) {
      expect(bytes(made)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
      // A character takes at most four bytes, so a cut between characters wastes at most three. A
      // shorter result would mean too much was cut.
      expect(bytes(made)).toBeGreaterThan(MAX_FILE_NAME_BYTES - 4);
      // Cutting the encoded bytes inside a character and decoding them would leave this
      // replacement character.
      expect(made).not.toContain('\uFFFD');
      // Twenty UTF-16 units are ten whole four-byte characters, so the slice splits no pair.
      expect(made.startsWith(name.slice(0, 20))).toBe(true);
    }
    expect(reportFileName(name, stamp)).toMatch(/_rendered_230127140509\.pdf$/);
  });
});

describe('the folder of a command line', () => {
  it.each([
    ['/home/ana/field', '/opt/parvex', '/home/ana/field'],
    ['C:\\Users\\ana', 'C:\\parvex', 'C:\\Users\\ana'],
    [undefined, '/opt/parvex', '/opt/parvex'],
    ['', '/opt/parvex', '/opt/parvex'],
    ['relative/folder', '/opt/parvex', '/opt/parvex'],
  ])('INIT_CWD %j with the process in %s gives %s', (initCwd, cwd, folder) => {
    // Both path styles count as absolute on any system; an empty or relative INIT_CWD gives way to
    // the process's folder.
    expect(commandLineFolder(initCwd, cwd)).toBe(folder);
  });
});
