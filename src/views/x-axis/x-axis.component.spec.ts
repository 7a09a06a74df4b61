/*
 * Drives the axis through real clicks and keystrokes and checks two things after an edit: the
 * label texts and the window's own numbers. Each test builds a fresh axis and window, so edits
 * within a test add up but don't reach the next. Label indexes follow the mode: 0 and 1 are start
 * and stop, or centre and span after the switch.
 */
import { TestBed } from '@angular/core/testing';
import { userEvent } from 'vitest/browser';
import { makeAxis, typeInto } from '../testing/axis-fixture';
import { XAxisComponent } from './x-axis.component';

describe('app-x-axis', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('shows the zoomed range while the line graph is zoomed, and edits start from it', async () => {
    const axis = await makeAxis(XAxisComponent);
    expect(axis.labels()).toEqual(['880', '900']);
    axis.window.zoomRegion.update(885.25, -30, 886.5, -60);
    await axis.settle();
    expect(axis.labels()).toEqual(['885.25', '886.5']);
    // No edit happens here: the labels return because the component also redraws on the zoom
    // region's changes.
    axis.window.zoomRegion.active = false;
    await axis.settle();
    expect(axis.labels()).toEqual(['880', '900']);

    axis.window.zoomRegion.update(885.25, -30, 886.5, -60);
    await axis.settle();
    // The window takes the shown 885.25 and 886.5 before the new stop, so the start isn't 880.
    await typeInto(axis, 1, '887');
    expect([axis.window.freqMin, axis.window.freqMax]).toEqual([885.25, 887]);
    expect(axis.window.zoomRegion.active).toBe(false);
    expect(axis.labels()).toEqual(['885.25', '887']);
  });

  it('edits start and stop, bounded by the display window', async () => {
    const axis = await makeAxis(XAxisComponent);
    expect(axis.labels()).toEqual(['880', '900']);
    expect(axis.text()).toContain('Start');
    expect(axis.text()).toContain('Stop');

    // The label shows the window's value, not the typed text, hence 885.5.
    await typeInto(axis, 0, '885.50');
    expect([axis.window.freqMin, axis.window.freqMax]).toEqual([885.5, 900]);
    expect(axis.labels()).toEqual(['885.5', '900']);

    // A start above the stop is bounded by it; an empty text is 0.
    await typeInto(axis, 0, '1000');
    expect(axis.labels()).toEqual(['900', '900']);
    await typeInto(axis, 0, '');
    expect(axis.window.freqMin).toBe(0);
    expect(axis.labels()).toEqual(['0', '900']);
  });

  it('switches to centre and span with the matching values, and back', async () => {
    const axis = await makeAxis(XAxisComponent);
    await userEvent.click(axis.root.querySelector<HTMLElement>('button.mode-switch')!);
    await axis.settle();
    expect(axis.labels()).toEqual(['890', '20']);
    expect(axis.text()).toContain('Center');
    expect(axis.text()).toContain('Span');

    // A new span keeps the centre: 890 ± 5 gives 885 to 895.
    await typeInto(axis, 1, '10');
    expect([axis.window.freqMin, axis.window.freqMax]).toEqual([885, 895]);
    // A new centre keeps the span of 10: 5 ± 5.
    await typeInto(axis, 0, '5');
    expect([axis.window.freqMin, axis.window.freqMax]).toEqual([0, 10]);
    expect(axis.labels()).toEqual(['5', '10']);

    await userEvent.click(axis.root.querySelector<HTMLElement>('button.mode-switch')!);
    await axis.settle();
    expect(axis.labels()).toEqual(['0', '10']);
  });
});
