import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { userEvent } from 'vitest/browser';
import { DisplayWindow, SpectrogramIR } from '../../analysis';

/*
 * The axes' tests: an axis shown on a display window of 880–900 MHz with a reference level of
 * −20 dBm at 10 dB per division, read and edited through its labels as a user does.
 */

function makeWindow() {
  return new DisplayWindow(
    new SpectrogramIR({ freqMin: 880, freqMax: 900, reference: -20, scaleDivision: 10 }),
  );
}

export async function makeAxis<T>(
  type: Type<T>,
  window = makeWindow(),
  inputs: Record<string, unknown> = {},
) {
  const fixture = TestBed.createComponent(type);
  fixture.componentRef.setInput('displayWindow', window);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const root: HTMLElement = fixture.nativeElement;
  return {
    window,
    root,
    settle: () => fixture.whenStable(),
    /** What the closed labels show, in order. */
    labels: () =>
      Array.from(root.querySelectorAll('app-editable-label .label'), (l) => l.textContent),
    label: (index: number) =>
      root.querySelectorAll<HTMLElement>('app-editable-label .label')[index],
    field: () => root.querySelector<HTMLInputElement>('#editable-label'),
    text: () => root.textContent?.replace(/\s+/g, ' ').trim() ?? '',
  };
}

/** Opens label `index`, replaces its text and presses Enter. */
export async function typeInto(
  axis: Awaited<ReturnType<typeof makeAxis>>,
  index: number,
  text: string,
) {
  await userEvent.click(axis.label(index));
  await axis.settle();
  await userEvent.clear(axis.field()!);
  if (text) await userEvent.type(axis.field()!, text);
  await userEvent.keyboard('{Enter}');
  await axis.settle();
}
