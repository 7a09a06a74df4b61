import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MatCheckbox } from '@angular/material/checkbox';
import { MatIcon } from '@angular/material/icon';
import { MatTab, MatTabContent, MatTabGroup } from '@angular/material/tabs';
import { MatTooltip } from '@angular/material/tooltip';
import { TraceFile } from '../../files';
import { PdfReportService } from '../pdf-report/pdf-report.service';
import { TabContentComponent } from '../tab-content/tab-content.component';
import { TabBrowserBase } from '../tabbed-browser/tab-browser-base';

/**
 * The open files as a vertical list with a print check box on each row, for choosing the files of
 * a multi-graph PDF report; the selected file's tab content fills the rest.
 */
@Component({
  selector: 'app-vertical-tabbed-browser',
  imports: [
    MatTabGroup,
    MatTab,
    MatTabContent,
    MatButton,
    MatIconButton,
    MatIcon,
    MatCheckbox,
    MatTooltip,
    TabContentComponent,
  ],
  templateUrl: './vertical-tabbed-browser.component.html',
  styleUrl: './vertical-tabbed-browser.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VerticalTabbedBrowserComponent extends TabBrowserBase {
  private readonly reports = inject(PdfReportService);

  /** True while no open file is selected for printing. */
  readonly printingDisabled = signal(true);

  constructor() {
    super();
    this.checkOne();
  }

  /** Sets every file's print flag; a file still loading always stays unselected. */
  checkAll(select: boolean): void {
    for (const file of this.io.traceFiles.value) file.printing.selected = select && !file.loading;
    this.traceFiles.set([...this.traceFiles()]);
    this.checkOne();
  }

  setPrinting(file: TraceFile, selected: boolean): void {
    file.printing.selected = selected;
    this.checkOne();
  }

  checkOne(): void {
    this.printingDisabled.set(!this.io.traceFiles.value.some((f) => f.printing.selected));
  }

  /** Starts the multi-graph report; without the desktop application the user is asked first. */
  multipleExport(): Promise<boolean> {
    return this.reports.exportSelectedFiles();
  }

  protected override afterListUpdate(): void {
    this.checkOne();
  }
}
