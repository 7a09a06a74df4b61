/** The shortest decimal text that reads back as the same number (1500, -45.5, 880.5). */
export function shortestDecimal(value: number): string {
  return String(value);
}

/**
 * A field's text of a value: rounded to the field's decimals, without trailing zeros (a wheel
 * zoom's 2419.715700892695 MHz shows as 2419.715701; 880.5 stays 880.5).
 */
export function fieldText(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return shortestDecimal(value);
  const rounded = Number(value.toFixed(decimals));
  // −0 reads as 0.
  return shortestDecimal(rounded === 0 ? 0 : rounded);
}

const LEADING_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * The longest leading decimal number of a text: optional white space, sign, digits with an
 * optional decimal point and an optional exponent; whatever follows is ignored ("12.5 MHz"
 * gives 12.5). Not-a-number when the text does not start with a number.
 */
export function parseLeadingNumber(text: string): number {
  const match = LEADING_NUMBER.exec(text);
  return match === null ? NaN : Number(match[0].trim());
}
