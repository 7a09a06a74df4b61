/*
 * Checks which parts `reportHeader` joins into the header line.
 */
import { describe, expect, it } from 'vitest';
import { reportHeader } from './pdf-report';

describe('report header', () => {
  // An empty text, a number and null each drop their label along with the value, so no bare
  // "Operator:" is left.
  it.each([
    ['trace1.grrv', undefined, undefined, 'trace1.grrv'],
    ['trace1.grrv', 'Ann', undefined, 'trace1.grrv  |  Operator: Ann'],
    ['trace1.grrv', '', 'Zavro', 'trace1.grrv  |  Company: Zavro'],
    ['Report', 'Ann', 'Zavro', 'Report  |  Operator: Ann  |  Company: Zavro'],
    ['Report', 3, null, 'Report'],
  ])('header of %s with user %s and company %s', (name, user, company, header) => {
    expect(reportHeader(name, user, company)).toBe(header);
  });
});
