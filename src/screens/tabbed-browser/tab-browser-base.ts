import { DestroyRef, Directive, Injector, afterNextRender, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { asyncScheduler, observeOn } from 'rxjs';
import { ActiveGraphService, IoService, TraceFile } from '../../files';
import { CommandService, LayoutService } from '../../platform';
import { UnsavedChangesService } from '../unsaved-changes/unsaved-changes.service';

/**
 * What both tab browsers share: a copy of the open-file list shown as tabs, and the rule that keeps
 * the selected tab and the active file in step as the list changes.
 */
@Directive()
export abstract class TabBrowserBase {
  protected readonly io = inject(IoService);
  protected readonly activeGraph = inject(ActiveGraphService);
  private readonly layout = inject(LayoutService);
  private readonly injector = inject(Injector);
  private readonly unsaved = inject(UnsavedChangesService);

  /** The browser's own copy of the open-file list; tab i shows element i. */
  readonly traceFiles = signal<readonly TraceFile[]>([]);
  /** The selected tab as the strip holds it, −1 while the strip has no tabs. */
  readonly selectedIndex = signal(-1);

  constructor() {
    const destroyRef = inject(DestroyRef);
    // Each publication is handled on a later turn, never inside the publishing call.
    this.io.traceFiles
      .pipe(observeOn(asyncScheduler), takeUntilDestroyed(destroyRef))
      .subscribe((list) => this.updateTraceFiles(list));
    const commands = inject(CommandService);
    destroyRef.onDestroy(commands.register('nextTab', () => this.selectNeighbour(1)));
    destroyRef.onDestroy(commands.register('previousTab', () => this.selectNeighbour(-1)));
    destroyRef.onDestroy(
      commands.register('closeTab', () => {
        const file = this.traceFiles()[this.selectedIndex()];
        if (file) void this.closeFile(file);
        return true;
      }),
    );
  }

  /** Selects the tab `step` places on, round the ends; false without tabs to move between. */
  private selectNeighbour(step: number): boolean {
    const count = this.traceFiles().length;
    if (count < 2) return count === 1;
    this.selectionChanged((this.selectedIndex() + step + count) % count);
    return true;
  }

  /** Picks the tab to select for a newly published list, then rebuilds the tabs from it. */
  updateTraceFiles(list: readonly TraceFile[]): void {
    const previous = this.traceFiles();
    const activeName = this.activeGraph.activeTrace$.value?.fileName;
    let c = list.findIndex((f) => f.active && (f.loading || f.isFailedModel));
    if (c < 0 && activeName !== undefined) c = list.findIndex((f) => f.fileName === activeName);
    if (c < 0)
      c = list.findIndex((f, i) => i >= previous.length || previous[i].fileName !== f.fileName);
    if (c < 0) c = Math.max(0, list.length - 1);
    this.traceFiles.set([...list]);
    this.afterListUpdate();
    this.updateSelectedIndex(c);
  }

  /** Applies a selection; every change of the selected position is followed by the tab change. */
  updateSelectedIndex(c: number): void {
    const count = this.traceFiles().length;
    let target = c;
    if (this.selectedIndex() === -1) target = count - 1;
    else if (count === 0) target = -1;
    if (target === this.selectedIndex()) {
      this.tabChange(target);
      return;
    }
    this.selectedIndex.set(target);
    // The tab change follows once the strip has been rebuilt with the new tabs.
    afterNextRender(() => this.tabChange(target), { injector: this.injector });
  }

  /** Told by the strip of a change of the selected position (a click, or one the browser set). */
  selectionChanged(position: number): void {
    if (position === this.selectedIndex()) return;
    this.selectedIndex.set(position);
    this.tabChange(position);
  }

  /** Makes the file of the selected tab the active file; a position outside the list, none. */
  tabChange(position: number): void {
    this.activeGraph.setActiveGraph(this.traceFiles()[position]);
  }

  /** A tab switch has finished: the newly shown graph measures its width again. */
  animationEnd(): void {
    this.layout.refreshLayout();
  }

  /** Closes the file's tab, asking first when the file has unsaved changes. */
  async closeFile(file: TraceFile, event?: Event): Promise<void> {
    // The close button sits in the tab's label: closing must not also select that tab.
    event?.stopPropagation();
    if (await this.unsaved.mayClose([file], 'close')) this.io.removeFile(file);
  }

  /** A hook for the list view, which follows the list with its print button. */
  protected afterListUpdate(): void {
    return;
  }
}
