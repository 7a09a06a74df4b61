import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { PdfReportService } from './pdf-report.service';

/**
 * The way back from a report preview (without the desktop application) to the main page, which
 * is as it was. It is never printed.
 */
@Component({
  selector: 'app-report-back-bar',
  imports: [MatButton, MatIcon],
  template: `<button mat-stroked-button type="button" (click)="goBack()">
    <mat-icon>arrow_back</mat-icon>Back to Parvex
  </button>`,
  styles: `
    :host {
      display: block;
      padding: 8px 12px;
    }
    @media print {
      :host {
        display: none;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportBackBarComponent {
  private readonly reports = inject(PdfReportService);

  goBack(): void {
    this.reports.endReport();
  }
}
