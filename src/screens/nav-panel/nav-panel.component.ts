import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { BreakpointObserver } from '@angular/cdk/layout';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatSidenavModule } from '@angular/material/sidenav';
import { MatTooltipModule } from '@angular/material/tooltip';
import { asyncScheduler, observeOn } from 'rxjs';

import { ActiveGraphService } from '../../files';
import { CommandService, LayoutService } from '../../platform';
import { ControlLimitPanelComponent } from '../control-limit-panel/control-limit-panel.component';
import { MarkerPanelComponent } from '../marker-panel/marker-panel.component';
import { MeasurementPanelComponent } from '../measurement-panel/measurement-panel.component';
import { SettingsPanelComponent } from '../settings-panel/settings-panel.component';
import { SignalsPanelComponent } from '../signals-panel/signals-panel.component';
import { TabbedBrowserComponent } from '../tabbed-browser/tabbed-browser.component';
import { TracesPanelComponent } from '../traces-panel/traces-panel.component';
import { VerticalTabbedBrowserComponent } from '../vertical-tabbed-browser/vertical-tabbed-browser.component';
import { NAV_MENU_ITEMS, NavMenuItem, NavMenuLabel } from './nav-menu-items';

/** Below this window width an open drawer lies over the tabs instead of narrowing the graph. */
export const OVERLAY_DRAWER_QUERY = '(max-width: 1099.98px)';

/**
 * The main area below the menu bar: the icon strip of the tools menu, its text drawer, the
 * sub-panel drawer with one tool panel, and the file tabs filling the rest of the width. The
 * drawers stand beside the tabs, so every opening and closing asks the graphs to re-layout.
 */
@Component({
  selector: 'app-nav-panel',
  imports: [
    MatButtonModule,
    MatIconModule,
    MatSidenavModule,
    MatTooltipModule,
    ControlLimitPanelComponent,
    MarkerPanelComponent,
    MeasurementPanelComponent,
    SettingsPanelComponent,
    SignalsPanelComponent,
    TabbedBrowserComponent,
    TracesPanelComponent,
    VerticalTabbedBrowserComponent,
  ],
  templateUrl: './nav-panel.component.html',
  styleUrl: './nav-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NavPanelComponent implements OnInit {
  private readonly activeGraph = inject(ActiveGraphService);
  private readonly layout = inject(LayoutService);
  private readonly commands = inject(CommandService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly subPanel = viewChild('subPanel', { read: ElementRef<HTMLElement> });

  readonly menuItems = NAV_MENU_ITEMS;
  /** The sub-panel drawer exists; the settings need no file, so it always does. */
  readonly showNavPanel = signal(true);
  /** The drawers lie over the tabs (a narrow window) rather than beside them. */
  readonly drawerMode = signal<'side' | 'over'>('side');
  /** The list view instead of the tabbed browser. */
  readonly showListView = signal(false);
  /** The entries cannot be used: no active file, or the active file is still loading. */
  readonly disabled = signal(true);
  /** A file is open: without one the content area says how to open files. */
  readonly hasFile = signal(false);
  /** The text drawer is folded out. */
  readonly expanded = signal(false);
  /** The entry whose sub-panel is open; empty when none is. */
  readonly currentMenu = signal<NavMenuLabel | ''>('');

  constructor() {
    inject(BreakpointObserver)
      .observe(OVERLAY_DRAWER_QUERY)
      .pipe(takeUntilDestroyed())
      .subscribe(({ matches }) => this.drawerMode.set(matches ? 'over' : 'side'));
  }

  /** The entry cannot be used: all but the settings need a loaded active file. */
  isDisabled(item: NavMenuItem): boolean {
    return item.label !== 'Settings' && this.disabled();
  }

  ngOnInit(): void {
    // Publications of the active file are handled on a later turn, after the tab browsers have
    // finished the change that caused them.
    this.activeGraph.activeTrace$
      .pipe(observeOn(asyncScheduler), takeUntilDestroyed(this.destroyRef))
      .subscribe((file) => {
        this.disabled.set(!file || file.loading);
        this.hasFile.set(!!file);
        // The panels of a file close with the last file; the settings stay open.
        if (!file) {
          if (this.currentMenu() !== 'Settings') this.currentMenu.set('');
          this.expanded.set(false);
        }
      });
  }

  /** Opens the entry's sub-panel, or closes it when it is the one already open. */
  toggleSubMenu(label: NavMenuLabel | ''): void {
    const next = this.currentMenu() === label ? '' : label;
    this.currentMenu.set(next);
    if (next) this.focusSubPanel();
  }

  /** The hint's button does what File › Open does. */
  openFiles(): void {
    this.commands.run('open');
  }

  toggleExpanded(): void {
    this.expanded.update((isExpanded) => !isExpanded);
  }

  toggleListView(): void {
    this.showListView.update((isList) => !isList);
  }

  /** Escape inside the sub-panel closes it; a panel that keeps the key stops it before. */
  closeSubPanelOnEscape(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.stopPropagation();
    this.toggleSubMenu('');
  }

  /**
   * The sub-panel drawer has finished opening or closing. The drawer says so on a later turn,
   * which can come after this view is gone (under load, or when a report page has replaced the
   * main window): then there is nothing left to focus or lay out.
   */
  subPanelOpenedChange(isOpen: boolean): void {
    if (this.destroyRef.destroyed) return;
    if (isOpen) this.focusSubPanel();
    this.refresh();
  }

  refresh(): void {
    this.layout.refreshLayout();
  }

  /** The opened sub-panel takes the keyboard focus, so that Escape reaches it at once. */
  focusSubPanel(): void {
    if (this.destroyRef.destroyed) return;
    afterNextRender(
      () => {
        const body = this.subPanel()?.nativeElement;
        // A field of the panel that already has the focus (the user is typing) keeps it.
        if (body && !body.contains(document.activeElement)) body.focus({ preventScroll: true });
      },
      { injector: this.injector },
    );
  }
}
