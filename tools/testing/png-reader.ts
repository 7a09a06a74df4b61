// A PNG reader for Node tests, apart from the code that writes the pictures: it checks each
// chunk's CRC with zlib's, inflates the image data with zlib and gives the pixels of 8-bit
// palette, RGB and RGBA images without filters other than none (the pictures Parvex writes
// itself) and the chunks of any PNG.
import { crc32, inflateSync } from 'node:zlib';

export interface ReadPng {
  width: number;
  height: number;
  /** Every chunk in order. */
  chunks: { type: string; data: Buffer }[];
  /** The `tEXt` chunks, keyword to text (Latin-1). */
  texts: Record<string, string>;
  /** Pixels per metre of the `pHYs` chunk, when there is one. */
  pixelsPerMetre?: { x: number; y: number; unit: number };
}

export function readPng(bytes: Uint8Array): ReadPng {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buffer.subarray(0, 8).toString('hex') !== '89504e470d0a1a0a')
    throw new Error('no PNG signature');
  const chunks: { type: string; data: Buffer }[] = [];
  let at = 8;
  while (at < buffer.length) {
    const length = buffer.readUInt32BE(at);
    const type = buffer.toString('latin1', at + 4, at + 8);
    const data = buffer.subarray(at + 8, at + 8 + length);
    if (crc32(buffer.subarray(at + 4, at + 8 + length)) !== buffer.readUInt32BE(at + 8 + length)) {
      throw new Error(`bad CRC in ${type}`);
    }
    chunks.push({ type, data });
    at += 12 + length;
  }
  const header = chunks[0].data;
  const texts: Record<string, string> = {};
  for (const c of chunks.filter((c) => c.type === 'tEXt')) {
    const zero = c.data.indexOf(0);
    texts[c.data.toString('latin1', 0, zero)] = c.data.toString('latin1', zero + 1);
  }
  const phys = chunks.find((c) => c.type === 'pHYs')?.data;
  return {
    width: header.readUInt32BE(0),
    height: header.readUInt32BE(4),
    chunks,
    texts,
    ...(phys
      ? { pixelsPerMetre: { x: phys.readUInt32BE(0), y: phys.readUInt32BE(4), unit: phys[8] } }
      : {}),
  };
}

/** The [r, g, b] of every pixel of a palette, RGB or RGBA PNG stored without filters. */
export function pngPixels(bytes: Uint8Array): {
  width: number;
  height: number;
  rgb: (x: number, y: number) => number[];
} {
  const png = readPng(bytes);
  const header = png.chunks[0].data;
  const colorType = header[9];
  const raw = inflateSync(
    Buffer.concat(png.chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)),
  );
  const channels = colorType === 3 ? 1 : colorType === 2 ? 3 : 4;
  const stride = png.width * channels + 1;
  const palette = png.chunks.find((c) => c.type === 'PLTE')?.data;
  return {
    width: png.width,
    height: png.height,
    rgb(x, y) {
      if (raw[y * stride] !== 0) throw new Error('filtered rows are not read here');
      const at = y * stride + 1 + x * channels;
      if (colorType === 3) return Array.from(palette!.subarray(raw[at] * 3, raw[at] * 3 + 3));
      return Array.from(raw.subarray(at, at + 3));
    },
  };
}
