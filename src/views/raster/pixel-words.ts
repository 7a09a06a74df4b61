/** Packs a color into one word with the byte order of `ImageData` (R, G, B, A in memory). */
export function packRgba(r: number, g: number, b: number, a = 255): number {
  const bytes = new Uint8ClampedArray([r, g, b, a]);
  return new Uint32Array(bytes.buffer)[0];
}

/** The pixels of an image as one word each. */
export function pixelWords(image: ImageData): Uint32Array {
  return new Uint32Array(image.data.buffer, image.data.byteOffset, image.width * image.height);
}
