import { Injector, type Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { FileSession, FlatnessState, Marker, SessionFrame } from '../analysis';

/** A file session's value signals as Angular signals, for templates and `computed`. */
export interface SessionSignals {
  /** The frame shown and its playback range: one new value per frame shown. */
  readonly frame: Signal<SessionFrame>;
  /** The markers, a new value each time their readings were taken. */
  readonly readings: Signal<readonly Marker[]>;
  readonly flatness: Signal<FlatnessState>;
}

/**
 * The thin Angular side of a session. Every publication is a new signal value, also when the
 * object is the same one read again (the markers' list), since templates must see each reading;
 * the signals end with the injector's owner.
 */
export function sessionSignals(session: FileSession, injector: Injector): SessionSignals {
  const always = { requireSync: true, injector, equal: () => false } as const;
  return {
    frame: toSignal(session.frame$, always),
    readings: toSignal(session.readings$, always),
    flatness: toSignal(session.flatness$, always),
  };
}
