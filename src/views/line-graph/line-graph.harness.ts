import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { LineGraphComponent } from './line-graph.component';
import { LINE_COLORS } from '../graph-colors';

function translateOf(element: Element | null): [number, number] {
  const match = /translate\(([-\d.e]+),\s*([-\d.e]+)\)/.exec(
    element?.getAttribute('transform') ?? '',
  );
  return match ? [Number(match[1]), Number(match[2])] : [0, 0];
}

/**
 * Reads a line graph as its user sees it (positions on the drawing surface, the axis labels,
 * the texts) and works it with the pointer.
 */
export class LineGraphHarness {
  private constructor(readonly fixture: ComponentFixture<LineGraphComponent>) {}

  /** Makes a line graph with these inputs and waits until it has drawn. */
  static async create(inputs: Record<string, unknown> = {}): Promise<LineGraphHarness> {
    const fixture = TestBed.createComponent(LineGraphComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
    return new LineGraphHarness(fixture);
  }

  get graph(): LineGraphComponent {
    return this.fixture.componentInstance;
  }

  get svg(): SVGSVGElement {
    return this.fixture.nativeElement.querySelector('svg');
  }

  /** Waits until the graph has drawn every change asked for (its queued redraw has run). */
  async settled(): Promise<void> {
    await this.fixture.whenStable();
  }

  /** Sets inputs as one batch and waits for the redraw. */
  async setInputs(inputs: Record<string, unknown>): Promise<void> {
    for (const [name, value] of Object.entries(inputs)) {
      this.fixture.componentRef.setInput(name, value);
    }
    await this.fixture.whenStable();
  }

  surfaceSize(): { width: number; height: number } {
    const box = this.svg.getBoundingClientRect();
    return { width: box.width, height: box.height };
  }

  /** The plot rectangle, from the clip rectangle that covers it. */
  plotRect(): { left: number; top: number; right: number; bottom: number } {
    const rect = this.svg.querySelector('rect.plot-clip')!;
    const left = Number(rect.getAttribute('x'));
    const top = Number(rect.getAttribute('y'));
    return {
      left,
      top,
      right: left + Number(rect.getAttribute('width')),
      bottom: top + Number(rect.getAttribute('height')),
    };
  }

  frequencyLabels(): string[] {
    return this.texts('g.x-axis .tick text');
  }

  amplitudeLabels(): string[] {
    return this.texts('g.y-axis .tick text');
  }

  texts(selector: string): string[] {
    return Array.from(this.svg.querySelectorAll(selector), (e) => e.textContent ?? '');
  }

  /** The shown marker glyphs' names, in drawing order. */
  markerNames(): string[] {
    return Array.from(this.svg.querySelectorAll('g.marker-g'), (e) => e.getAttribute('data-name')!);
  }

  marker(name: string) {
    const glyph = this.svg.querySelector(`g.marker-g[data-name="${name}"]`);
    if (!glyph) return null;
    const head = glyph.querySelector('g.marker-head');
    const polygon = head?.querySelector('polygon');
    const label = head?.querySelector('text.marker-frequency');
    const [x, y] = translateOf(glyph);
    return {
      element: glyph as SVGGElement,
      x,
      y,
      lineLength: Number(glyph.querySelector('line')?.getAttribute('y2')),
      color: glyph.querySelector('line')?.getAttribute('stroke'),
      headOffset: translateOf(head!)[1],
      isOutlined: polygon?.getAttribute('stroke') === LINE_COLORS.selection,
      nameSize: Number(head?.querySelector('text.marker-name')?.getAttribute('font-size')),
      label: label?.textContent ?? '',
      labelX: Number(label?.getAttribute('x')),
    };
  }

  /** The edge pointer of a marker beyond the shown range: its side and position; null if none. */
  markerPointer(name: string) {
    const pointer = this.svg.querySelector(`g.marker-pointer[data-name="${name}"]`);
    if (!pointer) return null;
    const [x, y] = translateOf(pointer);
    return {
      side: pointer.getAttribute('data-side'),
      x,
      y,
      text: pointer.querySelector('text')?.textContent ?? '',
      color: pointer.querySelector('polygon')?.getAttribute('fill'),
    };
  }

  /** The clip path an element is drawn under: the id of the rectangle that clips it, or none. */
  clipOf(selector: string): Element | null {
    const clip = this.svg
      .querySelector(selector)
      ?.closest('[clip-path]')
      ?.getAttribute('clip-path');
    const id = clip ? /url\(#([^)]+)\)/.exec(clip)?.[1] : undefined;
    return id ? this.svg.querySelector(`[id="${id}"] rect`) : null;
  }

  /** The surface points of the first path under `selector`, in drawing order. */
  pathPoints(selector: string): [number, number][] {
    const d = this.svg.querySelector(selector)?.getAttribute('d') ?? '';
    return Array.from(d.matchAll(/[ML]([-\d.e]+),([-\d.e]+)/g), (m) => [
      Number(m[1]),
      Number(m[2]),
    ]);
  }

  /** The single limit line's y and text; null while it is hidden. */
  singleLimit() {
    const group = this.svg.querySelector('g.single-limit');
    if (!group || group.getAttribute('display') === 'none') return null;
    return {
      element: group as SVGGElement,
      y: translateOf(group)[1],
      text: group.querySelector('text')?.textContent ?? '',
      width: Number(group.querySelector('line')?.getAttribute('x2')),
    };
  }

  limitPoints(which: 'upper' | 'lower'): { x: number; y: number; r: number; element: Element }[] {
    const group = this.svg.querySelector(`g.multi-segment-line.${which}`);
    if (!group || group.getAttribute('display') === 'none') return [];
    return Array.from(group.querySelectorAll('circle'), (c) => ({
      x: Number(c.getAttribute('cx')),
      y: Number(c.getAttribute('cy')),
      r: Number(c.getAttribute('r')),
      element: c,
    }));
  }

  flatnessGlyph(edge: 'low' | 'centre' | 'high') {
    const glyph = this.svg.querySelector(`g.flatness-marker-g[data-edge="${edge}"]`);
    if (!glyph) return null;
    return {
      element: glyph as SVGGElement,
      x: translateOf(glyph)[0],
      text: glyph.querySelector('text')?.textContent ?? '',
      isOutlined: glyph.querySelector('polygon')?.getAttribute('stroke') === LINE_COLORS.selection,
    };
  }

  flatnessFigures(): { text: string; x: number; y: number }[] {
    return Array.from(this.svg.querySelectorAll('g.flatness-figures text'), (t) => ({
      text: t.textContent ?? '',
      x: Number(t.getAttribute('x')),
      y: Number(t.getAttribute('y')),
    }));
  }

  isShown(selector: string): boolean {
    const element = this.svg.querySelector(selector);
    return !!element && element.getAttribute('display') !== 'none';
  }

  // --- Pointer ---------------------------------------------------------------------------

  private client(x: number, y: number): { clientX: number; clientY: number } {
    const box = this.svg.getBoundingClientRect();
    return { clientX: box.left + x, clientY: box.top + y };
  }

  private mouse(target: EventTarget, type: string, x: number, y: number, ctrlKey = false) {
    target.dispatchEvent(
      new MouseEvent(type, {
        ...this.client(x, y),
        bubbles: true,
        cancelable: true,
        view: window,
        button: 0,
        buttons: type === 'mouseup' || type === 'click' ? 0 : 1,
        ctrlKey,
      }),
    );
  }

  /** Presses on `element` at surface point `from`, moves through `path` and releases. */
  async drag(element: Element, from: [number, number], ...path: [number, number][]) {
    this.mouse(element, 'mousedown', ...from);
    for (const [x, y] of path) this.mouse(element, 'mousemove', x, y);
    const [x, y] = path.at(-1) ?? from;
    this.mouse(element, 'mouseup', x, y);
    this.mouse(element, 'click', x, y);
    await this.fixture.whenStable();
  }

  /** Presses on `element` at surface point `from` and moves through `path`, still pressed. */
  async press(element: Element, from: [number, number], ...path: [number, number][]) {
    this.mouse(element, 'mousedown', ...from);
    for (const [x, y] of path) this.mouse(element, 'mousemove', x, y);
    await this.fixture.whenStable();
  }

  /** Lets go of a press on `element` at surface point (x, y). */
  async release(element: Element, x: number, y: number) {
    this.mouse(element, 'mouseup', x, y);
    this.mouse(element, 'click', x, y);
    await this.fixture.whenStable();
  }

  /** A key pressed where the keyboard focus is. */
  async key(key: string) {
    const target = document.activeElement ?? document.body;
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    await this.fixture.whenStable();
  }

  /** A plain click (press and release without moving) at surface point (x, y). */
  async click(x: number, y: number, options: { ctrl?: boolean; on?: Element } = {}) {
    const target = options.on ?? this.elementAt(x, y);
    this.mouse(target, 'mousedown', x, y, options.ctrl);
    this.mouse(target, 'mouseup', x, y, options.ctrl);
    this.mouse(target, 'click', x, y, options.ctrl);
    await this.fixture.whenStable();
  }

  async doubleClick(x: number, y: number) {
    this.mouse(this.elementAt(x, y), 'dblclick', x, y);
    await this.fixture.whenStable();
  }

  /** The topmost element at surface point (x, y). */
  elementAt(x: number, y: number): Element {
    const { clientX, clientY } = this.client(x, y);
    return document.elementFromPoint(clientX, clientY) ?? this.svg;
  }
}
