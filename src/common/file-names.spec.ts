import { describe, expect, it } from 'vitest';
import {
  commandLineFolder,
  fileTimestamp,
  imageFileName,
  reportFileName,
  timestampedName,
} from './file-names';

const stamp = '230127140509';

describe('file names', () => {
  it('forms the timestamp in UTC', () => {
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
    expect(timestampedName(name, stamp)).toBe(data);
    expect(imageFileName(name, stamp)).toBe(image);
    expect(reportFileName(name, stamp)).toBe(report);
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
    expect(commandLineFolder(initCwd, cwd)).toBe(folder);
  });
});
