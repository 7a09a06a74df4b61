/**
 * The key patterns of the measurement setup: literal characters, `.` (any character), `\d` (a
 * decimal digit), `\` before any other character for that character itself, the quantifiers `+`,
 * `*` and `{n}`, and a final `$` for the end of the key. A pattern matches a key when it occurs
 * anywhere inside it.
 *
 * Every pattern of the setup readers is fixed-width pieces joined by `.*` or `.+`; such a pattern
 * occurs in a key exactly when each piece occurs after the end of the one before, so each piece
 * is found by a string search from the earliest place the one before allows. A crafted key of
 * megabytes that holds every text the readers look for costs a few searches per pattern; a
 * backtracking regular expression would take quadratic time on it. Other patterns run as a set of
 * states stepped once per character, which is linear too but slower.
 */

interface PatternItem {
  kind: 'char' | 'any' | 'digit';
  code: number;
  repeats: boolean;
}

/** A run of single-character items between two `.*` gaps, found by searching for its text. */
interface Piece {
  items: PatternItem[];
  /** The piece's longest run of literal characters, and where in the piece it starts. */
  text: string;
  textOffset: number;
}

export class SetupPattern {
  private readonly items: PatternItem[];
  private readonly anchoredAtEnd: boolean;
  /** The longest run of literal characters every match must contain: a quick first test. */
  private readonly requiredText: string;
  /** The pattern as pieces between `.*` gaps; undefined when it repeats anything else. */
  private readonly pieces: Piece[] | undefined;
  private current: Uint8Array;
  private next: Uint8Array;

  private constructor(readonly source: string) {
    const { items, anchoredAtEnd } = parsePattern(source);
    this.items = items;
    this.anchoredAtEnd = anchoredAtEnd;
    this.requiredText = longestLiteralRun(items).text;
    this.pieces = piecesOf(items);
    this.current = new Uint8Array(items.length + 1);
    this.next = new Uint8Array(items.length + 1);
  }

  private static readonly cache = new Map<string, SetupPattern>();

  /** The compiled form of a pattern text (compiled once and kept). */
  static of(source: string): SetupPattern {
    let pattern = SetupPattern.cache.get(source);
    if (!pattern) {
      pattern = new SetupPattern(source);
      SetupPattern.cache.set(source, pattern);
    }
    return pattern;
  }

  /** True when the pattern occurs anywhere in `key` (ending at its end with a final `$`). */
  matches(key: string): boolean {
    if (this.pieces) {
      return this.matchesPieces(this.pieces, key);
    }
    if (this.requiredText && !key.includes(this.requiredText)) {
      return false;
    }
    const items = this.items;
    const last = items.length;
    let current = this.current;
    let next = this.next;
    current.fill(0);
    for (let position = 0; ; position++) {
      // A match may begin at every position.
      this.enter(current, 0);
      if (current[last] && (!this.anchoredAtEnd || position === key.length)) {
        return true;
      }
      if (position === key.length) {
        return false;
      }
      const code = key.charCodeAt(position);
      next.fill(0);
      for (let state = 0; state < last; state++) {
        if (current[state] && accepts(items[state], code)) {
          this.enter(next, items[state].repeats ? state : state + 1);
        }
      }
      [current, next] = [next, current];
    }
  }

  /**
   * Places each piece at its earliest occurrence after the one before; the earliest place leaves
   * the most room for the pieces that follow, so a match exists exactly when this finds one. With
   * a final `$` and no gap after the last piece, that piece must end the key.
   */
  private matchesPieces(pieces: Piece[], key: string): boolean {
    const last = this.items.length > 0 && !this.items[this.items.length - 1].repeats;
    const anchoredPiece = this.anchoredAtEnd && last ? pieces[pieces.length - 1] : undefined;
    const free = anchoredPiece ? pieces.length - 1 : pieces.length;
    let from = 0;
    for (let i = 0; i < free; i++) {
      const at = findPiece(pieces[i], key, from);
      if (at < 0) {
        return false;
      }
      from = at + pieces[i].items.length;
    }
    if (!anchoredPiece) {
      return true;
    }
    const at = key.length - anchoredPiece.items.length;
    return at >= from && pieceMatchesAt(anchoredPiece, key, at);
  }

  /** Marks a state and every state reachable from it by skipping repeated items. */
  private enter(states: Uint8Array, state: number): void {
    states[state] = 1;
    while (state < this.items.length && this.items[state].repeats) {
      state++;
      states[state] = 1;
    }
  }
}

/** A text that stands for itself when placed inside a pattern. */
export function literalPattern(text: string): string {
  return text.replace(/[\\.+*{}$]/g, (c) => '\\' + c);
}

function accepts(item: PatternItem, code: number): boolean {
  switch (item.kind) {
    case 'any':
      return true;
    case 'digit':
      return code >= 48 && code <= 57;
    case 'char':
      return code === item.code;
  }
}

function parsePattern(source: string): { items: PatternItem[]; anchoredAtEnd: boolean } {
  const items: PatternItem[] = [];
  let anchoredAtEnd = false;
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (anchoredAtEnd) {
      throw new Error(`Pattern ${source}: "$" must end the pattern`);
    }
    if (c === '$') {
      anchoredAtEnd = true;
    } else if (c === '.') {
      items.push({ kind: 'any', code: 0, repeats: false });
    } else if (c === '\\') {
      i++;
      if (i >= source.length) {
        throw new Error(`Pattern ${source}: "\\" at the end`);
      }
      const escaped = source[i];
      items.push(
        escaped === 'd'
          ? { kind: 'digit', code: 0, repeats: false }
          : { kind: 'char', code: escaped.charCodeAt(0), repeats: false },
      );
    } else if (c === '+' || c === '*' || c === '{') {
      const item = items.pop();
      if (!item || item.repeats) {
        throw new Error(`Pattern ${source}: "${c}" follows nothing it can repeat`);
      }
      if (c === '+') {
        items.push(item, { ...item, repeats: true });
      } else if (c === '*') {
        items.push({ ...item, repeats: true });
      } else {
        const close = source.indexOf('}', i);
        const count = Number(source.slice(i + 1, close));
        if (close < 0 || !Number.isInteger(count) || count < 0 || count > 64) {
          throw new Error(`Pattern ${source}: bad count`);
        }
        for (let k = 0; k < count; k++) {
          items.push({ ...item });
        }
        i = close;
      }
    } else {
      items.push({ kind: 'char', code: c.charCodeAt(0), repeats: false });
    }
  }
  return { items, anchoredAtEnd };
}

function longestLiteralRun(items: PatternItem[]): { text: string; offset: number } {
  let best = '';
  let bestOffset = 0;
  let run = '';
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (item.kind === 'char' && !item.repeats) {
      run += String.fromCharCode(item.code);
      if (run.length > best.length) {
        best = run;
        bestOffset = i + 1 - run.length;
      }
    } else {
      run = '';
    }
  }
  return { text: best, offset: bestOffset };
}

/** The pieces between `.*` gaps, or undefined when the pattern repeats anything but `.`. */
function piecesOf(items: PatternItem[]): Piece[] | undefined {
  const pieces: Piece[] = [];
  let run: PatternItem[] = [];
  const close = () => {
    if (run.length > 0) {
      const { text, offset } = longestLiteralRun(run);
      pieces.push({ items: run, text, textOffset: offset });
      run = [];
    }
  };
  for (const item of items) {
    if (!item.repeats) {
      run.push(item);
    } else if (item.kind === 'any') {
      close();
    } else {
      return undefined;
    }
  }
  close();
  return pieces;
}

function pieceMatchesAt(piece: Piece, key: string, at: number): boolean {
  if (at < 0 || at + piece.items.length > key.length) {
    return false;
  }
  for (let i = 0; i < piece.items.length; i++) {
    if (!accepts(piece.items[i], key.charCodeAt(at + i))) {
      return false;
    }
  }
  return true;
}

/** The first position at or after `from` where the piece occurs, or −1. */
function findPiece(piece: Piece, key: string, from: number): number {
  if (piece.text === '') {
    for (let at = from; at + piece.items.length <= key.length; at++) {
      if (pieceMatchesAt(piece, key, at)) {
        return at;
      }
    }
    return -1;
  }
  // Candidates are the occurrences of the piece's literal text, found by the string search.
  let search = from + piece.textOffset;
  for (;;) {
    const found = key.indexOf(piece.text, search);
    if (found < 0) {
      return -1;
    }
    if (pieceMatchesAt(piece, key, found - piece.textOffset)) {
      return found - piece.textOffset;
    }
    search = found + 1;
  }
}
