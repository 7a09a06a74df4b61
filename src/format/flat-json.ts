/**
 * The members of a flat JSON object text (an object whose values are texts, numbers, true, false
 * or null), found without making the object: a measurement setup of many keys is looked up by a
 * few of them on opening, and making an object of all of them costs several times more than
 * finding where they are.
 */

const SPACE = String.raw`[ \t\n\r]*`;
/** A JSON text's characters between its quotes: no quote, backslash or control character unescaped. */
const TEXT_BODY = String.raw`[^"\\\u0000-\u001f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\u0000-\u001f]*)*`;
const SCALAR = String.raw`"${TEXT_BODY}"|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null`;

/** One member and the "," or "}" after it, from where the one before ended; the key's text. */
const MEMBER = new RegExp(
  String.raw`${SPACE}"(${TEXT_BODY})"${SPACE}:${SPACE}(?:${SCALAR})${SPACE}[,}]`,
  'y',
);
/** The same member, for its value's text. */
const MEMBER_VALUE = new RegExp(
  String.raw`${SPACE}"${TEXT_BODY}"${SPACE}:${SPACE}(${SCALAR})${SPACE}[,}]`,
  'y',
);
const OPENING = new RegExp(String.raw`${SPACE}\{${SPACE}`, 'y');
const EMPTY_REST = new RegExp(String.raw`\}${SPACE}$`, 'y');
const REST = new RegExp(String.raw`${SPACE}$`, 'y');
const INTEGER_KEY = /^(?:0|[1-9]\d*)$/;

/** True for a key that is an integer: an object lists such keys first, not in the order given. */
export function isIntegerKey(key: string): boolean {
  const first = key.charCodeAt(0);
  return first >= 0x30 && first <= 0x39 && INTEGER_KEY.test(key);
}

export interface FlatJsonMembers {
  /** The keys in the order of the text; a key the text gives twice is listed twice. */
  keys: string[];
  /** Where each member starts in the text (the end of the one before). */
  starts: Int32Array;
}

/**
 * The members of `text` when it is exactly a JSON object of texts, numbers, true, false and null
 * whose keys are no integers; undefined for any other text (also one that is no JSON at all:
 * `JSON.parse` tells what is wrong with it).
 */
export function scanFlatObject(text: string): FlatJsonMembers | undefined {
  OPENING.lastIndex = 0;
  if (!OPENING.test(text)) return undefined;
  const keys: string[] = [];
  let starts = new Int32Array(64);
  EMPTY_REST.lastIndex = OPENING.lastIndex;
  if (EMPTY_REST.test(text)) return { keys, starts: starts.subarray(0, 0) };
  let at = OPENING.lastIndex;
  MEMBER.lastIndex = at;
  for (;;) {
    const match = MEMBER.exec(text);
    if (!match) return undefined;
    let key = match[1];
    if (key.includes('\\')) key = JSON.parse(`"${key}"`) as string;
    if (isIntegerKey(key)) return undefined;
    if (keys.length === starts.length) {
      const grown = new Int32Array(starts.length * 2);
      grown.set(starts);
      starts = grown;
    }
    starts[keys.length] = at;
    keys.push(key);
    at = MEMBER.lastIndex;
    if (text.charCodeAt(at - 1) === 0x7d) break;
  }
  REST.lastIndex = at;
  if (!REST.test(text)) return undefined;
  return { keys, starts: starts.subarray(0, keys.length) };
}

/** The value of the member that starts at `start` of a text `scanFlatObject` took. */
export function memberValue(text: string, start: number): unknown {
  MEMBER_VALUE.lastIndex = start;
  const raw = MEMBER_VALUE.exec(text)![1];
  return raw.charCodeAt(0) === 0x22 && !raw.includes('\\')
    ? raw.slice(1, -1)
    : (JSON.parse(raw) as unknown);
}
