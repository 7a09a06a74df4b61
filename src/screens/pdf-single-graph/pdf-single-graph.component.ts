import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  Input,
  output,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter, take } from 'rxjs';
import { GraphHelper } from '../../analysis';
import { ActiveGraphService, TraceFile } from '../../files';
import { GraphSwitcherComponent } from '../../views';
import { InfoPanelComponent } from '../info-panel/info-panel.component';
import { PdfReportService } from '../pdf-report/pdf-report.service';
import { ReportBackBarComponent } from '../pdf-report/report-back-bar.component';

/** How long a report waits for its graph's first refresh before it takes the graph as drawn. */
export const GRAPH_READY_FALLBACK_MS = 3000;

/** What the frame line of a report shows for the file's current frame. */
export interface FrameLine {
  timestamp: string;
  frame: number;
  range: string;
}

/**
 * The report page of one file, laid out for a printed page: the graph as the file's tab shows it
 * (without tools), the current frame's timestamp, number and range, and the file's details.
 */
@Component({
  selector: 'app-pdf-single-graph',
  imports: [GraphSwitcherComponent, InfoPanelComponent, ReportBackBarComponent],
  templateUrl: './pdf-single-graph.component.html',
  styleUrl: './pdf-single-graph.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PdfSingleGraphComponent {
  private readonly activeGraph = inject(ActiveGraphService);
  private readonly reports = inject(PdfReportService);
  private readonly destroyRef = inject(DestroyRef);

  /** The file reported; when not set, the page takes the active file once it is shown. */
  @Input() set trace(file: TraceFile | undefined) {
    this.file.set(file);
  }
  get trace(): TraceFile | undefined {
    return this.file();
  }
  /** When false, the page only signals that it is ready and prints nothing (the multi-file report). */
  @Input() shouldRenderPDF = true;
  /** The report's name; the file's name when not given. */
  @Input() reportName: string | undefined;

  /** Raised each time the page's graph is ready. */
  readonly ready = output<void>();

  readonly file = signal<TraceFile | undefined>(undefined);
  readonly pngData = computed(() => {
    const data = this.file()?.fileData;
    return TraceFile.isPngData(data) ? data.contents : '';
  });
  readonly isGrrv = computed(() => !!this.file()?.isGrrv);
  readonly frameLine = signal<FrameLine | undefined>(undefined);
  private isPrinting = false;
  private fallback: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    const leave = this.reports.enterReportPage();
    afterNextRender(() => this.takeFile());
    this.destroyRef.onDestroy(() => {
      clearTimeout(this.fallback);
      leave();
    });
  }

  /** Takes the file to report, then waits for its graph (a picture is ready at once). */
  private takeFile(): void {
    if (!this.file()) {
      this.activeGraph.activeTrace$
        .pipe(
          filter((f): f is TraceFile => !!f && f.active),
          take(1),
          takeUntilDestroyed(this.destroyRef),
        )
        .subscribe((f) => this.showFile(f));
    } else {
      this.showFile(this.file()!);
    }
  }

  private showFile(file: TraceFile): void {
    this.file.set(file);
    if (file.isGrrv) {
      const playback = file.ir.playBack;
      playback.playbackPosition
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe(() => this.frameLine.set(frameLineOf(file)));
      // The graph signals once it has drawn at a new width; one laid out at the width it started
      // with never does, and the report would wait for ever.
      this.fallback = setTimeout(() => this.graphReady(), GRAPH_READY_FALLBACK_MS);
    } else {
      this.graphReady();
    }
  }

  /** The graph has been laid out (or the picture is shown): signal ready, then print. */
  graphReady(): void {
    clearTimeout(this.fallback);
    this.fallback = undefined;
    this.ready.emit();
    if (this.shouldRenderPDF) void this.print();
  }

  private async print(): Promise<void> {
    // A refresh while the host prints must not start a second report.
    if (this.isPrinting) return;
    this.isPrinting = true;
    try {
      await this.reports.print(this.reportName ?? this.file()?.fileName ?? '');
    } finally {
      this.isPrinting = false;
    }
  }
}

function frameLineOf(file: TraceFile): FrameLine {
  const playback = file.ir.playBack;
  return {
    timestamp: GraphHelper.formattedDateTimestamp(playback.currentTimestamp),
    frame: playback.currentFrameIndex + 1,
    range: `${playback.rangeMS.toFixed(2)} ms`,
  };
}
