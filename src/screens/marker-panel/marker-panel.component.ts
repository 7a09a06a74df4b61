import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  inject,
  OnInit,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatDividerModule } from '@angular/material/divider';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatSelect, MatSelectModule } from '@angular/material/select';
import { MatTooltipModule } from '@angular/material/tooltip';
import { merge } from 'rxjs';

import {
  type FileSession,
  GraphHelper,
  Marker,
  MarkerMode,
  ReplaceableSubscription,
} from '../../analysis';
import { ActiveGraphService } from '../../files';
import { markerColor } from '../../views';
import { MarkerTool, moveMarkerWithTool } from './marker-tools';

/** One of the eight tool buttons: the operation, its tooltip or text, and its icon. */
interface ToolButton {
  readonly tool: MarkerTool;
  readonly icon: string;
  readonly tooltip?: string;
  readonly text?: string;
  /** Turns the icon, for the arrows the icon font only has in another direction. */
  readonly iconClass?: string;
}

/**
 * The markers sub-panel: the ten markers of the active file's model, switched on and off, given a
 * mode and a reference, and moved by eight tools to the ends, the centre, peaks and valleys of the
 * current frame. The panel holds no marker state: everything lives in the markers, and every
 * edit goes to the active file's session, which stores it.
 */
@Component({
  selector: 'app-marker-panel',
  imports: [
    MatButtonModule,
    MatButtonToggleModule,
    MatDividerModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatSelectModule,
    MatTooltipModule,
  ],
  templateUrl: './marker-panel.component.html',
  styleUrl: './marker-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MarkerPanelComponent implements OnInit {
  private readonly activeGraph = inject(ActiveGraphService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly markerChanges = new ReplaceableSubscription(this.destroyRef);

  readonly modes: readonly MarkerMode[] = [
    MarkerMode.normal,
    MarkerMode.reference,
    MarkerMode.delta,
  ];
  readonly referenceMode = MarkerMode.reference;
  /** The color of a marker, by its name: M3 and D3 share the third color. */
  readonly colorOf = (name: string): string => markerColor(Number(name.slice(1)) - 1);
  readonly moveTools: readonly ToolButton[] = [
    {
      tool: 'moveLeft',
      icon: 'vertical_align_top',
      iconClass: 'turn-left',
      tooltip: 'Move marker to left-most frequency',
    },
    {
      tool: 'moveCenter',
      icon: 'vertical_align_center',
      iconClass: 'turn-upright',
      tooltip: 'Move marker to center frequency',
    },
    {
      tool: 'moveRight',
      icon: 'vertical_align_top',
      iconClass: 'turn-right',
      tooltip: 'Move marker to the right-most frequency',
    },
  ];
  readonly searchTools: readonly ToolButton[] = [
    { tool: 'moveMarkerToPeak', icon: 'vertical_align_top', text: ' Search for Peak' },
    { tool: 'moveMarkerToMin', icon: 'vertical_align_bottom', text: ' Search for Min' },
  ];
  readonly nextPeakTools: readonly ToolButton[] = [
    {
      tool: 'nextPeakLeft',
      icon: 'arrow_back',
      tooltip: 'Move marker to the next highest peak to the left',
    },
    {
      tool: 'nextPeakDown',
      icon: 'swap_horiz',
      tooltip: 'Move selected marker to the next highest peak in either direction',
    },
    {
      tool: 'nextPeakRight',
      icon: 'arrow_forward',
      tooltip: 'Move selected marker to the next highest peak to the right',
    },
  ];

  /** The session of the active file; kept when the active file goes away. */
  session?: FileSession;
  noMarkerSelected = true;
  /** The selected marker's frequency as the field shows it, MHz; empty without one. */
  selectedFrequency = '';

  get markers(): readonly Marker[] {
    return this.session?.markers ?? [];
  }

  ngOnInit(): void {
    this.activeGraph.activeTrace$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((file) => file?.ir && this.takeSession(file.session));
  }

  /** Switches a marker; one switched on becomes the only selected marker. */
  toggleMarker(marker: Marker): void {
    this.session?.switchMarker(marker);
    this.searchForSelectedMarkers();
  }

  /** Sets the mode; choosing Delta pins the delta partner at the marker's present position. */
  selectMode(marker: Marker, mode: MarkerMode): void {
    this.session?.setMarkerMode(marker, mode);
  }

  /**
   * Sets the marker compared against, or none, and publishes the change so that the readout
   * shows the new difference; the stored setup has no reference, so nothing more is stored.
   */
  selectReference(marker: Marker, reference: Marker | null): void {
    this.session?.setMarkerReference(marker, reference ?? undefined);
  }

  /** The markers a marker may take as its reference: every other marker that is on. */
  referenceChoices(marker: Marker): Marker[] {
    return this.markers.filter((other) => other !== marker && other.isShowing.value);
  }

  moveLeft(): void {
    this.moveSelectedMarker('moveLeft');
  }

  moveCenter(): void {
    this.moveSelectedMarker('moveCenter');
  }

  moveRight(): void {
    this.moveSelectedMarker('moveRight');
  }

  moveMarkerToPeak(): void {
    this.moveSelectedMarker('moveMarkerToPeak');
  }

  moveMarkerToMin(): void {
    this.moveSelectedMarker('moveMarkerToMin');
  }

  nextPeakLeft(): void {
    this.moveSelectedMarker('nextPeakLeft');
  }

  nextPeakDown(): void {
    this.moveSelectedMarker('nextPeakDown');
  }

  nextPeakRight(): void {
    this.moveSelectedMarker('nextPeakRight');
  }

  /** Runs a tool button's operation. */
  runTool(tool: MarkerTool): void {
    this[tool]();
  }

  /**
   * Escape on an open drop-down list closes only the list and goes no further; on a closed list
   * it travels on, so the navigation panel closes the sub-panel.
   */
  onEscape(event: KeyboardEvent, list: MatSelect): void {
    if (event.key !== 'Escape' || !list.panelOpen) return;
    event.stopPropagation();
    event.preventDefault();
    list.close();
  }

  searchForSelectedMarkers(): void {
    const selected = this.markers.find((marker) => marker.selected);
    this.noMarkerSelected = !selected;
    this.selectedFrequency =
      selected && Number.isFinite(selected.frequency) && selected.frequency < 1e15
        ? String(GraphHelper.round(selected.frequency, 2))
        : '';
    this.changeDetector.markForCheck();
  }

  /**
   * Moves the selected marker to a typed frequency (MHz, to two decimals) inside the file's
   * range, reading the current frame's level there. A text that is no number leaves the marker
   * where it is and the field shows its frequency again.
   */
  typeFrequency(field: HTMLInputElement): void {
    const marker = this.markers.find((each) => each.selected);
    const session = this.session;
    const value = Number(field.value);
    if (!marker || !session || field.value.trim() === '' || !Number.isFinite(value)) {
      field.value = this.selectedFrequency;
      return;
    }
    const { freqMin, freqMax } = session.ir;
    session.placeMarker(marker, GraphHelper.round(Math.min(freqMax, Math.max(freqMin, value)), 2));
    field.value = this.selectedFrequency;
  }

  private moveSelectedMarker(tool: MarkerTool): void {
    const marker = this.markers.find((each) => each.selected);
    if (marker && this.session) moveMarkerWithTool(this.session, marker, tool);
  }

  private takeSession(session: FileSession): void {
    this.session = session;
    const model = session.ir;
    this.searchForSelectedMarkers();
    this.markerChanges
      .renew()
      .add(
        merge(
          ...model.markers.map((marker) => marker.changed$),
          ...model.markers.map((marker) => marker.isShowing),
        ).subscribe(() => this.searchForSelectedMarkers()),
      );
  }
}
