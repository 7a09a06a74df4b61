/*
 * Checks the persistence view from its plot size down to single canvas pixels. Most tests render
 * the component through makeViewer, which sets the inputs, waits for the drawing and returns a
 * reader for the pixel of a grid cell. The density image is read from the canvas, while the trace,
 * holds and axes are read from the SVG laid over it. The remaining tests cover tick labels at
 * narrow spans and in other units, the contrast of the min hold, and the device pixel ratio.
 */
import { TestBed } from '@angular/core/testing';
import { StrengthColorTable } from '../color-scales/strength-colors';
import { PERSISTENCE_COLUMNS, PERSISTENCE_ROWS } from '../raster/persistence-painter';
import { frequencyGrid, recording } from '../testing/recording-fixtures';
import {
  persistencePlotSize,
  PersistentSpectrumViewerComponent,
} from './persistent-spectrum-viewer.component';

describe('persistent spectrum plot size', () => {
  it('takes the full height less 30 pixels and the full width less 164', () => {
    const cases: [number, number, number, number][] = [
      // elementWidth, elementHeight → graphWidth, graphHeight
      [2000, 430, 1836, 400],
      [965, 600, 801, 570],
      [100, 20, 0, 0],
    ];
    for (const [w, h, gw, gh] of cases) {
      // With a left margin of 40 the width loses 100 + 40 + 24 = 164 and the height 10 + 20 = 30.
      // An element smaller than that gets a size of 0, not a negative one.
      const size = persistencePlotSize(w, h, 40);
      expect(size.graphWidth, `${w}×${h}`).toBeCloseTo(gw, 9);
      expect(size.graphHeight, `${w}×${h}`).toBeCloseTo(gh, 9);
    }
  });
});

describe('app-persistent-spectrum-viewer', () => {
  const table = new StrengthColorTable();
  // Views the color word through the byte order of the machine, which gives the four bytes in the
  // order getImageData returns them.
  const bytes = (word: number) => Array.from(new Uint8ClampedArray(new Uint32Array([word]).buffer));

  // An element of 965 by 600 leaves a plot of 801 by 570, so a grid column is one pixel wide and a
  // row nearly three pixels high. No grid range is set, so the grid fills the whole plot.
  async function makeViewer(persis: ArrayLike<number> | undefined, holdEnabled = false) {
    const grid = frequencyGrid(880, 900, 801);
    const frames = recording(2, 100, grid, (_, i) => -80 + (i % 10));
    const fixture = TestBed.createComponent(PersistentSpectrumViewerComponent);
    const set = fixture.componentRef.setInput.bind(fixture.componentRef);
    set('elementWidth', 965);
    set('elementHeight', 600);
    set('freqMin', 880);
    set('freqMax', 900);
    set('ampMin', -120);
    set('ampMax', -20);
    set('traces', frames);
    set('persis', persis);
    // The held columns are present even when the hold is off, so a hidden hold can be put down to
    // its enabled flag.
    set('maxHold', { enabled: holdEnabled, heldColumns: frames[0] });
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const canvas = el.querySelector('canvas')!;
    const ctx = canvas.getContext('2d')!;
    const view = fixture.componentInstance;
    /** The screen pixel at the middle of grid cell (c, r). */
    const cell = (c: number, r: number) => {
      // The half moves from the cell's edge to its middle, away from the border where rounding
      // could pick the neighbour.
      const x = Math.floor(view.leftMargin + ((c + 0.5) * view.graphWidth) / PERSISTENCE_COLUMNS);
      const y = Math.floor(view.topEdge + ((r + 0.5) * view.graphHeight) / PERSISTENCE_ROWS);
      return Array.from(ctx.getImageData(x, y, 1, 1).data);
    };
    return { el, canvas, view, cell, fixture };
  }

  it('paints each cell in the strength color of its count, stretched crisp over the plot', async () => {
    const counts = new Uint16Array(PERSISTENCE_COLUMNS * PERSISTENCE_ROWS);
    // The grid is stored row by row, with row 0 at the top of the plot.
    const put = (c: number, r: number, n: number) => (counts[r * PERSISTENCE_COLUMNS + c] = n);
    put(0, 0, 1);
    // 453 and 454 lie on either side of the step to the last strength color: 454 already has the
    // color of 504. They sit in neighbouring columns, so smoothing in the stretch would also blend
    // them and fail the comparison.
    put(400, 100, 453);
    put(401, 100, 454);
    put(800, 200, 504);
    const { canvas, view, cell } = await makeViewer(counts);
    expect([canvas.width, canvas.height]).toEqual([841, Math.floor(view.graphHeight + 10)]);
    expect(cell(0, 0)).toEqual(bytes(table.wordFor(1)));
    // Literal bytes as well, since a comparison with the color table alone would pass if the table
    // itself changed.
    expect(cell(0, 0)).toEqual([0, 1, 235, 255]);
    expect(cell(400, 100)).toEqual(bytes(table.wordFor(453)));
    expect(cell(401, 100)).toEqual(bytes(table.wordFor(504)));
    expect(cell(401, 100)).not.toEqual(cell(400, 100));
    expect(cell(800, 200)).toEqual(bytes(table.wordFor(504)));
    // A count of zero is painted opaque black, unlike the transparent pixel left when there is no
    // grid to paint.
    expect(cell(5, 5)).toEqual([0, 0, 0, 255]);
  });

  it('paints no image for an empty grid but still draws the trace, and holds only while enabled', async () => {
    const empty = await makeViewer(new Uint16Array(0));
    expect(empty.cell(5, 5)).toEqual([0, 0, 0, 0]);
    // The first point lies at the start frequency: the plot's left edge.
    expect(empty.el.querySelector('.trace')!.getAttribute('d')).toMatch(/^M40,/);
    // Hidden by the display attribute; when the hold is shown the attribute is removed, so it then
    // reads as null.
    expect(empty.el.querySelector('.max-hold')!.getAttribute('display')).toBe('none');
    const held = await makeViewer(undefined, true);
    expect(held.el.querySelector('.max-hold')!.getAttribute('display')).toBeNull();
    expect(held.el.querySelector('.max-hold')!.getAttribute('d')).toMatch(/^M/);
    expect(held.el.querySelector('.freq-axis text')?.textContent).toBe('880');
  });

  it('keeps the last frequency label clear of the legend', async () => {
    const { el } = await makeViewer(undefined);
    const labels = [...el.querySelectorAll('.freq-axis .tick text')];
    expect(labels.at(-1)?.textContent).toBe('900');
    // The last label is centred on the plot's right edge, so half of it reaches into the room kept
    // before the legend.
    const last = labels.at(-1)!.getBoundingClientRect();
    const legend = el.querySelector('app-color-legend')!.getBoundingClientRect();
    expect(last.right).toBeLessThanOrEqual(legend.left);
  });

  it.each([
    ['1 MHz', 889.5, 890.5],
    ['100 kHz', 889.95, 890.05],
    ['10 Hz', 890, 890.00001],
  ])(
    'labels distinct frequencies and amplitudes, with units, at a span of %s',
    async (_, low, high) => {
      // The view is first drawn at 880 to 900 and then narrowed, so the labels must follow a later
      // change of the inputs.
      const { el, fixture } = await makeViewer(undefined);
      fixture.componentRef.setInput('freqMin', low);
      fixture.componentRef.setInput('freqMax', high);
      await fixture.whenStable();
      for (const axis of ['.freq-axis', '.amp-axis']) {
        const labels = [...el.querySelectorAll(`${axis} .tick text`)].map((t) => t.textContent);
        expect(labels.length, axis).toBeGreaterThanOrEqual(4);
        // Labels with too few decimals would repeat: over 10 Hz, two decimals would write 890.00
        // at every tick.
        expect(new Set(labels).size, labels.join(' ')).toBe(labels.length);
      }
      expect([...el.querySelectorAll('.axis-unit')].map((t) => t.textContent)).toEqual([
        'MHz',
        'dBm',
      ]);
    },
  );

  it.each([
    ['dBµV', 106.99, /^−?\d*0$/],
    ['dBmV', 46.99, /^−?\d*0$/],
    ['W', 0, /^\d+ [afpnµm]?W$/],
  ])('labels the level axis in %s at nice values of that unit', async (unit, offset, form) => {
    const { el, fixture } = await makeViewer(undefined);
    fixture.componentRef.setInput('levelUnit', { unit, name: unit });
    await fixture.whenStable();
    const labels = [...el.querySelectorAll('.amp-axis .tick text')].map((t) => t.textContent!);
    expect(labels.length).toBeGreaterThanOrEqual(4);
    expect(new Set(labels).size, labels.join(' ')).toBe(labels.length);
    // The dB forms demand a final 0, so ticks placed at round dBm values and merely shifted by
    // 106.99 or 46.99 would fail.
    for (const label of labels) expect(label, labels.join(' ')).toMatch(form);
    // Watts are left out because they are no constant offset from dBm.
    if (unit !== 'W') {
      // The ticks are values of the unit inside the shown range, −120 … −20 dBm.
      const values = labels.map((l) => Number(l.replace('−', '-')) - offset);
      expect(Math.min(...values)).toBeGreaterThanOrEqual(-120.01);
      expect(Math.max(...values)).toBeLessThanOrEqual(-19.99);
    }
    expect([...el.querySelectorAll('.axis-unit')].map((t) => t.textContent)).toEqual(['MHz', unit]);
  });

  it('draws the min hold on a light casing, visible over the blue of sparse cells', async () => {
    const grid = frequencyGrid(880, 900, 801);
    const frames = recording(2, 100, grid, () => -80);
    const viewer = TestBed.createComponent(PersistentSpectrumViewerComponent);
    // Built here because makeViewer sets no min hold. No grid is given either, so the contrast is
    // worked out from colors and not from canvas pixels.
    for (const [name, value] of Object.entries({
      elementWidth: 965,
      elementHeight: 600,
      freqMin: 880,
      freqMax: 900,
      ampMin: -120,
      ampMax: -20,
      traces: frames,
      minHold: { enabled: true, heldColumns: frames[0] },
    }))
      viewer.componentRef.setInput(name, value);
    await viewer.whenStable();
    const root = viewer.nativeElement as HTMLElement;
    const line = root.querySelector('.min-hold')!;
    const casing = root.querySelector('.min-hold-casing')!;
    expect(casing.getAttribute('display')).toBeNull();
    // The casing has to follow the same path as the line, or it would show beside it instead of
    // around it.
    expect(casing.getAttribute('d')).toBe(line.getAttribute('d'));
    // Under the line in drawing order, wider than it, in a colour that stands out on blue.
    expect(casing.compareDocumentPosition(line) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    const style = getComputedStyle(casing);
    expect(parseFloat(style.strokeWidth)).toBeGreaterThan(
      parseFloat(getComputedStyle(line).strokeWidth),
    );
    // Relative luminance as WCAG defines it: the channels are made linear first and then weighted.
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Keeps the first three numbers, dropping an alpha value if there is one.
    const rgb = (css: string) => css.match(/\d+/g)!.slice(0, 3).map(Number);
    const sparse = bytes(table.wordFor(1));
    const ratio = (a: number[], b: number[]) => {
      // The lighter color goes on top, so the ratio is at least 1 whichever way round the colors
      // are given.
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    expect(ratio(rgb(style.stroke), sparse)).toBeGreaterThan(3);
    // The blue line alone does not stand out there.
    expect(ratio([0, 0, 255], sparse)).toBeLessThan(1.5);
  });

  it('draws at the device pixel ratio', async () => {
    // Undefined if the window has no such property of its own; the override is then deleted at the
    // end instead of replaced.
    const ratio = Object.getOwnPropertyDescriptor(window, 'devicePixelRatio');
    // Has to be configurable, or the cleanup could neither redefine nor delete it and later tests
    // would run at a ratio of 2.
    Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true });
    try {
      const { canvas, view } = await makeViewer(
        new Uint16Array(PERSISTENCE_COLUMNS * PERSISTENCE_ROWS),
      );
      // The raster doubles to 2 × (801 + 40) = 1682 pixels, while the size on the page stays 841.
      expect(canvas.width).toBe(2 * (view.graphWidth + view.leftMargin));
      expect(canvas.getBoundingClientRect().width).toBeCloseTo(
        view.graphWidth + view.leftMargin,
        3,
      );
    } finally {
      if (ratio) Object.defineProperty(window, 'devicePixelRatio', ratio);
      else delete (window as { devicePixelRatio?: number }).devicePixelRatio;
    }
  });
});
