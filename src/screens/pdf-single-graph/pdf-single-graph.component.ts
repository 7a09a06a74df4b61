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
import {
  GraphType,
  LIMIT_NAMES,
  levelFieldParts,
  type LevelView,
  type ShownUnit,
  reportFrameIndex,
  type ReportFrameChoice,
} from '../../analysis';
import { formatReportTime } from '../../common';
import { LevelSettingsService, TraceFile } from '../../files';
import { GraphSwitcherComponent, graphTypeEntry, LINE_COLORS, printedNumbers } from '../../views';
import { NO_REPORT_DETAILS, type ReportDetails } from '../pdf-report/pdf-report.service';
import { InfoPanelComponent } from '../info-panel/info-panel.component';
import { ReportSignalsComponent } from '../report-signals/report-signals.component';
import { MeasurementTableComponent } from '../measurement-table/measurement-table.component';
import { ReportSummaryComponent } from './report-summary.component';
import { limitLevelText, reportSummary, type ReportSummary } from './report-summary';

/** How long a report waits for its graph's first refresh before it takes the graph as drawn. */
export const GRAPH_READY_FALLBACK_MS = 3000;

/** The room a page leaves free at the foot of its paper, px. */
const PRINT_SLACK_PX = 6;
/**
 * How much taller a page may come out on paper than on the screen: the printer lays text out
 * with its own line metrics, a few pixels taller over a whole page (about 0.6 % on a report's
 * page). A page is fitted with this much to spare, so that its last line is never cut.
 */
export const PRINT_GROWTH = 0.02;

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
  /** Why this frame is shown: "worst frame", "current frame", "frame asked for". */
  chosen: string;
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
  private readonly levels = inject(LevelSettingsService);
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

  /** Who made the report, its notes and the zone its times are written in. */
  @Input() set details(details: ReportDetails) {
    this.reportDetails.set(details);
  }

  /** The frame a recording's page shows; the file's own frame is put back when the page goes. */
  @Input() frameChoice: ReportFrameChoice = 'worst';

  /** Raised each time the page's graph is ready (a picture or an error block at once). */
  readonly ready = output<void>();

  readonly file = signal<TraceFile | undefined>(undefined);
  readonly graphHeight = signal(REPORT_GRAPH_HEIGHT);
  readonly pngData = computed(() => {
    const data = this.file()?.fileData;
    return TraceFile.isPngData(data) ? data.contents : '';
  });
  readonly reportDetails = signal<ReportDetails>(NO_REPORT_DETAILS);
  /** The limit lines the graph draws, each with its colour, for the legend under the graph. */
  readonly limitLegend = signal<readonly LimitLegendEntry[]>([]);
  /** The header's fields, in the order every page gives them. */
  readonly headerFields = computed(() => headerFieldsOf(this.file(), this.reportDetails()));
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
    this.showChosenFrame(file);
    this.graphHeight.set(REPORT_GRAPH_HEIGHTS[file.displayWindow.graphType] ?? REPORT_GRAPH_HEIGHT);
    const lines = [ir.upperMultiSegmentLimitLine, ir.lowerMultiSegmentLimitLine, file.limit];
    merge(
      file.session.frame$,
      file.displayWindow.windowSize,
      ...lines.map((l) => l.changed$),
      ...ir.markers.map((m) => m.changed$),
    )
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        this.frameLine.set(
          frameLineOf(file, this.frameChoice, this.reportDetails(), this.levels.shownUnit()),
        );
        this.limitLegend.set(limitLegendOf(file, this.levels.levelView()));
        this.summary.set(
          reportSummary(file, this.reportDetails().timeZone, this.levels.levelView()),
        );
      });
    // The graph signals once it has drawn at a new width; one laid out at the width it started
    // with never does, and the report would wait for ever.
    this.fallback = setTimeout(() => this.graphReady(), GRAPH_READY_FALLBACK_MS);
  }

  /**
   * Shows the frame of the report's choice (the worst one unless asked otherwise) while the page
   * stands, and puts the file's own frame back when it goes, so the window is as it was.
   */
  private showChosenFrame(file: TraceFile): void {
    const ir = file.ir;
    const playback = ir.playBack;
    const own = playback.currentFrameIndex;
    const index = reportFrameIndex(
      this.frameChoice,
      own,
      ir.traces,
      file.limit,
      ir.upperMultiSegmentLimitLine,
      ir.lowerMultiSegmentLimitLine,
    );
    if (index === own) return;
    // Showing a frame feeds the holds: they are put back as they were, with the frame.
    const holds = [file.minHold, file.maxHold, file.avgHold].map((h) => h.snapshot());
    playback.currentFrameIndex = index;
    this.destroyRef.onDestroy(() => {
      playback.currentFrameIndex = own;
      for (const restore of holds) restore();
    });
  }

  /** The graph has been laid out (or there is none to wait for): the page is ready. */
  graphReady(): void {
    clearTimeout(this.fallback);
    this.fallback = undefined;
    // The marker levels are the drawn frame's: read them once the graph has drawn.
    const file = this.file();
    if (file?.isGrrv && !file.isFailedModel) {
      this.summary.set(reportSummary(file, this.reportDetails().timeZone, this.levels.levelView()));
    }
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
        typesetMinusSigns(this.page().nativeElement);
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
    // A few pixels kept free: the printer rounds the page's boxes, and a page that fills its
    // paper to the pixel can push its last line onto a printed page of its own.
    const limit = this.pageHeight === undefined ? undefined : this.pageHeight - PRINT_SLACK_PX;
    const height = page.getBoundingClientRect().height * (1 + PRINT_GROWTH);
    if (!limit || height <= limit) return;
    // A transform leaves the laid-out sizes as they are, so the graph keeps the width it drew at.
    const scale = Math.floor((limit / height) * 1000) / 1000;
    const inset = (page.offsetWidth * (1 - scale)) / 2;
    page.style.transform = `translateX(${inset}px) scale(${scale})`;
    // A box of fixed height that clips is one piece to the printer: the page is not split. It
    // takes the whole room, so the page's growth on paper stays inside it and nothing is cut.
    host.style.height = `${Math.floor(limit)}px`;
    host.style.overflow = 'hidden';
  }
}

/** Why a frame is shown, as the frame line says it. */
const CHOSEN_TEXT: Record<'worst' | 'current' | 'number', string> = {
  worst: 'worst frame',
  current: 'current frame',
  number: 'frame asked for',
};

function frameLineOf(
  file: TraceFile,
  choice: ReportFrameChoice,
  details: ReportDetails,
  shown: ShownUnit,
): FrameLine {
  const playback = file.ir.playBack;
  const window = file.displayWindow;
  const count = file.ir.traces.length;
  const graph = graphTypeEntry(window.graphType);
  return {
    timestamp: formatReportTime(playback.currentTimestamp, details.timeZone),
    frame: count > 1 ? `${playback.currentFrameIndex + 1} of ${count}` : '1 of 1',
    chosen: count > 1 ? CHOSEN_TEXT[typeof choice === 'number' ? 'number' : choice] : '',
    time: count > 1 ? `${(playback.currentFrameMs / 1000).toFixed(2)} s` : '',
    // The window holds the whole recording just over its length (so that its first frame is
    // inside): say so, in the seconds the rest of the line uses, not as that inner figure.
    range: playback.showsWholeRecording
      ? `whole recording (${(playback.clipLengthMs / 1000).toFixed(2)} s)`
      : `${(playback.rangeMS / 1000).toFixed(2)} s`,
    graph: graph?.title ?? '',
    reference: referenceText(window.amplitudeReferenceString, shown),
    scale: `${window.amplitudeIncrementString} dB/div`,
    frequency: `${window.freqMinString} – ${window.freqMaxString} MHz`,
  };
}

/** The reference level in the unit the level axis is labelled in: "−20 dBm", "86.99 dBµV", "10 µW". */
function referenceText(dbmText: string, shown: ShownUnit): string {
  if (shown.unit === 'dBm') return `${printedNumbers(dbmText)} dBm`;
  const parts = levelFieldParts(Number(dbmText), shown.unit);
  return `${printedNumbers(parts.number)} ${shown.unit === 'W' ? parts.unit : shown.name}`;
}

/** One limit line of the legend: its name as the summary gives it, and its colour. */
export interface LimitLegendEntry {
  label: string;
  color: string;
}

/** The limit lines that are on, in the summary's order, with the colours the graph draws. */
function limitLegendOf(file: TraceFile, levels: LevelView): LimitLegendEntry[] {
  const ir = file.ir;
  const entries: LimitLegendEntry[] = [];
  if (file.limit.enabled) {
    const level = limitLevelText(file.limit.amplitude, levels);
    entries.push({ label: `${LIMIT_NAMES.single} ${level}`, color: LINE_COLORS.singleLimit });
  }
  if (ir.upperMultiSegmentLimitLine.enabled)
    entries.push({ label: LIMIT_NAMES.upper, color: LINE_COLORS.upperLimit });
  if (ir.lowerMultiSegmentLimitLine.enabled)
    entries.push({ label: LIMIT_NAMES.lower, color: LINE_COLORS.lowerLimit });
  return entries;
}

/** One labelled field of a page's header. */
export interface HeaderField {
  label: string;
  value: string;
}

/**
 * The header of a file's page, the same fields in the same order on every page: the instrument
 * (model and serial number, as the file states them), who made the report and when, and the
 * notes. A field without a value says so rather than being left out, so pages line up.
 */
function headerFieldsOf(file: TraceFile | undefined, details: ReportDetails): HeaderField[] {
  const data = file?.fileData;
  const ui = TraceFile.isGrrvData(data) ? data.UiSetup : undefined;
  const model = ui?.contents['ModelName'];
  const none = '—';
  const fields: HeaderField[] = [
    { label: 'Instrument', value: typeof model === 'string' && model !== '' ? model : none },
    { label: 'Serial number', value: ui?.SerialNumber || none },
    { label: 'Operator', value: details.operator || none },
    { label: 'Company', value: details.company || none },
    { label: 'Report date', value: formatReportTime(details.madeAt, details.timeZone) },
  ];
  if (details.notes !== '') fields.push({ label: 'Notes', value: details.notes });
  return fields;
}

/**
 * Writes every negative number of the drawn page with the minus sign U+2212, the one its axis
 * labels and figures use: the graph's readouts and limit labels write the hyphen-minus of the
 * window. Only the page's text is changed (its views redraw their texts whole), and a hyphen
 * inside a word or between numbers ("M2 - D2", "1930-1990") stays as it is.
 */
export function typesetMinusSigns(root: Element): void {
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.nodeValue ?? '';
    if (!text.includes('-')) continue;
    const printed = printedNumbers(text);
    if (printed !== text) node.nodeValue = printed;
  }
}
