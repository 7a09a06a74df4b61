import { ChangeDetectionStrategy, Component, ElementRef, Input, viewChild } from '@angular/core';
import { drag, D3DragEvent } from 'd3-drag';
import { pointer, select } from 'd3-selection';
import { FRAME_LINE_GRIP, isNearSegment, timeUnder, type TimeLine } from './current-frame-grip';
import { Point2D } from './projection';
import { BaseGraphComponent, GraphChanges } from '../base-graph/base-graph.component';
import { ColorLegendComponent } from '../color-scales/color-legend.component';
import {
  devicePixelRatio,
  followDensity,
  isTakingPicture,
  sizeCanvas,
} from '../raster/device-pixels';
import {
  type LevelView,
  MEASURED_LEVELS,
  PlaybackModel,
  type ShownUnit,
  Trace,
} from '../../analysis';
import { WaterfallPainter } from './waterfall-painter';
import { MAX_VERTICAL_ANGLE, SurfaceBuffers, WaterfallScene } from './waterfall-scene';
import { WebglSurfacePainter } from './webgl-surface-painter';

/** The most frames a surface of the whole recording is made of: every n-th one beyond that. */
const WHOLE_RECORDING_ROWS = 200;

/** Radians turned per pixel dragged. */
const TURN_PER_PIXEL = Math.PI * 0.0009;

/**
 * `app-fast-3d-graph`: the frames of the range window as a colored surface in three dimensions
 * (frequency across, time in depth, amplitude as height). Dragging turns the scene; dragging with
 * Shift held moves it until the next refresh. The orientation lasts for the life of the view.
 * On the whole recording a drag that starts on the current-frame line moves the current frame
 * instead, as the spectrogram's line does.
 */
@Component({
  selector: 'app-fast-3d-graph',
  imports: [ColorLegendComponent],
  templateUrl: './fast-3d-graph.component.html',
  styleUrl: './fast-3d-graph.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Fast3dGraphComponent extends BaseGraphComponent {
  @Input() override traces?: readonly Trace[] = undefined;
  /** Time of the file's first frame, ms since the epoch. */
  @Input() timeStart = 0;
  @Input() framesPerSecond = 1;
  /**
   * The recording's playback: while its range covers the whole recording the surface is made of
   * the whole recording (thinned to at most 200 frames) with a line at the current frame.
   */
  @Input() playback?: PlaybackModel;
  /** The unit the level labels and the legend are written in. */
  @Input() levelUnit: ShownUnit = { unit: 'dBm', name: 'dBm' };
  /** The corrections the surface carries: its heights and colours are corrected levels. */
  @Input() levels: LevelView = MEASURED_LEVELS;

  readonly ampColorScaleWidth = 100;
  /** Committed angles, radians: about the horizontal axis, about the vertical axis. */
  readonly rotation: [number, number] = [-0.27, 1];
  alpha = 0;
  beta = 0;
  panning = false;
  /** The scene's screen origin as of the last refresh or finished pan. */
  origin: Point2D = { x: 0, y: 0 };
  scene?: WaterfallScene;

  private readonly canvasRef = viewChild.required<ElementRef<HTMLCanvasElement>>('raster');
  private readonly surfaceRef = viewChild.required<ElementRef<HTMLCanvasElement>>('surface');
  private readonly painter = new WaterfallPainter();
  /**
   * The surface on the graphics card, over the canvas of axes and labels; undefined where the
   * browser has no WebGL2 (or lost it), and the 2-D painter draws the surface too. Tried once.
   */
  private surfacePainter: WebglSurfacePainter | undefined;
  private hasTriedWebgl = false;
  /** The angles the scene was last projected with: about the horizontal axis, the vertical one. */
  private shownAngles: [number, number] = [0, 0];
  /** The surface's point columns, refilled at every refresh. */
  private readonly points = new SurfaceBuffers();
  private dragStart: Point2D = { x: 0, y: 0 };
  /** The drag under way took the current-frame line: it moves the frame, not the scene. */
  private isDraggingFrame = false;
  private pixelRatio = 1;
  /** The raster's CSS width and height and the screen density it was made for. */
  private rasterSize: number[] = [];

  get graphWidth(): number {
    return this.elementWidth - this.ampColorScaleWidth;
  }

  get graphHeight(): number {
    return this.elementHeight;
  }

  protected override initialize(): void {
    // A picture at twice the resolution redraws the canvas at twice the density while it is taken.
    followDensity(this.destroyRef, () => this.requestRedraw('density'));
  }

  protected override bind(): void {
    select(this.canvasRef().nativeElement).call(
      drag<HTMLCanvasElement, unknown>()
        .on('start', (event: D3DragEvent<HTMLCanvasElement, unknown, unknown>) =>
          this.startDrag(event),
        )
        .on('drag', (event: D3DragEvent<HTMLCanvasElement, unknown, unknown>) =>
          this.moveDrag(event),
        )
        .on('end', () => this.endDrag()),
    );
    // The pointer over the current-frame line shows that the line can be taken.
    select(this.canvasRef().nativeElement).on('mousemove.frame-line', (event: MouseEvent) => {
      if (event.buttons !== 0) return;
      const canvas = this.canvasRef().nativeElement;
      canvas.style.cursor = this.isOnCurrentLine(pointerOn(canvas, event)) ? 'ew-resize' : '';
    });
  }

  /** True while the surface is drawn with WebGL. */
  get isWebgl(): boolean {
    return !!this.surfacePainter && !this.surfacePainter.isLost;
  }

  protected override refresh(changes: GraphChanges): void {
    const canvas = this.canvasRef().nativeElement;
    if (this.traces) {
      if (!this.hasTriedWebgl) {
        this.hasTriedWebgl = true;
        // Drawn by a worker where the browser can hand it the canvas: the window's thread then
        // never waits for the graphics process.
        const painter = WebglSurfacePainter.create(this.surfaceRef().nativeElement, {
          inWorker: true,
          // The 2-D painter draws the surface at once, whether or not more frames come.
          onLost: () => this.requestRedraw('surface'),
        });
        this.surfacePainter = painter;
        if (painter) this.destroyRef.onDestroy(() => painter.stopWorker());
      }
      // A canvas given its size again is made anew: only on a change of size or screen density.
      const size = [this.graphWidth, this.graphHeight, devicePixelRatio()];
      if (size.some((v, i) => v !== this.rasterSize[i])) {
        this.pixelRatio = sizeCanvas(canvas, this.graphWidth, this.graphHeight);
        this.rasterSize = size;
      }
      const p = this.playback;
      const whole = p?.showsWholeRecording === true && p.frameCount > 1;
      const current = this.traces.at(-1);
      const frame0 = current ?? p?.traces[0];
      this.scene = new WaterfallScene(
        {
          frames: whole ? thinned(p.traces) : this.traces,
          currentTime: whole && current ? current.timestamp.getTime() - this.timeStart : undefined,
          timeStart: this.timeStart,
          framesPerSecond: this.framesPerSecond,
          range: this.range,
          freqMin: this.freqMin,
          freqMax: this.freqMax,
          ampMin: this.ampMin,
          ampMax: this.ampMax,
          width: this.graphWidth,
          height: this.graphHeight,
          angles: this.rotation,
          levelUnit: this.levelUnit,
          offsets: frame0 && this.levels.offsetsOver(frame0.frequencies, frame0.length),
        },
        this.points,
      );
      this.origin = this.scene.defaultOrigin;
      // The labels drawn on the canvas, for a reader that cannot see it (and for the tests).
      canvas.dataset['axisLabels'] = JSON.stringify({
        frequency: this.scene.freqLabels,
        amplitude: this.scene.ampLabels,
        time: this.scene.timeLabels,
      });
      this.project(this.rotation[0], this.rotation[1], this.origin);
      this.draw();
    }
    super.refresh(changes);
  }

  private startDrag(event: D3DragEvent<HTMLCanvasElement, unknown, unknown>): void {
    const source = event.sourceEvent as MouseEvent | undefined;
    const canvas = this.canvasRef().nativeElement;
    this.isDraggingFrame = !!source && this.isOnCurrentLine(pointerOn(canvas, source));
    if (this.isDraggingFrame) {
      this.playback?.pause();
      return;
    }
    this.panning = !!source?.shiftKey;
    this.dragStart = { x: event.x, y: event.y };
    this.alpha = 0;
    this.beta = 0;
  }

  private moveDrag(event: D3DragEvent<HTMLCanvasElement, unknown, unknown>): void {
    const scene = this.scene;
    if (!scene) return;
    if (this.isDraggingFrame) {
      const source = event.sourceEvent as MouseEvent | undefined;
      if (source) this.showFrameUnder(pointerOn(this.canvasRef().nativeElement, source));
      return;
    }
    const { x, y } = event;
    const dx = x - this.dragStart.x;
    const dy = y - this.dragStart.y;
    if (this.panning) {
      this.project(this.rotation[0], this.rotation[1], {
        x: this.origin.x + dx,
        y: this.origin.y + dy,
      });
    } else {
      this.beta = dx * TURN_PER_PIXEL;
      this.alpha = dy * -TURN_PER_PIXEL;
      this.project(
        this.rotation[0] + this.alpha,
        verticalAngle(this.rotation[1] + this.beta),
        this.origin,
      );
    }
    this.draw();
  }

  private endDrag(): void {
    if (this.isDraggingFrame) {
      this.isDraggingFrame = false;
      return;
    }
    if (this.panning) {
      this.panning = false;
      if (this.scene) this.origin = this.scene.origin;
    } else {
      this.rotation[0] += this.alpha;
      this.rotation[1] = verticalAngle(this.rotation[1] + this.beta);
    }
    this.alpha = 0;
    this.beta = 0;
  }

  /** True when `p` (canvas pixels) is on the line that marks the current frame. */
  private isOnCurrentLine(p: Point2D): boolean {
    const line = this.scene?.currentLine[0];
    if (!line || line.length < 2) return false;
    return isNearSegment(p, line[0].projected, line[1].projected, FRAME_LINE_GRIP);
  }

  /** The frame nearest the time under `p` (canvas pixels) becomes current. */
  private showFrameUnder(p: Point2D): void {
    const scene = this.scene;
    const playback = this.playback;
    if (!scene || !playback) return;
    const lines: TimeLine[] = scene.timeGrid
      .filter((line) => line.length >= 2)
      .map((line) => ({
        time: scene.time.invert(line[0].x),
        from: line[0].projected,
        to: line[1].projected,
      }));
    const ms = timeUnder(p, lines);
    if (ms === undefined) return;
    const { index } = playback.closestTime(ms);
    if (index !== playback.currentFrameIndex) playback.currentFrameIndex = index;
  }

  private project(horizontalAngle: number, verticalAngle: number, origin: Point2D): void {
    this.shownAngles = [horizontalAngle, verticalAngle];
    // Either painter projects the surface's points itself, thinned to the pixels they cover.
    this.scene?.project(horizontalAngle, verticalAngle, origin, false);
  }

  private draw(): void {
    const scene = this.scene;
    if (!scene) return;
    const ctx = this.canvasRef().nativeElement.getContext('2d');
    // While a picture at another density than the window's is taken, the surface is drawn on
    // the canvas below at once: a worker's picture would come after the picture is taken.
    const webgl =
      this.isWebgl && !(isTakingPicture() && this.surfacePainter?.inWorker)
        ? this.surfacePainter
        : undefined;
    const surface = { angles: this.shownAngles, pixelRatio: this.pixelRatio };
    const raster = this.canvasRef().nativeElement;
    // Which painter draws the surface, for a reader that cannot see it (and for the tests).
    raster.dataset['surface'] = webgl ? (webgl.inWorker ? 'webgl-worker' : 'webgl') : '2-d';
    if (this.surfacePainter)
      this.surfaceRef().nativeElement.style.visibility = webgl ? '' : 'hidden';
    if (ctx) {
      // The scene is laid out in CSS pixels; the canvas holds device pixels.
      ctx.setTransform(this.pixelRatio, 0, 0, this.pixelRatio, 0, 0);
      this.painter.paint(ctx, scene, this.rotation[0], webgl ? undefined : surface);
    }
    if (webgl) {
      webgl.paint(scene, this.shownAngles[0], this.shownAngles[1], this.pixelRatio);
    } else if (this.surfacePainter?.isLost) {
      // The graphics context was lost (the 2-D painter drew the surface above): from now on it
      // draws the surface as well.
      this.surfacePainter.stopWorker();
      this.surfacePainter = undefined;
      this.surfaceRef().nativeElement.hidden = true;
    }
  }
}

/** Where a mouse event is on the canvas, CSS pixels (the scene's own). */
function pointerOn(canvas: HTMLCanvasElement, event: MouseEvent): Point2D {
  const [x, y] = pointer(event, canvas);
  return { x, y };
}

/** At most `WHOLE_RECORDING_ROWS` frames, evenly spread, the first and the last among them. */
function thinned(frames: readonly Trace[]): readonly Trace[] {
  if (frames.length <= WHOLE_RECORDING_ROWS) return frames;
  const step = (frames.length - 1) / (WHOLE_RECORDING_ROWS - 1);
  return Array.from({ length: WHOLE_RECORDING_ROWS }, (_, i) => frames[Math.round(i * step)]);
}

function verticalAngle(a: number): number {
  return Math.min(MAX_VERTICAL_ANGLE, Math.max(0, a));
}
