/*
 * Table tests for the two factors of the span step: the power of ten at or below a number, and the
 * scale for the modifier keys held.
 */
import { getIncrementMultiplier, getOrderOfMagnitude } from './span-stepping';

describe('span stepping', () => {
  // The panel passes half the smallest span, hence 0.8 / 2. NaN gives 0 too, as it fails every
  // comparison.
  it.each([
    [0.4, 0.1],
    [0.05, 0.01],
    [5, 1],
    [0.8 / 2, 0.1],
    [1000, 100],
    [999, 100],
    [10, 10],
    [0, 0],
    [1e-11, 0],
    [-3, 0],
    [NaN, 0],
  ])('order of magnitude of %s is %s', (x, expected) => {
    expect(getOrderOfMagnitude(x)).toBe(expected);
  });

  it.each([
    [{ ctrlKey: true, altKey: true, shiftKey: true }, 0.0000001],
    [{ ctrlKey: true, altKey: true, shiftKey: false }, 0.000001],
    [{ ctrlKey: false, altKey: true, shiftKey: true }, 0.00001],
    [{ ctrlKey: true, altKey: false, shiftKey: true }, 0.0001],
    [{ ctrlKey: false, altKey: true, shiftKey: false }, 0.001],
    [{ ctrlKey: true, altKey: false, shiftKey: false }, 0.01],
    [{ ctrlKey: false, altKey: false, shiftKey: true }, 0.1],
    [{ ctrlKey: false, altKey: false, shiftKey: false }, 1],
  ])('modifiers %o step by %s', (modifiers, expected) => {
    expect(getIncrementMultiplier(modifiers)).toBe(expected);
  });
});
