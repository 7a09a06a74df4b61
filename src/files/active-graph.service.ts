import { DestroyRef, Injectable, inject } from '@angular/core';
import { BehaviorSubject, filter, merge } from 'rxjs';
import { ReplaceableSubscription } from '../analysis';
import { IoService } from './io.service';
import { TraceFile } from './trace-file';

/**
 * Which open file the user works on: the file of the selected tab. It also runs the timer that
 * resets that file's holds periodically while its recording plays.
 */
@Injectable({ providedIn: 'root' })
export class ActiveGraphService {
  private readonly io = inject(IoService);
  private holdTimer: ReturnType<typeof setInterval> | undefined = undefined;

  /** The active file, or undefined; published on every `setActiveGraph`, also of the same file. */
  readonly activeTrace$ = new BehaviorSubject<TraceFile | undefined>(undefined);

  private readonly holdFollowing = new ReplaceableSubscription(inject(DestroyRef));

  constructor() {
    inject(DestroyRef).onDestroy(() => this.clearHoldTimer());
  }

  setActiveGraph(file: TraceFile | undefined): void {
    this.clearHoldTimer();
    // The previous file's holds are let go also when no file follows, so that a change to them
    // can never start a timer for a file that is no longer active.
    const following = this.holdFollowing.renew();
    if (file) {
      this.io.setActiveTrace(file);
      following.add(
        merge(file.minHold.changed$, file.maxHold.changed$, file.avgHold.changed$)
          .pipe(filter((change) => change === 'settings'))
          .subscribe(() => this.onHoldChanged(file)),
      );
      this.onHoldChanged(file);
    }
    this.activeTrace$.next(file);
  }

  clearHoldTimer(): void {
    if (this.holdTimer !== undefined) clearInterval(this.holdTimer);
    this.holdTimer = undefined;
  }

  /**
   * Plans the reset timer from zero: it runs while the max hold's reset time is set and a hold is
   * on, and resets the three holds at each tick while the file plays.
   */
  onHoldChanged(file: TraceFile): void {
    this.clearHoldTimer();
    const seconds = file.maxHold.resetTimeout;
    const anyEnabled = file.maxHold.enabled || file.minHold.enabled || file.avgHold.enabled;
    if (seconds === 0 || !anyEnabled) return;
    this.holdTimer = setInterval(() => {
      if (!file.ir.playBack.isPlaying) return;
      file.minHold.reset();
      file.maxHold.reset();
      file.avgHold.reset();
    }, 1000 * seconds);
  }
}
