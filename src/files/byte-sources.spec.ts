/*
 * Checks how the pieces of a save become ranges of the files they were read from, and when that is
 * given up. `rememberByteSource` ties a buffer to its file, so that views of the buffer can be
 * recognised later. `diskBackedParts` then gives parts ready for a `Blob`, falling back to plain
 * bytes, while `plannedRuns` describes the runs as numbers and gives undefined where no plan is
 * possible.
 */
import { generateGrrv, grrvFromBinary, grrvParts } from '../format';
import { grrvFixture } from '../testing/grrv-encoder';
import { diskBackedParts, plannedRuns, rememberByteSource } from './byte-sources';

async function bytesOf(parts: BlobPart[]): Promise<Uint8Array> {
  return new Uint8Array(await new Blob(parts).arrayBuffer());
}

/** A file as read: its bytes, and the file they are remembered to come from. */
async function readFile(bytes: Uint8Array, name = 'x.grrv') {
  const file = new File([bytes as BlobPart], name);
  const buffer = await file.arrayBuffer();
  rememberByteSource(buffer, file);
  return { file, buffer };
}

describe('disk-backed save parts', () => {
  it('hands runs of a file’s own bytes over as slices of the file, new bytes as they are', async () => {
    const { buffer } = await readFile(Uint8Array.from({ length: 100 }, (_, i) => i));
    const made = Uint8Array.of(200, 201);
    // Bytes 0–9 and 10–29 touch and become one slice of 30; the piece at 60 comes after new bytes
    // and stays a slice of 5.
    const pieces = [
      made,
      new Uint8Array(buffer, 0, 10),
      new Uint8Array(buffer, 10, 20),
      made,
      new Uint8Array(buffer, 60, 5),
    ];
    const parts = await diskBackedParts(pieces);
    expect(parts.map((p) => (p instanceof Blob ? `slice ${p.size}` : 'bytes'))).toEqual([
      'bytes',
      'slice 30',
      'bytes',
      'slice 5',
    ]);
    expect(await bytesOf(parts)).toEqual(await bytesOf(pieces as BlobPart[]));
  });

  it('saves a file it saved before, read again, from a few slices of it', async () => {
    const points = [-60, -55, -50, -45];
    const frames = Array.from({ length: 40 }, (_, i) => ({ time: i * 100, amplitudes: points }));
    // Writing the fixture once gives the file the layout a save produces, so its pieces lie side
    // by side when saved again. `slice()` copies the bytes to a buffer of their own, as `.buffer`
    // of a view may span more than the view.
    const once = generateGrrv(grrvFromBinary(grrvFixture({ frames }).slice().buffer, 'a.grrv'));
    const { buffer } = await readFile(once);
    const data = grrvFromBinary(buffer, 'a.grrv');
    const parts = await diskBackedParts(grrvParts(data));
    expect(parts.filter((p) => p instanceof Blob).length).toBe(1);
    expect(await bytesOf(parts)).toEqual(generateGrrv(data));
  });

  it('copies the pieces when the file’s runs are many, the file changed, or it never was read', async () => {
    const { buffer } = await readFile(new Uint8Array(1000));
    // Every other byte: 500 runs.
    const scattered = Array.from({ length: 500 }, (_, i) => new Uint8Array(buffer, 2 * i, 1));
    // The views at 0, 2, 4 up to 998 leave a gap after each, so no two can be joined.
    expect((await diskBackedParts(scattered)).some((p) => p instanceof Blob)).toBe(false);

    // A file changed on disk since it was read cannot be read through its old reference.
    const changed = new ArrayBuffer(16);
    // The size matches the 16 bytes of the buffer, so the change shows when a slice is read, which
    // rejects with `NotReadableError`.
    rememberByteSource(changed, {
      size: 16,
      slice: () => ({
        arrayBuffer: () => Promise.reject(new DOMException('', 'NotReadableError')),
      }),
    } as unknown as Blob);
    const pieces = [new Uint8Array(changed, 0, 8), new Uint8Array(changed, 8, 8)];
    expect(await diskBackedParts(pieces)).toEqual(pieces);

    const never = [new Uint8Array(new ArrayBuffer(8))];
    expect(await diskBackedParts(never)).toEqual(never);
  });

  it('plans a save as ranges of the opened files and the new bytes between them', async () => {
    const a = await readFile(
      Uint8Array.from({ length: 100 }, (_, i) => i),
      'a.grrv',
    );
    const b = await readFile(new Uint8Array(50), 'b.grrv');
    const made = Uint8Array.of(200, 201);
    const plan = await plannedRuns([
      made,
      new Uint8Array(a.buffer, 0, 10),
      new Uint8Array(a.buffer, 10, 20),
      new Uint8Array(b.buffer, 5, 5),
      new Uint8Array(a.buffer, 60, 5),
      made,
    ]);
    // Files are numbered by first use and `end` is exclusive: 0–9 and 10–29 of `a` give 0 to 30.
    // The run of `b` comes between, so the later piece of `a` is a run of its own, again under
    // number 0.
    expect(plan?.files).toEqual([a.file, b.file]);
    expect(plan?.runs).toEqual([
      made,
      { file: 0, start: 0, end: 30 },
      { file: 1, start: 5, end: 10 },
      { file: 0, start: 60, end: 65 },
      made,
    ]);
    // Nothing read from a file, or a file changed since: no plan, the bytes go whole.
    expect(await plannedRuns([made])).toBeUndefined();
    const changed = new ArrayBuffer(16);
    const file = new File([new Uint8Array(16)], 'c.grrv');
    // Shadows `slice` on this one object, so that a real `File` fails when read.
    Object.defineProperty(file, 'slice', {
      value: () => ({
        arrayBuffer: () => Promise.reject(new DOMException('', 'NotReadableError')),
      }),
    });
    rememberByteSource(changed, file);
    expect(await plannedRuns([new Uint8Array(changed, 0, 8)])).toBeUndefined();
  });
});
