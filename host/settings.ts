// The per-user settings store: one JSON object in "UserSettings.json", validated against its
// schema, addressed by dotted keys ("window.height"), schema defaults counting as stored.
import Conf from 'conf';
import { existsSync, lstatSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const name = { type: 'string' } as const;

/** The schema of the store. `chromium` and `update` are set by hand in the file, never by the page. */
export const SETTINGS_SCHEMA = {
  window: {
    type: 'object',
    properties: {
      height: { type: 'number', default: 600 },
      width: { type: 'number', default: 800 },
    },
    required: ['height', 'width'],
    additionalProperties: false,
    default: {},
  },
  user: { type: 'object', properties: { name }, additionalProperties: false, default: {} },
  company: { type: 'object', properties: { name }, additionalProperties: false, default: {} },
  pdf: {
    type: 'object',
    properties: {
      landscape: { type: 'boolean', default: false },
      twoUp: { type: 'boolean', default: false },
      /** The paper reports are printed on. */
      paper: { enum: ['letter', 'a4'], default: 'letter' },
    },
    additionalProperties: false,
    default: {},
  },
  /** The browser that shows the windows, when it is not found in the usual places. */
  chromium: {
    type: 'object',
    properties: { path: { type: 'string' } },
    additionalProperties: false,
  },
  /** The update feed: a static HTTPS address of a JSON document. No feed, no update check. */
  update: {
    type: 'object',
    properties: { feed: { type: 'string', pattern: '^https://' } },
    additionalProperties: false,
  },
} as const;

export const SETTINGS_FILE_NAME = 'UserSettings.json';

export interface SettingsStore {
  /** The full path of the settings file. */
  readonly path: string;
  /** The stored value at the dotted key, or the default when nothing is stored there. */
  get(key: string, defaultValue?: unknown): unknown;
  /** Stores the value at the dotted key; refuses (throws) a value that does not fit the schema. */
  set(key: string, value: unknown): void;
  /** Stores each member of the object; all or nothing. */
  setAll(values: Record<string, unknown>): void;
}

/**
 * Opens the store in the folder. A file that cannot be read as valid settings is discarded and the
 * store starts from the defaults; a value that does not fit the schema is refused and the stored
 * settings stay as they were.
 */
export function openSettingsStore(folder: string): SettingsStore {
  const file = join(folder, SETTINGS_FILE_NAME);
  const open = () =>
    new Conf<Record<string, unknown>>({
      cwd: folder,
      configName: 'UserSettings',
      schema: SETTINGS_SCHEMA as never,
      clearInvalidConfig: true,
      accessPropertiesByDotNotation: true,
    });
  let conf: Conf<Record<string, unknown>>;
  try {
    conf = open();
  } catch (error) {
    // Unreadable as a file at all (a folder in its place, bad encoding): remove it and start anew.
    if (!existsSync(file)) throw error;
    rmSync(file, { recursive: lstatSync(file).isDirectory(), force: true });
    conf = open();
  }
  return {
    path: conf.path,
    get(key, defaultValue) {
      try {
        return conf.get(key, defaultValue);
      } catch {
        return defaultValue;
      }
    },
    set(key, value) {
      conf.set(key, value);
    },
    setAll(values) {
      conf.set(values);
    },
  };
}
