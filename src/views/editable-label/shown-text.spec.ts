/*
 * Checks where a long text is cut, with a limit of 10 instead of the default 200.
 */
import { isShortened, shownText } from './shown-text';

describe('shownText', () => {
  // In the last row the character at index 9 is the first half of the emoji, so the cut moves back
  // from 10 to 9.
  it.each([
    ['a short text', 'Band 7', 10, 'Band 7'],
    ['a text of the limit', 'abcdefghij', 10, 'abcdefghij'],
    ['a longer text', 'abcdefghijk', 10, 'abcdefghij… (11 characters)'],
    ['a cut inside a pair', `abcdefghi${'😀'}x`, 10, 'abcdefghi… (12 characters)'],
  ])('shows %s', (_what, text, max, shown) => {
    expect(shownText(text, max)).toBe(shown);
    expect(isShortened(text, max)).toBe(shown !== text);
  });
});
