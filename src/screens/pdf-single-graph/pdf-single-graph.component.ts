import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  Input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter, firstValueFrom, merge } from 'rxjs';
import { GraphHelper, GraphType } from '../../analysis';
import { TraceFile } from '../../files';
import { GraphSwitcherComponent, graphTypeEntry, withMinusSign } from '../../views';
import { InfoPanelComponent } from '../info-panel/info-panel.component';
import { ReportSignalsComponent } from '../report-signals/report-signals.component';
import { MeasurementTableComponent } from '../measurement-table/measurement-table.component';
import { ReportSummaryComponent } from './report-summary.component';
import { reportSummary, type ReportSummary } from './report-summary';

/** How long a report waits for its graph's first refresh before it takes the graph as drawn. */
export const GRAPH_READY_FALLBACK_MS = 3000;

/** The height of a report's graph: the page's other blocks fit under it on one printed page. */
export const REPORT_GRAPH_HEIGHT = 380;
/** The views that stack or set side by side two plots get more height. */
const REPORT_GRAPH_HEIGHTS: Partial<Record<GraphType, number>> = {
  // The spectrogram's picture, as high as its legend, over a spectrum.
  [GraphType.Heatmap]: 500,
  // Each half is half as high as the view.
  [GraphType.Rssi]: 560,
};

/** What the frame and display lines of a report show, as text. */
export interface FrameLine {
  timestamp: string;
  /** The frame's number counted from 1, and of how many. */
  frame: string;
  /** The frame's time in the recording; empty for a single trace. */
  time: string;
  range: string;
  graph: string;
  reference: string;
  scale: string;
  frequency: string;
}

/**
 * The report page of one open file, laid out for a printed page: its name; for a file that
 * failed to open its error block and nothing else; for a picture the picture; for a result file
 * the graph as its tab shows it (without controls), the frame, the display settings as text, the
 * details and a summary of its limits and markers, every figure the file's own.
 */
@Component({
  selector: 'app-pdf-single-graph',
  imports: [
    GraphSwitcherComponent,
    InfoPanelComponent,
    ReportSignalsComponent,
    MeasurementTableComponent,
    ReportSummaryComponent,
  ],
  templateUrl: './pdf-single-graph.component.html',
  styleUrl: './pdf-single-graph.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PdfSingleGraphComponent {
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly page = viewChild.required<ElementRef<HTMLElement>>('page');

  /** The file reported. */
  @Input({ required: true }) set trace(file: TraceFile) {
    this.file.set(file);
  }
  get trace(): TraceFile {
    return this.file()!;
  }

  /** The printable height of the paper, px: a page taller than this is scaled down to fit. */
  @Input() pageHeight: number | undefined;

  /** Raised each time the page's graph is ready (a picture or an error block at once). */
  readonly ready = output<void>();

  readonly file = signal<TraceFile | undefined>(undefined);
  readonly graphHeight = signal(REPORT_GRAPH_HEIGHT);
  readonly pngData = computed(() => {
    const data = this.file()?.fileData;
    return TraceFile.isPngData(data) ? data.contents : '';
  });
  readonly frameLine = signal<FrameLine | undefined>(undefined);
  readonly summary = signal<ReportSummary | undefined>(undefined);
  private fallback: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    afterNextRender(() => this.showFile(this.trace));
    this.destroyRef.onDestroy(() => clearTimeout(this.fallback));
  }

  private showFile(file: TraceFile): void {
    if (!file.isGrrv || file.isFailedModel) {
      this.graphReady();
      return;
    }
    const ir = file.ir;
    this.graphHeight.set(REPORT_GRAPH_HEIGHTS[file.displayWindow.graphType] ?? REPORT_GRAPH_HEIGHT);
    const lines = [ir.upperMultiSegmentLimitLine, ir.lowerMultiSegmentLimitLine, file.limit];
    merge(
      ir.playBack.position$,
      file.displayWindow.windowSize,
      ...lines.map((l) => l.changed$),
      ...ir.markers.map((m) => m.changed$),
    )
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        this.frameLine.set(frameLineOf(file));
        this.summary.set(reportSummary(file));
      });
    // The graph signals once it has drawn at a new width; one laid out at the width it started
    // with never does, and the report would wait for ever.
    this.fallback = setTimeout(() => this.graphReady(), GRAPH_READY_FALLBACK_MS);
  }

  /** The graph has been laid out (or there is none to wait for): the page is ready. */
  graphReady(): void {
    clearTimeout(this.fallback);
    this.fallback = undefined;
    // The marker levels are the drawn frame's: read them once the graph has drawn.
    const file = this.file();
    if (file?.isGrrv && !file.isFailedModel) this.summary.set(reportSummary(file));
    // A recording's signals are part of its page: it is ready once their search is over.
    const signals =
      file?.isGrrv && !file.isFailedModel && file.ir.traces.length > 1 ? file.signals : undefined;
    const searched = signals
      ? firstValueFrom(
          signals.status$.pipe(filter((s) => s.kind === 'done' || s.kind === 'failed')),
        ).catch(() => undefined)
      : Promise.resolve(undefined);
    signals?.ensure();
    void searched.then(() =>
      // The summary's rows are in the page once it has been checked again.
      requestAnimationFrame(() => {
        this.fitToPage();
        this.ready.emit();
      }),
    );
  }

  /**
   * A page that would run over its printed page (a tall picture, a spectrogram with many
   * markers) is scaled down as a whole, so that every file stays on one printed page.
   */
  private fitToPage(): void {
    const host = this.host.nativeElement;
    const page = this.page().nativeElement;
    host.style.height = '';
    host.style.overflow = '';
    page.style.transform = '';
    const limit = this.pageHeight;
    const height = page.getBoundingClientRect().height;
    if (!limit || height <= limit) return;
    // A transform leaves the laid-out sizes as they are, so the graph keeps the width it drew at.
    const scale = Math.floor((limit / height) * 1000) / 1000;
    const inset = (page.offsetWidth * (1 - scale)) / 2;
    page.style.transform = `translateX(${inset}px) scale(${scale})`;
    // A box of fixed height that clips is one piece to the printer: the page is not split.
    host.style.height = `${Math.floor(height * scale)}px`;
    host.style.overflow = 'hidden';
  }
}

function frameLineOf(file: TraceFile): FrameLine {
  const playback = file.ir.playBack;
  const window = file.displayWindow;
  const count = file.ir.traces.length;
  const graph = graphTypeEntry(window.graphType);
  const dbm = (text: string) => `${withMinusSign(text)} dBm`;
  return {
    timestamp: GraphHelper.formattedDateTimestamp(playback.currentTimestamp),
    frame: count > 1 ? `${playback.currentFrameIndex + 1} of ${count}` : '1',
    time: count > 1 ? `${(playback.currentFrameMs / 1000).toFixed(2)} s` : '',
    range: `${playback.rangeMS.toFixed(2)} ms`,
    graph: graph?.title ?? '',
    reference: dbm(window.amplitudeReferenceString),
    scale: `${window.amplitudeIncrementString} dB/div`,
    frequency: `${window.freqMinString} – ${window.freqMaxString} MHz`,
  };
}
