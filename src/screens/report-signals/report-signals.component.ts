import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Input,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import {
  LIMIT_BREAK_COLUMNS,
  SIGNAL_COLUMNS,
  type SignalStatus,
  limitBreakCells,
  signalCells,
} from '../../analysis';
import { type ReportTimeZone, formatReportTime } from '../../common';
import type { TraceFile } from '../../files';

/** At most this many signals (the strongest) and limit breaks (the worst) fit on the page. */
export const REPORT_SIGNAL_ROWS = 12;
export const REPORT_BREAK_ROWS = 8;

interface ReportTable {
  rows: string[][];
  /** How many were left out, with the word for them. */
  more: string;
}

/**
 * `app-report-signals`: the "Signals found" table of a recording's report page, the strongest
 * signals first, and the worst limit breaks under it.
 */
@Component({
  selector: 'app-report-signals',
  templateUrl: './report-signals.component.html',
  styleUrl: './report-signals.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportSignalsComponent implements OnInit {
  private readonly destroyRef = inject(DestroyRef);
  @Input({ required: true }) traceFile!: TraceFile;
  /** The zone the report writes its times in; each time names it, so the headings do not. */
  @Input() timeZone: ReportTimeZone = 'utc';

  readonly signalColumns = SIGNAL_COLUMNS.map(withoutZone);
  readonly breakColumns = LIMIT_BREAK_COLUMNS.map(withoutZone);
  readonly status = signal<SignalStatus['kind']>('idle');
  readonly note = signal('');
  readonly margin = signal(6);
  readonly signals = signal<ReportTable>({ rows: [], more: '' });
  readonly breaks = signal<ReportTable>({ rows: [], more: '' });

  ngOnInit(): void {
    const state = this.traceFile.signals;
    state.marginDb$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((m) => this.margin.set(m));
    state.status$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((status) => {
      this.status.set(status.kind);
      if (status.kind === 'failed') this.note.set(status.message);
      if (status.kind !== 'done') return;
      this.note.set(status.search.note ?? '');
      const timeOf = (f: number) => state.timeOf(f);
      const timeText = (ms: number) =>
        Number.isFinite(ms) ? formatReportTime(ms, this.timeZone) : '';
      const strongest = status.search.signals
        .slice()
        .sort((a, b) => b.peakDbm - a.peakDbm)
        .slice(0, REPORT_SIGNAL_ROWS)
        .sort((a, b) => a.centerMHz - b.centerMHz);
      const leftSignals = status.search.signals.length - strongest.length;
      this.signals.set({
        rows: strongest.map((s) => signalCells(s, timeOf, timeText)),
        more:
          leftSignals > 0
            ? `and ${leftSignals} weaker ${leftSignals === 1 ? 'signal' : 'signals'}`
            : '',
      });
      const worst = status.breaks
        .slice()
        .sort((a, b) => b.worstExcessDb - a.worstExcessDb)
        .slice(0, REPORT_BREAK_ROWS)
        .sort((a, b) => a.firstFrame - b.firstFrame);
      const leftBreaks = status.breaks.length - worst.length;
      this.breaks.set({
        rows: worst.map((b) => limitBreakCells(b, timeOf, timeText)),
        more:
          leftBreaks > 0 ? `the ${worst.length} worst of ${status.breaks.length} limit breaks` : '',
      });
    });
    state.ensure();
  }
}

/** A column heading without the zone its times are in ("Peak at (UTC)" → "Peak at"). */
function withoutZone(heading: string): string {
  return heading.replace(/ \(UTC\)$/, '');
}
