import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButton } from '@angular/material/button';
import { MatProgressBar } from '@angular/material/progress-bar';
import { Title } from '@angular/platform-browser';
import { NavigationEnd, Router, RouterOutlet } from '@angular/router';
import { filter } from 'rxjs';
import { reportBatchParameters } from '../../common';
import { IoService } from '../../files';
import { HOST_SERVICES, SnackbarService } from '../../platform';
import { printBatchReport } from '../pdf-report/batch-report';
import { PdfMultiGraphComponent } from '../pdf-multi-graph/pdf-multi-graph.component';
import { PdfReportService } from '../pdf-report/pdf-report.service';

/**
 * The root view: the current page, a report being laid out beside it (with its progress while it
 * prints) and, in the lower left corner, the update notice.
 */
@Component({
  selector: 'app-root',
  imports: [RouterOutlet, MatButton, MatProgressBar, PdfMultiGraphComponent],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly router = inject(Router);
  private readonly title = inject(Title);
  private readonly host = inject(HOST_SERVICES);
  protected readonly reports = inject(PdfReportService);
  private readonly snackbar = inject(SnackbarService);
  private readonly document = inject(DOCUMENT);

  readonly updateMessage = signal('');
  readonly showUpdateNotice = signal(false);
  readonly showRestart = signal(false);

  constructor() {
    // Without a desktop host there are no notices: the plain page's services never call this.
    const stopUpdates = this.host.onUpdateStatus(({ kind, version }) =>
      this.updateStatus(kind, version),
    );
    // What the host mended on its own (damaged settings) is said on the message strip.
    const stopMessages = this.host.onHostMessage((text) =>
      this.snackbar.open(text, 'Close', HOST_MESSAGE_DURATION_MS),
    );
    inject(DestroyRef).onDestroy(() => {
      stopUpdates();
      stopMessages();
    });
    // Opened by the host only to print the files named on its command line into one report.
    const search = this.document.location.search;
    if (this.host.isDesktop && search.includes(reportBatchParameters.files)) {
      void printBatchReport(search, inject(IoService), this.reports);
    }
    // The main page carries the program's name; report pages and help windows carry none.
    this.router.events
      .pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe((e) => this.title.setTitle(isMainPage(e.urlAfterRedirects) ? 'Parvex' : ''));
  }

  /** Shows what the host reports about a software update. */
  updateStatus(kind: string, version: string): void {
    if (kind === 'available') {
      this.updateMessage.set(`A new update ${version} is available. Downloading now...`);
      this.showUpdateNotice.set(true);
    } else if (kind === 'downloaded') {
      this.updateMessage.set(
        `Update ${version} downloaded. It will be installed on restart. Restart now?`,
      );
      this.showRestart.set(true);
      this.showUpdateNotice.set(true);
    } else if (kind === 'failed') {
      // The running version stays; the host tries again at a later check.
      this.closeNotice();
      this.snackbar.open(
        `Update ${version} could not be downloaded or installed. Parvex keeps its version and tries again later.`,
        'Close',
        10000,
      );
    }
  }

  closeNotice(): void {
    this.showUpdateNotice.set(false);
    this.showRestart.set(false);
  }

  restartApp(): void {
    this.showUpdateNotice.set(false);
    void this.host.restartToUpdate();
  }
}

/** How long a message of the host stays on the message strip: long enough to read a path. */
const HOST_MESSAGE_DURATION_MS = 15000;

function isMainPage(url: string): boolean {
  return url === '/' || url === '';
}
