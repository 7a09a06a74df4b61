import { useColorMap } from '../color-scales/color-maps';
import { waterfallBase, waterfallCases, type WaterfallCase } from '../testing/waterfall-cases';
import { WaterfallPainter } from './waterfall-painter';
import { WaterfallScene } from './waterfall-scene';
import { WebglSurfacePainter } from './webgl-surface-painter';

/** The scene of a case, projected at its angles and pan. */
function projected(c: WaterfallCase): WaterfallScene {
  const scene = new WaterfallScene({ ...waterfallBase, ...c.inputs, frames: c.frames });
  const pan = c.pan ?? { x: 0, y: 0 };
  scene.project(c.angles[0], c.angles[1], {
    x: scene.defaultOrigin.x + pan.x,
    y: scene.defaultOrigin.y + pan.y,
  });
  return scene;
}

/** The picture on white of what `draw` puts on a canvas of the scene's size. */
function onWhite(scene: WaterfallScene, draw: (ctx: CanvasRenderingContext2D) => void) {
  const canvas = document.createElement('canvas');
  canvas.width = scene.inputs.width;
  canvas.height = scene.inputs.height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  draw(ctx);
  return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
}

/** What the painter shows of the scene, laid over the raster where it places its canvas. */
function webglPicture(
  scene: WaterfallScene,
  c: WaterfallCase,
  painter = WebglSurfacePainter.create(document.createElement('canvas')),
) {
  // The test browser, like the host's window, offers software WebGL2.
  expect(painter).toBeDefined();
  painter!.paint(scene, c.angles[0], c.angles[1]);
  const { left, top, width, height } = painter!.placement;
  const canvas = painter!.canvas;
  return onWhite(scene, (ctx) => ctx.drawImage(canvas, left, top, width, height));
}

/**
 * The mean difference of two pictures per pixel (the three channels' absolute differences
 * summed, 0 to 765), over the pixels either picture paints.
 */
export function meanColorDifference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let sum = 0;
  let painted = 0;
  for (let i = 0; i < a.length; i += 4) {
    const isWhite = (p: Uint8ClampedArray) => p[i] === 255 && p[i + 1] === 255 && p[i + 2] === 255;
    if (isWhite(a) && isWhite(b)) continue;
    painted++;
    sum += Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]);
  }
  return painted ? sum / painted : 0;
}

describe('the waterfall surface in WebGL', () => {
  it.each(waterfallCases)('looks like the 2-D painter’s: $name', (c) => {
    const scene = projected(c);
    const reference = onWhite(scene, (ctx) => new WaterfallPainter().paintSurface(ctx, scene));
    const webgl = webglPicture(scene, c);
    let surface = 0;
    for (let i = 0; i < webgl.length; i += 4)
      if (webgl[i] !== 255 || webgl[i + 2] !== 255) surface++;
    expect(surface).toBeGreaterThan(1000);
    // Edges are not smoothed (software rendering is too slow with it), a row is thinned to the
    // weakest and strongest point of each two pixels of the frequency axis, and within a
    // quadrilateral the color positions of its corners are blended across its two triangles
    // rather than laid along one gradient from its lowest corner to its highest. Corners 170 dB
    // apart (the steps case) differ most.
    const tolerance = c.name.startsWith('amplitudes beyond') ? 120 : 60;
    expect(meanColorDifference(webgl, reference)).toBeLessThan(tolerance);
  });

  it('covers only the part of the raster where the surface is, inside the raster', () => {
    for (const c of waterfallCases) {
      const scene = projected(c);
      const painter = WebglSurfacePainter.create(document.createElement('canvas'))!;
      painter.paint(scene, c.angles[0], c.angles[1], 2);
      const { left, top, width, height } = painter.placement;
      const canvas = painter.canvas;
      expect(left).toBeGreaterThanOrEqual(0);
      expect(top).toBeGreaterThanOrEqual(0);
      expect(left + width).toBeLessThanOrEqual(scene.inputs.width);
      expect(top + height).toBeLessThanOrEqual(scene.inputs.height);
      // Device pixels at twice the CSS pixels, placed by its style.
      expect([canvas.width, canvas.height]).toEqual([2 * width, 2 * height]);
      expect([canvas.style.left, canvas.style.width]).toEqual([`${left}px`, `${width}px`]);
    }
    const painter = WebglSurfacePainter.create(document.createElement('canvas'))!;
    const scene = projected(waterfallCases[0]!);
    painter.paint(scene, -0.27, 1);
    const { width, height } = painter.placement;
    expect(width * height).toBeLessThan(0.6 * scene.inputs.width * scene.inputs.height);
  });

  it('takes the color scheme chosen since the last picture, for the same scene', () => {
    const c = waterfallCases[0]!;
    const scene = projected(c);
    const painter = WebglSurfacePainter.create(document.createElement('canvas'))!;
    try {
      const classic = webglPicture(scene, c, painter);
      useColorMap('grey');
      const grey = webglPicture(scene, c, painter);
      const reference = onWhite(scene, (ctx) => new WaterfallPainter().paintSurface(ctx, scene));
      expect(meanColorDifference(grey, classic)).toBeGreaterThan(60);
      expect(meanColorDifference(grey, reference)).toBeLessThan(60);
    } finally {
      useColorMap('classic');
    }
  });

  it('clears the picture for a scene without a surface', () => {
    const c: WaterfallCase = { name: 'no frames', frames: [], angles: [-0.27, 1] };
    const scene = projected(c);
    const painter = WebglSurfacePainter.create(document.createElement('canvas'))!;
    painter.paint(projected(waterfallCases[0]!), -0.27, 1);
    const picture = webglPicture(scene, c, painter);
    expect(picture.every((v) => v === 255)).toBe(true);
  });
});
