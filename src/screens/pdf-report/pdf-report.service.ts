import { DOCUMENT, inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { devLog } from '../../files';
import { HOST_SERVICES, SnackbarService } from '../../platform';

/** The report pages: one file, or every file selected for printing. */
export type ReportPage = 'single-graph' | 'multi-graph';

/** The question asked before a report is previewed without the desktop application. */
export const NO_HOST_REPORT_QUESTION =
  'A PDF report cannot be generated without the Parvex desktop application. ' +
  'Please start the desktop application to export PDF reports.\n\n' +
  'Would you like to preview the report?';

/** The prefix of a failed print on the message strip. */
export const PDF_REPORT_ERROR = 'Error generating PDF report: ';
/** How long a failed print stays on the message strip. */
export const PDF_REPORT_ERROR_DURATION_MS = 4000;

/** The report name of the multi-file report; its PDF file and header line begin with it. */
export const MULTI_GRAPH_REPORT_NAME = 'Multi-graph report';

/**
 * Starts PDF reports and prints them: shows a report page in the main window, has the host print
 * that page to a PDF, returns to the main page and opens the PDF in its own window.
 */
@Injectable({ providedIn: 'root' })
export class PdfReportService {
  private readonly host = inject(HOST_SERVICES);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly snackbar = inject(SnackbarService);
  private shownPages = 0;
  private mainPageStyle = '';

  /** Whether reports can be printed: only the desktop application prints PDF files. */
  get canPrint(): boolean {
    return this.host.isDesktop;
  }

  /**
   * Shows a report page. Without the desktop application the user is asked first whether to
   * preview the report; declining leaves everything as it was. Completes with whether it is shown.
   */
  async openReportPage(page: ReportPage): Promise<boolean> {
    if (!this.canPrint) {
      devLog('PDF report requested without the desktop application');
      if (!window.confirm(NO_HOST_REPORT_QUESTION)) return false;
    }
    return this.router.navigate(['/', page]);
  }

  /** Leaves a report page for the main page without printing (a preview, or after a failure). */
  returnToMainPage(): Promise<boolean> {
    return this.router.navigateByUrl('/');
  }

  /**
   * Lays the window out as paper while a report page is shown: white behind everything, and the
   * page free to run over as many printed pages as it needs (the main page is one fixed screen
   * that scrolls nothing). Report pages inside report pages count once; the last one to go
   * gives the main page its layout back.
   */
  enterReportPage(): () => void {
    const body = this.document.body;
    if (this.shownPages++ === 0) {
      this.mainPageStyle = body.getAttribute('style') ?? '';
      body.style.background = '#ffffff';
      body.style.overflow = 'visible';
      body.style.height = 'auto';
    }
    let left = false;
    return () => {
      if (left) return;
      left = true;
      if (--this.shownPages === 0) body.setAttribute('style', this.mainPageStyle);
    };
  }

  /**
   * Prints the shown report page under the report name. On success the main page returns and
   * the PDF opens in a window of its own; a failure leaves the report page shown.
   */
  async print(reportName: string): Promise<void> {
    if (!this.canPrint) {
      devLog('PDF report not printed: printing needs the Parvex desktop application');
      return;
    }
    let path: string;
    try {
      path = await this.host.renderPdfReport(reportName);
      if (typeof path !== 'string' || path === '') throw new Error('No PDF file was written');
    } catch (error) {
      devLog('PDF generation failed:', error);
      // The report page stays shown, and the user learns why no PDF opens.
      this.snackbar.open(
        PDF_REPORT_ERROR + failureText(error),
        undefined,
        PDF_REPORT_ERROR_DURATION_MS,
      );
      return;
    }
    await this.router.navigateByUrl('/');
    window.open(pdfWindowAddress(path), '_blank');
  }
}

/**
 * The address of a written PDF in the app's own origin: its full path as an address path, which
 * the host serves from the temporary folder.
 */
export function pdfWindowAddress(path: string): string {
  const segments = path
    .replace(/\\/g, '/')
    .split('/')
    .filter((s) => s !== '');
  return '/' + segments.map(encodeURIComponent).join('/');
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String(error.message);
  }
  return String(error);
}
