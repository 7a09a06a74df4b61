import { levelViewOf, MarkerMode } from '../../analysis';
/*
 * Browser benchmark of the line graph, run by `npm run bench` (tools/bench/line-graph.ts) through
 * `ng test` with this file as the only test: one new frame of 801 points redrawn with three
 * holds, ten markers, every limit line and the flatness band on, and marker drag steps.
 * Prints one line "LINE_GRAPH_BENCH {json}" with the figures in milliseconds.
 */
import { TestBed } from '@angular/core/testing';
import { drawQueuedRedraws } from '../base-graph/queued-redraw';
import { LineGraphHarness } from './line-graph.harness';
import {
  makeFlatness,
  makeHold,
  makeMarkers,
  makeMultiSegmentLine,
  makePoints,
  makeSingleLimit,
  makeTrace,
} from './model-fixtures';

const POINTS = 801;
const FRAMES = 400;
const WARM_UP = 50;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

function summary(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    median: percentile(sorted, 0.5),
    p95: percentile(sorted, 0.95),
    mean: samples.reduce((a, b) => a + b, 0) / samples.length,
  };
}

describe('line graph benchmark', () => {
  it('redraws new frames and follows drags', async () => {
    // Frames of a noisy spectrum, made up front so that making them is not measured.
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const frames = Array.from({ length: 64 }, () =>
      makeTrace(
        makePoints(POINTS, 880, 900, (f) => -80 + 30 * Math.exp(-((f - 890) ** 2)) + 6 * random()),
      ),
    );
    const [maxHold, minHold, avgHold] = (['max', 'min', 'avg'] as const).map((kind) =>
      makeHold(frames[0].tracePoints, true, kind),
    );
    const markers = makeMarkers();
    markers.forEach((marker, i) => {
      marker.isShowing.next(true);
      marker.frequency = 881 + i * 1.9;
      if (i % 2 === 1) {
        marker.mode = MarkerMode.delta;
        marker.deltaMarker!.frequency = marker.frequency - 0.7;
      }
    });
    const line = (isUpper: boolean, level: number) =>
      makeMultiSegmentLine(
        isUpper,
        makePoints(51, 880, 900, (_, i) => level + (i % 5)).map((p) => [p.frequency, p.amplitude]),
      );
    const graph = await LineGraphHarness.create({
      elementWidth: 1200,
      elementHeight: 600,
      freqMin: 880,
      freqMax: 900,
      ampMin: -110,
      ampMax: -10,
      traces: [frames[0]],
      markers,
      maxHold,
      minHold,
      avgHold,
      limit: makeSingleLimit(-40),
      upperMultiSegmentLimitLine: line(true, -35),
      lowerMultiSegmentLimitLine: line(false, -100),
      flatness: makeFlatness(6, 0.4, 20),
    });
    const { fixture } = graph;
    const tracePath = graph.svg.querySelector<SVGPathElement>('path.trace')!;

    const redraw: number[] = [];
    const redrawAndLayout: number[] = [];
    for (let n = 0; n < FRAMES + WARM_UP; n++) {
      // As in playback: the holds take the frame first (not measured), then the view redraws.
      const frame = frames[n % frames.length];
      for (const hold of [minHold, avgHold, maxHold]) hold.update(frame);
      const t0 = performance.now();
      fixture.componentRef.setInput('traces', [frame]);
      fixture.detectChanges();
      // The graph draws at the next animation frame: its queued redraw is timed here.
      drawQueuedRedraws();
      const t1 = performance.now();
      // Forces the browser to lay out the new paths, as the next paint will.
      tracePath.getBBox();
      graph.svg.getBoundingClientRect();
      const t2 = performance.now();
      if (n >= WARM_UP) {
        redraw.push(t1 - t0);
        redrawAndLayout.push(t2 - t0);
      }
      if (n % 10 === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    }

    // Drag steps: one marker move per pointer event.
    const glyph = graph.marker('M2')!.element;
    const box = graph.svg.getBoundingClientRect();
    const event = (type: string, x: number) =>
      new MouseEvent(type, {
        clientX: box.left + x,
        clientY: box.top + 300,
        bubbles: true,
        view: window,
        buttons: 1,
      });
    const startX = graph.marker('M2')!.x;
    glyph.dispatchEvent(event('mousedown', startX));
    const dragStep: number[] = [];
    for (let n = 0; n < 300; n++) {
      const t0 = performance.now();
      window.dispatchEvent(event('mousemove', 100 + (n % 900)));
      drawQueuedRedraws();
      dragStep.push(performance.now() - t0);
    }
    window.dispatchEvent(event('mouseup', 100));

    // The same playback with a correction table on: every line carries the corrections.
    fixture.componentRef.setInput(
      'levels',
      levelViewOf('dBm', [
        { kind: 'cable', name: 'c.csv', frequenciesMHz: [880, 890, 900], valuesDb: [1, 3, 2] },
      ]),
    );
    const corrected: number[] = [];
    for (let n = 0; n < FRAMES + WARM_UP; n++) {
      const frame = frames[n % frames.length];
      for (const hold of [minHold, avgHold, maxHold]) hold.update(frame);
      const t0 = performance.now();
      fixture.componentRef.setInput('traces', [frame]);
      fixture.detectChanges();
      drawQueuedRedraws();
      if (n >= WARM_UP) corrected.push(performance.now() - t0);
      if (n % 10 === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    }

    console.log(
      `LINE_GRAPH_BENCH ${JSON.stringify({
        points: POINTS,
        frames: FRAMES,
        redraw: summary(redraw),
        redrawAndLayout: summary(redrawAndLayout),
        dragStep: summary(dragStep),
        corrected: summary(corrected),
      })}`,
    );
    expect(redraw).toHaveLength(FRAMES);
    TestBed.resetTestingModule();
  });
});
