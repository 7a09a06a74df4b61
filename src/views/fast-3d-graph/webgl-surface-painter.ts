import { AmplitudeColorTable, amplitudePosition } from '../color-scales/amplitude-color';
import {
  forEachThinnedPoint,
  type ProjectedBox,
  projectedBox,
  type Thinning,
  thinningFor,
} from './surface-thinning';
import {
  POINT_FLOATS,
  SurfaceGl,
  surfaceContext,
  type SurfaceFrame,
  type SurfaceMessage,
  type SurfaceReply,
} from './surface-gl';
import { WaterfallScene } from './waterfall-scene';

/** Room around the surface's projected box, CSS pixels: rounding. */
const MARGIN = 2;

/** The canvas grows in steps of this many device pixels, so that a turn does not remake it each move. */
const SIZE_STEP = 32;

/** Where the surface's canvas lies over the raster, in the scene's CSS pixels. */
export interface SurfacePlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where the frames of the surface go: drawn at once in the window, or sent to its worker. */
interface FrameTarget {
  draw(frame: SurfaceFrame): void;
}

/**
 * Draws a waterfall scene's surface with WebGL2 onto its own canvas, laid over the 2-D canvas
 * that holds the axes, grids, labels and base plane. The canvas covers only the part of the
 * raster where the surface can be (see `placement`): software rendering pays for every pixel it
 * clears and hands on. Made by `create`, which gives nothing where the browser offers no WebGL2;
 * after a lost context `isLost` is true (and `onLost` is told) and the owner falls back to the
 * 2-D painter.
 *
 * With `inWorker`, the canvas is handed to a worker that does the drawing (see
 * `surface.worker.ts`): with software compositing the window's thread would otherwise wait at
 * every picture until the graphics process has drawn it and read it back. The window still works
 * out each frame (placement, thinning, colors) and sends it; the canvas then shows the worker's
 * latest picture, which a saved or copied image reads as any canvas.
 */
export class WebglSurfacePainter {
  isLost = false;
  /** Where the canvas was last placed over the raster. */
  placement: SurfacePlacement = { left: 0, top: 0, width: 0, height: 0 };
  /** The canvas's size as last drawn, device pixels. */
  private size = { width: 0, height: 0 };
  private target: FrameTarget = { draw: () => undefined };
  private uploaded: WaterfallScene | undefined;
  /** The color table last sent. */
  private shownColors: AmplitudeColorTable | undefined;
  /** Points per row last sent. */
  private uploadedColumns = 0;
  private staging = new Float32Array(0);

  private constructor(
    /** The canvas the surface is drawn on. */
    readonly canvas: HTMLCanvasElement,
    /** True when a worker draws it. */
    readonly inWorker: boolean,
  ) {}

  /**
   * A painter for the canvas, or undefined where the browser offers no WebGL2. With `inWorker`
   * (where the browser can hand a canvas to a worker) a worker draws on it; a context the worker
   * cannot make counts as lost.
   */
  static create(
    canvas: HTMLCanvasElement,
    options: { inWorker?: boolean; onLost?: () => void } = {},
  ): WebglSurfacePainter | undefined {
    const onLost = options.onLost ?? (() => undefined);
    const canHandOver =
      options.inWorker === true &&
      typeof Worker !== 'undefined' &&
      typeof canvas.transferControlToOffscreen === 'function';
    if (!canHandOver) {
      const painter = new WebglSurfacePainter(canvas, false);
      const drawing = SurfaceGl.create(canvas, () => painter.lose(onLost));
      if (!drawing) return undefined;
      painter.target = drawing;
      return painter;
    }
    // Whether there is WebGL2 at all is asked here, so that a browser without it gets the 2-D
    // painter at once; the handed-over canvas can no longer be asked.
    if (!surfaceContext(document.createElement('canvas'))) return undefined;
    // A canvas that already has a context of its own cannot be handed over: the 2-D painter
    // draws the surface instead.
    let offscreen: OffscreenCanvas;
    try {
      offscreen = canvas.transferControlToOffscreen();
    } catch {
      return undefined;
    }
    const painter = new WebglSurfacePainter(canvas, true);
    const worker = WebglSurfacePainter.startWorker();
    worker.addEventListener('message', (event: MessageEvent<SurfaceReply>) => {
      if (event.data.kind === 'lost') painter.lose(onLost);
    });
    // A worker that cannot start or run counts as a lost context.
    worker.addEventListener('error', () => painter.lose(onLost));
    worker.postMessage({ kind: 'canvas', canvas: offscreen } satisfies SurfaceMessage, [offscreen]);
    painter.target = {
      draw(frame) {
        const transfer = frame.points ? [frame.points.buffer] : [];
        worker.postMessage({ kind: 'frame', frame } satisfies SurfaceMessage, transfer);
      },
    };
    painter.stopWorker = () => worker.terminate();
    return painter;
  }

  private lose(onLost: () => void): void {
    if (this.isLost) return;
    this.isLost = true;
    onLost();
  }

  /** Starts the surface's worker (a test starts one of its own). */
  static startWorker = (): Worker =>
    new Worker(new URL('./surface.worker', import.meta.url), { type: 'module' });

  /** Ends the worker, if one draws (the view is gone). */
  stopWorker: () => void = () => undefined;

  /**
   * Draws the scene's surface as the scene is turned (radians about the horizontal and the
   * vertical axis) and placed (its `origin`), on a raster of `pixelRatio` device pixels per CSS
   * pixel. The points go to the graphics card once per scene; a drag only changes the view.
   */
  paint(
    scene: WaterfallScene,
    horizontalAngle: number,
    verticalAngle: number,
    pixelRatio = 1,
  ): void {
    const box = projectedBox(scene, horizontalAngle, verticalAngle);
    const placed = this.place(box, scene, pixelRatio);
    const { width, height } = this.size;
    const isEmpty = scene.quadCount === 0 || width === 0 || height === 0;
    const table = AmplitudeColorTable.instance;
    // The scheme chosen last (one for the whole window), as the table's 1,024 colors.
    const colors = this.shownColors !== table ? table.words.slice() : undefined;
    this.shownColors = table;
    let points: Float32Array | undefined;
    let rows = 0;
    let columns = this.uploadedColumns;
    if (!isEmpty) {
      const thinning = thinningFor(scene, box.frequencyLength * pixelRatio);
      // While the view turns, the points already sent serve until their number is far off.
      const isClose = columns > 0 && Math.abs(thinning.columns / columns - 1) < 0.25;
      if (this.uploaded !== scene || !isClose) {
        points = this.pointsOf(scene, thinning, table);
        this.uploaded = scene;
        this.uploadedColumns = columns = thinning.columns;
      }
      rows = scene.rowCount;
    }
    this.target.draw({
      width,
      height,
      isEmpty,
      origin: [scene.origin.x, scene.origin.y],
      center: [scene.rotateCenter.x, scene.rotateCenter.y, scene.rotateCenter.z],
      turn: [
        Math.sin(horizontalAngle),
        Math.cos(horizontalAngle),
        Math.sin(verticalAngle),
        Math.cos(verticalAngle),
      ],
      frame: [placed.left, placed.top, placed.width, placed.height],
      rows,
      columns,
      points,
      colors,
    });
  }

  /**
   * Sizes and places the canvas over the part of the raster that the surface's box covers, and
   * gives that part in CSS pixels. The canvas is remade only when it must grow, or when it is
   * far larger than needed; otherwise it is moved.
   */
  private place(box: ProjectedBox, scene: WaterfallScene, ratio: number): SurfacePlacement {
    const W = scene.inputs.width;
    const H = scene.inputs.height;
    const left = Math.max(0, Math.floor(box.left - MARGIN));
    const top = Math.max(0, Math.floor(box.top - MARGIN));
    const right = Math.min(W, Math.ceil(box.right + MARGIN));
    const bottom = Math.min(H, Math.ceil(box.bottom + MARGIN));
    const fullWidth = Math.round(W * ratio);
    const fullHeight = Math.round(H * ratio);
    const sized = (needed: number, current: number, full: number) => {
      const want = Math.max(0, Math.ceil(needed * ratio));
      if (current >= want && current <= 2 * want + SIZE_STEP && current <= full) return current;
      return Math.min(full, Math.ceil(want / SIZE_STEP) * SIZE_STEP);
    };
    const width = sized(right - left, this.size.width, fullWidth);
    const height = sized(bottom - top, this.size.height, fullHeight);
    this.size = { width, height };
    // The canvas may be larger than the box: kept inside the raster, from the box's corner.
    const cssWidth = width / ratio;
    const cssHeight = height / ratio;
    const placement = {
      left: Math.max(0, Math.min(left, W - cssWidth)),
      top: Math.max(0, Math.min(top, H - cssHeight)),
      width: cssWidth,
      height: cssHeight,
    };
    const was = this.placement;
    if (
      was.left !== placement.left ||
      was.top !== placement.top ||
      was.width !== placement.width ||
      was.height !== placement.height
    ) {
      const style = this.canvas.style;
      style.left = `${placement.left}px`;
      style.top = `${placement.top}px`;
      style.width = `${placement.width}px`;
      style.height = `${placement.height}px`;
      this.placement = placement;
    }
    return placement;
  }

  /**
   * The scene's points (scene coordinates and color coordinate), each row thinned as
   * `thinning` says (see `forEachThinnedPoint`), in a new array (a worker takes it over).
   */
  private pointsOf(
    scene: WaterfallScene,
    thinning: Thinning,
    table: AmplitudeColorTable,
  ): Float32Array {
    const count = scene.rowCount * thinning.columns;
    // In the window the array is drawn at once, and kept for the next scene.
    const floats =
      !this.inWorker && this.staging.length >= POINT_FLOATS * count
        ? this.staging.subarray(0, POINT_FLOATS * count)
        : new Float32Array(POINT_FLOATS * count);
    if (!this.inWorker && floats.buffer !== this.staging.buffer) this.staging = floats;
    const { sceneX, sceneY, sceneZ, amp } = scene.points;
    const { ampMin, ampMax } = scene.inputs;
    const entries = table.words.length;
    forEachThinnedPoint(scene, thinning, (k, i, z) => {
      const o = POINT_FLOATS * k;
      floats[o] = sceneX[i];
      floats[o + 1] = sceneY[i];
      floats[o + 2] = sceneZ[z];
      // Unclamped, as the plain form's gradients run between their corners' amplitudes; the
      // texture gives the end colors beyond either end, an amplitude that is not a number the
      // floor's. Table entry k lies at (k + 0.5) / entries.
      const position = amplitudePosition(amp[i], ampMin, ampMax);
      const t = Number.isNaN(position) ? 1 : position;
      floats[o + 3] = (t * (entries - 1) + 0.5) / entries;
    });
    return floats;
  }
}
