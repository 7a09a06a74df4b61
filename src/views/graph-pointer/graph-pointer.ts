import { acrossValue, areaAt, downValue, PlotArea } from './plot-area';

/** What the pointer does to the graph: the owner of the shown ranges and the playback. */
export interface GraphPointerHost {
  /** The plots as drawn now. */
  areas(): readonly PlotArea[];
  /** Zooms the across axis by `factor` (below 1: in) about the value `at`. */
  zoomAcross(area: PlotArea, at: number, factor: number): void;
  /** One step of the amplitude scale (`steps` < 0: finer) about the amplitude `at`, if known. */
  zoomAmplitude(area: PlotArea, at: number | undefined, steps: number): void;
  /** Starts a drag; the returned function moves the view by the values dragged since. */
  beginPan(area: PlotArea): (acrossDelta: number, downDelta: number) => void;
  /** Back to the whole display window (a double click). */
  restore(): void;
  /** The readout lines for the point under the pointer. */
  readout(area: PlotArea, across: number, down: number): string[];
  /** A click that was no drag. */
  pick(area: PlotArea, across: number, down: number): void;
  /** The view draws a zoom rectangle with the primary button: no drag pans meanwhile. */
  isDrawingRectangle(): boolean;
}

/** A drag of fewer pixels than this is a click. */
const DRAG_THRESHOLD_PX = 3;
/** Wheel pixels per amplitude scale step (a mouse notch is about 100). */
const AMPLITUDE_STEP_PX = 50;

/**
 * The mouse on a graph the way spectrum tools answer it: the wheel zooms the across axis about
 * the pointer, Ctrl+wheel the amplitude scale, a drag with the primary button pans, a double click
 * restores, and hovering shows a crosshair with a readout. Pointer presses that a view's own
 * behaviours take (markers, limit handles, the zoom rectangle) stop before reaching the box and
 * are left alone.
 */
export class GraphPointer {
  private readonly crosshair: HTMLElement;
  private readonly vertical: HTMLElement;
  private readonly horizontal: HTMLElement;
  private readonly label: HTMLElement;
  private amplitudeWheel = 0;
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly box: HTMLElement,
    private readonly host: GraphPointerHost,
  ) {
    const doc = box.ownerDocument;
    this.crosshair = doc.createElement('div');
    this.crosshair.className = 'graph-crosshair';
    this.crosshair.setAttribute('aria-hidden', 'true');
    this.vertical = doc.createElement('div');
    this.vertical.className = 'crosshair-line vertical';
    this.horizontal = doc.createElement('div');
    this.horizontal.className = 'crosshair-line horizontal';
    this.label = doc.createElement('div');
    this.label.className = 'crosshair-readout';
    this.crosshair.append(this.vertical, this.horizontal, this.label);
    this.crosshair.hidden = true;
    box.append(this.crosshair);

    this.listen(box, 'wheel', (e) => this.zoomByWheel(e as WheelEvent), { passive: false });
    this.listen(box, 'mousedown', (e) => this.startDrag(e as MouseEvent));
    this.listen(box, 'dblclick', (e) => this.restoreByDoubleClick(e as MouseEvent));
    this.listen(box, 'mousemove', (e) => this.showReadout(e as MouseEvent));
    this.listen(box, 'mouseleave', () => this.hideReadout());
  }

  /** Removes the listeners and the crosshair. */
  destroy(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.crosshair.remove();
  }

  private listen(
    target: EventTarget,
    type: string,
    handler: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): () => void {
    target.addEventListener(type, handler, options);
    // A listener stopped before the pointer's end (a drag's) leaves the list with it.
    const stop = () => {
      target.removeEventListener(type, handler, options);
      const at = this.stops.indexOf(stop);
      if (at >= 0) this.stops.splice(at, 1);
    };
    this.stops.push(stop);
    return stop;
  }

  private zoomByWheel(event: WheelEvent): void {
    const area = areaAt(this.host.areas(), event.clientX, event.clientY);
    if (!area) return;
    // Also keeps Ctrl+wheel from zooming the whole page.
    event.preventDefault();
    const delta = event.deltaMode === 1 ? event.deltaY * 33 : event.deltaY;
    if (event.ctrlKey) {
      this.amplitudeWheel += delta;
      if (Math.abs(this.amplitudeWheel) < AMPLITUDE_STEP_PX) return;
      const steps = Math.sign(this.amplitudeWheel);
      this.amplitudeWheel = 0;
      const at = area.down === 'amplitude' ? downValue(area, event.clientY) : undefined;
      this.host.zoomAmplitude(area, at, steps);
    } else {
      this.host.zoomAcross(area, acrossValue(area, event.clientX), Math.exp(delta * 0.002));
    }
    this.showReadout(event);
  }

  private startDrag(event: MouseEvent): void {
    if (event.button !== 0 || event.ctrlKey || event.shiftKey) return;
    if (this.host.isDrawingRectangle()) return;
    const area = areaAt(this.host.areas(), event.clientX, event.clientY);
    if (!area) return;
    // No text selection while dragging the graph.
    event.preventDefault();
    const x0 = event.clientX;
    const y0 = event.clientY;
    const perX = (area.xMax - area.xMin) / (area.right - area.left);
    const perY = (area.yBottom - area.yTop) / (area.bottom - area.top);
    let move: ((a: number, d: number) => void) | undefined;
    const win = this.box.ownerDocument.defaultView ?? window;
    // Caught on the way down, so that no element on the way can keep the drag from ending.
    const capture = { capture: true };
    const stopMove = this.listen(
      win,
      'mousemove',
      (e) => {
        const m = e as MouseEvent;
        const dx = m.clientX - x0;
        const dy = m.clientY - y0;
        if (!move && Math.hypot(dx, dy) < DRAG_THRESHOLD_PX) return;
        move ??= this.host.beginPan(area);
        this.crosshair.hidden = true;
        // The values move with the pointer: dragging right shows lower frequencies.
        move(-dx * perX, -dy * perY);
      },
      capture,
    );
    const stopUp = this.listen(
      win,
      'mouseup',
      (e) => {
        stopMove();
        stopUp();
        const m = e as MouseEvent;
        if (move) {
          this.swallowNextClick(win);
          return;
        }
        const at = areaAt(this.host.areas(), m.clientX, m.clientY);
        if (at?.role === area.role)
          this.host.pick(at, acrossValue(at, m.clientX), downValue(at, m.clientY));
      },
      capture,
    );
  }

  /** The click that ends a drag must not also act as a click (a limit point, a frame pick). */
  private swallowNextClick(win: Window): void {
    const swallow = (e: Event) => {
      e.stopPropagation();
      e.preventDefault();
    };
    win.addEventListener('click', swallow, { capture: true, once: true });
    setTimeout(() => win.removeEventListener('click', swallow, { capture: true }), 0);
  }

  private restoreByDoubleClick(event: MouseEvent): void {
    if (!areaAt(this.host.areas(), event.clientX, event.clientY)) return;
    this.host.restore();
  }

  private showReadout(event: MouseEvent): void {
    if (event.buttons & 1) return;
    const area = areaAt(this.host.areas(), event.clientX, event.clientY);
    if (!area) {
      this.hideReadout();
      return;
    }
    const lines = this.host.readout(
      area,
      acrossValue(area, event.clientX),
      downValue(area, event.clientY),
    );
    const box = this.box.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    this.vertical.style.cssText = `left:${x}px;top:${area.top - box.top}px;height:${area.bottom - area.top}px`;
    this.horizontal.style.cssText = `top:${y}px;left:${area.left - box.left}px;width:${area.right - area.left}px`;
    this.label.textContent = lines.join('\n');
    this.crosshair.hidden = false;
    // The readout stands right of and below the pointer, flipped where it would leave the box.
    const w = this.label.offsetWidth;
    const h = this.label.offsetHeight;
    const lx = x + 12 + w > box.width ? x - 12 - w : x + 12;
    const ly = y + 12 + h > box.height ? y - 12 - h : y + 12;
    this.label.style.left = `${Math.max(0, lx)}px`;
    this.label.style.top = `${Math.max(0, ly)}px`;
  }

  private hideReadout(): void {
    this.crosshair.hidden = true;
  }
}
