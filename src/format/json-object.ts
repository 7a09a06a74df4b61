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
