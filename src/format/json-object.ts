/** A parsed JSON object: its members are own properties in the order of the text. */
export type JsonObject = Record<string, unknown>;

/** True for a JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value of an own member, never one inherited from the object's prototype. */
export function ownValue(object: JsonObject, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/**
 * Sets (or adds, at the end) an own member. A key such as "__proto__" becomes an ordinary member
 * and never changes the object's prototype.
 */
export function setOwnValue(object: JsonObject, key: string, value: unknown): void {
  Object.defineProperty(object, key, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

/**
 * A setting value as text: texts as they are, numbers in their shortest form, flags as "On" or
 * "Off" (the instrument's own flag texts); null, objects and arrays hold no setting text.
 */
export function settingText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return numberText(value);
    case 'boolean':
      return value ? 'On' : 'Off';
    default:
      return '';
  }
}

/** A number in its shortest decimal form that reads back as the same number (1500, -45.5). */
export function numberText(value: number): string {
  return String(value);
}

const MISSING = Symbol('missing');

/**
 * The values an object's members held at a mark, each noted as the member is first written after
 * it. Whether the object still holds what it held at the mark is then a look at the members
 * written since, whatever the object's size: a member added, or one holding another value than
 * it did then, is a change; a value written back as it was is none.
 */
export class ValuesAtMark {
  private readonly atMark = new Map<string, unknown>();

  /** Notes what `key` holds before it is written: `present` false for a member not there yet. */
  beforeWrite(key: string, present: boolean, value: unknown): void {
    if (!this.atMark.has(key)) this.atMark.set(key, present ? value : MISSING);
  }

  /** True when a member written since the mark was added or holds another value now. */
  changed(valueOf: (key: string) => unknown): boolean {
    for (const [key, before] of this.atMark) {
      if (before === MISSING || valueOf(key) !== before) return true;
    }
    return false;
  }

  /** Makes the object's present values the ones to compare with. */
  mark(): void {
    this.atMark.clear();
  }
}
