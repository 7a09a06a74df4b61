// Texts of a file (titles, setup values) can be of any length: a window shows a long one
// shortened, so that laying it out costs no more than a normal one; the full text is there on
// request (the editor of a title, "Show all" of a detail, copying).

/** The most characters of a text that are shown before it is shortened. */
export const SHOWN_TEXT_LENGTH = 200;

/** The text, or its start with "…" and its length when it is longer than `max`. */
export function shownText(text: string, max = SHOWN_TEXT_LENGTH): string {
  if (text.length <= max) return text;
  // A cut between the two halves of a surrogate pair would leave half a character.
  const end = /[\uD800-\uDBFF]/.test(text.charAt(max - 1)) ? max - 1 : max;
  return `${text.slice(0, end)}… (${text.length.toLocaleString('en-US')} characters)`;
}

/** True when `shownText` shortens the text. */
export function isShortened(text: string, max = SHOWN_TEXT_LENGTH): boolean {
  return text.length > max;
}
