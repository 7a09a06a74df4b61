import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { GraphHelper, MarkerMode } from '../analysis';
import { type MarkerLike, type TraceLike, UNSET } from './graph-model';

/**
 * Each placed marker (and its delta partner) takes the frame's amplitude at its frequency,
 * without a change of the markers.
 */
export function readMarkerAmplitudes(markers: readonly MarkerLike[], frame: TraceLike): void {
  for (const marker of markers) {
    if (marker.frequency !== UNSET) {
      marker.amplitude = GraphHelper.getAmpFromTrace(marker.frequency, frame);
    }
    const partner = marker.deltaMarker;
    if (marker.mode === MarkerMode.delta && partner && partner.frequency !== UNSET) {
      partner.amplitude = GraphHelper.getAmpFromTrace(partner.frequency, frame);
    }
  }
}

/**
 * Where a graph says that its markers have read the amplitudes of a new frame. It writes them
 * without a change of the markers (their followers would recompute for every frame), so a
 * readout that shows them listens here, and reads them again once at the next drawn frame.
 */
@Injectable({ providedIn: 'root' })
export class MarkerReadings {
  private readonly readings = new Subject<readonly MarkerLike[]>();

  /** The marker lists whose amplitudes were read again. */
  readonly read$ = this.readings.asObservable();

  published(markers: readonly MarkerLike[]): void {
    this.readings.next(markers);
  }
}
