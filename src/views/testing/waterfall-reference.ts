// The plain form of the 3-D waterfall's surface, the picture its painters are held to: an object
// per point and per quadrilateral, projected as the axes and grids are, painted quadrilateral by
// quadrilateral from the newest row's last one, each filled with one gradient from its lowest
// corner to its highest in the color scheme's own "rgb()" colors, then outlined.
import { amplitudeColor, amplitudePosition } from '../color-scales/amplitude-color';
import {
  type Point2D,
  type Point3D,
  projectShapes,
  type TransformedPoint,
} from '../fast-3d-graph/projection';
import type { WaterfallScene } from '../fast-3d-graph/waterfall-scene';

/** A corner of a quadrilateral of the plain form: the scene point, with its amplitude in dBm. */
export type Corner = Point3D & { amplitude: number };

/** The scheme's own color ("rgb()") of an amplitude, to the color table's 1,024 steps. */
function schemeColor(scene: WaterfallScene, amplitude: number): string {
  const t = amplitudePosition(amplitude, scene.inputs.ampMin, scene.inputs.ampMax);
  const clamped = Number.isNaN(t) ? 1 : Math.min(1, Math.max(0, t));
  return amplitudeColor(Math.round(clamped * 1023) / 1023);
}

/** The surface as plain objects, for the scene's points and view, in the painters' order. */
export function plainSurface(
  scene: WaterfallScene,
  angles: readonly [number, number],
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

/** Paints the scene's surface (projected at `angles` from its origin) as the plain form does. */
export function paintPlainSurface(
  ctx: CanvasRenderingContext2D,
  scene: WaterfallScene,
  angles: readonly [number, number],
): void {
  ctx.strokeStyle = '#ffffff22';
  for (const quad of plainSurface(scene, angles, scene.origin)) {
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

/** The picture on white of what `draw` puts on a canvas of the scene's size. */
export function onWhite(
  scene: WaterfallScene,
  draw: (ctx: CanvasRenderingContext2D) => void,
): Uint8ClampedArray {
  const canvas = document.createElement('canvas');
  canvas.width = scene.inputs.width;
  canvas.height = scene.inputs.height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  draw(ctx);
  return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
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

/** Pixels of a picture on white that are not white. */
export function paintedPixels(picture: Uint8ClampedArray): number {
  let count = 0;
  for (let i = 0; i < picture.length; i += 4)
    if (picture[i] !== 255 || picture[i + 1] !== 255 || picture[i + 2] !== 255) count++;
  return count;
}
