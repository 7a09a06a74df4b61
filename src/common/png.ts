// PNG files Parvex writes itself: the chunks that make a saved graph image describe itself
// (its resolution, the file, frame and time it shows) and small palette pictures (the level
// legend of a KML track) written without a drawing surface.

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

let crcTable: Uint32Array | undefined;

function crc32(bytes: Uint8Array, start: number, end: number): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (let i = start; i < end; i++) crc = crcTable[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** One chunk: length, type, data and the CRC over type and data. */
export function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const chunk = new Uint8Array(12 + data.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) chunk[4 + i] = type.charCodeAt(i);
  chunk.set(data, 8);
  view.setUint32(8 + data.length, crc32(chunk, 4, 8 + data.length));
  return chunk;
}

/**
 * A `pHYs` chunk: pixels per metre for the given dots per inch, so that office programs place a
 * picture saved at twice the resolution at the same size as the plain one.
 */
export function physChunk(dpi: number): Uint8Array {
  const perMetre = Math.round(dpi / 0.0254);
  const data = new Uint8Array(9);
  const view = new DataView(data.buffer);
  view.setUint32(0, perMetre);
  view.setUint32(4, perMetre);
  data[8] = 1;
  return pngChunk('pHYs', data);
}

/**
 * A `tEXt` chunk: a keyword and its text in Latin-1; characters outside it become "?", as the
 * format allows no other encoding in this chunk.
 */
export function textChunk(keyword: string, text: string): Uint8Array {
  const latin1 = (s: string) =>
    Array.from(s, (c) => {
      const code = c.codePointAt(0)!;
      return code < 256 && code !== 0 ? code : 63;
    });
  const key = latin1(keyword.slice(0, 79));
  return pngChunk('tEXt', Uint8Array.from([...key, 0, ...latin1(text)]));
}

/** Whether the bytes begin with the PNG signature. */
export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && SIGNATURE.every((b, i) => bytes[i] === b);
}

/** The chunks of a PNG file in order, as type and data. */
export function pngChunks(bytes: Uint8Array): { type: string; data: Uint8Array }[] {
  if (!isPng(bytes)) throw new Error('not a PNG image');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunks: { type: string; data: Uint8Array }[] = [];
  let at = 8;
  while (at + 12 <= bytes.length) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    chunks.push({ type, data: bytes.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
    if (type === 'IEND') break;
  }
  return chunks;
}

/** What `withPngMetadata` sets: the resolution in dots per inch, and texts by keyword. */
export interface PngMetadata {
  readonly dpi?: number;
  readonly texts?: Readonly<Record<string, string>>;
}

/**
 * The image with its resolution set (when given) and the texts given, the chunks placed before
 * the first image data as the format asks; a `pHYs`, or a `tEXt` of the same keyword, already
 * there is replaced.
 */
export function withPngMetadata(bytes: Uint8Array, metadata: PngMetadata): Uint8Array {
  const texts = metadata.texts ?? {};
  const chunks = pngChunks(bytes);
  const keywordOf = (data: Uint8Array) => String.fromCharCode(...data.subarray(0, data.indexOf(0)));
  const kept = chunks.filter(
    (c) =>
      !(c.type === 'pHYs' && metadata.dpi !== undefined) &&
      !(c.type === 'tEXt' && keywordOf(c.data) in texts),
  );
  const added = [
    ...(metadata.dpi !== undefined ? [physChunk(metadata.dpi)] : []),
    ...Object.entries(texts).map(([keyword, text]) => textChunk(keyword, text)),
  ];
  const parts: Uint8Array[] = [Uint8Array.from(SIGNATURE)];
  for (const chunk of kept) {
    if (chunk.type === 'IDAT' && added.length > 0) parts.push(...added.splice(0));
    parts.push(pngChunk(chunk.type, chunk.data));
  }
  return concat(parts);
}

const DATA_URL_PREFIX = 'data:image/png;base64,';

/** `withPngMetadata` on a PNG data URL. */
export function pngDataUrlWithMetadata(dataUrl: string, metadata: PngMetadata): string {
  const comma = dataUrl.indexOf(',');
  const binary = atob(dataUrl.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return DATA_URL_PREFIX + base64Of(withPngMetadata(bytes, metadata));
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * A palette PNG of `width` × `height` pixels, one palette index per pixel (row by row), each
 * palette entry an [r, g, b]. The image data is stored uncompressed: these pictures are small and
 * the encoder then needs no compression library in the page or the command line.
 */
export function encodePalettePng(
  width: number,
  height: number,
  palette: readonly (readonly [number, number, number])[],
  pixels: Uint8Array,
): Uint8Array {
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  header.set([8, 3, 0, 0, 0], 8);
  const raw = new Uint8Array(height * (width + 1));
  for (let y = 0; y < height; y++) {
    raw.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  return concat([
    Uint8Array.from(SIGNATURE),
    pngChunk('IHDR', header),
    pngChunk('PLTE', Uint8Array.from(palette.flat())),
    pngChunk('IDAT', storedZlib(raw)),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
}

/** The bytes as a zlib stream of stored (uncompressed) deflate blocks. */
function storedZlib(raw: Uint8Array): Uint8Array {
  const blocks = Math.max(1, Math.ceil(raw.length / 65535));
  const out = new Uint8Array(2 + raw.length + blocks * 5 + 4);
  out[0] = 0x78;
  out[1] = 0x01;
  let at = 2;
  for (let b = 0; b < blocks; b++) {
    const part = raw.subarray(b * 65535, Math.min(raw.length, (b + 1) * 65535));
    out[at] = b === blocks - 1 ? 1 : 0;
    out[at + 1] = part.length & 0xff;
    out[at + 2] = part.length >>> 8;
    out[at + 3] = ~part.length & 0xff;
    out[at + 4] = (~part.length >>> 8) & 0xff;
    out.set(part, at + 5);
    at += 5 + part.length;
  }
  let a = 1;
  let s = 0;
  for (let i = 0; i < raw.length; i++) {
    a = (a + raw[i]) % 65521;
    s = (s + a) % 65521;
  }
  new DataView(out.buffer).setUint32(at, ((s << 16) | a) >>> 0);
  return out;
}

/** Base64 of bytes, in the page and in Node alike. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
