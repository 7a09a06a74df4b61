import type { Observable } from 'rxjs';

import {
  flagFrames,
  limitProfilesOf,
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
 * Gives the window a turn between two pieces of long work (its drawing and input run in between);
 * resolves when the work may go on.
 */
export type TurnGiver = () => Promise<void>;

/** Stored amplitudes compared in one piece of the first flagging: a few milliseconds' work. */
const POINTS_PER_PIECE = 1 << 21;

/**
 * Keeps the violation flags and the event record of one followed file current: every change a
 * limit line publishes recomputes all frames; every frame shown updates the event index.
 * Everything runs synchronously inside the change that caused it, except, where a `TurnGiver` is
 * given, the first computation for a newly followed file: a long recording is flagged a piece at
 * a time with a turn for the window between pieces, so that opening it never holds the window
 * for long. The event record is published once, when every frame is flagged; a line changed
 * meanwhile recomputes at once and ends the pieces.
 */
export class LimitEventCalculator {
  /** The current frame index, 0 at start. */
  currentIndex = 0;
  /** The per-point limit values of the last computation (undefined while a line is off). */
  upperLimits: LimitProfile | undefined = undefined;
  lowerLimits: LimitProfile | undefined = undefined;

  private subject: LimitEventSubject | undefined = undefined;
  private readonly following = new ReplaceableSubscription();
  /** Counts the computations begun: pieces of an older one stop. */
  private computation = 0;

  constructor(
    private readonly giveTurn?: TurnGiver,
    private readonly pointsPerPiece = POINTS_PER_PIECE,
  ) {}

  /** Settles when the first computation for the followed file is complete (at once when none runs). */
  get settled(): Promise<void> {
    return this.firstPass;
  }
  private firstPass: Promise<void> = Promise.resolve();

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
    if (this.giveTurn === undefined) this.recalculate();
    else this.firstPass = this.recalculateInPieces(subject, this.giveTurn);
  }

  /** Recomputes every frame's flags and the event record of the followed file. */
  recalculate(): void {
    this.computation++;
    const subject = this.subject;
    if (subject === undefined || subject.traces.length === 0) return;
    const result = recalculateLimitFlags(
      subject.traces,
      subject.limit,
      subject.upperMultiSegmentLimitLine,
      subject.lowerMultiSegmentLimitLine,
    );
    this.publish(subject, result.upper, result.lower);
  }

  /** Stops following; nothing is computed until the next `follow`. */
  stop(): void {
    this.computation++;
    this.following.clear();
    this.subject = undefined;
  }

  /** The same computation as `recalculate`, a piece of the frames at a time. */
  private async recalculateInPieces(subject: LimitEventSubject, giveTurn: TurnGiver) {
    const computation = ++this.computation;
    const { traces } = subject;
    if (traces.length === 0) return;
    const profiles = limitProfilesOf(
      traces,
      subject.upperMultiSegmentLimitLine,
      subject.lowerMultiSegmentLimitLine,
    );
    const perPiece = Math.max(1, Math.floor(this.pointsPerPiece / Math.max(1, traces[0].length)));
    for (let from = 0; from < traces.length; from += perPiece) {
      // The first piece too waits its turn: the file's first picture comes before any of them.
      await giveTurn();
      if (computation !== this.computation) return;
      const to = Math.min(traces.length, from + perPiece);
      // Each frame's extent is found here, in the background: a later edit of a line is then
      // settled by the extents for most frames instead of reading every point in one task.
      for (let i = from; i < to; i++) void traces[i].maxAmplitude;
      flagFrames(traces, subject.limit, profiles, from, to);
    }
    this.publish(subject, profiles.upper, profiles.lower);
  }

  private publish(
    subject: LimitEventSubject,
    upper: LimitProfile | undefined,
    lower: LimitProfile | undefined,
  ): void {
    this.upperLimits = upper;
    this.lowerLimits = lower;
    updateEventRecord(subject.traces, subject.limitEvents, this.currentIndex);
    subject.limitEvents.changed$.next();
  }
}
