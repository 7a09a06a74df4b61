/**
 * A minimal RGB raster and PNG encoder (8-bit truecolor, no interlace), enough to draw the
 * screenshot an analyzer saves of its screen.
 */
import { crc32, deflateSync } from 'node:zlib';
import { concat } from '../../src/testing/grrv-encoder';

export type Rgb = readonly [number, number, number];

export class Raster {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.fillRect(0, 0, width, height, background);
  }

  setPixel(x: number, y: number, color: Rgb): void {
    const px = Math.round(x);
    const py = Math.round(y);
    // Drawing outside the raster is dropped without an error. The test comes after rounding, so x
    // = -0.4 still lands in column 0.
    if (px < 0 || py < 0 || px >= this.width || py >= this.height) return;
    // Rows run from the top, three bytes to a pixel: at width 100, pixel (2, 1) starts at byte
    // (100 + 2) × 3 = 306.
    const i = (py * this.width + px) * 3;
    this.pixels[i] = color[0];
    this.pixels[i + 1] = color[1];
    this.pixels[i + 2] = color[2];
  }

  fillRect(x: number, y: number, w: number, h: number, color: Rgb): void {
    for (let py = Math.max(0, y); py < Math.min(this.height, y + h); py++) {
      for (let px = Math.max(0, x); px < Math.min(this.width, x + w); px++) {
        this.setPixel(px, py, color);
      }
    }
  }

  /** A straight line of the given width, drawn as overlapping squares along its length. */
  line(x0: number, y0: number, x1: number, y1: number, color: Rgb, width = 1): void {
    // One step per pixel of the longer axis leaves no gaps in the line. The minimum of 1 avoids
    // dividing by zero when both ends coincide.
    const steps = Math.max(1, Math.ceil(Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0))));
    // Odd widths centre on the line; an even width leans up and left, so width 4 covers x - 2 to x
    // + 1.
    const half = Math.floor(width / 2);
    for (let s = 0; s <= steps; s++) {
      const x = Math.round(x0 + ((x1 - x0) * s) / steps);
      const y = Math.round(y0 + ((y1 - y0) * s) / steps);
      this.fillRect(x - half, y - half, width, width, color);
    }
  }

  /** The raster as a PNG file. */
  toPng(): Uint8Array {
    const stride = this.width * 3;
    // PNG puts a filter byte before each row, hence the extra byte per row.
    const filtered = new Uint8Array((stride + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      filtered[y * (stride + 1)] = 0; // filter type None
      filtered.set(this.pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
    }
    const ihdr = new Uint8Array(13);
    const view = new DataView(ihdr.buffer);
    view.setUint32(0, this.width);
    view.setUint32(4, this.height);
    ihdr.set([8, 2, 0, 0, 0], 8); // bit depth 8, truecolor, deflate, adaptive filtering, no interlace
    return concat(
      Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
      chunk('IHDR', ihdr),
      chunk('IDAT', new Uint8Array(deflateSync(filtered, { level: 9 }))),
      chunk('IEND', new Uint8Array(0)),
    );
  }
}

/**
 * Frames data as length, four-letter type, data and CRC, the 12 extra bytes being the three 4-byte
 * fields. The length counts the data alone, while the CRC covers type and data. DataView writes
 * big-endian by default, as PNG requires.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(12 + data.length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) bytes[4 + i] = type.charCodeAt(i);
  bytes.set(data, 8);
  view.setUint32(8 + data.length, crc32(bytes.subarray(4, 8 + data.length)));
  return bytes;
}
