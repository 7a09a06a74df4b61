import {
  waterfallBase as base,
  waterfallCases as cases,
  type WaterfallCase as Case,
} from '../testing/waterfall-cases';
import {
  meanColorDifference,
  onWhite,
  paintedPixels,
  paintPlainSurface,
  plainSurface,
} from '../testing/waterfall-reference';
import { Point2D, Point3D, projectShapes } from './projection';
import { SurfaceRaster } from './surface-raster';
import { SurfaceBuffers, WaterfallScene } from './waterfall-scene';

/*
 * The surface is projected from point columns and painted by the 2-D raster where there is no
 * WebGL2. These tests hold both to the plain form (see `waterfall-reference`): the points to the
 * last bit, the raster's picture within what thinning rows to the pixels and blending colors
 * across triangles change.
 */

function sceneOf(c: Case, points?: SurfaceBuffers): WaterfallScene {
  return new WaterfallScene({ ...base, ...c.inputs, frames: c.frames }, points);
}

function originOf(scene: WaterfallScene, pan: Point2D = { x: 0, y: 0 }): Point2D {
  return { x: scene.defaultOrigin.x + pan.x, y: scene.defaultOrigin.y + pan.y };
}

describe('the waterfall projection', () => {
  const center = { x: 10, y: 20, z: 30 };
  const origin = { x: 100, y: 200 };
  const q = Math.PI / 2;
  // Offsets from the centre, and where a turn by the angles (about the horizontal axis, about the
  // vertical one) takes them: the vertical axis turns time into depth, the horizontal one
  // amplitude into depth.
  it.each<[number, number, Point3D, Point3D]>([
    [0, 0, { x: 1, y: 2, z: 3 }, { x: 1, y: 2, z: 3 }],
    [0, q, { x: 1, y: 0, z: 0 }, { x: 0, y: 0, z: -1 }],
    [0, q, { x: 0, y: 0, z: 1 }, { x: 1, y: 0, z: 0 }],
    [q, 0, { x: 0, y: 1, z: 0 }, { x: 0, y: 0, z: 1 }],
    [q, 0, { x: 0, y: 0, z: 1 }, { x: 0, y: -1, z: 0 }],
    [q, q, { x: 1, y: 0, z: 0 }, { x: 0, y: 1, z: 0 }],
  ])('turned by %f and %f, %j lands at %j from the centre', (rotateX, rotateY, offset, turned) => {
    const point = { x: center.x + offset.x, y: center.y + offset.y, z: center.z + offset.z };
    const [[p]] = projectShapes([[point]], { origin, center, rotateX, rotateY });
    for (const axis of ['x', 'y', 'z'] as const)
      expect(p.rotated[axis] - center[axis]).toBeCloseTo(turned[axis], 12);
    expect(p.projected.x).toBeCloseTo(origin.x + center.x + turned.x, 12);
    expect(p.projected.y).toBeCloseTo(origin.y + center.y + turned.y, 12);
  });
});

describe('waterfall surface from point columns', () => {
  it.each(cases)('lands every point where the plain form puts it: $name', (c) => {
    const scene = sceneOf(c);
    const origin = originOf(scene, c.pan);
    scene.project(c.angles[0], c.angles[1], origin);
    const expected = plainSurface(scene, c.angles, origin);
    expect(scene.quadCount).toBe(expected.length);
    const { screenX, screenY } = scene.points;
    // Every corner of every quadrilateral: the same screen position, to the last bit.
    const n = scene.rowLength;
    const got: number[] = [];
    for (let row = scene.rowCount - 1; row > 0; row--) {
      for (let column = n - 1; column > 0; column--) {
        const c0 = column + row * n;
        for (const i of [c0, c0 - n, c0 - n - 1, c0 - 1])
          got.push(screenX[i], screenY[i], scene.points.amp[i]);
      }
    }
    const want = expected.flatMap((quad) =>
      quad.flatMap((p) => [p.projected.x, p.projected.y, p.amplitude]),
    );
    expect(got).toEqual(want);
  });

  it.each(cases)('paints a picture like the plain form’s with the 2-D raster: $name', (c) => {
    const scene = sceneOf(c);
    scene.project(c.angles[0], c.angles[1], originOf(scene, c.pan), false);
    const reference = onWhite(scene, (ctx) => paintPlainSurface(ctx, scene, c.angles));
    const raster = onWhite(scene, (ctx) => new SurfaceRaster().paint(ctx, scene, ...c.angles));
    expect(paintedPixels(raster)).toBeGreaterThan(1000);
    // Edges are not smoothed, rows are thinned to the pixels of the frequency axis, and a
    // quadrilateral's colors are blended across its two triangles from its corners' rather
    // than laid along one gradient; corners 170 dB apart (the steps case) differ most.
    const tolerance = c.name.startsWith('amplitudes beyond') ? 120 : 60;
    expect(meanColorDifference(raster, reference)).toBeLessThan(tolerance);
  });

  it('paints each picture whole, whatever the raster drew before and at any density', () => {
    // One raster through scenes of different sizes, angles and pans, each painted just after
    // the same scene moved by a few pixels (an image of the same size, other content): each
    // picture is the one a new raster paints of that scene alone, nothing before left in it.
    const raster = new SurfaceRaster();
    for (const c of cases) {
      for (const ratio of [1, 2]) {
        const scene = sceneOf(c);
        const at = (painter: SurfaceRaster, pan: Point2D) =>
          onWhite(scene, (ctx) => {
            ctx.canvas.width *= ratio;
            ctx.canvas.height *= ratio;
            scene.project(c.angles[0], c.angles[1], originOf(scene, pan), false);
            painter.paint(ctx, scene, c.angles[0], c.angles[1], ratio);
          });
        const pan = c.pan ?? { x: 0, y: 0 };
        at(raster, { x: pan.x + 5, y: pan.y - 3 });
        const [again, fresh] = [at(raster, pan), at(new SurfaceRaster(), pan)];
        let differing = 0;
        for (let i = 0; i < fresh.length; i++) if (again[i] !== fresh[i]) differing++;
        expect(differing, `${c.name} at ${ratio}×`).toBe(0);
      }
    }
  });

  it('draws nothing outside the surface’s box, and nothing for a scene without a surface', () => {
    const c = cases[1];
    const scene = sceneOf(c);
    scene.project(c.angles[0], c.angles[1], originOf(scene, { x: 500, y: 0 }), false);
    const raster = new SurfaceRaster();
    const picture = onWhite(scene, (ctx) => raster.paint(ctx, scene, ...c.angles));
    const { left, top, width, height } = raster.rect;
    // Moved partly off the canvas: the box is cut at its edge.
    expect(left + width).toBe(scene.inputs.width);
    let outside = 0;
    for (let y = 0; y < scene.inputs.height; y++) {
      for (let x = 0; x < scene.inputs.width; x++) {
        const inside = x >= left && x < left + width && y >= top && y < top + height;
        if (!inside && picture[4 * (y * scene.inputs.width + x)] !== 255) outside++;
      }
    }
    expect(paintedPixels(picture)).toBeGreaterThan(1000);
    expect(outside).toBe(0);
    const empty = new WaterfallScene({ ...base, frames: [] });
    empty.project(-0.27, 1);
    expect(paintedPixels(onWhite(empty, (ctx) => raster.paint(ctx, empty, -0.27, 1)))).toBe(0);
  });

  it('refills the columns of a previous refresh without keeping anything of it', () => {
    const points = new SurfaceBuffers();
    const big = sceneOf(cases[0], points);
    const small = sceneOf(cases[4], points);
    expect(points.freq.length).toBe(big.pointCount);
    const fresh = sceneOf(cases[4]);
    expect(small.flatData).toEqual(fresh.flatData);
    small.project(-0.27, 1);
    fresh.project(-0.27, 1);
    const head = (a: Float64Array) => Array.from(a.subarray(0, fresh.pointCount));
    expect(head(points.screenX)).toEqual(head(fresh.points.screenX));
    expect(head(points.screenY)).toEqual(head(fresh.points.screenY));
    // The columns of a long range are let go once the window is short again.
    points.reserve(300_000);
    points.reserve(big.pointCount);
    expect(points.freq.length).toBe(big.pointCount);
  });
});
