import { BehaviorSubject, Subject } from 'rxjs';

import { GraphHelper } from './graph-helper';
import { MarkerMode } from './marker-mode';
import { UNSET } from './trace-point';

/** The number of markers of every trace model. */
export const MARKER_COUNT = 10;

/**
 * A marker pins a frequency on the spectrum and reads the trace's amplitude there. "M1" to
 * "M10"; each has a delta partner "D1" to "D10" that holds the point at which Delta was chosen.
 */
export class Marker {
  /** MHz; unset (2^53 − 1) until the marker is placed. */
  frequency = UNSET;
  /** dBm; unset until computed. */
  amplitude = UNSET;
  /** Whether the marker is switched on. */
  readonly isShowing = new BehaviorSubject<boolean>(false);
  mode = MarkerMode.normal;
  /** The marker this one is compared with in Reference mode. */
  referenceMarker: Marker | undefined = undefined;
  /** Published by `update`. */
  readonly changed$ = new Subject<void>();
  readonly deltaMarker: Marker | undefined;

  private isSelected = false;

  constructor(
    readonly name: string,
    withPartner = false,
  ) {
    this.deltaMarker = withPartner ? new Marker(name.replace('M', 'D')) : undefined;
  }

  get selected(): boolean {
    return this.isSelected;
  }

  /** Selecting a marker selects its delta partner with it. */
  set selected(flag: boolean) {
    this.isSelected = flag;
    if (this.deltaMarker !== undefined) this.deltaMarker.selected = flag;
  }

  /** True once the marker has a frequency. */
  get isPlaced(): boolean {
    return this.frequency !== UNSET;
  }

  /** Says that the marker changed; recomputes nothing. */
  update(): void {
    this.changed$.next();
  }

  /** Switches the marker on or off, selecting it (and its partner) while on. */
  toggle(): void {
    const on = !this.isShowing.value;
    this.isShowing.next(on);
    this.selected = on;
    this.update();
  }
}

/** Ten new markers M1 to M10 with their partners: unplaced, off, unselected, Normal. */
export function newMarkers(): Marker[] {
  return Array.from({ length: MARKER_COUNT }, (_, i) => new Marker(`M${i + 1}`, true));
}

/** The first selected marker in list order. */
export function selectedMarkerOf(markers: readonly Marker[]): Marker | undefined {
  return markers.find((marker) => marker.selected);
}

/** The parts of a marker that moving it touches. */
interface MovableMarker {
  frequency: number;
  mode: MarkerMode;
  readonly deltaMarker?: MovableMarker | null;
}

/**
 * Moves a marker (main or delta partner) to frequency `f`. A main marker in Delta mode takes its
 * placed partner along by the same offset, bounded to `bounds`; a partner moves alone. Neither
 * rounded nor snapped to trace points.
 */
export function moveMarkerTo(
  marker: MovableMarker,
  f: number,
  [min, max]: readonly [number, number],
): void {
  const partner = marker.deltaMarker;
  if (marker.mode === MarkerMode.delta && partner && partner.frequency !== UNSET) {
    partner.frequency = GraphHelper.clamp(partner.frequency - (marker.frequency - f), min, max);
  }
  marker.frequency = f;
}
