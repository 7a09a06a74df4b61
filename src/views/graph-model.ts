import type { Observable } from 'rxjs';

/**
 * What the graph views read from the analysis model. The views only read these members and call
 * these operations; the objects themselves are the open file's shared ones.
 */

/** The unset value of a marker position, a marker amplitude or a single-limit amplitude. */
export const UNSET = 9007199254740991;

export interface TracePointLike {
  readonly frequency: number;
  amplitude: number;
}

export interface TraceLike {
  readonly tracePoints: readonly TracePointLike[];
}

export type MarkerModeLike = 'Normal' | 'Reference' | 'Delta';

export interface MarkerLike {
  readonly name: string;
  frequency: number;
  amplitude: number;
  readonly isShowing: Observable<boolean> & { readonly value: boolean };
  selected: boolean;
  mode: MarkerModeLike;
  referenceMarker?: MarkerLike | null;
  readonly deltaMarker?: MarkerLike | null;
  readonly hasChanged: Observable<void>;
  update(): void;
}

export interface SingleLimitLineLike {
  amplitude: number;
  enabled: boolean;
  readonly hasChanged: Observable<void>;
  update(): void;
}

export interface MultiSegmentLimitLineLike {
  readonly isUpper: boolean;
  enabled: boolean;
  editable: boolean;
  tracePoints: TracePointLike[];
  readonly hasChanged: Observable<void>;
  update(): void;
  deletePoint(index: number): void;
}

export interface HoldTraceLike {
  readonly enabled: boolean;
  readonly heldValues?: readonly TracePointLike[] | null;
}

export interface CursorPosition {
  frequency: number;
  amplitude: number;
}

/*
 * Stand-ins for the defaults of the base graph until the analysis model's own classes are
 * available to the views: a single limit without setup and multi-segment lines without setup.
 */
import { Subject } from 'rxjs';

export function detachedSingleLimit(): SingleLimitLineLike {
  return { amplitude: UNSET, enabled: false, hasChanged: new Subject<void>(), update() {} };
}

export function detachedMultiSegmentLine(isUpper: boolean): MultiSegmentLimitLineLike {
  return {
    isUpper,
    enabled: false,
    editable: false,
    tracePoints: [],
    hasChanged: new Subject<void>(),
    update() {},
    deletePoint(index: number) {
      this.tracePoints.splice(index, 1);
    },
  };
}
