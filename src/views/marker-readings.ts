import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import type { MarkerLike } from './graph-model';

/**
 * Where a graph says that its markers have read the amplitudes of the frame it drew. The graph
 * writes them without a change of the markers (their followers would recompute for every
 * frame), so a readout that shows them listens here, and hears of each drawn frame once.
 */
@Injectable({ providedIn: 'root' })
export class MarkerReadings {
  private readonly readings = new Subject<readonly MarkerLike[]>();

  /** The marker lists whose amplitudes were read again, one publication per drawn frame. */
  readonly read$ = this.readings.asObservable();

  published(markers: readonly MarkerLike[]): void {
    this.readings.next(markers);
  }
}
