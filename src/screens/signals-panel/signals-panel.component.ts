import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatSortModule, type Sort } from '@angular/material/sort';
import { MatTooltipModule } from '@angular/material/tooltip';
import { combineLatest, debounceTime, filter } from 'rxjs';

import {
  type FoundSignal,
  type LimitBreak,
  LIMIT_BREAK_COLUMNS,
  ReplaceableSubscription,
  SIGNAL_KIND_LABELS,
  type SignalStatus,
  limitBreakCells,
  limitBreaksCsv,
  utcText,
} from '../../analysis';
import { ActiveGraphService, TraceFile } from '../../files';
import { HOST_SERVICES, SnackbarService } from '../../platform';
import { showLimitBreak, showSignal } from './signal-actions';

/** The columns of the signal table that can be sorted by, and what each sorts by. */
const SORT_KEYS: Record<string, (s: FoundSignal) => number | string> = {
  centre: (s) => s.centerMHz,
  width: (s) => s.bandwidthMHz,
  peak: (s) => s.peakDbm,
  duty: (s) => s.dutyCycle,
  kind: (s) => s.kind,
  seen: (s) => s.occurrences.length,
};

const MIN_MARGIN_DB = 1;
/** At most this many rows of each table are made at once: making them is work of the window's thread. */
const MAX_SIGNAL_ROWS = 100;
const MAX_BREAK_ROWS = 50;
const MAX_MARGIN_DB = 60;
/** The breaks are found again once the limits have not moved for this long. */
const LIMIT_EDIT_QUIET_MS = 300;

/**
 * The signals sub-panel: the signals found in the active recording (a sortable table; a row
 * click moves playback to the signal's peak and the selected marker to its centre), the margin
 * above the noise floor, the switch that draws them on the graphs, and the list of limit breaks
 * (a click moves there; exported as CSV). The search runs off the window's thread with progress.
 */
@Component({
  selector: 'app-signals-panel',
  imports: [
    MatButtonModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatProgressBarModule,
    MatSlideToggleModule,
    MatSortModule,
    MatTooltipModule,
  ],
  templateUrl: './signals-panel.component.html',
  styleUrl: './signals-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignalsPanelComponent implements OnInit {
  private readonly activeGraph = inject(ActiveGraphService);
  private readonly host = inject(HOST_SERVICES);
  private readonly snackbar = inject(SnackbarService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly fileState = new ReplaceableSubscription(this.destroyRef);

  readonly kindLabels = SIGNAL_KIND_LABELS;
  readonly breakColumns = LIMIT_BREAK_COLUMNS;
  readonly file = signal<TraceFile | undefined>(undefined);
  readonly status = signal<SignalStatus>({ kind: 'idle' });
  readonly margin = signal(6);
  readonly boxesShown = signal(false);
  readonly selected = signal<FoundSignal | undefined>(undefined);
  readonly sort = signal<Sort>({ active: 'centre', direction: 'asc' });

  /** The search's result while it is done. */
  readonly done = computed(() => {
    const status = this.status();
    return status.kind === 'done' ? status : undefined;
  });

  readonly signals = computed(() => {
    const found = this.done()?.search.signals ?? [];
    const { active, direction } = this.sort();
    const key = SORT_KEYS[active];
    if (!key || direction === '') return found;
    const sign = direction === 'asc' ? 1 : -1;
    return found.slice().sort((a, b) => {
      const x = key(a);
      const y = key(b);
      return (x < y ? -1 : x > y ? 1 : 0) * sign;
    });
  });

  readonly breaks = computed(() => this.done()?.breaks ?? []);
  /** The rows the panel holds: a low margin or a noisy drive can give thousands. */
  readonly shownSignals = computed(() => this.signals().slice(0, MAX_SIGNAL_ROWS));
  readonly shownBreaks = computed(() => this.breaks().slice(0, MAX_BREAK_ROWS));

  /** How far the search has come, whole per cent. */
  readonly progressPercent = computed(() => {
    const status = this.status();
    return status.kind === 'working' ? Math.round(status.share * 100) : 0;
  });

  readonly failure = computed(() => {
    const status = this.status();
    return status.kind === 'failed' ? status.message : '';
  });

  ngOnInit(): void {
    this.activeGraph.activeTrace$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((file) => this.follow(file));
  }

  /** Searches again with a typed margin; a text that is no margin shows the present one again. */
  setMargin(field: HTMLInputElement): void {
    const value = field.valueAsNumber;
    const file = this.file();
    if (!file || !Number.isFinite(value) || value < MIN_MARGIN_DB || value > MAX_MARGIN_DB) {
      field.value = String(this.margin());
      return;
    }
    void file.signals.search(Math.round(value * 10) / 10);
  }

  showBoxes(on: boolean): void {
    this.file()?.signals.showBoxes(on);
  }

  sortBy(sort: Sort): void {
    this.sort.set(sort);
  }

  choose(signal: FoundSignal): void {
    const file = this.file();
    if (file) showSignal(file, signal);
  }

  chooseBreak(limitBreak: LimitBreak): void {
    const file = this.file();
    if (file) showLimitBreak(file, limitBreak);
  }

  peakTime(signal: FoundSignal): string {
    return utcText(this.file()?.signals.timeOf(signal.peakFrame) ?? NaN);
  }

  breakCells(limitBreak: LimitBreak): string[] {
    const file = this.file();
    return file ? limitBreakCells(limitBreak, (f) => file.signals.timeOf(f)) : [];
  }

  /** Saves the limit breaks as a CSV table where the user says. */
  async exportBreaks(): Promise<void> {
    const file = this.file();
    if (!file) return;
    const csv = limitBreaksCsv(this.breaks(), (f) => file.signals.timeOf(f));
    const base = file.fileName.replace(/\.[^.]*$/, '') || 'recording';
    try {
      const target = await this.host.chooseSaveTarget(`${base}-limit-breaks.csv`);
      if (!target) return;
      const where = await target.write(new Blob([csv], { type: 'text/csv' }));
      this.snackbar.open(`Saved to ${where}`, undefined, 6000);
    } catch (error) {
      this.snackbar.open(
        `Error saving limit breaks: ${error instanceof Error ? error.message : String(error)}`,
        undefined,
        4000,
      );
    }
  }

  private follow(file: TraceFile | undefined): void {
    const subscriptions = this.fileState.renew();
    this.file.set(file && file.isGrrv && !file.loading ? file : undefined);
    const current = this.file();
    if (!current) {
      this.status.set({ kind: 'idle' });
      return;
    }
    const state = current.signals;
    subscriptions.add(
      combineLatest([state.status$, state.marginDb$, state.boxesShown$, state.selected$]).subscribe(
        ([status, margin, boxes, selected]) => {
          this.status.set(status);
          this.margin.set(margin);
          this.boxesShown.set(boxes);
          this.selected.set(selected);
        },
      ),
    );
    // Limits switched or moved change the breaks: the search runs again with them.
    subscriptions.add(
      current.session.edited$
        .pipe(
          filter((kind) => kind === 'limits'),
          debounceTime(LIMIT_EDIT_QUIET_MS),
        )
        .subscribe(() => void state.search()),
    );
    state.ensure();
  }
}
