import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDividerModule } from '@angular/material/divider';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';

import {
  BAND_FILTERS,
  bandMarksWithin,
  type BandFilter,
  type BandMark,
  channelOfRange,
  channelSpanWarnings,
  isMeasurable,
  measurementFigures,
  UNSET,
} from '../../analysis';
import { LevelSettingsService, MeasurementService } from '../../files';
import { NumberFieldDirective } from '../number-field/number-field.directive';

/** A marker as the panel's lists offer it: its index, name and placed frequency. */
interface MarkerChoice {
  index: number;
  name: string;
  frequency: number;
}

/** The value a number field holds, NaN while it is empty or no number. */
function fieldNumber(field: HTMLInputElement): number {
  return field.value.trim() === '' ? NaN : field.valueAsNumber;
}

/**
 * The Measurements sub-panel: the active file's channel measurement switched on and off, its
 * channel typed, taken from two markers or from a band of the band plan, the adjacent spacing,
 * the occupied bandwidth's share and the x-dB level, and the markers of the noise density and
 * the signal-to-noise ratio. Every change is an explicit edit, stored with the file.
 */
@Component({
  selector: 'app-measurement-panel',
  imports: [
    MatButtonModule,
    MatCheckboxModule,
    MatDividerModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatSlideToggleModule,
    NumberFieldDirective,
  ],
  templateUrl: './measurement-panel.component.html',
  styleUrl: './measurement-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MeasurementPanelComponent {
  private readonly measurements = inject(MeasurementService);
  readonly levels = inject(LevelSettingsService);

  readonly file = this.measurements.file;
  /** The families the band marks can be limited to. */
  readonly bandFilters = BAND_FILTERS;
  readonly settings = this.measurements.settings;
  readonly isMeasurable = computed(() => isMeasurable(this.settings()));

  /** The bands of the band plan within the file's frequency range. */
  readonly bands = computed<BandMark[]>(() => {
    const file = this.file();
    return file ? bandMarksWithin(file.ir.freqMin, file.ir.freqMax) : [];
  });

  /** The band the channel is while it is still that band's range; none once it was changed. */
  readonly chosenBand = computed(
    () => this.bands().find((b) => b.label === this.settings().bandLabel) ?? null,
  );

  /** The figures of the shown frame, as the readout shows them. */
  readonly figures = computed(() => {
    const result = this.measurements.result();
    return result ? measurementFigures(result, this.levels.shownUnit()) : [];
  });

  /**
   * The channel or an adjacent channel not wholly inside the trace: outside it, it has no
   * figure; reaching past an end, it is measured over its part inside and reads low.
   */
  readonly spanWarnings = computed(() => {
    const s = this.settings();
    const grid = this.file()?.ir.traces[0];
    if (!s.enabled || !grid || !isMeasurable(s)) return [];
    const spacing = s.adjacentSpacingMHz ?? s.widthMHz;
    return channelSpanWarnings(grid.frequencies, s.centerMHz, s.widthMHz, spacing, grid.length).map(
      (w) => `${w.charAt(0).toUpperCase()}${w.slice(1)}.`,
    );
  });

  /** The markers switched on and placed, re-read whenever the panel draws. */
  markerChoices(): MarkerChoice[] {
    const markers = this.file()?.ir.markers ?? [];
    return markers.flatMap((m, index) =>
      m.isShowing.value && m.frequency !== UNSET
        ? [{ index, name: m.name, frequency: m.frequency }]
        : [],
    );
  }

  setEnabled(on: boolean): void {
    const s = this.settings();
    // Switched on without a channel, the measurement starts on the middle fifth of the range.
    if (on && !(s.widthMHz > 0)) {
      const file = this.file();
      if (file) {
        const { freqMin, freqMax } = file.ir;
        this.measurements.edit({
          enabled: true,
          centerMHz: (freqMin + freqMax) / 2,
          widthMHz: (freqMax - freqMin) / 5,
        });
        return;
      }
    }
    this.measurements.edit({ enabled: on });
  }

  typeCenter(field: HTMLInputElement): void {
    const value = fieldNumber(field);
    if (Number.isFinite(value)) this.measurements.edit({ centerMHz: value });
  }

  typeWidth(field: HTMLInputElement): void {
    const value = fieldNumber(field);
    if (value > 0) this.measurements.edit({ widthMHz: value });
  }

  /** An empty spacing means the channel width. */
  typeSpacing(field: HTMLInputElement): void {
    const value = fieldNumber(field);
    if (field.value.trim() === '') this.measurements.edit({ adjacentSpacingMHz: undefined });
    else if (value > 0) this.measurements.edit({ adjacentSpacingMHz: value });
  }

  typeObw(field: HTMLInputElement): void {
    const value = fieldNumber(field);
    if (value > 0 && value <= 100) this.measurements.edit({ obwPercent: value });
  }

  typeXdb(field: HTMLInputElement): void {
    const value = fieldNumber(field);
    if (value > 0) this.measurements.edit({ xdbDown: value });
  }

  /** The channel between two markers: centre between them, as wide as they are apart. */
  useMarkers(a: number | undefined, b: number | undefined): void {
    const choices = this.markerChoices();
    const first = choices.find((c) => c.index === a);
    const second = choices.find((c) => c.index === b);
    if (!first || !second || first.frequency === second.frequency) return;
    this.measurements.edit({
      enabled: true,
      centerMHz: (first.frequency + second.frequency) / 2,
      widthMHz: Math.abs(second.frequency - first.frequency),
    });
  }

  useBand(mark: BandMark | undefined): void {
    if (!mark) return;
    this.measurements.edit({ enabled: true, ...channelOfRange(mark), bandLabel: mark.label });
  }

  /** Marks a family of bands or stops marking it. */
  setBandFilter(filter: BandFilter, on: boolean): void {
    const others = this.levels.bandFilters().filter((f) => f !== filter);
    this.levels.showBandFilters(on ? [...others, filter] : others);
  }

  setNoiseMarker(index: number | null): void {
    this.measurements.edit({ noiseMarker: index ?? undefined });
  }

  setSignalMarker(index: number | null): void {
    this.measurements.edit({ signalMarker: index ?? undefined });
  }
}
