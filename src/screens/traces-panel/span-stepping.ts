/**
 * Keyboard stepping of the flatness span: the base step follows the order of magnitude of the
 * smallest span, and the modifier keys scale it down by powers of ten.
 */

/** 10^floor(log10 x), rounded to ten decimals; 0 for x below 10^-10 (and for 0). */
export function getOrderOfMagnitude(x: number): number {
  if (!(x >= 1e-10)) return 0;
  // The quotient of natural logarithms, as the span field has always computed it: an exact 1000
  // lands just under 3 and gives 100.
  const exponent = Math.floor(Math.log(x) / Math.log(10));
  return Number(Math.pow(10, exponent).toFixed(10));
}

/** The modifier keys of a key press that scale the span step. */
export interface StepModifiers {
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
}

/** The factor of the span step for the modifier keys held; the first matching row wins. */
export function getIncrementMultiplier({ ctrlKey, altKey, shiftKey }: StepModifiers): number {
  if (ctrlKey && altKey && shiftKey) return 0.0000001;
  if (ctrlKey && altKey) return 0.000001;
  if (shiftKey && altKey) return 0.00001;
  if (shiftKey && ctrlKey) return 0.0001;
  if (altKey) return 0.001;
  if (ctrlKey) return 0.01;
  if (shiftKey) return 0.1;
  return 1;
}

/** The lines of the span field's tooltip, one per modifier combination. */
export const SPAN_STEP_HINT = [
  'Use keyboard up/down arrow keys, with modifiers:',
  'Shift 0.1',
  'Ctrl 0.01',
  'Alt 0.001',
  'Shift+Ctrl 0.0001',
  'Shift+Alt 0.00001',
  'Ctrl+Alt 0.000001',
  'Shift+Ctrl+Alt 0.0000001',
].join('\n');
