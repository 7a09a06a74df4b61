import { AmplitudeColorTable, amplitudePosition } from '../color-scales/amplitude-color';
import { projectPoints } from './projection';
import { forEachThinnedPoint, projectedBox, thinningFor } from './surface-thinning';
import { WaterfallScene } from './waterfall-scene';

/** The surface outline's opacity: white at 0x22, as the WebGL painter draws it. */
const OUTLINE_ALPHA = 0x22 / 255;

/** Room around the surface's projected box, device pixels: rounding. */
const MARGIN = 2;

/** The part of the canvas a picture of the surface covers, device pixels. */
export interface RasterRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Draws a waterfall scene's surface on a 2-D canvas where there is no WebGL2, as the WebGL
 * painter does on the graphics card: the rows thinned to the pixels they cover (see
 * `thinningFor`), each quadrilateral as the same two triangles, a pixel showing the last of them
 * in the WebGL painter's order that covers it, in the color scheme's color of its own amplitude
 * and, within a pixel of a quadrilateral's edge, with the outline's white over it. The triangles
 * are filled into an image of the surface's box, row span by row span, which is laid over the
 * canvas in one call: a canvas path and gradient for each of ten thousand quadrilaterals took a
 * second and more a picture.
 */
export class SurfaceRaster {
  /** Where the last picture was laid, device pixels. */
  rect: RasterRect = { left: 0, top: 0, width: 0, height: 0 };
  private image: ImageData | undefined;
  private pixels = new Uint32Array(0);
  private scratch: HTMLCanvasElement | undefined;
  /** The thinned points: scene coordinates, color position, then screen position. */
  private sceneX = new Float64Array(0);
  private sceneY = new Float64Array(0);
  private sceneZ = new Float64Array(0);
  private level = new Float64Array(0);
  private screenX = new Float64Array(0);
  private screenY = new Float64Array(0);

  /**
   * Paints the scene's surface as turned (radians about the horizontal and the vertical axis)
   * and placed (its `origin`), onto `ctx` whose canvas holds `pixelRatio` device pixels per CSS
   * pixel, over what the canvas already shows.
   */
  paint(
    ctx: CanvasRenderingContext2D,
    scene: WaterfallScene,
    horizontalAngle: number,
    verticalAngle: number,
    pixelRatio = 1,
  ): void {
    const image = this.render(scene, horizontalAngle, verticalAngle, pixelRatio, ctx.canvas);
    if (!image) return;
    const { left, top, width, height } = this.rect;
    const scratch = (this.scratch ??= document.createElement('canvas'));
    if (scratch.width !== width || scratch.height !== height) {
      scratch.width = width;
      scratch.height = height;
    }
    scratch.getContext('2d')!.putImageData(image, 0, 0);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(scratch, left, top);
    ctx.restore();
  }

  /**
   * The surface's picture as an image of the part of a canvas of `canvas`'s size it covers
   * (`rect`), transparent where there is no surface; undefined when there is nothing to draw.
   */
  render(
    scene: WaterfallScene,
    horizontalAngle: number,
    verticalAngle: number,
    pixelRatio: number,
    canvas: { width: number; height: number },
  ): ImageData | undefined {
    if (scene.quadCount === 0) return undefined;
    const box = projectedBox(scene, horizontalAngle, verticalAngle);
    const left = Math.max(0, Math.floor(box.left * pixelRatio - MARGIN));
    const top = Math.max(0, Math.floor(box.top * pixelRatio - MARGIN));
    const right = Math.min(canvas.width, Math.ceil(box.right * pixelRatio + MARGIN));
    const bottom = Math.min(canvas.height, Math.ceil(box.bottom * pixelRatio + MARGIN));
    const width = right - left;
    const height = bottom - top;
    if (width <= 0 || height <= 0) return undefined;
    this.rect = { left, top, width, height };
    if (!this.image || this.image.width !== width || this.image.height !== height) {
      this.image = new ImageData(width, height);
      this.pixels = new Uint32Array(this.image.data.buffer);
    } else {
      this.pixels.fill(0);
    }

    const thinning = thinningFor(scene, box.frequencyLength * pixelRatio);
    const m = thinning.columns;
    const rows = scene.rowCount;
    const count = rows * m;
    this.reserve(count);
    const { sceneX, sceneY, sceneZ, level, screenX, screenY } = this;
    const points = scene.points;
    const { ampMin, ampMax } = scene.inputs;
    forEachThinnedPoint(scene, thinning, (k, i, z) => {
      sceneX[k] = points.sceneX[i];
      sceneY[k] = points.sceneY[i];
      sceneZ[k] = points.sceneZ[z];
      // Unclamped, so that a quadrilateral's colors run between its corners' amplitudes; an
      // amplitude that is not a number takes the floor's color.
      const position = amplitudePosition(points.amp[i], ampMin, ampMax);
      level[k] = Number.isNaN(position) ? 1 : position;
    });
    // Projected as the axes are, then into device pixels of the image.
    const view = {
      origin: { x: scene.origin.x - left / pixelRatio, y: scene.origin.y - top / pixelRatio },
      center: scene.rotateCenter,
      rotateX: horizontalAngle,
      rotateY: verticalAngle,
    };
    projectPoints(sceneX, sceneY, sceneZ, count, view, screenX, screenY);
    for (let k = 0; k < count; k++) {
      screenX[k] *= pixelRatio;
      screenY[k] *= pixelRatio;
    }

    const colors = AmplitudeColorTable.instance.words;
    // The WebGL painter lists its triangles older row pairs first (rows are stored newest
    // first), and within a pair from the highest column to the lowest, each covering what came
    // before. Here they are filled the other way round, each pixel by the first triangle that
    // reaches it and no other: the same picture, with no color worked out for a pixel that a
    // later triangle would cover again (a one-second range stacks ten rows over each other).
    for (let row = 1; row < rows; row++) {
      for (let column = 1; column < m; column++) {
        // Corners: (row, column), (row − 1, column), (row − 1, column − 1), (row, column − 1).
        const c0 = column + row * m;
        const c1 = c0 - m;
        const c2 = c1 - 1;
        const c3 = c0 - 1;
        this.triangle(c0, c2, c3, column, row, column - 1, row - 1, column - 1, row, colors);
        this.triangle(c0, c1, c2, column, row, column, row - 1, column - 1, row - 1, colors);
      }
    }
    return this.image;
  }

  private reserve(count: number): void {
    if (this.sceneX.length >= count && this.sceneX.length <= 4 * count + 4096) return;
    this.sceneX = new Float64Array(count);
    this.sceneY = new Float64Array(count);
    this.sceneZ = new Float64Array(count);
    this.level = new Float64Array(count);
    this.screenX = new Float64Array(count);
    this.screenY = new Float64Array(count);
  }

  /**
   * Fills the triangle of points a, b, c, whose grid places (column, row) are (ua, va), (ub, vb),
   * (uc, vc): every pixel whose centre lies inside takes the color of its amplitude, blended
   * across the triangle from its corners', and the outline's white by how close it lies to a
   * grid line (a whole column or row), as a one-pixel line there would cover it.
   */
  private triangle(
    a: number,
    b: number,
    c: number,
    ua: number,
    va: number,
    ub: number,
    vb: number,
    uc: number,
    vc: number,
    colors: Uint32Array,
  ): void {
    const xs = this.screenX;
    const ys = this.screenY;
    const ls = this.level;
    const x0 = xs[a];
    const y0 = ys[a];
    const dx1 = xs[b] - x0;
    const dy1 = ys[b] - y0;
    const dx2 = xs[c] - x0;
    const dy2 = ys[c] - y0;
    const det = dx1 * dy2 - dx2 * dy1;
    if (!(Math.abs(det) > 1e-9)) return;
    // The attributes as planes over the screen: value = at a + d/dx (x − x0) + d/dy (y − y0).
    const l0 = ls[a];
    const dl1 = ls[b] - l0;
    const dl2 = ls[c] - l0;
    const ldx = (dl1 * dy2 - dl2 * dy1) / det;
    const ldy = (dl2 * dx1 - dl1 * dx2) / det;
    const du1 = ub - ua;
    const du2 = uc - ua;
    const udx = (du1 * dy2 - du2 * dy1) / det;
    const udy = (du2 * dx1 - du1 * dx2) / det;
    const dv1 = vb - va;
    const dv2 = vc - va;
    const vdx = (dv1 * dy2 - dv2 * dy1) / det;
    const vdy = (dv2 * dx1 - dv1 * dx2) / det;
    // Grid units per pixel (the change across a pixel in x and in y together).
    const pixelsPerU = 1 / Math.max(Math.abs(udx) + Math.abs(udy), 1e-6);
    const pixelsPerV = 1 / Math.max(Math.abs(vdx) + Math.abs(vdy), 1e-6);

    // The corners by height (p above q above r), for the edges that bound each pixel row.
    let p = a;
    let q = b;
    let r = c;
    if (ys[q] < ys[p]) [p, q] = [q, p];
    if (ys[r] < ys[q]) [q, r] = [r, q];
    if (ys[q] < ys[p]) [p, q] = [q, p];
    const px = xs[p];
    const py = ys[p];
    const qx = xs[q];
    const qy = ys[q];
    const rx = xs[r];
    const ry = ys[r];
    const width = this.rect.width;
    const height = this.rect.height;
    const pixels = this.pixels;
    const last = colors.length - 1;
    const firstRow = Math.max(0, Math.ceil(py - 0.5));
    const endRow = Math.min(height, Math.ceil(ry - 0.5));
    if (firstRow >= endRow) return;
    // Along the long edge p → r, and the short ones p → q and q → r it faces, row by row.
    const longSlope = (rx - px) / (ry - py);
    const upperSlope = qy > py ? (qx - px) / (qy - py) : 0;
    const lowerSlope = ry > qy ? (rx - qx) / (ry - qy) : 0;
    for (let j = firstRow; j < endRow; j++) {
      const yc = j + 0.5;
      const xLong = px + longSlope * (yc - py);
      const xShort = yc < qy ? px + upperSlope * (yc - py) : qx + lowerSlope * (yc - qy);
      const xFrom = xLong < xShort ? xLong : xShort;
      const xTo = xLong < xShort ? xShort : xLong;
      const from = Math.max(0, Math.ceil(xFrom - 0.5));
      const to = Math.min(width, Math.ceil(xTo - 0.5));
      if (from >= to) continue;
      const ex = from + 0.5 - x0;
      const ey = yc - y0;
      const lRow = l0 + ldx * ex + ldy * ey;
      // Grid places offset by half a unit, so that the nearest grid line is a truncation away.
      const uRow = ua + 0.5 + udx * ex + udy * ey;
      const vRow = va + 0.5 + vdx * ex + vdy * ey;
      const start = j * width + from;
      for (let k = 0, n = to - from; k < n; k++) {
        const o = start + k;
        // Painted already by a triangle that covers this one.
        if (pixels[o] !== 0) continue;
        const l = lRow + ldx * k;
        const u = uRow + udx * k;
        const v = vRow + vdx * k;
        const entry = l <= 0 ? 0 : l >= 1 ? last : (l * last + 0.5) | 0;
        const color = colors[entry];
        // The grid places stay above −0.5 inside the grid: truncation is the floor there.
        const coverU = 1 - Math.abs(u - ((u + 1) | 0) + 0.5) * pixelsPerU;
        const coverV = 1 - Math.abs(v - ((v + 1) | 0) + 0.5) * pixelsPerV;
        if (coverU <= 0 && coverV <= 0) {
          pixels[o] = color;
          continue;
        }
        const cu = coverU <= 0 ? 0 : coverU >= 1 ? OUTLINE_ALPHA : coverU * OUTLINE_ALPHA;
        const cv = coverV <= 0 ? 0 : coverV >= 1 ? OUTLINE_ALPHA : coverV * OUTLINE_ALPHA;
        const white = 1 - (1 - cu) * (1 - cv);
        const red = color & 0xff;
        const green = (color >>> 8) & 0xff;
        const blue = (color >>> 16) & 0xff;
        pixels[o] =
          0xff000000 |
          (((blue + (255 - blue) * white + 0.5) | 0) << 16) |
          (((green + (255 - green) * white + 0.5) | 0) << 8) |
          ((red + (255 - red) * white + 0.5) | 0);
      }
    }
  }
}
