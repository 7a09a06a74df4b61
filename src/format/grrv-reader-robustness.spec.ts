/*
 * Feeds the reader damaged, oversized and oddly nested input and checks that it returns a file
 * object instead of throwing. The bytes are put together record by record, read with
 * `grrvFromBinary`, and in two tests passed on to `generateGrrv` to see what saving does with
 * them. Incomplete data shows up as a call of `onIncompleteData`, which is separate from the error
 * file given for content that cannot be read.
 */
import { describe, expect, it, vi } from 'vitest';
import { GrrvErrorFile } from './grrv-file';
import { grrvFromBinary } from './grrv-reader';
import { generateGrrv } from './grrv-writer';
import {
  concat,
  container,
  header,
  record,
  resultRecord,
  setupRecord,
  text,
  traceRecord,
  uiSetupRecord,
} from '../testing/grrv-encoder';
import { TlvRecordType } from './tlv-record-type';

const ui = uiSetupRecord({ TraceLength: 2 });

function repeated(bytes: Uint8Array, times: number): Uint8Array {
  const out = new Uint8Array(bytes.length * times);
  for (let i = 0; i < times; i++) {
    out.set(bytes, i * bytes.length);
  }
  return out;
}

describe('reading untrusted bytes', () => {
  it('stops at a record of Length FFFFFFFF with a warning, keeping what came before', () => {
    const onIncompleteData = vi.fn();
    // The last header claims 4,294,967,295 bytes while only the four of `tail` follow, so that
    // record cannot be completed and just the trace before it makes a frame.
    const bytes = container(7, ui, traceRecord([1, 2]), header(7, 0xffffffff), text('tail'));
    const file = grrvFromBinary(bytes, 'big', { onIncompleteData });
    expect(file).not.toBeInstanceOf(GrrvErrorFile);
    expect(file.Frames).toHaveLength(1);
    expect(onIncompleteData).toHaveBeenCalledOnce();
  });

  it('reads on past a container of Length FFFFFFFF, with a warning', () => {
    const onIncompleteData = vi.fn();
    // `concat` is used because the outer header here has to carry its own false length.
    const bytes = concat(header(7, 0xffffffff), ui, traceRecord([1, 2]));
    expect(grrvFromBinary(bytes, 'c', { onIncompleteData }).Frames).toHaveLength(1);
    expect(onIncompleteData).toHaveBeenCalledOnce();
  });

  it('reads many tiny records', () => {
    const unknown = repeated(record(1234), 50_000);
    const results = repeated(resultRecord(true), 50_000);
    // A second result cannot join a frame that already has one, so 50,000 results open 50,000
    // frames. The last of these takes the first empty trace and the other two traces open two
    // more: 50,002 read, 49,999 lost, 3 kept.
    const file = grrvFromBinary(container(7, ui, unknown, results, repeated(record(7), 3)));
    // The last result shares a frame with the first trace; the results alone are no frames.
    expect(file.Frames).toHaveLength(3);
    expect(file.frameLoss?.framesRead).toBe(50_002);
    expect(file.frameLoss?.lostFrames).toHaveLength(49_999);
    expect(file.Frames.at(-1)?.shortTraceValues).toHaveLength(0);
  });

  it('reads deeply nested setup JSON, and refuses to save it with a message', () => {
    const deep = '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000);
    const file = grrvFromBinary(
      container(
        7,
        uiSetupRecord(`{"TabTitle1": "t", "nested": ${deep}}`),
        setupRecord(`{"x": ${deep}}`),
      ),
    );
    expect(file).not.toBeInstanceOf(GrrvErrorFile);
    expect(file.UiSetup?.TabTitle1).toBe('t');
    expect(() => generateGrrv(file)).toThrow('nested deeper than');
  });

  it('keeps setup members named __proto__ and constructor, and writes them back', () => {
    // `JSON.parse` makes `__proto__` an ordinary own member, but copying it by plain assignment
    // would set the prototype instead. The title would then read `injected` through the prototype
    // chain, which the empty `TabTitle1` rules out.
    const uiText = '{"__proto__": {"TabTitle1": "injected"}, "constructor": {"prototype": 1}}';
    const setupText = '{"__proto__": "x", ":config:a:spanFrequencyCnfg:": "10"}';
    const file = grrvFromBinary(container(7, uiSetupRecord(uiText), setupRecord(setupText)));
    const contents = file.UiSetup!.contents;
    expect(Object.getPrototypeOf(contents)).toBe(Object.prototype);
    expect(file.UiSetup?.TabTitle1).toBe('');
    expect(Object.keys(contents).slice(-2)).toEqual(['__proto__', 'constructor']);
    expect(file.Setup?.span).toBe('10');
    const again = grrvFromBinary(generateGrrv(file));
    // The descriptor is found only for an own member, so this proves the name survived the round
    // trip as data.
    expect(Object.getOwnPropertyDescriptor(again.UiSetup!.contents, '__proto__')?.value).toEqual({
      TabTitle1: 'injected',
    });
    expect(again.Setup?.getText('__proto__')).toBe('x');
    expect(({} as Record<string, unknown>)['TabTitle1']).toBeUndefined();
  });

  it('never throws, whatever the bytes', () => {
    // A seeded walk over cut, flipped and random versions of a valid file.
    const valid = container(
      7,
      ui,
      setupRecord({ ':config:a:b:': 'c' }),
      resultRecord(true),
      traceRecord([1, 2]),
    );
    // The fixed seed makes a failing run repeatable. The remainder stays below 2147483648, so
    // `next` gives values from 0 up to but not including 1.
    let seed = 11;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let n = 0; n < 2000; n++) {
      // The `+ 1` lets the cut keep the whole file as well as nothing. After an empty cut the
      // flips write to index 0 of an empty array, which typed arrays ignore.
      const bytes = valid.slice(0, Math.floor(next() * (valid.length + 1)));
      for (let flips = Math.floor(next() * 4); flips > 0; flips--) {
        bytes[Math.floor(next() * bytes.length)] = Math.floor(next() * 256);
      }
      const file = grrvFromBinary(bytes);
      // This holds for failed reads too, since an error file brings a default UI setup of its own.
      expect(file.UiSetup).toBeDefined();
      expect(typeof file.tlvContainerType).toBe('number');
    }
  });

  it('reads a header type of FFFFFFFF as an unknown record', () => {
    const file = grrvFromBinary(container(TlvRecordType.eShortTRACE, ui, header(0xffffffff, 0)));
    expect(file).not.toBeInstanceOf(GrrvErrorFile);
  });
});
