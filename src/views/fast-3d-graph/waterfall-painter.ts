import { WaterfallScene } from './waterfall-scene';

const AXIS_STROKE = '#00000055';
const SURFACE_OUTLINE = '#ffffff22';
const LABEL_FONT = '10px arial';
/** The current frame's line on a whole recording: the trace colour. */
const CURRENT_STROKE = '#500778';

/**
 * Draws a projected waterfall scene onto a canvas: axes, grids with labels, base plane, and the
 * surface unless another painter draws it on a canvas laid over this one.
 */
export class WaterfallPainter {
  paint(
    ctx: CanvasRenderingContext2D,
    scene: WaterfallScene,
    committedHorizontalAngle: number,
    withSurface = true,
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
    if (withSurface) this.paintSurface(ctx, scene);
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

  /**
   * Older row pairs first, and within a row pair from the lowest frequency to the highest; no
   * depth sorting, later quadrilaterals cover earlier ones. Each one is filled, then outlined, before the next: an outline is covered by the fills of
   * the quadrilaterals drawn after it, so outlines cannot be gathered into one path.
   */
  paintSurface(ctx: CanvasRenderingContext2D, scene: WaterfallScene): void {
    ctx.strokeStyle = SURFACE_OUTLINE;
    if (scene.quadCount === 0) return;
    const { amp, screenX: x, screenY: y } = scene.points;
    const color = scene.colors();
    const n = scene.rowLength;
    // A one-second window of 801-point frames at 10 frames/s is 8,000 quadrilaterals: their
    // corners are read from the point columns by index, with no object per corner.
    for (let row = scene.rowCount - 1; row > 0; row--) {
      for (let column = n - 1; column > 0; column--) {
        // Corners: (row, column), (row − 1, column), (row − 1, column − 1), (row, column − 1).
        const c0 = column + row * n;
        const c1 = c0 - n;
        const c2 = c1 - 1;
        const c3 = c0 - 1;
        // The lowest and the highest corner; the first in corner order wins ties.
        let low = c0;
        let high = c0;
        if (amp[c1] < amp[low]) low = c1;
        if (amp[c1] > amp[high]) high = c1;
        if (amp[c2] < amp[low]) low = c2;
        if (amp[c2] > amp[high]) high = c2;
        if (amp[c3] < amp[low]) low = c3;
        if (amp[c3] > amp[high]) high = c3;
        const a0 = amp[low];
        const a1 = amp[high];
        if (a0 === a1) {
          // A flat quadrilateral has no gradient direction: it takes its one color.
          ctx.fillStyle = color(a0);
        } else {
          const gradient = ctx.createLinearGradient(x[low], y[low], x[high], y[high]);
          const span = a1 - a0;
          gradient.addColorStop(0, color(a0 + span * 0));
          gradient.addColorStop(0.25, color(a0 + span * 0.25));
          gradient.addColorStop(0.5, color(a0 + span * 0.5));
          gradient.addColorStop(0.75, color(a0 + span * 0.75));
          gradient.addColorStop(1, color(a0 + span * 1));
          ctx.fillStyle = gradient;
        }
        ctx.beginPath();
        ctx.moveTo(x[c0], y[c0]);
        ctx.lineTo(x[c1], y[c1]);
        ctx.lineTo(x[c2], y[c2]);
        ctx.lineTo(x[c3], y[c3]);
        ctx.closePath();
        ctx.fill();
        ctx.stroke();
      }
    }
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
