import {
  waterfallBase as base,
  waterfallCases as cases,
  type WaterfallCase as Case,
} from '../testing/waterfall-cases';
import { gridPlanes3D, Point2D, TransformedPoint } from './projector';
import { WaterfallPainter } from './waterfall-painter';
import { Point3, SurfaceBuffers, WaterfallScene } from './waterfall-scene';
import { amplitudeColor, amplitudePosition } from '../color-scales/amplitude-color';

/*
 * The surface is projected and painted from point columns. These tests hold it to the picture of
 * the plain form: the 3-D projector's own surface shape (an object per point and per
 * quadrilateral), painted quadrilateral by quadrilateral in the order the projector returns them,
 * with the color scheme's own "rgb()" colors at the color table's resolution.
 */

const zeroSafe = (a: number) => (a === 0 ? Number.MIN_VALUE : a);

/** The scheme's own color ("rgb()") of an amplitude, to the color table's 1,024 steps. */
function schemeColor(scene: WaterfallScene, amplitude: number): string {
  const t = amplitudePosition(amplitude, scene.inputs.ampMin, scene.inputs.ampMax);
  const clamped = Number.isNaN(t) ? 1 : Math.min(1, Math.max(0, t));
  return amplitudeColor(Math.round(clamped * 1023) / 1023);
}

/** The surface as the 3-D projector itself makes it, for the scene's points and view. */
function projectorSurface(
  scene: WaterfallScene,
  angles: [number, number],
  origin: Point2D,
): TransformedPoint<Point3>[][] {
  const points = scene.flatData;
  if (points.length === 0) return [];
  return gridPlanes3D<Point3>()
    .rows(scene.rowLength)
    .x((p) => scene.time(p.z))
    .y((p) => scene.amp(p.y))
    .z((p) => scene.freq(p.x))
    .origin(origin)
    .rotationCenter(scene.rotateCenter)
    .rotateX(zeroSafe(angles[0]))
    .rotateY(zeroSafe(angles[1]))
    .data(points);
}

/** The surface painted as the plain form paints it: objects, one gradient per quadrilateral. */
function paintReference(
  ctx: CanvasRenderingContext2D,
  scene: WaterfallScene,
  surface: TransformedPoint<Point3>[][],
): void {
  ctx.strokeStyle = '#ffffff22';
  for (const quad of surface) {
    let low = 0;
    let high = 0;
    for (let i = 1; i < 4; i++) {
      if (quad[i].y < quad[low].y) low = i;
      if (quad[i].y > quad[high].y) high = i;
    }
    const a0 = quad[low].y;
    const a1 = quad[high].y;
    if (a0 === a1) {
      ctx.fillStyle = schemeColor(scene, a0);
    } else {
      const p = quad[low].projected;
      const q = quad[high].projected;
      const gradient = ctx.createLinearGradient(p.x, p.y, q.x, q.y);
      for (const f of [0, 0.25, 0.5, 0.75, 1])
        gradient.addColorStop(f, schemeColor(scene, a0 + (a1 - a0) * f));
      ctx.fillStyle = gradient;
    }
    ctx.beginPath();
    ctx.moveTo(quad[0].projected.x, quad[0].projected.y);
    for (let i = 1; i < 4; i++) ctx.lineTo(quad[i].projected.x, quad[i].projected.y);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
  }
}

function sceneOf(c: Case, points?: SurfaceBuffers): WaterfallScene {
  return new WaterfallScene({ ...base, ...c.inputs, frames: c.frames }, points);
}

function originOf(scene: WaterfallScene, pan: Point2D = { x: 0, y: 0 }): Point2D {
  return { x: scene.defaultOrigin.x + pan.x, y: scene.defaultOrigin.y + pan.y };
}

function surfacePixels(
  scene: WaterfallScene,
  paint: (ctx: CanvasRenderingContext2D) => void,
): Uint8ClampedArray {
  const canvas = document.createElement('canvas');
  canvas.width = scene.inputs.width;
  canvas.height = scene.inputs.height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  paint(ctx);
  return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
}

describe('waterfall surface from point columns', () => {
  it.each(cases)('lands every point where the 3-D projector puts it: $name', (c) => {
    const scene = sceneOf(c);
    const origin = originOf(scene, c.pan);
    scene.project(c.angles[0], c.angles[1], origin);
    const expected = projectorSurface(scene, c.angles, origin);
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
      quad.flatMap((p) => [p.projected.x, p.projected.y, p.y]),
    );
    expect(got).toEqual(want);
  });

  it.each(cases)('paints the same pixels as the plain form: $name', (c) => {
    const scene = sceneOf(c);
    const origin = originOf(scene, c.pan);
    scene.project(c.angles[0], c.angles[1], origin);
    const reference = surfacePixels(scene, (ctx) =>
      paintReference(ctx, scene, projectorSurface(scene, c.angles, origin)),
    );
    const painted = surfacePixels(scene, (ctx) => new WaterfallPainter().paintSurface(ctx, scene));
    let differing = 0;
    let opaque = 0;
    for (let i = 0; i < painted.length; i++) {
      if (painted[i] !== reference[i]) differing++;
      if (i % 4 === 3 && painted[i] === 255) opaque++;
    }
    expect(opaque).toBeGreaterThan(1000);
    // The same canvas calls with the same numbers and colors: not a single channel differs.
    expect(differing).toBe(0);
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
