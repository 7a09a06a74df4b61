import { useColorMap } from '../color-scales/color-maps';
import { waterfallBase, waterfallCases, type WaterfallCase } from '../testing/waterfall-cases';
import {
  meanColorDifference,
  onWhite,
  paintedPixels,
  paintPlainSurface,
} from '../testing/waterfall-reference';
import { mergedFrame, type SurfaceFrame, SurfaceGl } from './surface-gl';
import { SurfaceRaster } from './surface-raster';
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

describe('the waterfall surface in WebGL', () => {
  it.each(waterfallCases)('looks like the plain form: $name', (c) => {
    const scene = projected(c);
    const reference = onWhite(scene, (ctx) => paintPlainSurface(ctx, scene, c.angles));
    const webgl = webglPicture(scene, c);
    expect(paintedPixels(webgl)).toBeGreaterThan(1000);
    // Edges are not smoothed (software rendering is too slow with it), a row is thinned to the
    // weakest and strongest point of each two pixels of the frequency axis, and within a
    // quadrilateral the color positions of its corners are blended across its two triangles
    // rather than laid along one gradient from its lowest corner to its highest. Corners 170 dB
    // apart (the steps case) differ most.
    const tolerance = c.name.startsWith('amplitudes beyond') ? 120 : 60;
    expect(meanColorDifference(webgl, reference)).toBeLessThan(tolerance);
  });

  it('leaves a canvas that already has a context of its own to the 2-D painter', () => {
    const canvas = document.createElement('canvas');
    canvas.getContext('2d');
    expect(WebglSurfacePainter.create(canvas, { inWorker: true })).toBeUndefined();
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
      const reference = onWhite(scene, (ctx) => paintPlainSurface(ctx, scene, c.angles));
      expect(meanColorDifference(grey, classic)).toBeGreaterThan(60);
      expect(meanColorDifference(grey, reference)).toBeLessThan(60);
      // The 2-D raster takes the scheme chosen since its last picture too.
      const raster = new SurfaceRaster();
      const rasterPicture = () =>
        onWhite(scene, (ctx) => raster.paint(ctx, scene, c.angles[0], c.angles[1]));
      const greyRaster = rasterPicture();
      useColorMap('classic');
      expect(meanColorDifference(rasterPicture(), classic)).toBeLessThan(4);
      expect(meanColorDifference(greyRaster, grey)).toBeLessThan(4);
    } finally {
      useColorMap('classic');
    }
  });

  // The 2-D raster draws the same triangles in the same order with the same colors and
  // outlines: only rounding at the triangles' edges and the color table's steps (the card blends
  // neighbouring entries) set them apart.
  it.each(waterfallCases)('is the picture the 2-D raster draws: $name', (c) => {
    const scene = projected(c);
    const webgl = webglPicture(scene, c);
    const raster = onWhite(scene, (ctx) => new SurfaceRaster().paint(ctx, scene, ...c.angles));
    expect(paintedPixels(raster)).toBeGreaterThan(1000);
    expect(Math.abs(paintedPixels(raster) / paintedPixels(webgl) - 1)).toBeLessThan(0.02);
    expect(meanColorDifference(raster, webgl)).toBeLessThan(4);
  });

  it('draws the latest frame with the points of frames it was sent after, as a worker does', () => {
    // The frames a painter sends while a new scene comes and the view is turned; a worker that
    // is still drawing gets several and draws only the last, merged with those it skipped.
    const painter = WebglSurfacePainter.create(document.createElement('canvas'))!;
    const frames: SurfaceFrame[] = [];
    (painter as unknown as { target: { draw(f: SurfaceFrame): void } }).target = {
      draw: (f) => frames.push({ ...f, points: f.points?.slice() }),
    };
    const [a, b] = [projected(waterfallCases[0]!), projected(waterfallCases[1]!)];
    painter.paint(a, -0.27, 1);
    painter.paint(b, -0.27, 1);
    painter.paint(b, -0.2, 1.1);
    painter.paint(b, -0.1, 1.2);
    // A turn sends no points; the new scene and the first frame carry them.
    expect(frames.map((f) => f.points !== undefined)).toEqual([true, true, false, false]);
    expect(frames[0]!.colors).toBeDefined();
    expect(frames.slice(1).every((f) => f.colors === undefined)).toBe(true);
    // Drawn as a worker that got the first frame in time and the other three while busy.
    const canvas = document.createElement('canvas');
    const drawing = SurfaceGl.create(canvas, () => undefined)!;
    drawing.draw(frames[0]!);
    drawing.draw(frames.slice(1).reduce<SurfaceFrame | undefined>(mergedFrame, undefined)!);
    // In the window, the same steps drawn one by one (a turn keeps the points sent last).
    const direct = WebglSurfacePainter.create(document.createElement('canvas'))!;
    direct.paint(a, -0.27, 1);
    direct.paint(b, -0.27, 1);
    direct.paint(b, -0.2, 1.1);
    const at = painter.placement;
    const merged = onWhite(b, (ctx) => ctx.drawImage(canvas, at.left, at.top, at.width, at.height));
    const shown = webglPicture(b, { ...waterfallCases[1]!, angles: [-0.1, 1.2] }, direct);
    expect(paintedPixels(shown)).toBeGreaterThan(1000);
    expect(meanColorDifference(merged, shown)).toBe(0);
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
