import { DestroyRef, Injectable, inject } from '@angular/core';
import { FlatnessCalculator, FlatnessState } from '../analysis';
import { ActiveGraphService } from './active-graph.service';

/**
 * The flatness measurement of the active file's current frame, recomputed whenever the frame, the
 * display window or the span changes; each result is kept with the file and published.
 */
@Injectable({ providedIn: 'root' })
export class FlatnessCalcService {
  /** During playback the band is computed once per drawn frame. */
  private readonly calculator = new FlatnessCalculator((run) => requestAnimationFrame(run));

  /** A copy of the last published state; a fresh state while no file is active. */
  readonly result = this.calculator.result;

  constructor() {
    // The open file itself is followed, so that the state it keeps is the file's own.
    const subscription = inject(ActiveGraphService).activeTrace$.subscribe((file) =>
      this.calculator.follow(file),
    );
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      this.calculator.stop();
    });
  }

  get flatness(): FlatnessState {
    return this.calculator.flatness;
  }

  setEnabled(on: boolean): void {
    this.calculator.setEnabled(on);
  }

  setSpan(span: number): void {
    this.calculator.setSpan(span);
  }
}
