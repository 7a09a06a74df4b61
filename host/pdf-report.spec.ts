import { describe, expect, it } from 'vitest';
import { reportHeader } from './pdf-report';

describe('report header', () => {
  it.each([
    ['trace1.grrv', undefined, undefined, 'trace1.grrv'],
    ['trace1.grrv', 'Ann', undefined, 'trace1.grrv  |  user: Ann'],
    ['trace1.grrv', '', 'Zavro', 'trace1.grrv  |  company: Zavro'],
    ['Report', 'Ann', 'Zavro', 'Report  |  user: Ann  |  company: Zavro'],
    ['Report', 3, null, 'Report'],
  ])('header of %s with user %s and company %s', (name, user, company, header) => {
    expect(reportHeader(name, user, company)).toBe(header);
  });
});
