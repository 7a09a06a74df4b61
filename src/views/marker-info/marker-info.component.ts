import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Input,
  OnChanges,
  SimpleChanges,
  inject,
  signal,
} from '@angular/core';
import { merge, type Observable } from 'rxjs';
import {
  levelIn,
  type LevelView,
  MarkerMode,
  MEASURED_LEVELS,
  shownDifference,
  shownLevelParts,
  type ReferenceTrace,
  referenceAmplitudeAt,
  ReplaceableSubscription,
} from '../../analysis';
import { LINE_COLORS, markerColor } from '../graph-colors';
import { MarkerLike, UNSET } from '../graph-model';
import { QueuedRedraw } from '../base-graph/queued-redraw';
import { precisionFixed } from 'd3-format';
import { fixed2 } from '../number-format';

/** A name in its marker's color. */
export interface ReadoutName {
  text: string;
  color: string;
}

/** One marker's entry of the readout, as texts. */
export interface ReadoutEntry {
  name: ReadoutName;
  isShowing: boolean;
  isSelected: boolean;
  amplitude: string;
  /** The amplitude's unit as shown: dBm, dBµV, dBµV/m with an antenna factor, nW. */
  amplitudeUnit: string;
  frequency: string;
  /** The Reference or Delta difference line, when it applies. */
  difference?: { other: ReadoutName; amplitude: string; frequency: string };
  /**
   * The difference to the pinned reference at the marker's frequency, dB, when one is pinned
   * and the marker is placed; `NO_VALUE` where the reference has no points.
   */
  referenceDifference?: string;
}

/** The name the readout gives the pinned reference in its differences. */
export const REFERENCE_NAME: ReadoutName = { text: 'Ref', color: LINE_COLORS.reference };

/** Shown for a value a marker does not have yet (switched on, never drawn on a line graph). */
export const NO_VALUE = '--';

const isPlaced = (marker: MarkerLike | null | undefined): marker is MarkerLike =>
  !!marker && marker.frequency !== UNSET && marker.amplitude !== UNSET;

/**
 * The decimals a frequency needs so that neighbouring points of the grid read apart: two, or
 * more where the points lie closer than a hundredth of a MHz (801 points over 1 MHz need three).
 */
export function frequencyDecimals(grid: ArrayLike<number> | undefined): number {
  if (!grid || grid.length < 2) return 2;
  const spacing = Math.abs(grid[grid.length - 1] - grid[0]) / (grid.length - 1);
  return spacing > 0 && Number.isFinite(spacing) ? Math.max(2, precisionFixed(spacing)) : 2;
}

/**
 * The readout entries of a marker list, in list order (hidden ones included), with each
 * marker's difference to `reference` when one is pinned.
 */
export function readoutEntries(
  markers: readonly MarkerLike[],
  reference?: ReferenceTrace,
  decimals = 2,
  levels: LevelView = MEASURED_LEVELS,
): ReadoutEntry[] {
  const frequencyText = (value: number) => (value === UNSET ? NO_VALUE : value.toFixed(decimals));
  const shown = (marker: MarkerLike) =>
    marker.amplitude === UNSET
      ? { number: NO_VALUE, unit: levels.shown.unit === 'W' ? 'W' : levels.shown.name }
      : levels.shown.unit === 'W'
        ? shownLevelParts(levels, marker.amplitude, marker.frequency)
        : {
            // The readout's own rounding (an exact half away from zero), as without a unit.
            number: fixed2(
              levelIn(marker.amplitude + levels.correctionAt(marker.frequency), levels.shown.unit),
            ),
            unit: levels.shown.name,
          };
  const colorOf = (marker: MarkerLike) => {
    const index = markers.findIndex((m) => m === marker || m.deltaMarker === marker);
    return markerColor(Math.max(0, index));
  };
  return markers.map((marker, index) => {
    const name = { text: marker.name, color: markerColor(index) };
    const level = shown(marker);
    const entry: ReadoutEntry = {
      name,
      isShowing: marker.isShowing.value,
      isSelected: marker.selected,
      amplitude: level.number,
      amplitudeUnit: level.unit,
      frequency: frequencyText(marker.frequency),
    };
    const other =
      marker.mode === MarkerMode.reference
        ? marker.referenceMarker
        : marker.mode === MarkerMode.delta
          ? marker.deltaMarker
          : undefined;
    if (isPlaced(other) && isPlaced(marker)) {
      entry.difference = {
        other: { text: other.name, color: colorOf(other) },
        amplitude: fixed2(shownDifference(levels, marker, other)),
        frequency: Math.abs(marker.frequency - other.frequency).toFixed(decimals),
      };
    }
    if (reference && isPlaced(marker)) {
      const level = referenceAmplitudeAt(reference, marker.frequency);
      entry.referenceDifference = Number.isNaN(level)
        ? NO_VALUE
        : fixed2(
            shownDifference(levels, marker, { amplitude: level, frequency: marker.frequency }),
          );
    }
    return entry;
  });
}

/** A text that changes whenever anything the readout shows changes. */
function signature(markers: readonly MarkerLike[]): string {
  let text = '';
  for (const m of markers) {
    const partner = m.deltaMarker;
    const reference = m.referenceMarker;
    text += `${m.isShowing.value}|${m.selected}|${m.mode}|${m.frequency}|${m.amplitude}|`;
    text += `${partner?.frequency}|${partner?.amplitude}|${reference?.name}|`;
    text += `${reference?.frequency}|${reference?.amplitude};`;
  }
  return text;
}

/**
 * The strip of marker values above the graph: each shown marker's amplitude and frequency and,
 * in Reference or Delta mode, its difference to the other marker, and with a pinned reference
 * trace its name and each marker's difference to it. It only reads the markers.
 */
@Component({
  selector: 'app-marker-info',
  templateUrl: './marker-info.component.html',
  styleUrl: './marker-info.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MarkerInfoComponent implements OnChanges {
  @Input() markers: readonly MarkerLike[] = [];
  /** The reference trace pinned for comparison: the readout names it and gives differences. */
  @Input() reference?: ReferenceTrace;
  /**
   * Published whenever the markers' readings were taken again (the file session's `readings$`):
   * readings change no marker, so the readout hears of each new frame here.
   */
  @Input() readings?: Observable<unknown>;
  /** The unit and corrections levels are shown with; as measured, in dBm, by default. */
  @Input() levels: LevelView = MEASURED_LEVELS;
  /** The file's frequency grid: frequencies show the decimals its point spacing needs. */
  @Input() frequencyGrid?: ArrayLike<number>;

  protected readonly referenceName = REFERENCE_NAME;

  readonly entries = signal<ReadoutEntry[]>([]);

  private shownSignature = '';
  private readonly destroyRef = inject(DestroyRef);
  private readonly following = new ReplaceableSubscription(this.destroyRef);
  // A panel publishes one marker's change and then edits others (the selection): the readout
  // reads them all once, at the next frame.
  private readonly queuedRedraw = new QueuedRedraw(() => {
    if (signature(this.markers ?? []) !== this.shownSignature) this.showMarkers();
  });

  ngOnChanges(changes: SimpleChanges): void {
    if (!changes['markers'] && !changes['readings']) {
      this.showMarkers();
      return;
    }
    const following = this.following.renew();
    // The readout reads each new frame's readings once, at the next drawn frame.
    if (this.readings) following.add(this.readings.subscribe(() => this.queuedRedraw.request()));
    for (const marker of this.markers ?? []) {
      const partner = marker.deltaMarker;
      const changes = partner
        ? merge(marker.isShowing, marker.changed$, partner.changed$)
        : merge(marker.isShowing, marker.changed$);
      following.add(changes.subscribe(() => this.queuedRedraw.request()));
    }
    this.showMarkers();
  }

  /** Re-reads the markers now. */
  showMarkers(): void {
    const markers = this.markers ?? [];
    this.shownSignature = signature(markers);
    this.entries.set(
      readoutEntries(markers, this.reference, frequencyDecimals(this.frequencyGrid), this.levels),
    );
  }
}
