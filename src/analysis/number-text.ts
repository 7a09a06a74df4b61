/** The shortest decimal text that reads back as the same number (1500, -45.5, 880.5). */
export function shortestDecimal(value: number): string {
  return String(value);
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
