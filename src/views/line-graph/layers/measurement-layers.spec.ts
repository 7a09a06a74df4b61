/*
 * Checks the channel, band plan, flatness and axis layers against frames that differ only in their
 * frequency span. The first three tests compare computed placements as plain data, without drawing
 * anything. The last one draws into an SVG attached to the page and compares measured boxes, so it
 * needs an environment that really lays out SVG text and shapes.
 */
import {
  type BandFilter,
  ChannelMeasurementStage,
  familiesOf,
  frequencyGrid,
  Trace,
} from '../../../analysis';
import { PlotFrame } from '../plot-frame';
import { channelBands } from './channel-layer';
import { select } from 'd3-selection';
import { BandPlanLayer, placeBandMarks } from './band-plan-layer';
import { AxesLayer } from './axes-layer';
import type { Group } from './chart-layer';
import { FlatnessLayer } from './flatness-layer';

/**
 * The size, left margin and amplitude range are fixed, so positions from two frames differ only
 * through the span.
 */
const frameOver = (freqMin: number, freqMax: number) =>
  new PlotFrame({
    elementWidth: 1000,
    elementHeight: 400,
    leftMargin: 50,
    freqMin,
    freqMax,
    ampMin: -120,
    ampMax: -20,
  });

describe('the measurement layers of the line graph', () => {
  it('shade the channel and both neighbours at their frequencies', () => {
    const frequencies = frequencyGrid(100, 110, 101);
    const trace = new Trace({
      frequencies,
      amplitudes: new Float64Array(101).fill(-60),
      amplitudeScale: 1,
    });
    // The settings must be in place before `derive`, because the result is read straight after it
    // and asserted to be non-null.
    const stage = new ChannelMeasurementStage([trace], '100 kHz');
    stage.edit({ enabled: true, centerMHz: 105, widthMHz: 2, adjacentSpacingMHz: 3 });
    stage.derive({ index: 0, frame: trace });
    const frame = frameOver(100, 110);
    const bands = channelBands(frame, stage.result$.value!);
    const px = (f: number) => frame.xFree(f);
    // The channel is 105 ± 1 MHz, and the neighbours sit 3 MHz away at 102 and 108, each 2 MHz
    // wide: 101 to 103 and 107 to 109. The trace is flat at -60, so both neighbours hold the
    // channel's power and read 0.0 dBc.
    expect(bands.map((b) => [b.kind, b.x, b.width, b.label])).toEqual([
      ['channel', px(104), px(106) - px(104), 'CH'],
      ['adjacent', px(101), px(103) - px(101), '0.0 dBc'],
      ['adjacent', px(107), px(109) - px(107), '0.0 dBc'],
    ]);
  });

  it('mark each shared range once, in lanes that never overlap', () => {
    const placed = placeBandMarks(frameOver(2400, 2500));
    const labels = placed.map((p) => p.mark.label);
    expect(labels).toContain('Wi-Fi 6');
    expect(labels).toContain('B41/n41');
    expect(new Set(labels).size).toBe(labels.length);
    for (const a of placed) {
      for (const b of placed) {
        if (a === b || a.lane !== b.lane) continue;
        // Marks in one lane may touch end to end, since equality passes.
        expect(a.x + a.width <= b.x || b.x + b.width <= a.x).toBe(true);
      }
    }
    expect(Math.max(...placed.map((p) => p.lane))).toBeLessThan(4);
    // Nothing of the band plan lies in 10 … 20 MHz.
    expect(placeBandMarks(frameOver(10, 20))).toEqual([]);
  });

  it('mark only the families the filters keep', () => {
    // One mark can join bands of several families, hence the flattening and the set.
    const families = (filters: BandFilter[]) => [
      ...new Set(
        placeBandMarks(frameOver(2400, 2500), familiesOf(filters)).flatMap((p) =>
          p.mark.marks.map((m) => m.band.family),
        ),
      ),
    ];
    expect(families(['Wi-Fi'])).toEqual(['Wi-Fi 2.4 GHz']);
    expect(families(['LTE', 'NR']).sort()).toEqual(['LTE', 'NR']);
    // Shared ranges stay joined only among what is shown: B41 without n41.
    const lte = placeBandMarks(frameOver(2400, 2700), familiesOf(['LTE'])).map((p) => p.mark.label);
    expect(lte).toContain('B41');
    expect(lte.some((l) => l.includes('n41'))).toBe(false);
    // An empty filter list hides every mark, unlike leaving the argument out, as the lane test
    // does.
    expect(placeBandMarks(frameOver(2400, 2500), familiesOf([]))).toEqual([]);
  });

  it('keep the band plan to a thin strip above the axis, under the flatness figures', () => {
    // Bounding boxes are zero for a detached element, so the SVG has to be in the document while
    // it is measured.
    const svg = document.body.appendChild(
      document.createElementNS('http://www.w3.org/2000/svg', 'svg'),
    );
    svg.setAttribute('width', '1000');
    svg.setAttribute('height', '400');
    try {
      const frame = frameOver(2400, 2500);
      const group = () => select(svg).append('g') as unknown as Group;
      new BandPlanLayer(group()).draw(frame, true);
      const flatness = new FlatnessLayer(group(), 'clip', group());
      // The noise floor keeps its view: nothing of the band plan reaches 26 px above the axis.
      const room = 26;
      // Client boxes are relative to the viewport; subtracting the SVG's top gives the frame's own
      // pixels.
      const top = svg.getBoundingClientRect().top;
      const boxes = (selector: string) =>
        Array.from(svg.querySelectorAll(selector), (e) => e.getBoundingClientRect()).filter(
          (b) => b.width > 0,
        );
      const rects = boxes('g.band-mark rect');
      const labels = boxes('g.band-mark text');
      expect(rects.length).toBeGreaterThan(3);
      expect(labels.length).toBeGreaterThan(0);
      for (const b of [...rects, ...labels]) {
        expect(b.top - top).toBeGreaterThanOrEqual(frame.graphHeight - room);
        expect(b.bottom - top).toBeLessThanOrEqual(frame.graphHeight + 0.5);
      }
      // The labels stand apart, and the flatness figures above them all.
      const sorted = labels.sort((a, b) => a.left - b.left);
      // Half a pixel of overlap is allowed for fractional text widths.
      for (let i = 1; i < sorted.length; i++) {
        expect(sorted[i].left).toBeGreaterThanOrEqual(sorted[i - 1].right - 0.5);
      }
      const offsets = Array.from(svg.querySelectorAll('[data-offset]'), (t) =>
        Number(t.getAttribute('data-offset')),
      );
      // The count comes first because the minimum of an empty list is Infinity, which would pass
      // the next check.
      expect(offsets).toHaveLength(3);
      expect(Math.min(...offsets)).toBeGreaterThanOrEqual(room);
      void flatness;
      // The frequency axis's unit stands clear of every lane and label, and within the strip.
      const axes = new AxesLayer(group(), group(), group(), group());
      const overlaps = (a: DOMRect, b: DOMRect) =>
        a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      // The same span runs with and without bands, so the unit's place is checked in both states.
      for (const [span, bandsMarked] of [
        [[2400, 2500], true],
        [[1930, 1990], true],
        [[1930, 1990], false],
      ] as const) {
        const shown = frameOver(span[0], span[1]);
        // Marks of the previous span would otherwise be measured too, and would fail the last
        // case, which expects none.
        svg.querySelectorAll('g.band-mark').forEach((g) => g.remove());
        if (bandsMarked) new BandPlanLayer(group()).draw(shown, true);
        axes.draw(shown, undefined, bandsMarked);
        // Only a unit in the lower half of the plot belongs to the frequency axis.
        const [unit] = boxes('text.axis-unit').filter((b) => b.top - top > shown.graphHeight / 2);
        expect(unit.bottom - top).toBeLessThanOrEqual(shown.graphHeight);
        expect(unit.top - top).toBeGreaterThanOrEqual(shown.graphHeight - room);
        for (const b of boxes('g.band-mark rect, g.band-mark text')) {
          expect(overlaps(unit, b), `${span}: the unit over a band mark`).toBe(false);
        }
        // Keeps the overlap loop from passing merely because no marks were drawn.
        expect(boxes('g.band-mark rect').length > 0).toBe(bandsMarked);
      }
    } finally {
      svg.remove();
    }
  });
});
