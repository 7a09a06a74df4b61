import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  HostListener,
  inject,
  signal,
} from '@angular/core';
import { ActiveGraphService, devLog, IoService } from '../../files';
import { CommandService, HOST_SERVICES, ThemeService } from '../../platform';
import { ColorMapService } from '../../views';
import { MarkerTool, moveMarkerWithTool } from '../marker-panel/marker-tools';
import { commandFor, isBrowserKey } from '../shortcuts/keyboard-shortcuts';
import { FileMenuBarComponent } from '../file-menu-bar/file-menu-bar.component';
import { NavPanelComponent } from '../nav-panel/nav-panel.component';
import { TitleBarComponent } from '../title-bar/title-bar.component';

/** The main window's page: title bar, menu bar and navigation panel, and the drop target for files. */
@Component({
  selector: 'app-landing',
  imports: [TitleBarComponent, FileMenuBarComponent, NavPanelComponent],
  templateUrl: './landing.component.html',
  styleUrl: './landing.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LandingComponent {
  private readonly io = inject(IoService);
  private readonly activeGraph = inject(ActiveGraphService);
  private readonly commands = inject(CommandService);
  // Made at start, so the stored theme and colour map apply before anything is drawn.
  private readonly theme = inject(ThemeService);
  private readonly colorMaps = inject(ColorMapService);

  constructor() {
    // Files named on the host's command line open side by side, as a drop opens them: a big
    // recording does not hold back the small file named after it. Their tabs keep the order.
    const host = inject(HOST_SERVICES);
    const stop = host.onOpenFiles((files) => {
      for (const file of files) void this.io.loadFile(file);
    });
    // Those that cannot be opened get a tab of their own that says why.
    const stopFailed = host.onFailedFiles((files) => {
      for (const { name, reason } of files) this.io.addFailedFile(name, reason);
    });
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => {
      stop();
      stopFailed();
    });
    destroyRef.onDestroy(
      this.commands.register('markerToPeakLeft', () => this.moveSelectedMarker('nextPeakLeft')),
    );
    destroyRef.onDestroy(
      this.commands.register('markerToPeakRight', () => this.moveSelectedMarker('nextPeakRight')),
    );
  }

  /**
   * The window's keyboard shortcuts. Keys typed into a text field or a dialog are theirs; the
   * browser's reload, print and save-page keys never reach the browser, wherever they are typed.
   */
  @HostListener('window:keydown', ['$event'])
  runShortcut(event: KeyboardEvent): void {
    const inDialog =
      event.target instanceof Element && !!event.target.closest('.cdk-overlay-container');
    const command = inDialog ? undefined : commandFor(event, event.target);
    if (command && this.commands.run(command)) {
      event.preventDefault();
      return;
    }
    if (isBrowserKey(event)) event.preventDefault();
  }

  /**
   * Closing the window (or reloading it by any way left) with unsaved changes asks first: the
   * browser shows its own question, which the host leaves for the user to answer.
   */
  @HostListener('window:beforeunload', ['$event'])
  keepUnsavedWork(event: BeforeUnloadEvent): void {
    if (this.io.traceFiles.value.some((file) => !file.loading && file.hasUnsavedChanges))
      event.preventDefault();
  }

  /** Moves the active file's selected marker with a marker tool; false when none is selected. */
  private moveSelectedMarker(tool: MarkerTool): boolean {
    const file = this.activeGraph.activeTrace$.value;
    if (!file || file.loading || !file.isGrrv) return false;
    const marker = file.ir.markers.find((each) => each.selected && each.isShowing.value);
    return marker !== undefined && moveMarkerWithTool(file.session, marker, tool);
  }

  /** Files are being dragged over the window: it shows where they will drop. */
  readonly isDragging = signal(false);
  /** Drag enters and leaves come for every element passed; the window is left when they even out. */
  private dragDepth = 0;

  /** Files can be dropped anywhere on the window: the platform's refusal is suppressed. */
  @HostListener('window:dragover', ['$event'])
  acceptDrag(event: DragEvent): void {
    event.preventDefault();
    if (carriesFiles(event)) this.isDragging.set(true);
  }

  @HostListener('window:dragenter', ['$event'])
  dragEntered(event: DragEvent): void {
    if (!carriesFiles(event)) return;
    this.dragDepth++;
    this.isDragging.set(true);
  }

  @HostListener('window:dragleave', ['$event'])
  dragLeft(event: DragEvent): void {
    if (!carriesFiles(event)) return;
    this.dragDepth = Math.max(0, this.dragDepth - 1);
    if (this.dragDepth === 0) this.isDragging.set(false);
  }

  /** Opens every named file of a drop at once; anything else dropped opens nothing. */
  @HostListener('window:drop', ['$event'])
  openDroppedFiles(event: DragEvent): void {
    event.preventDefault();
    this.dragDepth = 0;
    this.isDragging.set(false);
    const transfer = event.dataTransfer;
    if (!transfer) {
      devLog('no data transferred');
      return;
    }
    if (!transfer.files || transfer.files.length === 0) {
      devLog('no files dropped');
      return;
    }
    for (const file of Array.from(transfer.files)) {
      if (file.name) void this.io.loadFile(file);
    }
  }
}

/** A drag of files (from a file manager), not of text or a link. */
function carriesFiles(event: DragEvent): boolean {
  return !!event.dataTransfer && Array.from(event.dataTransfer.types).includes('Files');
}
