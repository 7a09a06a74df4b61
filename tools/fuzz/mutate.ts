/**
 * The mutations the fuzzer applies to a starting file: byte damage, cuts at every kind of record
 * boundary, rewritten record headers, records duplicated, removed, reordered or taken from other
 * files, floods of tiny records, and hostile setup texts. Each mutation is drawn from a seeded
 * generator and describes itself, so a failing input can be told and made again.
 */
import { RecordType, concat, header } from '../../src/testing/grrv-encoder';
import type { SeededRandom } from '../samples/random';
import type { SeedFile } from './corpus';

/** Mutated inputs stop growing at this size, so that one input stays quick to check. */
const MAX_INPUT_BYTES = 4 << 20;

/**
 * All bits clear, all bits set, and the two values on either side of the sign change in a signed
 * byte. `byteSets` and `insertion` draw from these more often than chance would.
 */
const SPECIAL_BYTES = [0x00, 0xff, 0x7f, 0x80];

/**
 * One kind of change. `apply` must not write into `bytes`: for the first mutation of an input that
 * is the seed file's own array, shared by the whole run. It must take each choice from `random`,
 * and a draw added or dropped shifts the draws after it, so the same seed and input number would
 * then give another input.
 */
export interface Mutation {
  /**
   * Must hold no colon: `fuzzOne` counts mutations by the step text up to its first colon.
   */
  name: string;
  apply(bytes: Uint8Array, random: SeededRandom, others: readonly SeedFile[]): Mutated;
}

/**
 * When a mutation finds nothing to work on, `bytes` is the very array it was given and `detail`
 * says why. `makeInput` relies on that identity to know when it must copy the seed file's bytes.
 */
export interface Mutated {
  bytes: Uint8Array;
  /** What was done, with the positions and values, for the failure report. */
  detail: string;
}

/**
 * A record as its header declares it, next to where it really ends. A header at 8 declaring 100
 * bytes in a 50-byte file gives `length` 100, `end` 50 and `complete` false.
 */
interface RecordSpan {
  type: number;
  length: number;
  /** Header position. */
  start: number;
  /** One past the value's last byte, bounded by the data. */
  end: number;
  complete: boolean;
}

/**
 * Passes the offset and length along, so that position 0 is the first byte of `bytes` even when it
 * is a part of a larger buffer. Writes through the view change `bytes` itself.
 */
function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * Uses one draw. `items` must not be empty, as there would be no element to return.
 */
function pick<T>(random: SeededRandom, items: readonly T[]): T {
  return items[random.index(items.length)];
}

/** The records after the container header (from 0 when the file starts with a UI setup). */
function recordsOf(bytes: Uint8Array): RecordSpan[] {
  const records: RecordSpan[] = [];
  if (bytes.length < 8) return records;
  const data = view(bytes);
  // A first word equal to the UI setup type means there is no container and the records start at
  // once; any other first word is taken for an 8-byte container header, whose own length is not
  // looked at.
  let position = data.getUint32(0, true) === RecordType.uiSetup ? 0 : 8;
  // Each pass moves on by at least the 8 header bytes, so records of length 0 cannot stall the
  // walk. One to seven bytes left at the end form no record.
  while (position + 8 <= bytes.length) {
    const type = data.getUint32(position, true);
    const length = data.getUint32(position + 4, true);
    // Plain number addition, which does not wrap at 32 bits: a length of 0xffffffff gives an end
    // far past the data, not one before the header.
    const end = position + 8 + length;
    records.push({
      type,
      length,
      start: position,
      end: Math.min(end, bytes.length),
      complete: end <= bytes.length,
    });
    // A record running past the data is still listed, but nothing after it can be located. So only
    // the last record of the list can be incomplete.
    if (end > bytes.length) break;
    position = end;
  }
  return records;
}

/**
 * Must agree with the choice of start position in `recordsOf`, or the two would differ on whether
 * the first 8 bytes are a record.
 */
function hasContainer(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && view(bytes).getUint32(0, true) !== RecordType.uiSetup;
}

/** Sets the container's length to cover the rest of the file (when there is a container). */
function fixContainer(bytes: Uint8Array): Uint8Array {
  // Writes in place, so callers hand over an array they have just built. A file of 108 bytes gets
  // the length 100.
  if (hasContainer(bytes)) view(bytes).setUint32(4, (bytes.length - 8) >>> 0, true);
  return bytes;
}

/** Record boundaries: every header start and the end of the data. */
function boundaries(bytes: Uint8Array): number[] {
  // The list is never empty, even for an empty file, where it is just 0, so callers can pick from
  // it without a check. With a container the first point is 8 or later, which keeps insertions
  // behind its header.
  const points = recordsOf(bytes).map((r) => r.start);
  points.push(bytes.length);
  return points;
}

const bitFlips: Mutation = {
  name: 'bit flips',
  apply(bytes, random) {
    if (bytes.length === 0) return { bytes, detail: 'nothing to flip' };
    const out = bytes.slice();
    const flips: string[] = [];
    // One to eight flips at positions drawn independently; the same bit drawn twice is flipped
    // back.
    for (let n = 1 + random.index(8); n > 0; n--) {
      const at = random.index(out.length);
      const bit = random.index(8);
      out[at] ^= 1 << bit;
      // Byte position, then bit number from the lowest: 12.3 means byte 12 was XORed with 8.
      flips.push(`${at}.${bit}`);
    }
    return { bytes: out, detail: flips.join(' ') };
  },
};

const byteSets: Mutation = {
  name: 'byte sets',
  apply(bytes, random) {
    if (bytes.length === 0) return { bytes, detail: 'nothing to set' };
    const out = bytes.slice();
    const sets: string[] = [];
    for (let n = 1 + random.index(6); n > 0; n--) {
      const value = random.next() < 0.8 ? pick(random, SPECIAL_BYTES) : random.index(256);
      // Mostly single bytes, sometimes a run (a zeroed or FF-filled stretch).
      const run = random.next() < 0.7 ? 1 : 1 + random.index(64);
      const at = random.index(out.length);
      // The run is cut at the end of the data: a run of 10 at position 98 of 100 bytes sets two
      // bytes. The detail text gives the run as drawn.
      out.fill(value, at, Math.min(out.length, at + run));
      sets.push(`${at}+${run}=${value.toString(16)}`);
    }
    return { bytes: out, detail: sets.join(' ') };
  },
};

const truncation: Mutation = {
  name: 'truncation',
  apply(bytes, random) {
    const records = recordsOf(bytes);
    // Without records there is no boundary to aim at, and the branches below then cut at a random
    // position whatever kind was drawn.
    const record = records.length > 0 ? pick(random, records) : undefined;
    const kind = pick(random, [
      'anywhere',
      'boundary',
      'in header',
      'value start',
      'in value',
      'last byte',
      'header only',
    ] as const);
    let at: number;
    if (kind === 'anywhere' || record === undefined) at = random.index(bytes.length + 1);
    else if (kind === 'boundary') at = record.start;
    else if (kind === 'in header') at = record.start + 1 + random.index(7);
    else if (kind === 'value start') at = record.start + 8;
    else if (kind === 'in value')
      at = record.start + 8 + random.index(Math.max(1, record.end - record.start - 8));
    else if (kind === 'header only') at = 8;
    else at = bytes.length - 1;
    at = Math.max(0, Math.min(at, bytes.length));
    return { bytes: bytes.slice(0, at), detail: `${kind} at ${at}` };
  },
};

const insertion: Mutation = {
  name: 'inserted bytes',
  apply(bytes, random) {
    const at =
      random.next() < 0.5 ? pick(random, boundaries(bytes)) : random.index(bytes.length + 1);
    const extra = new Uint8Array(1 + random.index(16));
    for (let i = 0; i < extra.length; i++)
      extra[i] = random.next() < 0.5 ? pick(random, SPECIAL_BYTES) : random.index(256);
    // The container's length stays as it was, unlike in the mutations that call `fixContainer`, so
    // it may no longer match the file. The same holds for `deletion`.
    return {
      bytes: concat(bytes.subarray(0, at), extra, bytes.subarray(at)),
      detail: `${extra.length} at ${at}`,
    };
  },
};

const deletion: Mutation = {
  name: 'deleted bytes',
  apply(bytes, random) {
    const at = random.index(bytes.length + 1);
    const count = 1 + random.index(32);
    // `subarray` limits its bounds to the data, so a count reaching past the end removes just what
    // is there, and a position at the very end removes nothing.
    return {
      bytes: concat(bytes.subarray(0, at), bytes.subarray(at + count)),
      detail: `${count} at ${at}`,
    };
  },
};

const headerRewrite: Mutation = {
  name: 'header rewrite',
  apply(bytes, random) {
    if (bytes.length < 8) return { bytes, detail: 'no header' };
    const records = recordsOf(bytes);
    // The container header is rewritten now and then, the records more often.
    const start = records.length === 0 || random.next() < 0.15 ? 0 : pick(random, records).start;
    const out = bytes.slice();
    const data = view(out);
    if (random.next() < 0.6) {
      const old = data.getUint32(start + 4, true);
      const toEnd = out.length - start - 8;
      // Values around the two lengths where a bounds check changes its answer: the present one,
      // and `toEnd`, with which the record ends exactly at the end of the file. Some go below zero
      // and wrap when written: `old - 1` for an old length of 0 becomes 4294967295.
      const length = pick(random, [
        0,
        1,
        old | 1,
        old + 1,
        old - 1,
        old + 2,
        old - 2,
        0xffffffff,
        0x7fffffff,
        0x80000000,
        toEnd,
        toEnd + 1,
        toEnd - 1,
        random.index(64),
      ]);
      data.setUint32(start + 4, length >>> 0, true);
      return { bytes: out, detail: `Length at ${start}: ${old} -> ${length >>> 0}` };
    }
    const old = data.getUint32(start, true);
    // The draw may hit the type already there, and the header is then unchanged; the detail shows
    // both values.
    const type = pick(random, [
      0,
      1,
      2,
      3,
      4,
      5,
      6,
      7,
      8,
      9,
      0xffffffff,
      0x80000005,
      0x100,
      random.index(0x100000000),
    ]);
    data.setUint32(start, type >>> 0, true);
    return { bytes: out, detail: `Type at ${start}: ${old} -> ${type >>> 0}` };
  },
};

const recordShuffle: Mutation = {
  name: 'records reordered',
  apply(bytes, random) {
    // Leaving out an incomplete record, which can only be the last, leaves records that follow
    // each other without gaps. Head, parts and tail therefore add up to the whole file, and the
    // incomplete record stays in the tail.
    const records = recordsOf(bytes).filter((r) => r.complete);
    if (records.length === 0) return { bytes, detail: 'no records' };
    const head = bytes.subarray(0, records[0].start);
    const tail = bytes.subarray(records[records.length - 1].end);
    const parts = records.map((r) => bytes.subarray(r.start, r.end));
    const kind = pick(random, [
      'duplicate',
      'remove',
      'swap',
      'move',
      'reverse',
      'repeat',
    ] as const);
    // The two indexes may be equal, in which case a swap or a move changes nothing.
    const i = random.index(parts.length);
    const j = random.index(parts.length);
    let detail: string;
    if (kind === 'duplicate') {
      parts.splice(j, 0, parts[i]);
      detail = `record ${i} copied before ${j}`;
    } else if (kind === 'remove') {
      parts.splice(i, 1);
      detail = `record ${i}`;
    } else if (kind === 'swap') {
      [parts[i], parts[j]] = [parts[j], parts[i]];
      detail = `records ${i} and ${j}`;
    } else if (kind === 'move') {
      // Here `j` counts positions after the removal. With three records, moving 0 to 2 takes the
      // first out and puts it back behind the other two.
      const [moved] = parts.splice(i, 1);
      parts.splice(j, 0, moved);
      detail = `record ${i} to ${j}`;
    } else if (kind === 'reverse') {
      parts.reverse();
      detail = 'all records';
    } else {
      // Keeps the copies together below `MAX_INPUT_BYTES`; the rest of the file is not counted.
      // For a record of 1 MiB the cap is 3, even when 1000 was drawn.
      const times = Math.min(
        pick(random, [2, 3, 10, 100, 1000]),
        Math.floor(MAX_INPUT_BYTES / (parts[i].length + 1)),
      );
      // The array repeats one view of the same bytes, so the copies take up memory only once
      // `concat` joins them.
      parts.splice(i, 1, ...new Array<Uint8Array>(times).fill(parts[i]));
      detail = `record ${i} ${times} times`;
    }
    return { bytes: fixContainer(concat(head, ...parts, tail)), detail: `${kind}: ${detail}` };
  },
};

const splice: Mutation = {
  name: 'splice from another file',
  apply(bytes, random, others) {
    // The list holds all seed files, so the other file can be the one this input started from.
    const other = pick(random, others);
    const records = recordsOf(other.bytes);
    if (records.length === 0) return { bytes, detail: `${other.name} has no records` };
    const at = pick(random, boundaries(bytes));
    if (random.next() < 0.7) {
      const r = pick(random, records);
      return {
        bytes: fixContainer(
          concat(bytes.subarray(0, at), other.bytes.subarray(r.start, r.end), bytes.subarray(at)),
        ),
        detail: `record at ${r.start} of ${other.name} inserted at ${at}`,
      };
    }
    // Takes everything from this record to the end of the other file, so the records behind it
    // keep their order.
    const from = pick(random, records).start;
    return {
      bytes: fixContainer(concat(bytes.subarray(0, at), other.bytes.subarray(from))),
      detail: `tail from ${from} of ${other.name} replaces the tail from ${at}`,
    };
  },
};

const containerChange: Mutation = {
  name: 'container changed',
  apply(bytes, random) {
    // After removal the first record stands at position 0. Unless it is a UI setup, a later
    // mutation of the same input takes its header for a container.
    if (hasContainer(bytes) && random.next() < 0.5) {
      return { bytes: bytes.slice(8), detail: 'container header removed' };
    }
    // The new header covers the whole file, including a container it already has, so containers
    // can nest.
    const type = pick(random, [0, 1, 2, 3, 4, 6, 7, 8, 9, 0xffffffff]);
    return {
      bytes: concat(header(type, bytes.length), bytes),
      detail: `wrapped in a container of type ${type}`,
    };
  },
};

const flood: Mutation = {
  name: 'flood of tiny records',
  apply(bytes, random) {
    const [type, value] = pick(random, [
      [3, Uint8Array.of(1)],
      [7, new Uint8Array(0)],
      [1, new Uint8Array(0)],
      [6, new Uint8Array(16)],
      [8, new Uint8Array(12)],
      [1234, new Uint8Array(0)],
      [0, new Uint8Array(0)],
    ] as const);
    const one = concat(header(type, value.length), value);
    // Even the largest flood, 50,000 records of 24 bytes, adds 1.2 million bytes, which is below
    // `MAX_INPUT_BYTES`.
    const count = random.next() < 0.9 ? pick(random, [1000, 5000]) : 50_000;
    const runs = new Uint8Array(one.length * count);
    for (let i = 0; i < count; i++) runs.set(one, i * one.length);
    const at = pick(random, boundaries(bytes));
    return {
      bytes: fixContainer(concat(bytes.subarray(0, at), runs, bytes.subarray(at))),
      detail: `${count} records of type ${type} (${value.length} bytes) at ${at}`,
    };
  },
};

// Setup texts

const utf8Encoder = new TextEncoder();
/**
 * Not in fatal mode: malformed bytes become U+FFFD where a fatal decoder would throw, and a
 * leading byte-order mark is dropped. Text that went through an earlier mutation can thus be
 * decoded again, though not always to the same bytes.
 */
const utf8Decoder = new TextDecoder();

/**
 * Built by repetition, without recursion, so that depth costs no stack here. Depth 3 gives [[[]]].
 */
const deepArrays = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
const deepObjects = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

/** Hostile values, as JSON texts: numbers beyond binary64, NaN-ish texts, wrong types. */
function hostileValue(random: SeededRandom): string {
  // These end up as JSON strings. Quoting them with `JSON.stringify` turns the lone surrogate into
  // an escape, which survives the UTF-8 encoder; unescaped it would be replaced.
  const texts = [
    '',
    ' ',
    'NaN',
    'nan',
    'Infinity',
    '-Infinity',
    'undefined',
    'null',
    '0x1F',
    '1e400',
    '-1e400',
    '1e-400',
    '9007199254740993',
    '-0',
    '1.5',
    '-10.5',
    '  12abc',
    'abc',
    'Port',
    'Port\\',
    'Port$',
    'Port.',
    'Port*',
    'Port{',
    'Marker',
    'MarkerNaN',
    'Marker99',
    'Marker-1',
    'Marker1e3',
    'On',
    'Off',
    'North',
    'West',
    '\u0000',
    '\ud800',
    'é\u200b',
    '2023-13-45T99:99:99',
    '9999-12-31T23:59:59Z',
    '0000-01-01',
    '+275760-09-13T00:00:00Z',
    '2023-01-27T14:05:09+99:99',
    '1000001',
    '1000000',
    '4294967296',
    'Delta',
    'Reference',
    'Normal',
  ];
  // These go into the setup text unquoted, as JSON values. They are kept as text because a number
  // such as 1e400 would not survive being parsed and written again.
  const raw = [
    'null',
    'true',
    'false',
    '0',
    '-1',
    '1e308',
    '-1e308',
    '1e400',
    '-1e400',
    '5e-324',
    '1000000',
    '1000001',
    '999999',
    '4294967296',
    '1e21',
    '-0',
    '0.5',
    '1.7976931348623157e308',
    '[]',
    '{}',
    '[1,2]',
    '{"a":1}',
    '[[[[[]]]]]',
    '{"__proto__":{"x":1}}',
    '["a",{"b":[null]}]',
  ];
  // 45% strings, 45% raw values, 5% very long strings and 5% deep nesting.
  const choice = random.next();
  if (choice < 0.45) return JSON.stringify(pick(random, texts));
  if (choice < 0.9) return pick(random, raw);
  if (choice < 0.95) return JSON.stringify('x'.repeat(pick(random, [1000, 100_000])));
  return random.next() < 0.5
    ? deepArrays(pick(random, [100, 999, 1000, 1001, 10_000]))
    : deepObjects(pick(random, [100, 1000, 5000]));
}

const READER_KEYS_UI = [
  'DateTimeISO',
  'StartFreq',
  'StopFreq',
  'TraceLength',
  'TabTitle1',
  'TabTitle2',
  'Technology',
  'Firmware',
  'SerialNumber',
  'ModelName',
];
const PATTERN_TEXTS = [
  ':referenceLevelCnfg:',
  ':scaleDivisionCnfg:',
  ':centerFrequencyCnfg:',
  ':frequencyPlotUpperCnfg01:',
  ':amplitudePlotUpperCnfg01:',
  ':frequencyPlotLowerCnfg01:',
  ':amplitudePlotLowerCnfg01:',
  ':typeMarkerCnfg01:',
  ':frequencyMarkerCnfg01:',
  ':viewMarkerCnfg01:',
  ':frequencyDeltaMarkerCnfg01:',
  ':selectMarkerCnfg:',
  ':modeMultiSegmentLineCnfg01:',
  ':modeMultiSegmentLineCnfg02:',
  ':highDeltaLimitCnfg:',
  ':modeTestDeltaLimitCnfg:',
  ':nsLatitudeLocateCnfg01:',
  ':ewLongitudeLocateCnfg01:',
  ':result:x:manifest:',
];
/**
 * Names that objects or functions have without any member being set, to see how a reader copes
 * with them as keys. They are added as text pairs, since assigning `__proto__` on a plain object
 * would set its prototype and add no member.
 */
const PROTOTYPE_KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
  'valueOf',
  '__defineGetter__',
];

/** The members of a JSON object text as [key, raw value text] pairs (top level only). */
function membersOf(text: string): [string, string][] | undefined {
  // Parsing and writing again normalises the members: of duplicate keys the last one stays, and a
  // raw 1e400 left by an earlier mutation becomes null.
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  try {
    return Object.keys(parsed).map((key) => [
      key,
      JSON.stringify((parsed as Record<string, unknown>)[key]) ?? 'null',
    ]);
  } catch {
    // A member nested too deep for the engine's own JSON writer: mutate the text as a whole.
    return undefined;
  }
}

/**
 * Keys are quoted here, values are inserted as they are. That lets duplicate keys and numbers out
 * of range reach the file.
 */
function objectText(members: readonly [string, string][]): string {
  return '{' + members.map(([k, v]) => `${JSON.stringify(k)}: ${v}`).join(',\n') + '}';
}

/** One change to a setup text; returns the new text and what was done. */
function mutateSetupText(text: string, isUi: boolean, random: SeededRandom): [string, string] {
  const members = membersOf(text);
  // One draw decides the branch. For an object text: 45% hostile value, 10% prototype key, 7% many
  // or long keys, 5% removal, 13% whole replacement, 20% damage. A text that is no JSON object
  // skips the member branches, so 80% are replaced and 20% damaged.
  const kind = random.next();
  if (members && kind < 0.45) {
    // A key the readers use (or any key of the file) set to a hostile value.
    const keys = isUi ? READER_KEYS_UI : members.map(([k]) => k);
    // The UI keys are drawn whether or not the file has them. The added 'x' keeps the second list
    // from being empty for an object without members.
    const key =
      keys.length > 0 && random.next() < 0.9
        ? pick(random, keys)
        : pick(random, members.map(([k]) => k).concat('x'));
    const value = hostileValue(random);
    // A key already present keeps its place, so the order of the members does not change; a new
    // one goes to the end.
    const index = members.findIndex(([k]) => k === key);
    if (index >= 0) members[index] = [key, value];
    else members.push([key, value]);
    return [
      objectText(members),
      `${key} = ${value.length > 60 ? value.slice(0, 60) + '…' : value}`,
    ];
  }
  if (members && kind < 0.55) {
    const key = pick(random, PROTOTYPE_KEYS);
    const value = hostileValue(random);
    members.splice(random.index(members.length + 1), 0, [key, value]);
    return [objectText(members), `${key} added = ${value.slice(0, 60)}`];
  }
  if (members && kind < 0.62) {
    // Many keys, or one very long key that holds the texts the patterns look for.
    if (random.next() < 0.5) {
      const count = random.next() < 0.9 ? 1000 : 20_000;
      // The two digits repeat every 100 keys and the suffix keeps the keys distinct: 105 gives
      // Cnfg05:105.
      for (let i = 0; i < count; i++)
        members.push([
          `:config:x:frequencyPlotUpperCnfg${String(i % 100).padStart(2, '0')}:${i}`,
          '"0"',
        ]);
      return [objectText(members), `${count} more keys`];
    }
    // The texts the patterns of the setup readers need, so that none can reject the key early.
    const needles = random.next() < 0.5 ? [pick(random, PATTERN_TEXTS)] : PATTERN_TEXTS;
    const repeats = pick(random, [1000, 50_000, 250_000]);
    // Each repeat adds 8 characters, so the longest key is a little over 2 million characters and
    // still fits under `MAX_INPUT_BYTES`.
    const key = ':config:' + ':config:'.repeat(repeats) + needles.join('');
    const needle = needles.length === 1 ? needles[0] : 'every pattern text';
    members.unshift([key, '"1"']);
    return [objectText(members), `long key of ${key.length} characters ending ${needle}`];
  }
  // An object without members has nothing to remove and goes on to the replacement below.
  if (members && kind < 0.67 && members.length > 0) {
    const i = random.index(members.length);
    const [removed] = members.splice(i, 1);
    return [objectText(members), `${removed[0]} removed`];
  }
  if (kind < 0.8) {
    // The depths are drawn while the list is built, so both draws are used up whichever entry is
    // picked.
    const whole = pick(random, [
      '[]',
      '{}',
      'null',
      '0',
      '"text"',
      'true',
      '[{}]',
      deepArrays(pick(random, [1000, 100_000])),
      deepObjects(pick(random, [1000, 50_000])),
      `{"a": ${deepArrays(1500)}}`,
    ]);
    return [whole, `whole text replaced by ${whole.slice(0, 30)}${whole.length > 30 ? '…' : ''}`];
  }
  // Damage to the text itself.
  const damage = pick(random, [
    'cut',
    'NUL inside',
    'BOM',
    'garbage after',
    'whitespace only',
    'NUL padding',
  ] as const);
  // Each kind in the list above needs its case here, as nothing is returned after the switch.
  switch (damage) {
    case 'cut':
      return [text.slice(0, random.index(text.length + 1)), 'text cut'];
    case 'NUL inside': {
      const at = random.index(text.length + 1);
      return [text.slice(0, at) + '\u0000' + text.slice(at), `NUL at ${at}`];
    }
    case 'BOM':
      return ['\ufeff' + text, 'byte-order mark in front'];
    case 'garbage after':
      return [text + pick(random, ['x', '}', ',', ' \n\t ', '{}']), 'garbage after the text'];
    case 'whitespace only':
      return ['  \n ', 'text is white space'];
    case 'NUL padding':
      return [text + '\u0000\u0000\u0000', 'NUL padding'];
  }
}

const setupText: Mutation = {
  name: 'setup text',
  apply(bytes, random) {
    // An incomplete record is passed over, since its declared value is not all there to be decoded
    // and replaced.
    const records = recordsOf(bytes).filter(
      (r) => r.complete && (r.type === RecordType.uiSetup || r.type === RecordType.setup),
    );
    if (records.length === 0) return { bytes, detail: 'no setup record' };
    const record = pick(random, records);
    const isUi = record.type === RecordType.uiSetup;
    const before = utf8Decoder.decode(bytes.subarray(record.start + 8, record.end));
    const [after, detail] = mutateSetupText(before, isUi, random);
    let value: Uint8Array = utf8Encoder.encode(after);
    if (random.next() < 0.05) {
      // Bytes that are not UTF-8 at all.
      value = concat(value, Uint8Array.of(0xc3, 0x28, 0xff, 0xfe));
    }
    // Tested before the file is put together; the limit applies to this one value, not to the
    // whole file.
    if (value.length > MAX_INPUT_BYTES) return { bytes, detail: 'setup text would be too large' };
    // The header is made from the final value, stray bytes included, so the record's own length is
    // right and the records behind it can still be found.
    const out = concat(
      bytes.subarray(0, record.start),
      header(record.type, value.length),
      value,
      bytes.subarray(record.end),
    );
    // One time in five the container keeps its old length, which then disagrees with the file if
    // the text changed size.
    return {
      bytes: random.next() < 0.8 ? fixContainer(out) : out,
      detail: `${isUi ? 'UI setup' : 'setup'} at ${record.start}: ${detail}`,
    };
  },
};

/** Every mutation with its weight in the draw. */
export const MUTATIONS: readonly [Mutation, number][] = [
  [bitFlips, 10],
  [byteSets, 10],
  [truncation, 10],
  [insertion, 4],
  [deletion, 4],
  [headerRewrite, 14],
  [recordShuffle, 12],
  [splice, 8],
  [containerChange, 3],
  [flood, 1],
  [setupText, 24],
];

/**
 * The weights add up to 100 at present, so each reads as a percentage. The sum is computed, so a
 * new entry needs no other change, but any change to weights or order alters which inputs a given
 * seed produces.
 */
const totalWeight = MUTATIONS.reduce((sum, [, w]) => sum + w, 0);

export function drawMutation(random: SeededRandom): Mutation {
  // Walks the weights until the ticket is used up. A draw of 0.25 gives 25, then 15 after the bit
  // flips, 5 after the byte sets and -5 at truncation, which is returned.
  let ticket = random.next() * totalWeight;
  for (const [mutation, weight] of MUTATIONS) {
    ticket -= weight;
    if (ticket < 0) return mutation;
  }
  // Reached only if rounding, with fractional weights, leaves the ticket at zero or above after
  // the last entry.
  return MUTATIONS[MUTATIONS.length - 1][0];
}

export { MAX_INPUT_BYTES };
