// The per-user settings store: one JSON object in "UserSettings.json", validated against its
// schema, addressed by dotted keys ("window.height"), schema defaults counting as stored.
import Conf from 'conf';
import {
  copyFileSync,
  existsSync,
  lstatSync,
  readFileSync,
  readlinkSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileTimestamp } from '../src/common';
import { firstWindowSize } from './window-size';

const name = { type: 'string' } as const;

/** How many recently opened files File › Open Recent lists. */
export const RECENT_FILES_KEPT = 10;

/** The schema of the store. `chromium` and `update` are set by hand in the file, never by the page. */
export const SETTINGS_SCHEMA = {
  window: {
    type: 'object',
    properties: {
      height: { type: 'number', default: firstWindowSize.height },
      width: { type: 'number', default: firstWindowSize.width },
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
      paper: { type: 'string', enum: ['letter', 'a4'], default: 'letter' },
      /** The notes printed in every report's header. */
      notes: { type: 'string', maxLength: 2000 },
      /** The zone report times are written in. */
      timeZone: { type: 'string', enum: ['utc', 'local'], default: 'utc' },
      /** The frame a recording's report page shows: worst, current or a number from 1. */
      frame: { type: 'string', pattern: '^(worst|current|[1-9][0-9]{0,8})$', default: 'worst' },
    },
    additionalProperties: false,
    default: {},
  },
  /** The files opened last, newest first; kept by the host as files are opened. */
  recent: {
    type: 'object',
    properties: {
      files: { type: 'array', items: { type: 'string' }, maxItems: RECENT_FILES_KEPT },
    },
    additionalProperties: false,
    default: {},
  },
  /** Where the open and save dialogs start: the folder last chosen in one. */
  dialogs: {
    type: 'object',
    properties: { folder: { type: 'string' } },
    additionalProperties: false,
    default: {},
  },
  /**
   * How the window looks: its theme, the colour map of the raster views and whether the details
   * under a graph stand open or fold into one line.
   */
  view: {
    type: 'object',
    properties: {
      theme: { type: 'string', enum: ['light', 'dark'], default: 'light' },
      colorMap: {
        type: 'string',
        enum: ['classic', 'viridis', 'inferno', 'magma', 'grey'],
        default: 'classic',
      },
      detailsOpen: { type: 'boolean', default: false },
    },
    additionalProperties: false,
    default: {},
  },
  /**
   * How levels are shown: the unit (the files stay in dBm) and the correction tables applied to
   * every shown level, each a table of MHz and dB.
   */
  levels: {
    type: 'object',
    properties: {
      unit: { type: 'string', enum: ['dBm', 'dBµV', 'dBmV', 'W'], default: 'dBm' },
      bandMarks: { type: 'boolean', default: true },
      bandFilters: {
        type: 'array',
        items: { type: 'string', enum: ['LTE', 'NR', 'GSM/DCS/PCS', 'Wi-Fi'] },
        maxItems: 4,
        uniqueItems: true,
        default: ['LTE', 'NR', 'GSM/DCS/PCS', 'Wi-Fi'],
      },
      corrections: {
        type: 'array',
        maxItems: 4,
        items: {
          type: 'object',
          properties: {
            kind: { type: 'string', enum: ['antenna', 'cable'] },
            name,
            frequenciesMHz: { type: 'array', items: { type: 'number' }, maxItems: 2000 },
            valuesDb: { type: 'array', items: { type: 'number' }, maxItems: 2000 },
          },
          required: ['kind', 'name', 'frequenciesMHz', 'valuesDb'],
          additionalProperties: false,
        },
        default: [],
      },
    },
    additionalProperties: false,
    default: {},
  },
  /** The map view: whether it may fetch OpenStreetMap tiles (else it draws a local grid). */
  map: {
    type: 'object',
    properties: { tiles: { type: 'boolean', default: true } },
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
  /**
   * What was mended when the store was opened, for the message strip: a file that could not be
   * read, or members that did not fit; undefined when the file was read as it was.
   */
  readonly repair?: SettingsRepair;
  /** The stored value at the dotted key, or the default when nothing is stored there. */
  get(key: string, defaultValue?: unknown): unknown;
  /** Stores the value at the dotted key; refuses (throws) a value that does not fit the schema. */
  set(key: string, value: unknown): void;
  /** Stores each member of the object; all or nothing. */
  setAll(values: Record<string, unknown>): void;
  /**
   * Calls the listener whenever a write found the file damaged since it was last read (by hand
   * or by another program) and mended it first, keeping the damaged file as a dated copy.
   */
  onRepair?(listener: (repair: SettingsRepair) => void): void;
}

/** What opening the store mended, and where the file as it was is kept. */
export interface SettingsRepair {
  /** "could not be read", or the dotted keys of the members left out. */
  readonly problem: string;
  /** The copy of the file as it was, beside it with a timestamp. */
  readonly copy: string;
}

interface SchemaNode {
  readonly type?: string;
  readonly pattern?: string;
  readonly enum?: readonly unknown[];
  readonly items?: SchemaNode;
  readonly maxItems?: number;
  readonly properties?: Readonly<Record<string, SchemaNode>>;
  readonly required?: readonly string[];
  readonly additionalProperties?: boolean;
  readonly default?: unknown;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The part of the value that fits the schema: members that do not fit are left out (their keys
 * added to `dropped`), a required member left out takes its default. Undefined when nothing of
 * the value can be kept.
 */
function keepValid(value: unknown, schema: SchemaNode, key: string, dropped: string[]): unknown {
  switch (schema.type) {
    case 'string':
      if (typeof value !== 'string' || (schema.pattern && !new RegExp(schema.pattern).test(value)))
        break;
      if (schema.enum && !schema.enum.includes(value)) break;
      return value;
    case 'array': {
      if (!Array.isArray(value)) break;
      // Items that do not fit are left out one by one; a list that is too long is cut.
      const items = schema.items;
      const kept = items
        ? value.filter((item, i) => keepValid(item, items, `${key}.${i}`, []) !== undefined)
        : value;
      // A list cut to its length is a mend too: the store would refuse the file as it is.
      const max = schema.maxItems ?? kept.length;
      if (kept.length !== value.length || kept.length > max) dropped.push(key);
      return kept.slice(0, max);
    }
    case 'number':
      if (typeof value !== 'number' || !Number.isFinite(value)) break;
      return value;
    case 'boolean':
      if (typeof value !== 'boolean') break;
      return value;
    case 'object': {
      if (!isPlainObject(value)) break;
      const kept: Record<string, unknown> = {};
      for (const [name, member] of Object.entries(value)) {
        const memberSchema = schema.properties?.[name];
        if (!memberSchema) {
          if (schema.additionalProperties === false) dropped.push(`${key}.${name}`);
          else kept[name] = member;
          continue;
        }
        const fit = keepValid(member, memberSchema, `${key}.${name}`, dropped);
        if (fit !== undefined) kept[name] = fit;
      }
      for (const name of schema.required ?? []) {
        const fallback = schema.properties?.[name]?.default;
        if (!(name in kept) && fallback !== undefined) kept[name] = fallback;
      }
      return (schema.required ?? []).every((name) => name in kept) ? kept : undefined;
    }
  }
  dropped.push(key);
  return undefined;
}

/** Reads the settings text: a byte-order mark counts for nothing, then one JSON object. */
function parseSettings(bytes: Buffer): Record<string, unknown> | undefined {
  const text = bytes.toString('utf8').replace(/^\uFEFF/, '');
  try {
    const value: unknown = JSON.parse(text);
    return isPlainObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Links followed to the file they name, at most (as the system's own limit for paths). */
const MAX_LINK_HOPS = 40;

/**
 * The file the settings are really in: a symbolic link (a dotfiles set-up) is followed, link by
 * link, also to a file not made yet, so that mending and writing go through it.
 */
function settingsTargetOf(file: string): string {
  let current = file;
  for (let hop = 0; hop < MAX_LINK_HOPS; hop++) {
    try {
      if (!lstatSync(current).isSymbolicLink()) return current;
    } catch {
      return current;
    }
    current = resolve(dirname(current), readlinkSync(current));
  }
  return current;
}

/** Puts the text in the file's place whole: a crash leaves the old file or the new one. */
function replaceFile(path: string, text: string): void {
  const temp = `${path}.${process.pid}.new`;
  writeFileSync(temp, text);
  renameSync(temp, path);
}

/**
 * Mends the settings file before the store reads or writes it, so that one bad member does not
 * cost the others: a byte-order mark is dropped, members that do not fit are left out, and a
 * file that cannot be read as settings at all starts anew. Whenever something was left out, the
 * file as it was stays beside it as "UserSettings.<timestamp>.json".
 */
function repairSettingsFile(file: string, now: Date): SettingsRepair | undefined {
  const target = settingsTargetOf(file);
  let info;
  try {
    info = statSync(target);
  } catch {
    return undefined;
  }
  const stamped = file.replace(/\.json$/, `.${fileTimestamp(now)}`);
  let copy = `${stamped}.json`;
  for (let n = 2; existsSync(copy); n++) copy = `${stamped}-${n}.json`;
  let bytes: Buffer | undefined;
  try {
    bytes = info.isFile() ? readFileSync(target) : undefined;
  } catch {
    bytes = undefined;
  }
  // An empty file holds no settings to lose: it is read as none.
  if (bytes !== undefined && bytes.toString('utf8').trim() === '') return undefined;
  const parsed = bytes === undefined ? undefined : parseSettings(bytes);
  if (parsed === undefined) {
    // Not settings at all (broken JSON, no object, a folder in its place): kept aside whole.
    // A file behind a link is copied and started anew in its place: the link stays.
    if (target !== file && info.isFile()) {
      copyFileSync(target, copy);
      replaceFile(target, '{}\n');
    } else {
      renameSync(target, copy);
    }
    return { problem: 'could not be read', copy };
  }
  const dropped: string[] = [];
  const kept: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(parsed)) {
    const schema = (SETTINGS_SCHEMA as Readonly<Record<string, SchemaNode>>)[name];
    const fit = schema ? keepValid(value, schema, name, dropped) : value;
    if (fit !== undefined) kept[name] = fit;
  }
  const hadMark = bytes![0] === 0xef && bytes![1] === 0xbb && bytes![2] === 0xbf;
  if (dropped.length === 0 && !hadMark) return undefined;
  if (dropped.length > 0) copyFileSync(target, copy);
  replaceFile(target, `${JSON.stringify(kept, null, '\t')}\n`);
  return dropped.length > 0 ? { problem: `left out ${dropped.join(', ')}`, copy } : undefined;
}

/**
 * Opens the store in the folder, mending the file first (see `repairSettingsFile`); a value that
 * does not fit the schema is refused and the stored settings stay as they were. Each write reads
 * the file as it is now first: one damaged while the app runs is mended and kept as a dated copy
 * (the listeners of `onRepair` hear of it), never silently replaced by defaults.
 */
export function openSettingsStore(
  folder: string,
  now: Date | (() => Date) = new Date(),
): SettingsStore {
  const clock = typeof now === 'function' ? now : () => now;
  const file = join(folder, SETTINGS_FILE_NAME);
  const repair = repairSettingsFile(file, clock());
  const conf = new Conf<Record<string, unknown>>({
    cwd: folder,
    configName: 'UserSettings',
    schema: SETTINGS_SCHEMA as never,
    clearInvalidConfig: true,
    accessPropertiesByDotNotation: true,
  });
  const listeners: ((repair: SettingsRepair) => void)[] = [];
  const mendBeforeWriting = () => {
    const found = repairSettingsFile(file, clock());
    if (found) for (const listener of listeners) listener(found);
  };
  return {
    path: conf.path,
    repair,
    get(key, defaultValue) {
      try {
        return conf.get(key, defaultValue);
      } catch {
        return defaultValue;
      }
    },
    set(key, value) {
      mendBeforeWriting();
      conf.set(key, value);
    },
    setAll(values) {
      mendBeforeWriting();
      conf.set(values);
    },
    onRepair(listener) {
      listeners.push(listener);
    },
  };
}
