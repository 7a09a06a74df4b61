/*
 * Drives the amplitude controls in a browser and checks both directions of their link to the
 * display window: typed or picked text must arrive there as a number, and the label must then show
 * what the window holds, not what was typed. Each test makes its own axis, so its steps build on
 * one another but not on another test. The window is checked in dBm even where the label shows
 * another unit.
 */
import { TestBed } from '@angular/core/testing';
import { userEvent } from 'vitest/browser';
import { makeAxis, typeInto } from '../testing/axis-fixture';
import { YAxisComponent } from './y-axis.component';

describe('app-y-axis', () => {
  // Destroys the test's component, which also ends its subscription to the window.
  afterEach(() => TestBed.resetTestingModule());

  it('shows and edits the reference level, and picks the scale from its list', async () => {
    const axis = await makeAxis(YAxisComponent);
    expect(axis.labels()).toEqual(['-20']);
    expect(axis.text()).toContain('Reference');
    expect(axis.text()).toContain('dBm');
    expect(axis.text()).toContain('dB/div');

    await typeInto(axis, 0, '-35 dBm');
    expect(axis.window.amplitudeReference).toBe(-35);
    expect(axis.labels()).toEqual(['-35']);

    // A text without a number reaches the window, which keeps its reference; so does the label.
    await typeInto(axis, 0, 'abc');
    expect(axis.window.amplitudeReference).toBe(-35);
    expect(axis.labels()).toEqual(['-35']);

    // Escape leaves the window alone.
    await userEvent.click(axis.label(0));
    await axis.settle();
    await userEvent.type(axis.field()!, '0');
    await userEvent.keyboard('{Escape}');
    await axis.settle();
    expect(axis.window.amplitudeReference).toBe(-35);
    expect(axis.labels()).toEqual(['-35']);

    await userEvent.click(axis.root.querySelector('mat-select')!);
    await axis.settle();
    // Material puts the open list in an overlay outside the component, so the options are sought
    // in the whole document.
    const options = Array.from(document.querySelectorAll('mat-option'), (o) =>
      o.textContent?.trim(),
    );
    expect(options).toEqual(['10', '5', '2', '1']);
    await userEvent.click(document.querySelectorAll<HTMLElement>('mat-option')[2]);
    await axis.settle();
    expect(axis.window.amplitudeIncrement).toBe(2);
    // Ten divisions of 2 dB below the reference: -35 - 10 × 2 = -55.
    expect(axis.window.amplitudeMin).toBe(-55);
  });

  // Each row starts at -20 dBm: -20 + 106.99 = 86.99 dBµV, or 10 µW. A typed 1 is read in the
  // prefixed unit beside the field, so 1 µW gives -30 dBm.
  it.each([
    // unit, reference shown and its unit, typed, reference (dBm) then, shown then
    ['dBµV', '86.99', 'dBµV', '80', 80 - 106.98970004336019, '80'],
    ['dBmV', '26.99', 'dBmV', '0', -46.98970004336019, '0'],
    ['W', '10', 'µW', '1', -30, '1'],
  ])(
    'shows and takes the reference in %s, keeps it in dBm and the scale in dB',
    async (unit, shown, beside, typed, dbm, after) => {
      const axis = await makeAxis(YAxisComponent, undefined, { levelUnit: { unit, name: unit } });
      expect(axis.labels()).toEqual([shown]);
      expect(axis.root.querySelector('.group .unit')?.textContent?.trim()).toBe(beside);
      expect(axis.text()).toContain('dB/div');
      await typeInto(axis, 0, typed);
      expect(axis.window.amplitudeReference).toBeCloseTo(dbm, 9);
      expect(axis.labels()).toEqual([after]);
      // The scale is still ten dB per division below the new reference.
      expect(axis.window.amplitudeMin).toBeCloseTo(dbm - 100, 9);
      // A text without a number leaves the reference as it was.
      await typeInto(axis, 0, 'abc');
      expect(axis.window.amplitudeReference).toBeCloseTo(dbm, 9);
    },
  );

  it('follows changes made elsewhere to the display window', async () => {
    const axis = await makeAxis(YAxisComponent);
    // The input object stays the same, so ngOnChanges does not run again; only the windowSize
    // subscription can bring this value to the label.
    axis.window.amplitudeReference = -42.5;
    await axis.settle();
    expect(axis.labels()).toEqual(['-42.5']);
  });
});
