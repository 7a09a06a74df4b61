/*
 * Drives the list of open files through loading, failing, retrying, closing and replacing, and
 * checks the entries, their order and their flags. A supported file passes through two states, a
 * placeholder that joins a timer turn after the call and the entry that takes its position, while
 * an unsupported one is added before `loadFile` first waits. Tests that need to stop between those
 * states use a fake clock or a promise they release themselves; the others simply await the load.
 * The published list is one array changed in place, so tests that look back at earlier states copy
 * what they need from it.
 */
import { TestBed } from '@angular/core/testing';
import { FileKind } from './file-kind';
import { IoService, OpenableFile } from './io.service';
import { TraceFile } from './trace-file';
import { runUntilSettled, useFakeClock } from '../testing/fake-clock';

const PNG_BYTES = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * A real `File` is a `Blob`, so loading it also takes the branch that remembers the byte source;
 * the plain objects used in later tests skip that branch.
 */
function fileOf(name: string, bytes: Uint8Array = PNG_BYTES): OpenableFile {
  return new File([bytes.slice()], name);
}

function names(list: readonly TraceFile[]): string[] {
  return list.map((f) => f.fileName);
}

describe('IoService', () => {
  let io: IoService;
  beforeEach(() => {
    io = TestBed.inject(IoService);
  });
  // A test that fakes the clock would otherwise leave it faked for the next one, where a directly
  // awaited load would hang on its timers.
  afterEach(() => vi.useRealTimers());

  it('opens a picture through a loading placeholder that the finished entry replaces', async () => {
    // Names and flags are copied out at each publication. Keeping the list itself would show its
    // final state three times, since it is the same array.
    const seen: { names: string[]; loading: boolean[] }[] = [];
    io.traceFiles.subscribe((list) =>
      seen.push({ names: names(list), loading: list.map((f) => f.loading) }),
    );
    const done = io.loadFile(fileOf('shot.Png'));
    expect(io.traceFiles.value).toHaveLength(0); // the placeholder joins after the current event
    await done;
    const [entry] = io.traceFiles.value;
    expect(entry.fileType).toBe(FileKind.Png);
    expect(entry.isPng).toBe(true);
    expect(entry.loading).toBe(false);
    expect(entry.active).toBe(true);
    expect(TraceFile.isPngData(entry.fileData) && entry.fileData.contents).toBe(
      'data:image/png;base64,iVBORw0KGgo=',
    );
    expect(seen).toEqual([
      { names: [], loading: [] },
      { names: ['shot.Png'], loading: [true] },
      { names: ['shot.Png'], loading: [false] },
    ]);
  });

  it('publishes the same list every time', async () => {
    const lists: TraceFile[][] = [];
    io.traceFiles.subscribe((l) => lists.push(l));
    await io.loadFile(fileOf('a.txt'));
    await io.loadFile(fileOf('b.png'));
    io.removeFile(io.traceFiles.value[0]);
    expect(new Set(lists).size).toBe(1);
    // One publication comes from subscribing, one from the failed a.txt, two from b.png
    // (placeholder, then entry) and one from the removal: 1 + 1 + 2 + 1 = 5.
    expect(lists.length).toBe(5);
  });

  it.each([['notes.txt'], ['results.trav'], ['README'], ['archive.']])(
    'turns %s into a failed entry at once, without a placeholder',
    (name) => {
      // Deliberately not awaited: the entry must be in the list by the time the call returns,
      // which holds only while the kind is checked before the first `await` in `loadFile`.
      void io.loadFile(fileOf(name));
      const [entry] = io.traceFiles.value;
      expect(entry.fileName).toBe(name);
      expect(entry.loading).toBe(false);
      expect(entry.isFailedModel).toBe(true);
      expect(entry.errorMessage).toBe('Unsupported file type');
      expect(entry.fileType).toBe(FileKind.Other);
    },
  );

  it('leaves the list alone for a name already open, also while it still loads', async () => {
    useFakeClock();
    const first = io.loadFile(fileOf('shot.png'));
    // The placeholder joins a turn later; the file is read once its tab has slid in.
    await vi.advanceTimersByTimeAsync(0);
    expect(io.traceFiles.value[0].loading).toBe(true);
    // A duplicate returns before any timer is set, so this can be awaited although the clock
    // stands still. Loads that do real work need `runUntilSettled`.
    await io.loadFile(fileOf('shot.png'));
    await runUntilSettled(first);
    await io.loadFile(fileOf('shot.png'));
    await runUntilSettled(io.loadFile(fileOf('SHOT.png'))); // names compare case-sensitively
    expect(names(io.traceFiles.value)).toEqual(['shot.png', 'SHOT.png']);
    expect(io.traceFiles.value.every((f) => !f.loading)).toBe(true);
  });

  it('opens two files of one name handed over together once, leaving no placeholder behind', async () => {
    // Both calls run up to their first wait before any placeholder is in the list, so the second
    // is stopped by the set of joining names and not by the list.
    await Promise.all([io.loadFile(fileOf('same.png')), io.loadFile(fileOf('same.png'))]);
    expect(names(io.traceFiles.value)).toEqual(['same.png']);
    expect(io.traceFiles.value[0].loading).toBe(false);
  });

  it('reads files dropped together side by side, in the order handed over', async () => {
    await Promise.all(['a.png', 'b.png', 'c.png'].map((n) => io.loadFile(fileOf(n))));
    expect(names(io.traceFiles.value)).toEqual(['a.png', 'b.png', 'c.png']);
    // Each finished entry was made active in turn; the last one to finish holds the flag.
    expect(io.traceFiles.value.filter((f) => f.active).map((f) => f.fileName)).toEqual(['c.png']);
  });

  it('drops the reading of a file closed while it loads, so its tab stays closed', async () => {
    const lists: string[][] = [];
    useFakeClock();
    const loading = io.loadFile(fileOf('big.png'));
    // The unsupported file is listed at once, ahead of big.png, whose placeholder joins only when
    // the clock is advanced on the next line.
    await io.loadFile(fileOf('other.txt'));
    await vi.advanceTimersByTimeAsync(0);
    io.removeFile(io.traceFiles.value.find((f) => f.fileName === 'big.png')!);
    expect(names(io.traceFiles.value)).toEqual(['other.txt']);
    io.traceFiles.subscribe((l) => lists.push(names(l)));
    await runUntilSettled(loading);
    expect(names(io.traceFiles.value)).toEqual(['other.txt']);
    // The single item is the one a new subscriber gets straight away; the abandoned load publishes
    // nothing more.
    expect(lists).toEqual([['other.txt']]);
    await runUntilSettled(io.loadFile(fileOf('big.png')));
    expect(names(io.traceFiles.value)).toEqual(['other.txt', 'big.png']);
  });

  it('keeps exactly one entry active after each addition, and none chosen by a removal', () => {
    const a = io.addTraceFile('a.png', {}, FileKind.Other, -1, true);
    const b = io.addTraceFile('b.png', {}, FileKind.Other, -1, true);
    expect([a.active, b.active]).toEqual([false, true]);
    // Position 0 replaces the first entry instead of appending. The new entry takes the active
    // flag from `b`, so removing it afterwards leaves no entry active.
    const a2 = io.addTraceFile('a.png', { errorMessage: 'x' }, FileKind.Png, 0, false);
    expect(io.traceFiles.value).toEqual([a2, b]);
    expect(io.traceFiles.value.map((f) => f.active)).toEqual([true, false]);
    io.removeFile(a2);
    expect(io.traceFiles.value.map((f) => f.active)).toEqual([false]);
  });

  it('turns a file whose bytes cannot be read into a failed entry that says why', async () => {
    const broken: OpenableFile = {
      name: 'broken.grrv',
      arrayBuffer: () => Promise.reject(new Error('Array buffer allocation failed')),
    };
    await io.loadFile(broken);
    const [entry] = io.traceFiles.value;
    expect(entry.loading).toBe(false);
    expect(entry.isFailedModel).toBe(true);
    expect(entry.errorMessage).toBe('The file could not be read (Array buffer allocation failed).');
  });

  // Chromium fails the read of a file of 2 GiB or more with a text about permissions.
  it.each([
    [
      2_152_496_197,
      'The file is too large to open (2.15 GB): files of up to 2.14 GB can be opened.',
    ],
    [2 ** 31 - 1, 'The file could not be read (The requested file could not be read).'],
    [undefined, 'The file could not be read (The requested file could not be read).'],
  ])(
    'says a file of %s bytes that cannot be read is too large only when it is',
    async (size, reason) => {
      // Sizes are cut to two decimals, not rounded: 2,152,496,197 gives 2.15, and the limit of
      // 2,147,483,647 gives 2.14 although it is nearer 2.15. A file of exactly the limit, or of
      // unknown size, gets the general text, because only a size above the limit counts as too
      // large.
      await io.loadFile({
        name: 'long.grrv',
        size,
        arrayBuffer: () => Promise.reject(new Error('The requested file could not be read')),
      });
      expect(io.traceFiles.value[0].errorMessage).toBe(reason);
    },
  );

  it('adds a failed entry with its reason for a file that cannot be opened, once per name', async () => {
    io.addFailedFile('missing.grrv', '/data/missing.grrv: there is no such file.');
    // Unlike `loadFile`, this gives no second try to a failed name: the first reason stays.
    io.addFailedFile('missing.grrv', 'again');
    await io.loadFile(fileOf('shot.png'));
    expect(names(io.traceFiles.value)).toEqual(['missing.grrv', 'shot.png']);
    const [failed] = io.traceFiles.value;
    expect(failed.isFailedModel && failed.errorMessage).toBe(
      '/data/missing.grrv: there is no such file.',
    );
  });

  it('tries a name that failed to open again: the failed tab gives way to the file, in its place', async () => {
    io.addFailedFile('site.png', 'site.png: there is no such file.');
    await io.loadFile(fileOf('other.png'));
    // The retry fails as well, and its tab must keep index 0 and stay open to another try, which
    // the next load makes.
    await io.loadFile({
      name: 'site.png',
      arrayBuffer: () => Promise.reject(new Error('The requested file could not be read')),
    });
    expect(io.traceFiles.value[0]!.errorMessage).toMatch(/could not be read/);
    await io.loadFile(fileOf('site.png'));
    expect(names(io.traceFiles.value)).toEqual(['site.png', 'other.png']);
    const [entry] = io.traceFiles.value;
    expect(entry.isPng && entry.active && !entry.isFailedModel).toBe(true);
    // An open file of the name is not opened twice.
    await io.loadFile(fileOf('site.png'));
    expect(io.traceFiles.value).toHaveLength(2);
  });

  it('opens a small file side by side with a big one: the small one is done first, the tabs keep their order', async () => {
    let releaseBig: (bytes: ArrayBuffer) => void = () => undefined;
    const big: OpenableFile = {
      name: 'big.png',
      // `loadFile` asks for the bytes before it first waits, so `releaseBig` already holds the
      // real resolver once `loadFile(big)` has returned. Awaiting `bigDone` before the release
      // would never end.
      arrayBuffer: () => new Promise<ArrayBuffer>((ok) => (releaseBig = ok)),
    };
    const bigDone = io.loadFile(big);
    await io.loadFile(fileOf('small.png'));
    expect(names(io.traceFiles.value)).toEqual(['big.png', 'small.png']);
    expect(io.traceFiles.value.map((f) => f.loading)).toEqual([true, false]);
    releaseBig(PNG_BYTES.slice().buffer);
    await bigDone;
    expect(io.traceFiles.value.map((f) => f.loading)).toEqual([false, false]);
  });
});
