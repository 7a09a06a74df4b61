import { combineLatest, map, type Observable } from 'rxjs';
import type { FoundSignal, SignalState } from '../analysis';

/** The signals a graph draws: each one's band (and, over time, its occurrences), one chosen. */
export interface SignalMarks {
  readonly signals: readonly FoundSignal[];
  readonly selected?: FoundSignal;
  /** A frame's time, ms since 1970; NaN without a date. */
  timeOf(frame: number): number;
}

/** The signals to draw while the switch is on and the search is done; undefined otherwise. */
export function signalMarksOf(state: SignalState): Observable<SignalMarks | undefined> {
  return combineLatest([state.status$, state.boxesShown$, state.selected$]).pipe(
    map(([status, shown, selected]) =>
      shown && status.kind === 'done'
        ? { signals: status.search.signals, selected, timeOf: (f: number) => state.timeOf(f) }
        : undefined,
    ),
  );
}

/** The outline of drawn signals, and of the chosen one. */
export const SIGNAL_COLORS = { outline: '#ffffff', halo: '#000000', selected: '#51d5f5' } as const;
