import {
  AvgHold,
  frequencyGrid,
  type HoldTrace,
  LineGraphFlatness,
  type Marker,
  MaxHold,
  MinHold,
  MultiSegmentLimitLine,
  SingleLimitLine,
  Trace,
  TracePoint,
  newMarkers,
} from '../../analysis';
import { MeasurementSetup } from '../../format';

/*
 * Small models for the line graph's tests and benchmark, made of the analysis model's own
 * classes: traces from an amplitude function, markers whose publications are counted, limit
 * lines stored in a measurement setup, holds and a flatness state.
 */

/** `count` points from `freqMin` to `freqMax` in equal steps, as a file's frames lie. */
export function makePoints(
  count: number,
  freqMin: number,
  freqMax: number,
  amplitude: (f: number, i: number) => number,
): TracePoint[] {
  return Array.from(
    frequencyGrid(freqMin, freqMax, count),
    (f, i) => new TracePoint(f, amplitude(f, i)),
  );
}

export function makeTrace(points: TracePoint[]): Trace {
  return new Trace(points);
}

const publications = new WeakMap<Marker, { count: number }>();

/** The ten markers of a model, each marker and partner counting what it publishes. */
export function makeMarkers(): Marker[] {
  const markers = newMarkers();
  for (const marker of markers) {
    for (const m of [marker, marker.deltaMarker!]) {
      const counter = { count: 0 };
      publications.set(m, counter);
      m.changed$.subscribe(() => counter.count++);
    }
  }
  return markers;
}

/** How often a marker of `makeMarkers` has published. */
export function published(marker: Marker): number {
  return publications.get(marker)?.count ?? 0;
}

/** A measurement setup that holds a single limit and both multi-segment lines (51 slots). */
export function limitSetup(): MeasurementSetup {
  const data: Record<string, string> = {
    ':config:lim:highDeltaLimitCnfg:': '0',
    ':config:lim:modeTestDeltaLimitCnfg:': 'Off',
    ':config:lim:modeMultiSegmentLineCnfg01:': 'Off',
    ':config:lim:modeMultiSegmentLineCnfg02:': 'Off',
  };
  for (const name of ['Upper', 'Lower']) {
    for (let slot = 1; slot <= 51; slot++) {
      const nn = String(slot).padStart(2, '0');
      data[`:config:lim:frequencyPlot${name}Cnfg${nn}:`] = '0';
      data[`:config:lim:amplitudePlot${name}Cnfg${nn}:`] = '0';
    }
  }
  return new MeasurementSetup(data);
}

/** A single limit of a file with a setup, counting its publications. */
export class CountedSingleLimit extends SingleLimitLine {
  published = 0;

  /** Stored in `setup`, where a test reads what was stored. */
  constructor(readonly setup: MeasurementSetup = limitSetup()) {
    super(setup);
  }

  override update(): void {
    super.update();
    this.published++;
  }
}

/** A multi-segment line of a file with a setup, counting its publications. */
export class CountedMultiSegmentLine extends MultiSegmentLimitLine {
  published = 0;

  constructor(
    isUpper: boolean,
    readonly setup: MeasurementSetup = limitSetup(),
  ) {
    super(isUpper, setup);
  }

  override update(): void {
    super.update();
    this.published++;
  }
}

export function makeSingleLimit(amplitude: number, enabled = true): CountedSingleLimit {
  const line = new CountedSingleLimit();
  line.amplitude = amplitude;
  line.enabled = enabled;
  return line;
}

export function makeMultiSegmentLine(
  isUpper: boolean,
  points: [number, number][],
  options: { enabled?: boolean; editable?: boolean } = {},
): CountedMultiSegmentLine {
  const line = new CountedMultiSegmentLine(isUpper);
  line.enabled = options.enabled ?? true;
  line.editable = options.editable ?? false;
  line.tracePoints = points.map(([f, a]) => new TracePoint(f, a));
  return line;
}

/** A hold that has seen `points` as its last frame; enabled unless said otherwise. */
export function makeHold(
  points: TracePoint[],
  enabled = true,
  kind: 'max' | 'min' | 'avg' = 'max',
): HoldTrace {
  const hold = kind === 'max' ? new MaxHold() : kind === 'min' ? new MinHold() : new AvgHold();
  hold.update(new Trace(points));
  if (enabled) hold.enabled = true;
  return hold;
}

/** A flatness state on, whose span operation bounds the span as the flatness service does. */
export function makeFlatness(span: number, minSpan: number, maxSpan: number) {
  const requested: number[] = [];
  const flatness = new LineGraphFlatness((s) => {
    requested.push(s);
    flatness.span = Math.min(maxSpan, Math.max(minSpan, s));
  });
  flatness.enabled = true;
  flatness.span = span;
  return Object.assign(flatness, { requested });
}
