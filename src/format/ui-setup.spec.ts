/*
 * Checks how a `UiSetup` merges a file's members over the defaults, tracks unsaved title changes
 * and turns stored values into display texts and numbers. Most cases build a setup from a plain
 * object and read it back through `contents` or the accessors. Unreadable values must fall back to
 * empty text or 0 instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { UI_SETUP_DEFAULTS, UiSetup } from './ui-setup';

describe('UiSetup', () => {
  it('is made of the defaults, overwritten by the file, with the file s other keys after them', () => {
    const setup = new UiSetup({ Extra: 1, TabTitle1: 'Tower', StartFreq: 880, More: 'x' });
    // Order matters as well as content: `Extra` comes first in the input but must follow the
    // defaults, while `StartFreq` is overwritten in its default place.
    expect(Object.keys(setup.contents)).toEqual([
      ...UI_SETUP_DEFAULTS.map(([key]) => key),
      'Extra',
      'More',
    ]);
    expect(setup.contents['StartFreq']).toBe(880);
    expect(setup.TabTitle1).toBe('Tower');
    expect(new UiSetup().contents).toEqual(Object.fromEntries(UI_SETUP_DEFAULTS));
  });

  it('keeps __proto__ and constructor members as ordinary members', () => {
    // `JSON.parse` makes `__proto__` an own member, which an object literal would not. Copying it
    // by plain assignment would replace the prototype of `contents` and make `polluted` readable
    // through it.
    const parsed = JSON.parse(
      '{"__proto__": {"polluted": true}, "constructor": "c", "TabTitle2": "t"}',
    );
    const setup = new UiSetup(parsed);
    expect(Object.getPrototypeOf(setup.contents)).toBe(Object.prototype);
    expect(Object.keys(setup.contents)).toContain('__proto__');
    expect((setup.contents as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(Object.getOwnPropertyDescriptor(setup.contents, '__proto__')?.value).toEqual({
      polluted: true,
    });
    expect(setup.contents['constructor']).toBe('c');
    // A fresh object shows that the shared `Object.prototype` was not altered either.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('sets the titles', () => {
    const setup = new UiSetup({ TabTitle1: 'a' });
    setup.TabTitle1 = 'b';
    setup.TabTitle2 = 'c';
    expect([setup.contents['TabTitle1'], setup.contents['TabTitle2']]).toEqual(['b', 'c']);
  });

  it('knows whether a title differs from the file as opened or last saved', () => {
    const setup = new UiSetup({ TabTitle1: 'a' });
    expect(setup.changedSinceSaved).toBe(false);
    setup.TabTitle1 = 'b';
    expect(setup.changedSinceSaved).toBe(true);
    // Going back to the saved text clears the change, so the state depends on comparing values and
    // not on whether a setter ran.
    setup.TabTitle1 = 'a';
    expect(setup.changedSinceSaved).toBe(false);
    setup.TabTitle2 = 'c';
    setup.markSaved();
    expect(setup.changedSinceSaved).toBe(false);
    // `markSaved` made 'c' the new baseline, so emptying the title now counts as a change.
    setup.TabTitle2 = '';
    expect(setup.changedSinceSaved).toBe(true);
  });

  it.each([
    ['2023-01-27T14:05:09', '27 Jan, 2023', '14:05:09', 'Friday, January 27, 2023 2:05:09 PM UTC'],
    [
      '2023-01-27T00:30:00Z',
      '27 Jan, 2023',
      '00:30:00',
      'Friday, January 27, 2023 12:30:00 AM UTC',
    ],
    [
      '2023-01-27T01:00:00+02:00',
      '26 Jan, 2023',
      '23:00:00',
      'Thursday, January 26, 2023 11:00:00 PM UTC',
    ],
    ['', '', '', ''],
    ['not a date', '', '', ''],
    [
      '2024-02-29T23:59:59',
      '29 Feb, 2024',
      '23:59:59',
      'Thursday, February 29, 2024 11:59:59 PM UTC',
    ],
    // Not calendar dates or times: read as no date, not rolled over into another one.
    ['2023-13-45T00:00:00', '', '', ''],
    ['2023-02-29T12:00:00', '', '', ''],
    ['2023-04-31', '', '', ''],
    ['2023-00-10T12:00:00', '', '', ''],
    ['2023-01-27T24:30:00', '', '', ''],
    ['2023-01-27T14:61:00Z', '', '', ''],
  ])('formats DateTimeISO %j', (iso, date, time, long) => {
    // Results are in UTC: 01:00 at +02:00 becomes 23:00 on the day before, and a text without an
    // offset keeps its clock time on any machine.
    const setup = new UiSetup({ DateTimeISO: iso });
    expect([setup.Date, setup.Time, setup.getDateTimeUTC()]).toEqual([date, time, long]);
  });

  it('reads numbers and texts of other types', () => {
    // Numeric text is parsed, unreadable text and null give 0, and a number in a text field
    // becomes its decimal text.
    const setup = new UiSetup({
      StartFreq: '2400.5',
      StopFreq: 'x',
      TraceLength: null,
      Technology: 7,
    });
    expect([setup.StartFreq, setup.StopFreq, setup.TraceLength, setup.Technology]).toEqual([
      2400.5,
      0,
      0,
      '7',
    ]);
  });
});
