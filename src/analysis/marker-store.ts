import { Marker, MARKER_COUNT } from './marker';
import { markerModeOf } from './marker-mode';
import type { MarkerStore } from './file-store';
import { UNSET } from './trace-point';

/**
 * The ten markers as the store holds them, each wired to write its later changes (and its delta
 * partner's) back into the store. Every call builds new markers.
 */
export function readMarkers(store: MarkerStore): Marker[] {
  const stored = store.storedMarkers();
  const selected = store.storedSelectedMarker();
  const markers: Marker[] = [];
  for (let n = 1; n <= MARKER_COUNT; n++) {
    const state = stored[n - 1];
    const marker = new Marker(`M${n}`, true);
    const delta = marker.deltaMarker as Marker;
    marker.mode = markerModeOf(state?.mode ?? 'Normal');
    marker.selected = n === selected;
    marker.frequency = state?.frequency ?? UNSET;
    delta.frequency = state?.deltaFrequency ?? UNSET;
    marker.isShowing.next(state?.isShowing ?? false);
    marker.changed$.subscribe(() => rememberMarker(store, n, marker));
    delta.changed$.subscribe(() => rememberMarker(store, n, marker));
    markers.push(marker);
  }
  return markers;
}

/** Writes marker `n` (1 to 10) into the store; a selected one becomes the store's selected marker. */
export function rememberMarker(store: MarkerStore, n: number, marker: Marker): void {
  store.storeMarker(
    n,
    {
      mode: marker.mode,
      frequency: marker.frequency,
      isShowing: marker.isShowing.value,
      deltaFrequency: marker.deltaMarker?.frequency ?? UNSET,
    },
    marker.selected,
  );
}
