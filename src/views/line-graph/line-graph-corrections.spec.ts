import { TestBed } from '@angular/core/testing';
import {
  type CorrectionTable,
  LimitEventCalculator,
  LimitEvents,
  levelViewOf,
  type MultiSegmentLimitLine,
  SpectrogramIR,
  TracePoint,
} from '../../analysis';
import { LineGraphHarness } from './line-graph.harness';
import { makeMultiSegmentLine, makePoints, makeSingleLimit, makeTrace } from './model-fixtures';

const size = { elementWidth: 800, elementHeight: 600, leftMargin: 40 };
const band = { freqMin: 880, freqMax: 900, ampMin: -100, ampMax: 0 };
const xOf = (f: number) => 40 + ((f - 880) / 20) * 740;
const yOf = (a: number) => 10 + (-a / 100) * 560;
const fOf = (x: number) => 880 + ((x - 40) / 740) * 20;

/** A cable of 0 dB loss up to 885 MHz, rising to 10 dB at 895 MHz and flat above. */
const CABLE: CorrectionTable = {
  kind: 'cable',
  name: 'N-5m.csv',
  frequenciesMHz: [885, 895],
  valuesDb: [0, 10],
};
const lossAt = (f: number) => (f <= 885 ? 0 : f >= 895 ? 10 : f - 885);
const corrected = levelViewOf('dBm', [CABLE]);

/** A ramp from −100 dBm at 880 MHz rising 2 dB per MHz. */
const ramp = (offset = 0) =>
  makeTrace(makePoints(101, 880, 900, (f) => -100 + 2 * (f - 880) + offset));

/** The y of a drawn polyline at x, between its two points around x. */
function yOnPath(points: readonly [number, number][], x: number): number {
  const i = points.findIndex(([px]) => px >= x - 1e-9);
  if (i <= 0) return points[Math.max(0, i)][1];
  const [x0, y0] = points[i - 1];
  const [x1, y1] = points[i];
  return x1 === x0 ? y1 : y0 + ((y1 - y0) * (x - x0)) / (x1 - x0);
}

describe('app-line-graph: correction tables', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('draws the trace, the limit lines and their points at the corrected level of each frequency', async () => {
    const trace = ramp();
    const graph = await LineGraphHarness.create({
      ...size,
      ...band,
      traces: [trace],
      limit: makeSingleLimit(-50, true),
      upperMultiSegmentLimitLine: makeMultiSegmentLine(true, [
        [880, -20],
        [900, -20],
      ]),
      levels: corrected,
    });

    const drawn = graph.pathPoints('path.trace');
    expect(drawn).toHaveLength(101);
    for (const [x, y] of drawn) {
      const f = fOf(x);
      expect(y, `${f} MHz`).toBeCloseTo(yOf(-100 + 2 * (f - 880) + lossAt(f)), 0);
    }
    // At 890 MHz, halfway up the table: 5 dB above the measured −80 dBm.
    const at890 = drawn[50];
    expect(at890[0]).toBeCloseTo(xOf(890), 6);
    expect(at890[1]).toBeCloseTo(yOf(-75), 0);

    // The limit lines bend where the table does: flat, rising 10 dB between its rows, flat.
    const upper = graph.pathPoints('g.multi-segment-line.upper path');
    expect(upper.map(([x]) => fOf(x))).toEqual(
      [880, 885, 895, 900].map((f) => expect.closeTo(f, 1)),
    );
    expect(upper.map(([, y]) => y)).toEqual(
      [-20, -20, -10, -10].map((a) => expect.closeTo(yOf(a), 0)),
    );
    expect(graph.limitPoints('upper').map((p) => p.y)).toEqual([
      expect.closeTo(yOf(-20), 6),
      expect.closeTo(yOf(-10), 6),
    ]);
    const single = graph.pathPoints('g.single-limit g.limit-curve path');
    expect(single.map(([, y]) => y)).toEqual(
      [-50, -50, -40, -40].map((a) => expect.closeTo(yOf(a), 0)),
    );
    // The handle and the value at the right end; the value is the stored, measured limit.
    expect(graph.singleLimit()?.y).toBeCloseTo(yOf(-40), 6);
    expect(graph.singleLimit()?.text).toBe('-50.00 dBm as measured ');
    expect(graph.texts('text.correction-note')).toEqual(['Corrected: cable loss N-5m.csv']);

    // Without the table: as measured, a flat limit, no note.
    await graph.setInputs({ levels: levelViewOf('dBm', []) });
    expect(graph.pathPoints('path.trace')[50][1]).toBeCloseTo(yOf(-80), 0);
    expect(graph.singleLimit()?.text).toBe('-50.00 dBm ');
    expect(graph.svg.querySelector('text.correction-note')?.getAttribute('display')).toBe('none');
  });

  it('keeps the alarms on measured levels: the drawn trace crosses the drawn limit where the alarm counts', async () => {
    const frames = [ramp(), ramp(-30)]; // highest points: −60 and −90 dBm (measured)
    const model = new SpectrogramIR({ freqMin: 880, freqMax: 900, traces: frames });
    const limit = makeSingleLimit(-50, true);
    const calculator = new LimitEventCalculator();
    const limitEvents = new LimitEvents();
    calculator.follow({
      traces: model.traces,
      limitEvents,
      upperMultiSegmentLimitLine: model.upperMultiSegmentLimitLine,
      lowerMultiSegmentLimitLine: model.lowerMultiSegmentLimitLine,
      limit,
      shownFrame$: model.playBack.position$,
    });
    const graph = await LineGraphHarness.create({
      ...size,
      ...band,
      traces: [frames[0]],
      limit,
      levels: corrected,
    });
    // Corrected, the first frame's top (−60 dBm measured) is drawn at −50 at 900 MHz, under the
    // limit drawn at −40 there: no alarm, and no crossing drawn.
    expect(frames.map((f) => f.hasSingleLimitUpperViolation)).toEqual([false, false]);

    // The handle is dragged 20 dB down at the right end, where the cable adds 10 dB: the limit
    // stored is the measured level under the pointer, −70 dBm.
    const handle = graph.svg.querySelector('g.single-limit polygon')!;
    await graph.drag(handle, [780, yOf(-40)], [780, yOf(-60)]);
    expect(limit.amplitude).toBeCloseTo(-70, 0);
    expect(frames.map((f) => f.hasSingleLimitUpperViolation)).toEqual([true, false]);
    expect(limitEvents.eventIndexes).toEqual([0]);

    // Point by point, a drawn trace point stands above the drawn limit exactly where the
    // measured level is above the stored limit.
    const trace = graph.pathPoints('path.trace');
    const line = graph.pathPoints('g.single-limit g.limit-curve path');
    const stored = limit.amplitude;
    for (const [i, [x, y]] of trace.entries()) {
      const measured = frames[0].amplitudeAt(i);
      expect(y < yOnPath(line, x) - 1e-6, `${fOf(x)} MHz`).toBe(measured > stored + 1e-9);
    }
    calculator.follow(undefined);
  });

  it('stores the measured level of a limit point placed by the pointer over corrected levels', async () => {
    const upper = makeMultiSegmentLine(
      true,
      [
        [882, -30],
        [890, -25],
        [898, -20],
      ],
      { editable: true },
    );
    const sent: string[] = [];
    const intents = {
      moveMarker: () => undefined,
      commitMarker: () => undefined,
      setLimit: () => undefined,
      setLinePoint: (line: MultiSegmentLimitLine, index: number, f: number, a: number) => {
        sent.push(`set ${index} ${f} ${a}`);
        Object.assign(line.tracePoints[index], { frequency: f, amplitude: a });
        line.update();
      },
      addLinePoint: (line: MultiSegmentLimitLine, f: number, a: number) => {
        sent.push(`add ${f} ${a}`);
        line.tracePoints.splice(2, 0, new TracePoint(f, a));
        line.update();
      },
      deleteLinePoint: () => undefined,
    };
    const graph = await LineGraphHarness.create({
      ...size,
      ...band,
      upperMultiSegmentLimitLine: upper,
      intents,
      levels: corrected,
    });
    // The middle point (−25 dBm at 890 MHz) is drawn 5 dB higher; dragged to −40 drawn at 891
    // MHz, where the cable adds 6 dB, it stores −46 dBm.
    const middle = graph.limitPoints('upper')[1];
    expect(middle.y).toBeCloseTo(yOf(-20), 6);
    await graph.drag(middle.element, [middle.x, middle.y], [xOf(891), yOf(-40)]);
    // A point added at 894 MHz (9 dB) and the last point's level set beside the plot (10 dB).
    await graph.click(xOf(894), yOf(-35));
    await graph.click(790, yOf(-10), { on: graph.svg });
    expect(sent.map((s) => s.replace(/-?\d+\.\d+/g, (n) => String(Math.round(Number(n)))))).toEqual(
      ['set 1 891 -46', 'add 894 -44', 'set 3 898 -20'],
    );
  });
});
