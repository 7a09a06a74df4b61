import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IoService, TraceFile } from '../../files';
import { MULTI_GRAPH_REPORT_NAME, PdfReportService } from '../pdf-report/pdf-report.service';
import { ReportBackBarComponent } from '../pdf-report/report-back-bar.component';
import { PdfSingleGraphComponent } from '../pdf-single-graph/pdf-single-graph.component';

/**
 * The report page of every file selected for printing: one single-file page per file, each on a
 * printed page of its own, printed once every page has signalled ready.
 */
@Component({
  selector: 'app-pdf-multi-graph',
  imports: [PdfSingleGraphComponent, ReportBackBarComponent],
  templateUrl: './pdf-multi-graph.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PdfMultiGraphComponent {
  private readonly reports = inject(PdfReportService);

  /** The open files selected for printing, in list order. */
  readonly files = signal<readonly TraceFile[]>([]);
  /**
   * The single-file pages that have signalled ready. A page whose graph is laid out again signals
   * again; counting pages rather than signals keeps it from standing in for a page not yet ready.
   */
  private readonly readyFiles = new Set<TraceFile>();
  private hasPrinted = false;

  constructor() {
    inject(DestroyRef).onDestroy(this.reports.enterReportPage());
    inject(IoService)
      .traceFiles.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((list) => this.files.set(list.filter((f) => f.printing.selected)));
  }

  /** Prints once every selected file's page is ready. */
  pageReady(file: TraceFile): void {
    this.readyFiles.add(file);
    const files = this.files();
    if (this.hasPrinted || !files.every((f) => this.readyFiles.has(f))) return;
    this.hasPrinted = true;
    void this.reports.print(MULTI_GRAPH_REPORT_NAME).finally(() => (this.hasPrinted = false));
  }

  get readyCount(): number {
    return this.readyFiles.size;
  }
}
