import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButton } from '@angular/material/button';
import { MatDivider } from '@angular/material/divider';
import { MatIcon } from '@angular/material/icon';
import { MatMenu, MatMenuItem, MatMenuTrigger } from '@angular/material/menu';
import { combineLatest } from 'rxjs';
import { ActiveGraphService, FileKind, IoService, TraceFile } from '../../files';
import {
  AppCommand,
  CommandService,
  DocsService,
  HOST_SERVICES,
  SnackbarService,
} from '../../platform';
import type { RecentFile } from '../../common';
import { type GraphTypeEntry, amplitudeColor, graphTypesFor } from '../../views';
import { GraphType, type TrackFormat } from '../../analysis';
import { PdfReportService } from '../pdf-report/pdf-report.service';
import { shortcutText } from '../shortcuts/keyboard-shortcuts';
import { UnsavedChangesService } from '../unsaved-changes/unsaved-changes.service';

/**
 * The menu bar of the main window: "File" opens, saves and exports files and starts the PDF
 * reports, "View" switches the active file's graph, "Help" opens the About section.
 */
@Component({
  selector: 'app-file-menu-bar',
  imports: [MatButton, MatMenu, MatMenuItem, MatMenuTrigger, MatIcon, MatDivider],
  templateUrl: './file-menu-bar.component.html',
  styleUrl: './file-menu-bar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FileMenuBarComponent {
  private readonly io = inject(IoService);
  private readonly activeGraph = inject(ActiveGraphService);
  private readonly docs = inject(DocsService);
  private readonly host = inject(HOST_SERVICES);
  private readonly reports = inject(PdfReportService);
  private readonly unsaved = inject(UnsavedChangesService);
  private readonly snackbar = inject(SnackbarService);
  private readonly chooser = viewChild.required<ElementRef<HTMLInputElement>>('chooser');

  /** At least one open file has finished loading; failed files count. */
  readonly hasOpenedTrace = signal(false);
  /** The active file is a recording with a GPS track to export. */
  readonly hasActiveTrack = signal(false);
  /** No open file is selected for the multi-file report. */
  readonly multiPdfExportDisabled = signal(true);
  /** A file is open and the active file is a result file. */
  readonly hasOpenedGraph = signal(false);
  /** File › Open Recent: the host's recent files, read again each time the File menu opens. */
  readonly recentFiles = signal<readonly RecentFile[]>([]);
  /** The graphs offered for the active file. */
  readonly graphTypes = signal<readonly GraphTypeEntry[]>(graphTypesFor(undefined));

  private fileMenuOpened = false;
  private viewMenuOpened = false;

  /** The shortcut of a command as the menus show it. */
  protected readonly shortcut = shortcutText;

  constructor() {
    const commands = inject(CommandService);
    const destroyRef = inject(DestroyRef);
    const onKey = (command: AppCommand, run: () => unknown, applies = () => true) =>
      destroyRef.onDestroy(
        commands.register(command, () => {
          if (!applies()) return false;
          void run();
          return true;
        }),
      );
    onKey('open', () => this.openFileChooser());
    onKey(
      'saveAs',
      () => this.saveActiveFile(),
      () => this.hasLoadedActiveFile(),
    );
    onKey(
      'exportCsv',
      () => this.exportActiveFileToCsv(),
      () => this.hasLoadedActiveFile(),
    );
    onKey(
      'exportPdf',
      () => this.exportActiveFileToPdf(),
      () => this.hasLoadedActiveFile(),
    );

    // Each menu's states are worked out when it first opens and follow the files from then on.
    combineLatest([this.io.traceFiles, this.activeGraph.activeTrace$])
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => {
        if (this.fileMenuOpened) this.updateFileMenu();
        if (this.viewMenuOpened) this.updateViewMenu();
      });
  }

  updateFileMenu(): void {
    this.fileMenuOpened = true;
    void this.readRecentFiles();
    const files = this.io.traceFiles.value;
    this.hasOpenedTrace.set(files.some((f) => !f.loading));
    const active = this.activeFile();
    this.hasActiveTrack.set(!!active && !active.loading && active.hasGpsTrack);
    this.multiPdfExportDisabled.set(!files.some((f) => f.printing.selected));
  }

  updateViewMenu(): void {
    this.viewMenuOpened = true;
    const files = this.io.traceFiles.value;
    const active = this.activeGraph.activeTrace$.value;
    this.hasOpenedGraph.set(files.length > 0 && active?.fileType === FileKind.Grrv);
    this.graphTypes.set(graphTypesFor(active));
  }

  private async readRecentFiles(): Promise<void> {
    try {
      this.recentFiles.set((await this.host.recentFiles()) ?? []);
    } catch {
      this.recentFiles.set([]);
    }
  }

  /** Opens a recent file; one that cannot be opened says why on the message strip. */
  async openRecent(file: RecentFile): Promise<void> {
    try {
      await this.host.openRecentFile(file.path);
    } catch (error) {
      this.snackbar.open(`Cannot open ${file.name}: ${messageOf(error)}`, 'OK', 8000);
      void this.readRecentFiles();
    }
  }

  async removeRecent(file: RecentFile): Promise<void> {
    await this.host.removeRecentFile(file.path).catch(() => undefined);
    void this.readRecentFiles();
  }

  openFileChooser(): void {
    this.chooser().nativeElement.click();
  }

  /** Opens the chosen files one after the other, each once the one before it has loaded. */
  async openChosenFiles(): Promise<void> {
    const input = this.chooser().nativeElement;
    const chosen = Array.from(input.files ?? []);
    // Cleared at once, so that choosing the same file again is noticed (and refused as open).
    input.value = '';
    for (const file of chosen) await this.io.loadFile(file);
  }

  saveActiveFile(kind?: FileKind): Promise<void> {
    return this.io.saveFile(this.activeFile(), kind);
  }

  /** The active graph's picture, at `scale` times the resolution it is shown at. */
  saveActiveGraphImage(scale = 1): Promise<void> {
    return this.io.saveFile(this.activeFile(), FileKind.Png, scale);
  }

  exportActiveFileToCsv(): Promise<void> {
    return this.saveActiveFile(FileKind.Csv);
  }

  /** Saves the active recording's GPS track, coloured as the map colours it. */
  exportActiveTrack(format: TrackFormat): Promise<void> {
    return this.io.saveTrack(this.activeFile(), format, amplitudeColor);
  }

  exportActiveFileToPdf(): Promise<boolean> {
    return this.reports.exportActiveFile();
  }

  exportSelectedFilesToPdf(): Promise<boolean> {
    return this.reports.exportSelectedFiles();
  }

  /** Quits, asking first when an open file has unsaved changes. */
  async exit(): Promise<void> {
    if (await this.unsaved.mayClose(this.io.traceFiles.value, 'quit'))
      await this.host.quitApplication();
  }

  /** Shows the chosen graph for the active file. */
  showGraph(type: GraphType): void {
    const active = this.activeFile();
    if (active) active.displayWindow.graphType = type;
  }

  openAbout(): void {
    this.docs.open({ doc: 'help', section: 'about' });
  }

  /** The help's list of the keyboard shortcuts and what the mouse does on the graphs. */
  openKeys(): void {
    this.docs.open({ doc: 'help', section: 'keyboard-and-mouse' });
  }

  /** The menu's file actions apply: the active file has finished loading. */
  private hasLoadedActiveFile(): boolean {
    const active = this.activeFile();
    return !!active && !active.loading;
  }

  private activeFile(): TraceFile | undefined {
    return this.activeGraph.activeTrace$.value;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
