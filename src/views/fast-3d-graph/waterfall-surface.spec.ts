import {
  waterfallBase as base,
  waterfallCases as cases,
  type WaterfallCase as Case,
} from '../testing/waterfall-cases';
import { Point2D, Point3D, projectShapes, TransformedPoint } from './projection';
import { WaterfallPainter } from './waterfall-painter';
import { SurfaceBuffers, WaterfallScene } from './waterfall-scene';
import { amplitudeColor, amplitudePosition } from '../color-scales/amplitude-color';

/*
 * The surface is projected and painted from point columns. These tests hold it to the picture of
 * the plain form: an object per point and per quadrilateral, projected as the axes and grids are,
 * painted quadrilateral by quadrilateral from the newest row's last one, with the color scheme's
 * own "rgb()" colors at the color table's resolution.
 */

/** A corner of a quadrilateral of the plain form: the scene point, with its amplitude in dBm. */
type Corner = Point3D & { amplitude: number };

/** The scheme's own color ("rgb()") of an amplitude, to the color table's 1,024 steps. */
function schemeColor(scene: WaterfallScene, amplitude: number): string {
  const t = amplitudePosition(amplitude, scene.inputs.ampMin, scene.inputs.ampMax);
  const clamped = Number.isNaN(t) ? 1 : Math.min(1, Math.max(0, t));
  return amplitudeColor(Math.round(clamped * 1023) / 1023);
}

/** The surface as plain objects, for the scene's points and view, in the painter's order. */
function plainSurface(
  scene: WaterfallScene,
  angles: [number, number],
  origin: Point2D,
): TransformedPoint<Corner>[][] {
  const points = scene.flatData.map((p): Corner => ({
    x: scene.time(p.z),
    y: scene.amp(p.y),
    z: scene.freq(p.x),
    amplitude: p.y,
  }));
  const n = scene.rowLength;
  const quads: Corner[][] = [];
  for (let row = scene.rowCount - 1; row > 0; row--) {
    for (let column = n - 1; column > 0; column--) {
      const c0 = column + row * n;
      quads.push([c0, c0 - n, c0 - n - 1, c0 - 1].map((i) => points[i]));
    }
  }
  const view = { origin, center: scene.rotateCenter, rotateX: angles[0], rotateY: angles[1] };
  return projectShapes(quads, view);
}

/** The surface painted as the plain form paints it: objects, one gradient per quadrilateral. */
function paintReference(
  ctx: CanvasRenderingContext2D,
  scene: WaterfallScene,
  surface: TransformedPoint<Corner>[][],
): void {
  ctx.strokeStyle = '#ffffff22';
  for (const quad of surface) {
    let low = 0;
    let high = 0;
    for (let i = 1; i < 4; i++) {
      if (quad[i].amplitude < quad[low].amplitude) low = i;
      if (quad[i].amplitude > quad[high].amplitude) high = i;
    }
    const a0 = quad[low].amplitude;
    const a1 = quad[high].amplitude;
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

  it.each(cases)('paints the same pixels as the plain form: $name', (c) => {
    const scene = sceneOf(c);
    const origin = originOf(scene, c.pan);
    scene.project(c.angles[0], c.angles[1], origin);
    const reference = surfacePixels(scene, (ctx) =>
      paintReference(ctx, scene, plainSurface(scene, c.angles, origin)),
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
