import { WaterfallScene } from './waterfall-scene';

const AXIS_STROKE = '#00000055';
const LABEL_FONT = '10px arial';

/** Draws a projected waterfall scene onto a canvas: axes, grids with labels, base plane, surface. */
export class WaterfallPainter {
  paint(
    ctx: CanvasRenderingContext2D,
    scene: WaterfallScene,
    committedHorizontalAngle: number,
  ): void {
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    ctx.strokeStyle = AXIS_STROKE;
    ctx.lineWidth = 1;
    for (const shape of [scene.axes, scene.timeGrid, scene.freqGrid, scene.ampGrid]) {
      ctx.beginPath();
      for (const [a, b] of shape) {
        ctx.moveTo(a.projected.x, a.projected.y);
        ctx.lineTo(b.projected.x, b.projected.y);
      }
      ctx.stroke();
    }
    this.paintLabels(ctx, scene, committedHorizontalAngle);

    ctx.fillStyle = '#00000010';
    ctx.strokeStyle = '#11110055';
    for (const plane of scene.basePlane) {
      quadPath(ctx, plane);
      ctx.fill();
      ctx.stroke();
    }
    this.paintSurface(ctx, scene);
  }

  private paintLabels(ctx: CanvasRenderingContext2D, scene: WaterfallScene, tilt: number): void {
    ctx.font = LABEL_FONT;
    ctx.fillStyle = '#000';
    ctx.textAlign = 'left';
    for (const [, end] of scene.timeGrid) {
      ctx.save();
      ctx.translate(end.projected.x + 5, end.projected.y + 2);
      ctx.rotate(-tilt);
      ctx.fillText(`${scene.time.invert(end.x).toFixed(0)} ms`, 0, 6, 1000);
      ctx.restore();
    }
    ctx.textAlign = 'right';
    for (const [newest] of scene.freqGrid) {
      ctx.save();
      ctx.translate(newest.projected.x, newest.projected.y);
      ctx.rotate(tilt);
      ctx.fillText(`${scene.freq.invert(newest.z).toFixed(2)} MHz`, -12, 5, 60);
      ctx.restore();
    }
    for (const [newest] of scene.ampGrid) {
      ctx.fillText(
        `${scene.amp.invert(newest.y).toFixed(2)} dBm`,
        newest.projected.x - 5,
        newest.projected.y,
        60,
      );
    }
  }

  /** Older row pairs first; no depth sorting, later quadrilaterals cover earlier ones. */
  private paintSurface(ctx: CanvasRenderingContext2D, scene: WaterfallScene): void {
    ctx.strokeStyle = '#ffffff22';
    for (const quad of scene.surface) {
      let low = 0;
      let high = 0;
      // Corners keep their surface point: `y` is its amplitude (dBm). First corner wins ties.
      for (let i = 1; i < 4; i++) {
        if (quad[i].y < quad[low].y) low = i;
        if (quad[i].y > quad[high].y) high = i;
      }
      const a0 = quad[low].y;
      const a1 = quad[high].y;
      if (a0 === a1) {
        // A flat quadrilateral has no gradient direction: it takes its one colour.
        ctx.fillStyle = scene.colorOf(a0);
      } else {
        const p = quad[low].projected;
        const q = quad[high].projected;
        const gradient = ctx.createLinearGradient(p.x, p.y, q.x, q.y);
        for (const f of [0, 0.25, 0.5, 0.75, 1])
          gradient.addColorStop(f, scene.colorOf(a0 + (a1 - a0) * f));
        ctx.fillStyle = gradient;
      }
      quadPath(ctx, quad);
      ctx.fill();
      ctx.stroke();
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
