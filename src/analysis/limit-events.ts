import { Subject } from 'rxjs';

/** The record of a file's frames that violate a limit, as the playback bar shows it. */
export class LimitEvents {
  /** 1-based position of the current frame in `eventIndexes`; 0 when it is not an event frame. */
  eventIndex = 0;
  eventCount = 0;
  /** Indexes of the frames whose `hasViolation` is true, rising. */
  eventIndexes: number[] = [];
  hasEvents = false;
  /** Published after the record was recomputed for changed limit lines. */
  readonly changed$ = new Subject<void>();
}
