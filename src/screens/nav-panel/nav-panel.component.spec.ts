import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { By } from '@angular/platform-browser';

import { ActiveGraphService, IoService, OpenableFile } from '../../files';
import { LayoutService } from '../../platform';
import { useFakeClock, runTimersOut } from '../../testing/fake-clock';
import { MarkerPanelComponent } from '../marker-panel/marker-panel.component';
import { NavPanelComponent } from './nav-panel.component';
import { NAV_MENU_ITEMS } from './nav-menu-items';

/** A file to open whose bytes never arrive until `release` is called: it stays loading. */
function slowFile(name: string): OpenableFile & { release(): void } {
  // The promise executor runs synchronously, so this placeholder is already replaced by the real
  // resolver when the function returns. Repeated reads share the one promise.
  let release = (): void => undefined;
  const bytes = new Promise<ArrayBuffer>(
    (resolve) => (release = () => resolve(new ArrayBuffer(0))),
  );
  return { name, arrayBuffer: () => bytes, release: () => release() };
}

/** A file of a kind that cannot be opened: its entry fails at once. */
function unsupportedFile(name: string): OpenableFile {
  // A failed file still becomes the active one and is not loading, which makes it the shortest way
  // to enable every entry.
  return { name, arrayBuffer: async () => new ArrayBuffer(0) };
}

describe('NavPanelComponent', () => {
  let fixture: ComponentFixture<NavPanelComponent>;
  let panel: NavPanelComponent;
  let host: HTMLElement;
  let io: IoService;
  let relayouts: number;

  /**
   * The views' hand-offs run on the fake clock: the file list's publications are handled a turn
   * later, a file waits for its tab to slide in before it is read, and the drawers announce
   * their opening a turn later.
   */
  const settle = () => runTimersOut(fixture);

  // These lookups are functions because drawers and panels come and go; an element kept from
  // before a click could be stale.
  const strip = () => host.querySelector('.tool-strip');
  const entry = (label: string) =>
    host.querySelector<HTMLButtonElement>(`.tool-strip button[aria-label="${label}"]`)!;
  // Compares the whole trimmed text, so an entry is not matched by a label that merely contains
  // the name.
  const textEntry = (label: string) =>
    [...host.querySelectorAll<HTMLButtonElement>('.text-drawer .menu-text')].find(
      (b) => b.textContent?.trim() === label,
    )!;
  const subPanel = () => host.querySelector<HTMLElement>('.sub-panel');
  // Gives the tags present in the order of this list, not in the order of opening. A test that
  // opens another panel has to add its tag here.
  const openPanel = () =>
    [
      'app-traces-panel',
      'app-settings-panel',
      'app-marker-panel',
      'app-control-limit-panel',
    ].filter((tag) => host.querySelector(tag));

  beforeEach(async () => {
    // The clock is replaced before the component exists, so that the timers it starts on creation
    // are already fake ones.
    useFakeClock();
    localStorage.clear();
    TestBed.configureTestingModule({
      imports: [NavPanelComponent],
      providers: [{ provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }],
    });
    io = TestBed.inject(IoService);
    relayouts = 0;
    // Subscribed before the component is created, so refreshes during its first rendering count
    // too.
    TestBed.inject(LayoutService).changed$.subscribe(() => relayouts++);
    fixture = TestBed.createComponent(NavPanelComponent);
    panel = fixture.componentInstance;
    host = fixture.nativeElement;
    // Focus and measured widths need an element that is attached to the document.
    document.body.appendChild(host);
    await settle();
  });

  afterEach(() => {
    host.remove();
    vi.useRealTimers();
  });

  it('offers only the settings while no file is open', async () => {
    expect(strip()).not.toBeNull();
    expect(host.querySelector('app-tabbed-browser')).not.toBeNull();
    expect(panel.disabled()).toBe(true);
    // The positions follow NAV_MENU_ITEMS, where Settings is second: isDisabled exempts that label
    // alone.
    expect(NAV_MENU_ITEMS.map((item) => entry(item.label).disabled)).toEqual([
      true,
      false,
      true,
      true,
      true,
      true,
    ]);
    entry('Settings').click();
    await settle();
    expect(host.querySelector('app-settings-panel')).not.toBeNull();
  });

  it('disables the entries while the active file loads, and enables them for a failed file', async () => {
    const file = slowFile('trace.png');
    void io.loadFile(file);
    await settle();
    expect(strip()).not.toBeNull();
    expect(
      [...host.querySelectorAll<HTMLButtonElement>('.tool-strip .menu-icon')].map(
        (b) => b.disabled,
      ),
    ).toEqual([true, false, true, true, true, true]);

    // The second file becomes active while the first is still waiting for its bytes, so the
    // entries follow the active file and not every pending load.
    void io.loadFile(unsupportedFile('notes.txt'));
    await settle();
    expect(TestBed.inject(ActiveGraphService).activeTrace$.value?.fileName).toBe('notes.txt');
    expect(entry('Markers').disabled).toBe(false);
    file.release();
  });

  it('keeps an open sub-panel while the next file loads, then follows that file', async () => {
    void io.loadFile(unsupportedFile('notes.txt'));
    await settle();
    entry('Markers').click();
    await settle();
    // Looks the instance up anew each time; comparing it with the first by identity shows that the
    // panel was kept rather than destroyed and rebuilt.
    const markerPanel = () =>
      fixture.debugElement.query(By.directive(MarkerPanelComponent))
        .componentInstance as MarkerPanelComponent;
    const first = markerPanel();

    const file = slowFile('trace.png');
    void io.loadFile(file);
    await settle();
    expect(entry('Markers').disabled).toBe(true);
    expect(markerPanel()).toBe(first);

    file.release();
    // The picture's bytes are turned into an image address by the browser, outside the clock.
    await vi.waitFor(async () => {
      // Each attempt runs the fake timers out again, since the load may queue further turns once
      // the browser has delivered.
      await settle();
      expect(TestBed.inject(ActiveGraphService).activeTrace$.value!.loading).toBe(false);
    }, 5000);
    const active = TestBed.inject(ActiveGraphService).activeTrace$.value!;
    expect(active.fileName).toBe('trace.png');
    expect(active.loading).toBe(false);
    expect(entry('Markers').disabled).toBe(false);
    expect(markerPanel()).toBe(first);
    // The same panel instance now works on the new file's session.
    expect(first.session).toBe(active.session);
  });

  it('opens, switches and closes the sub-panel from the strip and from the text drawer', async () => {
    void io.loadFile(unsupportedFile('notes.txt'));
    await settle();

    entry('Settings').click();
    await settle();
    expect(openPanel()).toEqual(['app-settings-panel']);
    expect(entry('Settings').classList).toContain('is-current');
    expect(subPanel()!.getBoundingClientRect().width).toBe(265);
    // The focus is moved after the next render, so it can be checked only once the opening has
    // settled.
    expect(document.activeElement).toBe(subPanel()!.querySelector('.sub-panel-body'));

    // Switching goes straight from one label to the other; currentMenu is never empty in between.
    entry('Traces').click();
    await settle();
    expect(openPanel()).toEqual(['app-traces-panel']);
    expect(entry('Settings').classList).not.toContain('is-current');

    entry('Traces').click();
    await settle();
    expect(openPanel()).toEqual([]);
    expect(panel.currentMenu()).toBe('');

    host.querySelector<HTMLButtonElement>('.expand-button')!.click();
    await settle();
    textEntry('Settings').click();
    await settle();
    expect(openPanel()).toEqual(['app-settings-panel']);
    expect(textEntry('Settings').classList).toContain('is-current');
    // The sub-panel opens, closes and opens again, and the text drawer folds out, which makes four
    // movements. A lower bound leaves room for additional refreshes.
    expect(relayouts).toBeGreaterThanOrEqual(4);
  });

  it('closes the sub-panel on Escape inside it, unless a control inside keeps the key', async () => {
    void io.loadFile(unsupportedFile('notes.txt'));
    await settle();
    entry('Settings').click();
    await settle();

    const input = host.querySelector<HTMLInputElement>('app-settings-panel input')!;
    const kept = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    // Acts as a control that keeps the key: the event stops at the input and never bubbles to the
    // panel's handler. With once, the listener is gone before the second Escape, which therefore
    // closes the panel.
    input.addEventListener('keydown', (event) => event.stopPropagation(), { once: true });
    input.dispatchEvent(kept);
    await settle();
    expect(panel.currentMenu()).toBe('Settings');

    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await settle();
    expect(panel.currentMenu()).toBe('');
    expect(openPanel()).toEqual([]);
  });

  it('hides the strip tooltips while the text drawer is out', async () => {
    void io.loadFile(unsupportedFile('notes.txt'));
    await settle();
    const tooltipDisabled = () =>
      host.querySelector('.tool-strip .menu-icon')!.classList.contains('mat-mdc-tooltip-disabled');
    expect(tooltipDisabled()).toBe(false);
    panel.toggleExpanded();
    await settle();
    expect(tooltipDisabled()).toBe(true);
    panel.toggleExpanded();
    await settle();
    expect(tooltipDisabled()).toBe(false);
  });

  it('switches between the tabbed browser and the list view', async () => {
    void io.loadFile(unsupportedFile('a.txt'));
    void io.loadFile(unsupportedFile('b.txt'));
    await settle();
    const listButton = host.querySelector<HTMLButtonElement>('.list-view-button')!;
    // The button's text is its icon name, and it shows the view a click leads to, not the current
    // one.
    expect(listButton.textContent).toContain('list');
    listButton.click();
    await settle();
    expect(host.querySelector('app-vertical-tabbed-browser')).not.toBeNull();
    expect(host.querySelector('app-tabbed-browser')).toBeNull();
    expect(listButton.textContent).toContain('web_asset');
    listButton.click();
    await settle();
    expect(host.querySelector('app-tabbed-browser')).not.toBeNull();
  });

  it('folds the file panels in when the last file closes, keeping the list view choice', async () => {
    void io.loadFile(unsupportedFile('notes.txt'));
    await settle();
    panel.toggleListView();
    panel.toggleExpanded();
    entry('Markers').click();
    await settle();
    expect(openPanel()).toEqual(['app-marker-panel']);

    // This is the only open file, so removing it publishes no active file. That clears any open
    // entry except Settings and folds the text drawer, but leaves showListView alone.
    io.removeFile(io.traceFiles.value[0]);
    await settle();
    expect(strip()).not.toBeNull();
    expect(openPanel()).toEqual([]);
    expect(panel.currentMenu()).toBe('');
    expect(panel.expanded()).toBe(false);
    expect(panel.showListView()).toBe(true);
  });
  it('takes no focus for a sub-panel that finishes opening after the view is gone', async () => {
    void io.loadFile(unsupportedFile('notes.txt'));
    await settle();
    // The drawer announces that it has opened on a later turn; under load the view (or the
    // whole main window, replaced by a report page) can be destroyed before that turn comes.
    entry('Markers').click();
    // No settle() comes between the click and this call, so the drawer's announcement is still
    // pending when the view goes.
    fixture.destroy();
    const errors: unknown[] = [];
    // An exception thrown in a timer callback reaches no caller here; it shows up only as an error
    // event on the window.
    const keep = (event: ErrorEvent) => {
      errors.push(event.error);
      event.preventDefault();
    };
    window.addEventListener('error', keep);
    try {
      await vi.advanceTimersByTimeAsync(50);
      // Calls the handler directly as a late announcement would; its check of destroyRef.destroyed
      // has to return before anything is focused or laid out.
      panel.subPanelOpenedChange(true);
      await vi.advanceTimersByTimeAsync(50);
      await new Promise((frame) => requestAnimationFrame(frame));
    } finally {
      // Removed even when a step above throws, so that later tests do not report into this array.
      window.removeEventListener('error', keep);
    }
    expect(errors).toEqual([]);
  });
});
