import { format } from 'd3-format';

/** The minus sign that axis labels and the flatness figures use for negative numbers. */
export const MINUS_SIGN = '\u2212';

/**
 * A number with exactly two decimals: the exact binary value rounded to the nearest hundredth,
 * an exact half away from zero, negatives with a hyphen-minus (-0.004 gives "-0.00").
 * `toFixed` works on the exact value of the double and breaks ties towards the larger
 * magnitude, which is this rule.
 */
export function fixed2(value: number): string {
  return value.toFixed(2);
}

/** A number text with its hyphen-minus replaced by the minus sign U+2212. */
export function withMinusSign(text: string): string {
  return text.replace(/-/g, MINUS_SIGN);
}

/** Two decimals with the minus sign U+2212 (the flatness figures). */
export function fixed2Signed(value: number): string {
  return withMinusSign(fixed2(value));
}

// d3-format writes negatives with U+2212 already.
const frequencyLabel = format('~f');

/** Frequency axis label: fixed point, at most six decimals, trailing zeros removed. */
export function formatFrequencyTick(value: number): string {
  return frequencyLabel(value);
}

// The axes' label writers belong to the one tick policy.
export { amplitudeTickFormat, frequencyTickFormat } from './axis-ticks/axis-ticks';

/**
 * A text as reports and pictures print it: every hyphen-minus that stands for a minus (before a
 * digit or a decimal point, and not inside a word or a range such as "1-2") becomes the minus
 * sign U+2212, the one the graphs' axis labels write, so one sign is printed throughout.
 */
export function printedNumbers(text: string): string {
  return text.replace(/(^|[^\w.])-(?=\.?\d)/g, `$1${MINUS_SIGN}`);
}
