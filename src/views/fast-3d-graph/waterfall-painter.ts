import { SurfaceRaster } from './surface-raster';
import { WaterfallScene } from './waterfall-scene';

const AXIS_STROKE = '#00000055';
const LABEL_FONT = '10px arial';
/** The current frame's line on a whole recording: the trace colour. */
const CURRENT_STROKE = '#500778';

/** How the surface is seen when this painter draws it: the angles shown and the screen density. */
export interface SurfaceView {
  /** Radians about the horizontal axis and about the vertical axis. */
  readonly angles: readonly [number, number];
  /** Device pixels per CSS pixel of the canvas. */
  readonly pixelRatio: number;
}

/**
 * Draws a projected waterfall scene onto a canvas: axes, grids with labels, base plane, and the
 * surface when `surface` says how it is seen (otherwise another painter draws it on a canvas
 * laid over this one).
 */
export class WaterfallPainter {
  private readonly raster = new SurfaceRaster();

  paint(
    ctx: CanvasRenderingContext2D,
    scene: WaterfallScene,
    committedHorizontalAngle: number,
    surface?: SurfaceView,
  ): void {
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    // The paper's colours, dark in the dark window, read once per picture.
    const style = getComputedStyle(ctx.canvas);
    const text = style.getPropertyValue('--plot-text').trim() || '#000';
    const axis = style.getPropertyValue('--plot-axis').trim();
    ctx.strokeStyle = axis ? `${axis}99` : AXIS_STROKE;
    ctx.lineWidth = 1;
    for (const shape of [scene.axes, scene.timeGrid, scene.freqGrid, scene.ampGrid]) {
      ctx.beginPath();
      for (const [a, b] of shape) {
        ctx.moveTo(a.projected.x, a.projected.y);
        ctx.lineTo(b.projected.x, b.projected.y);
      }
      ctx.stroke();
    }
    this.paintLabels(ctx, scene, committedHorizontalAngle, text);

    ctx.fillStyle = axis ? `${axis}18` : '#00000010';
    ctx.strokeStyle = '#11110055';
    for (const plane of scene.basePlane) {
      quadPath(ctx, plane);
      ctx.fill();
      ctx.stroke();
    }
    if (surface) {
      const [horizontal, vertical] = surface.angles;
      this.raster.paint(ctx, scene, horizontal, vertical, surface.pixelRatio);
    }
    this.paintCurrentLine(ctx, scene);
  }

  /** The current frame across the base plane, over the surface drawn on this canvas. */
  private paintCurrentLine(ctx: CanvasRenderingContext2D, scene: WaterfallScene): void {
    ctx.strokeStyle =
      getComputedStyle(ctx.canvas).getPropertyValue('--plot-trace').trim() || CURRENT_STROKE;
    ctx.lineWidth = 2;
    ctx.beginPath();
    for (const [a, b] of scene.currentLine) {
      ctx.moveTo(a.projected.x, a.projected.y);
      ctx.lineTo(b.projected.x, b.projected.y);
    }
    ctx.stroke();
    ctx.lineWidth = 1;
  }

  private paintLabels(
    ctx: CanvasRenderingContext2D,
    scene: WaterfallScene,
    tilt: number,
    color: string,
  ): void {
    ctx.font = LABEL_FONT;
    ctx.fillStyle = color;
    ctx.textAlign = 'left';
    scene.timeGrid.forEach(([, end], i) => {
      ctx.save();
      ctx.translate(end.projected.x + 5, end.projected.y + 2);
      ctx.rotate(-tilt);
      ctx.fillText(scene.timeLabels[i], 0, 6, 1000);
      ctx.restore();
    });
    ctx.textAlign = 'right';
    scene.freqGrid.forEach(([newest], i) => {
      ctx.save();
      ctx.translate(newest.projected.x, newest.projected.y);
      ctx.rotate(tilt);
      ctx.fillText(scene.freqLabels[i], -12, 5, 72);
      ctx.restore();
    });
    scene.ampGrid.forEach(([newest], i) => {
      ctx.fillText(scene.ampLabels[i], newest.projected.x - 5, newest.projected.y, 64);
    });
  }
}

function quadPath(
  ctx: CanvasRenderingContext2D,
  quad: readonly { projected: { x: number; y: number } }[],
): void {
  ctx.beginPath();
  ctx.moveTo(quad[0].projected.x, quad[0].projected.y);
  for (let i = 1; i < quad.length; i++) ctx.lineTo(quad[i].projected.x, quad[i].projected.y);
  ctx.closePath();
}
