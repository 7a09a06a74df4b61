import type { Observable } from 'rxjs';

import {
  type LimitProfile,
  recalculateLimitFlags,
  updateEventIndex,
  updateEventRecord,
} from './limit-check';
import type { LimitEvents } from './limit-events';
import type { MultiSegmentLimitLine, SingleLimitLine } from './limit-lines';
import { ReplaceableSubscription } from './replaceable-subscription';
import type { Trace } from './trace';

/** The objects of an open file that the limit-event computation follows. */
export interface LimitEventSubject {
  traces: Trace[];
  limitEvents: LimitEvents;
  upperMultiSegmentLimitLine: MultiSegmentLimitLine;
  lowerMultiSegmentLimitLine: MultiSegmentLimitLine;
  limit: SingleLimitLine;
  /** The index of each frame shown, in order (the file's session publishes it). */
  shownFrame$: Observable<number>;
}

/**
 * Keeps the violation flags and the event record of one followed file current: every change a
 * limit line publishes recomputes all frames; every frame shown updates the event index.
 * Everything runs synchronously inside the change that caused it.
 */
export class LimitEventCalculator {
  /** The current frame index, 0 at start. */
  currentIndex = 0;
  /** The per-point limit values of the last computation (undefined while a line is off). */
  upperLimits: LimitProfile | undefined = undefined;
  lowerLimits: LimitProfile | undefined = undefined;

  private subject: LimitEventSubject | undefined = undefined;
  private readonly following = new ReplaceableSubscription();

  /** The file followed, if any. */
  get followed(): LimitEventSubject | undefined {
    return this.subject;
  }

  /**
   * Follows a file's lines and shown frames (or nothing); the previous file keeps its flags and
   * record. Recomputes at once for the new file.
   */
  follow(subject: LimitEventSubject | undefined): void {
    this.stop();
    this.subject = subject;
    if (subject === undefined) return;
    const lines = [
      subject.upperMultiSegmentLimitLine,
      subject.lowerMultiSegmentLimitLine,
      subject.limit,
    ];
    const following = this.following.renew();
    for (const line of lines) following.add(line.changed$.subscribe(() => this.recalculate()));
    following.add(
      subject.shownFrame$.subscribe((index) => {
        this.currentIndex = index;
        updateEventIndex(subject.limitEvents, index);
      }),
    );
    this.recalculate();
  }

  /** Recomputes every frame's flags and the event record of the followed file. */
  recalculate(): void {
    const subject = this.subject;
    if (subject === undefined || subject.traces.length === 0) return;
    const result = recalculateLimitFlags(
      subject.traces,
      subject.limit,
      subject.upperMultiSegmentLimitLine,
      subject.lowerMultiSegmentLimitLine,
    );
    this.upperLimits = result.upper;
    this.lowerLimits = result.lower;
    updateEventRecord(subject.traces, subject.limitEvents, this.currentIndex);
    subject.limitEvents.changed$.next();
  }

  /** Stops following; nothing is computed until the next `follow`. */
  stop(): void {
    this.following.clear();
    this.subject = undefined;
  }
}
