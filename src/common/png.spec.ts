/*
 * Sets a resolution and texts on a small palette picture and reads the result back with a separate
 * reader. The first test works on bytes, the second on a data URL of an image that already carries
 * metadata.
 */
import { describe, expect, it } from 'vitest';
import { pngPixels, readPng } from '../../tools/testing/png-reader';
import { encodePalettePng, pngDataUrlWithMetadata, withPngMetadata } from './png';

const picture = encodePalettePng(
  3,
  2,
  [
    [255, 255, 255],
    [10, 20, 30],
  ],
  Uint8Array.from([0, 1, 0, 1, 1, 1]),
);

describe('PNG metadata', () => {
  // 96 / 0.0254 = 3779.53 rounds up to 3780 and 192 / 0.0254 = 7559.06 rounds down to 7559, so
  // twice the dpi is not exactly twice the value.
  it.each([
    [96, 3780],
    [192, 7559],
  ])('says %s dpi in pHYs (%s pixels per metre) before the image data', (dpi, perMetre) => {
    const png = readPng(withPngMetadata(picture, { dpi, texts: { File: 'a.grrv' } }));
    expect(png.pixelsPerMetre).toEqual({ x: perMetre, y: perMetre, unit: 1 });
    const types = png.chunks.map((c) => c.type);
    expect(types.indexOf('pHYs')).toBeLessThan(types.indexOf('IDAT'));
    expect(types.indexOf('tEXt')).toBeLessThan(types.indexOf('IDAT'));
  });

  it('names file, frame and time, replacing texts of the same keyword, and keeps the pixels', () => {
    const first = withPngMetadata(picture, { dpi: 96, texts: { File: 'old', Frame: '1 of 2' } });
    // No dpi this time, so the first call's `pHYs` must stay, as must `Frame`; é is code 233,
    // within Latin-1, and survives.
    const url = pngDataUrlWithMetadata(
      `data:image/png;base64,${Buffer.from(first).toString('base64')}`,
      { texts: { File: 'drive é.grrv', Time: '2024-05-14 09:31:47.250 UTC' } },
    );
    const bytes = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
    const png = readPng(bytes);
    expect(png.texts).toEqual({
      File: 'drive é.grrv',
      Frame: '1 of 2',
      Time: '2024-05-14 09:31:47.250 UTC',
    });
    expect(png.chunks.filter((c) => c.type === 'pHYs')).toHaveLength(1);
    const pixels = pngPixels(bytes);
    expect([pixels.rgb(0, 0), pixels.rgb(1, 0), pixels.rgb(2, 1)]).toEqual([
      [255, 255, 255],
      [10, 20, 30],
      [10, 20, 30],
    ]);
  });
});
