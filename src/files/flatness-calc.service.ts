import { DestroyRef, Injectable, inject } from '@angular/core';
import { BehaviorSubject, of, switchMap } from 'rxjs';
import { type FileSession, FlatnessState } from '../analysis';
import { ActiveGraphService } from './active-graph.service';

/**
 * The flatness measurement of the active file, as its session works it out: each file keeps its
 * own band, and the panel's edits go to the active file's session.
 */
@Injectable({ providedIn: 'root' })
export class FlatnessCalcService {
  private session: FileSession | undefined = undefined;

  /** A copy of the last published state of the active file; a fresh state while none is active. */
  readonly result = new BehaviorSubject<FlatnessState>(new FlatnessState());

  constructor() {
    const subscription = inject(ActiveGraphService)
      .activeTrace$.pipe(
        switchMap((file) => {
          this.session = file?.session;
          return file ? file.session.flatness$ : of(new FlatnessState());
        }),
      )
      .subscribe((state) => this.result.next(state));
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  get flatness(): FlatnessState {
    return this.session?.flatness ?? this.result.value;
  }

  setEnabled(on: boolean): void {
    this.session?.setFlatnessEnabled(on);
  }

  setSpan(span: number): void {
    this.session?.setFlatnessSpan(span);
  }
}
