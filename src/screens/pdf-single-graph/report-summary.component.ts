import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import type { ReportSummary } from './report-summary';

/** `app-report-summary`: a file's limit verdict, the frames that broke a limit, its markers. */
@Component({
  selector: 'app-report-summary',
  templateUrl: './report-summary.component.html',
  styleUrl: './report-summary.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportSummaryComponent {
  @Input({ required: true }) summary!: ReportSummary;

  /** " (dBµV)" after a level column's title; nothing in W, whose cells carry their own unit. */
  get unitTitle(): string {
    return this.summary.levelUnit ? ` (${this.summary.levelUnit})` : '';
  }
}
