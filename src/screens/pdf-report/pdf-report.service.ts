import { computed, DOCUMENT, inject, Injectable, signal } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { ActiveGraphService, devLog, IoService, TraceFile } from '../../files';
import { HOST_SERVICES, SnackbarService, UserSettingKey, UserSettingService } from '../../platform';
import {
  DEFAULT_PAPER,
  isPaperName,
  isReportTimeZone,
  PAPER_SETTING_KEY,
  type PaperName,
  type ReportTimeZone,
} from '../../common';
import { parseReportFrameChoice, type ReportFrameChoice } from '../../analysis';

/** The question asked before a report is previewed without the desktop application. */
export const NO_HOST_REPORT_QUESTION =
  'A PDF report cannot be generated without the Parvex desktop application. ' +
  'Please start the desktop application to export PDF reports.\n\n' +
  'Would you like to preview the report?';

/** The prefix of a failed print on the message strip. */
export const PDF_REPORT_ERROR = 'Error generating PDF report: ';
/** How long a failed print, or a file that cannot be reported, stays on the message strip. */
export const PDF_REPORT_ERROR_DURATION_MS = 4000;

/** The report name of the multi-file report; its PDF file and header line begin with it. */
export const MULTI_GRAPH_REPORT_NAME = 'Multi-graph report';

/** What a report's header says of who made it, and how its times are written. */
export interface ReportDetails {
  readonly operator: string;
  readonly company: string;
  readonly notes: string;
  readonly timeZone: ReportTimeZone;
  /** When the report was made, ms since the Unix epoch. */
  readonly madeAt: number;
}

export const NO_REPORT_DETAILS: ReportDetails = {
  operator: '',
  company: '',
  notes: '',
  timeZone: 'utc',
  madeAt: Date.now(),
};

/** What a report is asked for with beyond its files: from the command line or the settings. */
export interface ReportChoices {
  readonly paper?: PaperName;
  readonly frame?: ReportFrameChoice;
  /** Notes in place of the settings' notes. */
  readonly notes?: string;
}

/** One report being laid out: its files in order, its name, and whether it is printed. */
export interface ReportJob {
  readonly files: readonly TraceFile[];
  readonly name: string;
  /** False for a preview without the desktop application: shown on the screen, never printed. */
  readonly isPrinted: boolean;
  readonly paper: PaperName;
  /** The frame each recording's page shows. */
  readonly frame: ReportFrameChoice;
  readonly details: ReportDetails;
}

/** What the message strip says when the active file cannot be reported. */
export function cannotReportText(file: TraceFile): string {
  return `${file.fileName} cannot be exported to PDF: ${file.errorMessage}`;
}

/**
 * Starts PDF reports and prints them. A report is laid out beside the main page, which stays as
 * it is (tab, panels, zoom, playback, selection): while it prints, the window shows a progress
 * indication over the main page, and the printed page holds only the report.
 */
@Injectable({ providedIn: 'root' })
export class PdfReportService {
  private readonly host = inject(HOST_SERVICES);
  private readonly document = inject(DOCUMENT);
  private readonly title = inject(Title);
  private readonly snackbar = inject(SnackbarService);
  private readonly settings = inject(UserSettingService);
  private readonly io = inject(IoService);
  private readonly activeGraph = inject(ActiveGraphService);

  /** The report laid out now, if any. */
  readonly job = signal<ReportJob | undefined>(undefined);
  /** True while a report is laid out for printing or printed. */
  readonly isPrinting = computed(() => this.job()?.isPrinted === true);

  /** Whether reports can be printed: only the desktop application prints PDF files. */
  get canPrint(): boolean {
    return this.host.isDesktop;
  }

  /**
   * The report of the active file. A file that failed to open has no measurement to report: the
   * message strip says why and nothing is printed. Completes with whether a report was started.
   */
  exportActiveFile(): Promise<boolean> {
    const file = this.activeGraph.activeTrace$.value;
    if (!file || file.loading) return Promise.resolve(false);
    if (file.isFailedModel) {
      devLog('PDF report refused for a file that failed to open:', file.fileName);
      this.snackbar.open(cannotReportText(file), undefined, PDF_REPORT_ERROR_DURATION_MS);
      return Promise.resolve(false);
    }
    return this.start([file], file.fileName);
  }

  /** The report of every open file selected for printing, in the order of the open-file list. */
  exportSelectedFiles(): Promise<boolean> {
    const files = this.io.traceFiles.value.filter((f) => f.printing.selected && !f.loading);
    if (files.length === 0) return Promise.resolve(false);
    return this.start(files, MULTI_GRAPH_REPORT_NAME);
  }

  /**
   * The report of every file given, those that failed to open as their error pages, on the
   * paper given (else the settings' paper): a report asked for from the command line.
   */
  exportAll(files: readonly TraceFile[], choices: ReportChoices = {}): Promise<boolean> {
    if (files.length === 0) return Promise.resolve(false);
    // One file's report is that file's, as it is from the window.
    const name = files.length === 1 ? files[0].fileName : MULTI_GRAPH_REPORT_NAME;
    return this.start(files, name, choices);
  }

  /** Leaves a preview (or a report that could not be printed) without printing. */
  endReport(): void {
    this.job.set(undefined);
    this.document.body.classList.remove('report-shown');
  }

  /**
   * Prints the laid-out report under its name, the report's name also being the PDF's own
   * title. The host offers it in its save dialog, writes it and opens it; a failure is said on
   * the message strip. Either way the report ends and the main page is as it was.
   */
  async print(job: ReportJob): Promise<void> {
    if (this.job() !== job) return;
    if (!job.isPrinted || !this.canPrint) {
      devLog('PDF report not printed: printing needs the Parvex desktop application');
      return;
    }
    const pageTitle = this.title.getTitle();
    this.title.setTitle(job.name);
    try {
      // The host prints, asks where to save, writes and opens the PDF; a cancel saves nothing.
      // Where it went, or why it failed, is said as for every save.
      await this.io.reportSave(PDF_REPORT_ERROR, () =>
        this.host.renderPdfReport(job.name, { paper: job.paper }),
      );
    } finally {
      this.title.setTitle(pageTitle);
      this.endReport();
    }
  }

  private async start(
    files: readonly TraceFile[],
    name: string,
    choices: ReportChoices = {},
  ): Promise<boolean> {
    if (this.job()) return false;
    if (!this.canPrint) {
      devLog('PDF report requested without the desktop application');
      if (!window.confirm(NO_HOST_REPORT_QUESTION)) return false;
    }
    const stored = await this.storedChoices();
    this.document.body.classList.add('report-shown');
    this.job.set({
      files,
      name,
      isPrinted: this.canPrint,
      paper: choices.paper ?? stored.paper,
      frame: choices.frame ?? stored.frame,
      details: { ...stored.details, notes: choices.notes ?? stored.details.notes },
    });
    return true;
  }

  /**
   * The report settings: paper (Letter when none is chosen), frame (the worst), the header's
   * names and notes, the time zone (UTC); each one the store cannot answer takes its default.
   */
  private async storedChoices(): Promise<{
    paper: PaperName;
    frame: ReportFrameChoice;
    details: ReportDetails;
  }> {
    const read = (key: string, fallback: unknown) =>
      this.settings.get<unknown>(key, fallback).catch(() => fallback);
    const [paper, frame, operator, company, notes, zone] = await Promise.all([
      read(PAPER_SETTING_KEY, DEFAULT_PAPER),
      read(UserSettingKey.reportFrame, 'worst'),
      read(UserSettingKey.userName, ''),
      read(UserSettingKey.companyName, ''),
      read(UserSettingKey.reportNotes, ''),
      read(UserSettingKey.reportTimeZone, 'utc'),
    ]);
    const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
    return {
      paper: isPaperName(paper) ? paper : DEFAULT_PAPER,
      frame: parseReportFrameChoice(frame) ?? 'worst',
      details: {
        operator: text(operator),
        company: text(company),
        notes: text(notes),
        timeZone: isReportTimeZone(zone) ? zone : 'utc',
        madeAt: Date.now(),
      },
    };
  }
}
