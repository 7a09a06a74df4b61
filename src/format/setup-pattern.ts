/**
 * The key patterns of the measurement setup: literal characters, `.` (any character), `\d` (a
 * decimal digit), `\` before any other character for that character itself, the quantifiers `+`,
 * `*` and `{n}`, and a final `$` for the end of the key. A pattern matches a key when it occurs
 * anywhere inside it.
 *
 * Matching runs as a set of states stepped once per character, so a crafted key (a megabyte of
 * repeated ":config:") costs time linear in its length; a backtracking regular expression would
 * take quadratic time on such a key.
 */

interface PatternItem {
  kind: 'char' | 'any' | 'digit';
  code: number;
  repeats: boolean;
}

export class SetupPattern {
  private readonly items: PatternItem[];
  private readonly anchoredAtEnd: boolean;
  /** The longest run of literal characters every match must contain: a quick first test. */
  private readonly requiredText: string;
  private current: Uint8Array;
  private next: Uint8Array;

  private constructor(readonly source: string) {
    const { items, anchoredAtEnd } = parsePattern(source);
    this.items = items;
    this.anchoredAtEnd = anchoredAtEnd;
    this.requiredText = longestLiteralRun(items);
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

function longestLiteralRun(items: PatternItem[]): string {
  let best = '';
  let run = '';
  for (const item of items) {
    if (item.kind === 'char' && !item.repeats) {
      run += String.fromCharCode(item.code);
      if (run.length > best.length) {
        best = run;
      }
    } else {
      run = '';
    }
  }
  return best;
}
