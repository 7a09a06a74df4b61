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

function webglPicture(scene: WaterfallScene, c: WaterfallCase) {
  const canvas = document.createElement('canvas');
  canvas.width = scene.inputs.width;
  canvas.height = scene.inputs.height;
  const painter = WebglSurfacePainter.create(canvas);
  // The test browser, like the host's window, offers software WebGL2.
  expect(painter).toBeDefined();
  painter!.paint(scene, c.angles[0], c.angles[1]);
  return onWhite(scene, (ctx) => ctx.drawImage(canvas, 0, 0));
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
    // strongest point per pixel of the frequency axis, and within a quadrilateral the colors
    // follow its two triangles rather than one gradient from its lowest corner to its highest.
    // Corners 170 dB apart (the steps case) differ most, then the thin strip of a lone frame,
    // whose painted pixels are nearly all edges.
    const tolerance = c.name.startsWith('amplitudes beyond')
      ? 120
      : c.name.startsWith('a lone frame')
        ? 90
        : 60;
    expect(meanColorDifference(webgl, reference)).toBeLessThan(tolerance);
  });

  it('clears the picture for a scene without a surface', () => {
    const c: WaterfallCase = { name: 'no frames', frames: [], angles: [-0.27, 1] };
    const scene = projected(c);
    const canvas = document.createElement('canvas');
    canvas.width = scene.inputs.width;
    canvas.height = scene.inputs.height;
    const painter = WebglSurfacePainter.create(canvas)!;
    painter.paint(projected(waterfallCases[0]!), -0.27, 1);
    painter.paint(scene, c.angles[0], c.angles[1]);
    const picture = onWhite(scene, (ctx) => ctx.drawImage(canvas, 0, 0));
    expect(picture.every((v) => v === 255)).toBe(true);
  });
});
