import { ChangeDetectionStrategy, Component, computed, inject, Input, signal } from '@angular/core';
import { TraceFile } from '../../files';
import { printableArea } from '../../common';
import {
  NO_REPORT_DETAILS,
  PdfReportService,
  type ReportJob,
} from '../pdf-report/pdf-report.service';
import { ReportBackBarComponent } from '../pdf-report/report-back-bar.component';
import { PdfSingleGraphComponent } from '../pdf-single-graph/pdf-single-graph.component';
import { ReportOverviewComponent } from './report-overview.component';

/**
 * A report laid out for paper: for several files a summary page first, then one single-file page
 * per file of the report, each on a printed
 * page of its own and as wide as the paper's printable area, printed once every page has
 * signalled ready. It takes its files from the report, not from the window's state, so any
 * list of open files can be laid out this way.
 */
@Component({
  selector: 'app-pdf-multi-graph',
  imports: [PdfSingleGraphComponent, ReportBackBarComponent, ReportOverviewComponent],
  templateUrl: './pdf-multi-graph.component.html',
  styleUrl: './pdf-multi-graph.component.scss',
  host: {
    '[class.printed]': 'job().isPrinted',
    '[class.preview]': '!job().isPrinted',
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PdfMultiGraphComponent {
  private readonly reports = inject(PdfReportService);

  @Input({ required: true }) set report(job: ReportJob) {
    this.job.set(job);
    this.readyFiles.clear();
  }

  readonly job = signal<ReportJob>({
    files: [],
    name: '',
    isPrinted: false,
    paper: 'letter',
    frame: 'worst',
    details: NO_REPORT_DETAILS,
  });
  readonly files = computed(() => this.job().files);
  readonly area = computed(() => printableArea(this.job().paper));
  /**
   * The single-file pages that have signalled ready. A page whose graph is laid out again signals
   * again; counting pages rather than signals keeps it from standing in for a page not yet ready.
   */
  private readonly readyFiles = new Set<TraceFile>();
  private hasPrinted = false;

  /** Prints once every file's page is ready. */
  pageReady(file: TraceFile): void {
    this.readyFiles.add(file);
    if (this.hasPrinted || !this.files().every((f) => this.readyFiles.has(f))) return;
    this.hasPrinted = true;
    void this.reports.print(this.job());
  }

  get readyCount(): number {
    return this.readyFiles.size;
  }
}
