/*
 * Checks which graph switcher counts as the window's graph, and what pixels its picture holds. The
 * tests fill one root element in the page's body, because the search goes through the document and
 * needs laid-out boxes. Pictures come back as PNG data URLs, which are decoded and drawn on a
 * scratch canvas to read single pixels. For the density test a small graph component draws a known
 * line, so that the rows it should cover can be worked out for each scale.
 */
import { ChangeDetectionStrategy, Component, ElementRef, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BaseGraphComponent, followDensity, sizeCanvas } from '../../views';
import { captureShownGraph, locateGraphArea } from './shown-graph';

/** A graph view whose canvas draws a line one CSS pixel high across it, at the density asked. */
@Component({
  selector: 'app-lined-canvas',
  template: '<canvas #raster style="display:block"></canvas>',
  styles: ':host { display: block; width: 120px; height: 40px }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class LinedCanvasComponent extends BaseGraphComponent {
  private readonly canvasRef = viewChild.required<ElementRef<HTMLCanvasElement>>('raster');

  /**
   * Hands followDensity a callback that asks for a redraw, so a change of density leads to
   * refresh, which sizes the canvas again.
   */
  protected override initialize(): void {
    followDensity(this.destroyRef, () => this.requestRedraw('density'));
  }

  protected override refresh(changes: ReadonlySet<string>): void {
    const canvas = this.canvasRef().nativeElement;
    const ratio = sizeCanvas(canvas, 120, 40);
    const ctx = canvas.getContext('2d')!;
    // setTransform replaces the matrix instead of multiplying it, so repeated redraws do not add
    // up. With it the drawing stays in CSS pixels: at ratio 2 the one-pixel line at 20 fills rows
    // 40 and 41.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.fillStyle = '#000000';
    ctx.fillRect(0, 20, 120, 1);
    super.refresh(changes);
  }
}

/** The rows of column `x` of a PNG data URL, as grey levels (the red channel). */
async function columnOf(url: string, x: number): Promise<{ width: number; rows: number[] }> {
  const image = new Image();
  image.src = url;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(x, 0, 1, canvas.height).data;
  // The strip read is one pixel wide with four bytes to a pixel, so row y starts at byte y × 4.
  return {
    width: image.naturalWidth,
    rows: Array.from({ length: canvas.height }, (_, y) => data[y * 4]),
  };
}

describe('the graph area', () => {
  let root: HTMLElement;
  beforeEach(() => {
    root = document.createElement('div');
    document.body.appendChild(root);
  });
  afterEach(() => root.remove());

  it('is the graph switcher of the selected tab, not one kept in a hidden tab', () => {
    // The hidden switcher comes first and has a box of 100 by 50, so neither document order nor
    // size rules it out; its inherited visibility does.
    root.innerHTML = `
      <div class="mat-mdc-tab-body" style="visibility: hidden">
        <app-graph-switcher id="hidden" style="display:block;width:100px;height:50px"></app-graph-switcher>
      </div>
      <div class="mat-mdc-tab-body mat-mdc-tab-body-active">
        <app-graph-switcher id="shown" style="display:block;width:100px;height:50px"></app-graph-switcher>
      </div>`;
    expect(locateGraphArea()?.id).toBe('shown');
    // Without a selected tab body the search falls back to all switchers: one is invisible, the
    // other now has no box.
    root.querySelector('.mat-mdc-tab-body-active')?.classList.remove('mat-mdc-tab-body-active');
    root.querySelector<HTMLElement>('#shown')!.style.display = 'none';
    expect(locateGraphArea()).toBeUndefined();
  });

  it('fails to render when the window shows no graph', async () => {
    await expect(captureShownGraph()).rejects.toThrow('Could not locate UI element');
  });

  it('renders the shown graph at its size on white', async () => {
    root.innerHTML = `<app-graph-switcher style="display:block;width:120px;height:40px">
        <svg width="120" height="40"><line x1="0" y1="20" x2="120" y2="20" stroke="#500778" /></svg>
      </app-graph-switcher>`;
    const url = await captureShownGraph();
    const image = new Image();
    image.src = url;
    await image.decode();
    expect([image.naturalWidth, image.naturalHeight]).toEqual([120, 40]);
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 40;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    // A point off the line must be opaque white; an unpainted background would read 0, 0, 0, 0.
    expect(Array.from(ctx.getImageData(5, 5, 1, 1).data)).toEqual([255, 255, 255, 255]);
    const line = Array.from(ctx.getImageData(60, 20, 1, 1).data);
    // The stroke has blue 120 against green 7, and blending with white keeps blue ahead, while
    // plain white has them equal.
    expect(line[2]).toBeGreaterThan(line[1]);
  });

  it('draws the canvases at twice their density for a 2× picture, then as before', async () => {
    const fixture = TestBed.createComponent(LinedCanvasComponent);
    root.innerHTML = '<app-graph-switcher style="display:block;width:120px"></app-graph-switcher>';
    root.firstElementChild!.appendChild(fixture.nativeElement as HTMLElement);
    await fixture.whenStable();
    const canvas = (fixture.nativeElement as HTMLElement).querySelector('canvas')!;
    const screen = window.devicePixelRatio || 1;
    expect(canvas.width).toBe(120 * screen);
    for (const scale of [1, 2]) {
      // Column 60 counts picture pixels, which is CSS column 30 at ratio 2; the line runs the full
      // width, so either crosses it.
      const { width, rows } = await columnOf(await captureShownGraph(document, scale), 60);
      const ratio = width / 120;
      expect(ratio).toBe(screen * scale);
      // The line is `ratio` rows of full black with white either side: drawn at the picture's
      // resolution, not the window's pixels blown up (which would blur it into grey rows).
      const line = rows.map((v, y) => [y, v]).filter(([, v]) => v < 255);
      expect(line, `at ${scale}×`).toEqual(
        Array.from({ length: ratio }, (_, i) => [20 * ratio + i, 0]),
      );
    }
    // The window's canvas is back at the screen's density.
    expect(canvas.width).toBe(120 * screen);
    fixture.destroy();
  });
});
