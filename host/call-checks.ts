// Checks on every call the page makes to a host service: who calls, and with what.
import { isPaperName, savePlanRuns } from '../src/common';

/** The largest file the page may hand over for saving. */
export const MAX_DATA_BYTES = 512 * 1024 * 1024;
const MAX_NAME_LENGTH = 1024;

export class RefusedCall extends Error {}

/** The caller's frame: its address, and whether it is its page's main frame. */
export interface CallerFrame {
  readonly url: string;
  readonly isMainFrame: boolean;
}

/**
 * Only the main frame of a page at the app's own origin may call a host service. The address
 * itself must be on that origin: a blob: or filesystem: document made by an app page names the
 * app's origin inside its address, but holds whatever its maker put there, and a document with
 * an opaque origin (data:, about:blank) belongs to no one.
 */
export function checkCaller(caller: CallerFrame, appOrigin: string): void {
  let address: URL;
  try {
    address = new URL(caller.url);
  } catch {
    throw new RefusedCall('Refused: the caller has no valid address.');
  }
  if (!caller.isMainFrame)
    throw new RefusedCall('Refused: only the main frame of an app window may call the host.');
  const own = new URL(appOrigin);
  if (address.protocol !== own.protocol || address.host !== own.host)
    throw new RefusedCall(`Refused: ${address.protocol}//${address.host} is not the app's origin.`);
}

/** A check of one argument: gives the argument's description when it does not fit. */
export type ArgumentCheck = (value: unknown) => string | undefined;

export const text =
  (min: number, max: number): ArgumentCheck =>
  (value) =>
    typeof value === 'string' && value.length >= min && value.length <= max
      ? undefined
      : `a text of ${min} to ${max} characters`;

export const fileName: ArgumentCheck = text(1, MAX_NAME_LENGTH);

export const optionalName: ArgumentCheck = (value) =>
  value === undefined || value === null ? undefined : text(0, MAX_NAME_LENGTH)(value);

/** The print options of a report: nothing, or an object naming one of the papers. */
export const reportOptions: ArgumentCheck = (value) => {
  if (value === undefined || value === null) return undefined;
  const description = 'no options, or { paper: "letter" | "a4" }';
  if (typeof value !== 'object' || Array.isArray(value)) return description;
  const keys = Object.keys(value);
  if (keys.some((k) => k !== 'paper')) return description;
  const paper = (value as { paper?: unknown }).paper;
  return paper === undefined || isPaperName(paper) ? undefined : description;
};

export const port: ArgumentCheck = (value) =>
  Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 65535
    ? undefined
    : 'a TCP port from 1 to 65535';

/** Bytes (a byte array) or text, at most the data limit. */
export const fileData: ArgumentCheck = (value) => {
  if (typeof value === 'string')
    return value.length <= MAX_DATA_BYTES ? undefined : 'data within the size limit';
  if (value instanceof Uint8Array)
    return value.byteLength <= MAX_DATA_BYTES ? undefined : 'data within the size limit';
  return 'bytes or text';
};

/** The token under which the host waits for the bytes of a save the user chose. */
export const saveToken: ArgumentCheck = (value) =>
  typeof value === 'string' && /^[0-9a-f]{32}$/.test(value) ? undefined : 'a save token';

/** The most runs a save plan may have, and the most source files. */
const MAX_PLAN_RUNS = 1_000_000;
const MAX_PLAN_SOURCES = 256;

const isByteCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** The longest runs text of a plan: its most runs of three numbers, each of up to 17 characters. */
const MAX_PLAN_TEXT = 3 * MAX_PLAN_RUNS * 18;

/**
 * Nothing, or a save plan as the page hands it over: its sources' sizes and times, and whole runs
 * of three integers, each a source's index (or -1 for the download's bytes) and a range that lies
 * within that source. The ranges of the download are checked against its size once it is written.
 */
export const optionalSavePlan: ArgumentCheck = (value) => {
  const fault = 'a save plan';
  if (value === undefined) return undefined;
  if (!value || typeof value !== 'object') return fault;
  const { sources, runs: text } = value as { sources?: unknown; runs?: unknown };
  if (!Array.isArray(sources) || typeof text !== 'string' || text.length > MAX_PLAN_TEXT)
    return fault;
  const runs = savePlanRuns(text);
  if (!runs) return fault;
  if (sources.length > MAX_PLAN_SOURCES || runs.length % 3 !== 0) return fault;
  if (runs.length > 3 * MAX_PLAN_RUNS) return fault;
  const sizes: number[] = [];
  for (const source of sources as unknown[]) {
    const { size, lastModified } = (source ?? {}) as { size?: unknown; lastModified?: unknown };
    if (!isByteCount(size) || typeof lastModified !== 'number' || !Number.isFinite(lastModified))
      return fault;
    sizes.push(size);
  }
  for (let i = 0; i < runs.length; i += 3) {
    const [source, start, end] = [runs[i], runs[i + 1], runs[i + 2]] as unknown[];
    if (!Number.isSafeInteger(source) || (source as number) < -1) return fault;
    if ((source as number) >= sizes.length) return fault;
    if (!isByteCount(start) || !isByteCount(end) || start > end) return fault;
    if ((source as number) >= 0 && end > sizes[source as number]!) return fault;
  }
  return undefined;
};

export const pngDataUrl: ArgumentCheck = (value) =>
  typeof value === 'string' &&
  value.startsWith('data:image/png;base64,') &&
  value.length <= (MAX_DATA_BYTES / 3) * 4 + 64
    ? undefined
    : 'a PNG data URL';

const DOTTED_KEY = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*){0,7}$/;

const objectInternals = new Set(['__proto__', 'prototype', 'constructor']);

export const settingKey: ArgumentCheck = (value) =>
  typeof value === 'string' &&
  value.length <= 200 &&
  DOTTED_KEY.test(value) &&
  !value.split('.').some((segment) => objectInternals.has(segment))
    ? undefined
    : 'a dotted setting key';

/** Any value that survives JSON: settings hold nothing else. */
export const jsonValue: ArgumentCheck = (value) => {
  try {
    const json = JSON.stringify(value);
    return json === undefined || json.length > 1 << 20 ? 'a JSON value' : undefined;
  } catch {
    return 'a JSON value';
  }
};

/** Checks the arguments of a call against the service's list; missing trailing optionals are fine. */
export function checkArguments(
  service: string,
  args: readonly unknown[],
  checks: readonly ArgumentCheck[],
): void {
  if (args.length > checks.length)
    throw new RefusedCall(`Refused: ${service} takes at most ${checks.length} arguments.`);
  checks.forEach((check, index) => {
    const problem = check(args[index]);
    if (problem)
      throw new RefusedCall(`Refused: argument ${index + 1} of ${service} must be ${problem}.`);
  });
}

/**
 * The settings the page may write: the user's own entries. The window size is the host's, and
 * the browser path and update feed are set by hand in the file, so that no page can choose a
 * program for the host to run.
 */
export const PAGE_WRITABLE_SETTINGS = ['user', 'company', 'pdf', 'map', 'view', 'levels'];

export function checkWritableKey(key: string): void {
  if (!PAGE_WRITABLE_SETTINGS.includes(key.split('.')[0]!))
    throw new RefusedCall(`Refused: the setting "${key}" is not the page's to change.`);
}
