import { BehaviorSubject, Subject } from 'rxjs';
import type {
  HoldTraceLike,
  LineGraphFlatnessLike,
  MarkerLike,
  MarkerModeLike,
  MultiSegmentLimitLineLike,
  SingleLimitLineLike,
  TraceLike,
  TracePointLike,
} from '../graph-model';
import { UNSET } from '../graph-model';

/*
 * Small model objects for the line graph's tests: a trace from an amplitude function, markers,
 * limit lines with counters of what they published, holds and a flatness state.
 */

export function makePoints(
  count: number,
  freqMin: number,
  freqMax: number,
  amplitude: (f: number, i: number) => number,
): TracePointLike[] {
  const step = (freqMax - freqMin) / count;
  const points: TracePointLike[] = [];
  let f = freqMin;
  for (let i = 0; i < count; i++) {
    f += step;
    points.push({ frequency: f, amplitude: amplitude(f, i) });
  }
  return points;
}

export function makeTrace(points: TracePointLike[]): TraceLike {
  return { tracePoints: points };
}

class FixtureMarker implements MarkerLike {
  frequency = UNSET;
  amplitude = UNSET;
  readonly isShowing = new BehaviorSubject(false);
  mode: MarkerModeLike = 'Normal';
  referenceMarker: MarkerLike | null = null;
  readonly hasChanged = new Subject<void>();
  readonly deltaMarker: FixtureMarker | null;
  published = 0;
  private isSelected = false;

  constructor(
    readonly name: string,
    withPartner: boolean,
  ) {
    this.deltaMarker = withPartner ? new FixtureMarker(name.replace('M', 'D'), false) : null;
  }

  get selected(): boolean {
    return this.isSelected;
  }

  set selected(flag: boolean) {
    this.isSelected = flag;
    if (this.deltaMarker) this.deltaMarker.selected = flag;
  }

  update(): void {
    this.published++;
    this.hasChanged.next();
  }
}

export type TestMarker = FixtureMarker;

export function makeMarkers(): TestMarker[] {
  return Array.from({ length: 10 }, (_, i) => new FixtureMarker(`M${i + 1}`, true));
}

/** Counts what a limit line published (stored into the file's setup). */
export interface Publishing {
  published: number;
}

export function makeSingleLimit(amplitude: number, enabled = true) {
  const line: SingleLimitLineLike & Publishing = {
    amplitude,
    enabled,
    published: 0,
    hasChanged: new Subject<void>(),
    update() {
      this.published++;
      (this.hasChanged as Subject<void>).next();
    },
  };
  return line;
}

export function makeMultiSegmentLine(
  isUpper: boolean,
  points: [number, number][],
  options: { enabled?: boolean; editable?: boolean } = {},
) {
  const line: MultiSegmentLimitLineLike & Publishing = {
    isUpper,
    enabled: options.enabled ?? true,
    editable: options.editable ?? false,
    tracePoints: points.map(([frequency, amplitude]) => ({ frequency, amplitude })),
    published: 0,
    hasChanged: new Subject<void>(),
    update() {
      this.published++;
      (this.hasChanged as Subject<void>).next();
    },
    deletePoint(index: number) {
      this.tracePoints.splice(index, 1);
      this.update();
    },
  };
  return line;
}

export function makeHold(points: TracePointLike[], enabled = true): HoldTraceLike {
  return { enabled, heldValues: points };
}

/** A flatness state whose span operation bounds the span like the flatness calculator. */
export function makeFlatness(span: number, minSpan: number, maxSpan: number) {
  const flatness: LineGraphFlatnessLike & { requested: number[] } = {
    enabled: true,
    span,
    slope: 0,
    deltaDb: 0,
    minPoint: { frequency: 0, amplitude: 0 },
    maxPoint: { frequency: 0, amplitude: 0 },
    requested: [],
    setSpan(s: number) {
      this.requested.push(s);
      this.span = Math.min(maxSpan, Math.max(minSpan, s));
    },
  };
  return flatness;
}
