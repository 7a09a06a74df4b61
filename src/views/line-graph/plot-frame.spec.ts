/*
 * Checks the plot geometry of `PlotFrame` and the path text that the trace layer builds from it.
 * Most cases start from an 800 by 600 frame, with or without a zoom region, and compare ticks,
 * margins and pixel positions with fixed numbers. The path cases go through `frame.linear` into
 * `linePathText`, then parse the text back into numbers, so that the plain-number maps are held to
 * the same result as the d3 scales.
 */
import { TracePoint, Trace, ZoomRegion } from '../../analysis';
import { linePathText, pointColumns } from './layers/trace-lines-layer';
import { PlotFrame } from './plot-frame';

const frameOf = (zoom?: ZoomRegion) =>
  new PlotFrame({
    elementWidth: 800,
    elementHeight: 600,
    leftMargin: 40,
    freqMin: 880,
    freqMax: 900,
    ampMin: -100,
    ampMax: 0,
    zoomRegion: zoom,
  });

/** Path commands as numbers, to a tenth of a pixel. */
function commands(d: string): [string, number, number][] {
  // Only M and L with plain decimals match, so a coordinate in exponent notation would be dropped
  // or misread here.
  return Array.from(d.matchAll(/([ML])([-\d.]+),([-\d.]+)/g), (m) => [
    m[1],
    Number(m[2]),
    Number(m[3]),
  ]);
}

describe('PlotFrame', () => {
  it('lays out the plot and labels at least four nice ticks of the shown range', () => {
    const frame = frameOf();
    // The right edge is 800 less half the left margin, 780; the bottom edge is 600 less the
    // margins 10 and 20, 570.
    expect([frame.leftMargin, frame.graphWidth, frame.topMargin, frame.graphHeight]).toEqual([
      40, 780, 10, 570,
    ]);
    expect(frame.freqTicks).toEqual([880, 882, 884, 886, 888, 890, 892, 894, 896, 898, 900]);

    const zoom = new ZoomRegion();
    zoom.update(885.3, -20.5, 890, -41);
    const zoomed = frameOf(zoom);
    // Ticks are multiples of the step inside the range, so the first is 885.5 and the zoom's own
    // edge 885.3 gets no label.
    expect(zoomed.freqTicks).toEqual([885.5, 886, 886.5, 887, 887.5, 888, 888.5, 889, 889.5, 890]);
    expect(zoomed.freqTickStep).toBe(0.5);
    expect(zoomed.ampTicks).toEqual([-40, -38, -36, -34, -32, -30, -28, -26, -24, -22]);
    expect(zoomed.ampTickStep).toBe(2);
    // Top comes first: a zoom's `ampMin` is the level at its upper edge, here -20.5.
    expect(zoomed.shownAmp).toEqual([-20.5, -41]);
    expect(zoomed.x(885.3)).toBe(40);
    expect(zoomed.y(-20.5)).toBe(10);
    expect(zoomed.span(4.7)).toBeCloseTo(740, 9);
  });

  it('draws a path with the unclamped scales of its axes, from columns of any scale', () => {
    const zoom = new ZoomRegion();
    zoom.update(885, -30, 895, -80);
    for (const frame of [frameOf(), frameOf(zoom)]) {
      // The outer points lie beyond both ranges. Unzoomed, 740 pixels cover 20 MHz, 37 each, so
      // 870 MHz belongs at x = 40 - 370 = -330; a clamped scale would give 40 and bend the line.
      const points = [
        new TracePoint(870, -130),
        new TracePoint(887.123, -55.55),
        new TracePoint(893, 12),
        new TracePoint(910, -60),
      ];
      const expected = points.map((p, i): [string, number, number] => [
        i === 0 ? 'M' : 'L',
        Math.round(frame.xFree(p.frequency) * 10) / 10,
        Math.round(frame.yFree(p.amplitude) * 10) / 10,
      ]);
      expect(commands(linePathText(frame.linear, new Trace(points)))).toEqual(expected);
      expect(commands(linePathText(frame.linear, pointColumns(points)))).toEqual(expected);
      // Stored hundredths of dBm, as a file's frames hold them.
      const stored = {
        length: points.length,
        frequencies: Float64Array.from(points, (p) => p.frequency),
        amplitudes: Int16Array.from(points, (p) => Math.round(p.amplitude * 100)),
        amplitudeScale: 100,
      };
      expect(commands(linePathText(frame.linear, stored))).toEqual(expected);
    }
  });

  it('keeps four labelled ticks at any zoom and width', () => {
    const cases: [number, number, number][] = [
      // elementWidth, freqMin, freqMax
      [800, 2420, 2440],
      [800, 2430.0001, 2430.0009],
      [300, 880, 899],
      [300, 2437.2, 2437.25],
      [1920, 100, 6000],
    ];
    for (const [width, freqMin, freqMax] of cases) {
      const frame = new PlotFrame({
        elementWidth: width,
        elementHeight: 200,
        leftMargin: 40,
        freqMin,
        freqMax,
        ampMin: -100,
        ampMax: -99.5,
      });
      const name = `${width} px, ${freqMin} to ${freqMax}`;
      expect(frame.freqTicks.length, name).toBeGreaterThanOrEqual(4);
      expect(frame.ampTicks.length, name).toBeGreaterThanOrEqual(4);
      expect(
        frame.freqTicks.every((f) => f >= freqMin && f <= freqMax),
        name,
      ).toBe(true);
      // Labels that the plot has room for: at most one per 70 pixels, beyond the four.
      const plotWidth = frame.graphWidth - frame.leftMargin;
      // At 800 pixels the plot is 740 wide, which allows 12 ticks; at 300 it is 240 wide and the
      // floor of 8 applies.
      expect(frame.freqTicks.length, name).toBeLessThanOrEqual(Math.max(8, plotWidth / 70 + 2));
    }
  });

  it('puts a degenerate range in the middle of the plot', () => {
    const frame = new PlotFrame({
      elementWidth: 800,
      elementHeight: 600,
      leftMargin: 40,
      freqMin: 900,
      freqMax: 900,
      ampMin: -50,
      ampMax: -50,
    });
    // With equal range ends the factor is 0 and the offset is the midpoint, so the point lands at
    // (410, 290) without a division by zero.
    expect(commands(linePathText(frame.linear, pointColumns([new TracePoint(900, -50)])))).toEqual([
      ['M', Math.round(frame.x(900) * 10) / 10, Math.round(frame.y(-50) * 10) / 10],
    ]);
    expect(frame.freqTicks).toEqual([900]);
  });
});
