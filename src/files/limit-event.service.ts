import { DestroyRef, Injectable, inject } from '@angular/core';
import { LimitEventCalculator } from '../analysis';
import { ActiveGraphService } from './active-graph.service';
import { TraceFile } from './trace-file';

/**
 * Keeps the active file's violation flags and event record current: every change of one of its
 * limit lines recomputes all frames, every playback position moves the event index.
 */
@Injectable({ providedIn: 'root' })
export class LimitEventService {
  private readonly calculator = new LimitEventCalculator();

  constructor() {
    const subscription = inject(ActiveGraphService).activeTrace$.subscribe((file) =>
      this.follow(file),
    );
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      this.calculator.stop();
    });
  }

  private follow(file: TraceFile | undefined): void {
    this.calculator.follow(
      file && {
        traces: file.ir.traces,
        limitEvents: file.limitEvents,
        upperMultiSegmentLimitLine: file.ir.upperMultiSegmentLimitLine,
        lowerMultiSegmentLimitLine: file.ir.lowerMultiSegmentLimitLine,
        limit: file.limit,
        playBack: file.ir.playBack,
      },
    );
  }
}
