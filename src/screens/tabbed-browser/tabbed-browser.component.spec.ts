/*
 * Runs both tab browsers against the file list and the active-file service, and checks that the
 * selected tab and the active file stay in step as files open, finish loading, fail and close. A
 * change to the list reaches a browser only on a later timer turn, and a new selection made by it
 * takes effect on the active file only after the next render, so the tests settle the fixture
 * before they look. Files opened before a browser is made reach it through its first settle. The
 * expected positions follow from the order in which updateTraceFiles tries its rules.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatTabGroupHarness } from '@angular/material/tabs/testing';
import { provideRouter } from '@angular/router';
import {
  ActiveGraphService,
  FileKind,
  IoService,
  PngFile,
  TraceFile,
  TraceFileData,
} from '../../files';
import { VerticalTabbedBrowserComponent } from '../vertical-tabbed-browser/vertical-tabbed-browser.component';
import { TabbedBrowserComponent } from './tabbed-browser.component';
import { runTimersOut, useFakeClock } from '../../testing/fake-clock';
import { grrvFromBinary } from '../../format';
import { grrvFixture } from '../../testing/grrv-encoder';

/** Runs out the list publications (handled a turn later) and the strip's own updates. */
const settle = (fixture: ComponentFixture<unknown>) => runTimersOut(fixture);

describe('the tab browsers', () => {
  let io: IoService;
  let active: ActiveGraphService;

  beforeEach(() => {
    // The fake clock goes in first, so the timers behind the list publications are under the
    // test's control.
    useFakeClock();
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    io = TestBed.inject(IoService);
    active = TestBed.inject(ActiveGraphService);
  });
  afterEach(() => vi.useRealTimers());

  // Position −1 puts the file at the end of the list. A loading file has the kind Other until
  // finish stores it as Png.
  function open(name: string, loading = false, data: TraceFileData = {}): TraceFile {
    return io.addTraceFile(name, data, loading ? FileKind.Other : FileKind.Png, -1, loading);
  }

  function finish(name: string, data: TraceFileData = new PngFile('')): TraceFile {
    // The finished file takes the place of the loading one of the same name. A name not in the
    // list gives −1, the position open uses to add a file at the end.
    const position = io.traceFiles.value.findIndex((f) => f.fileName === name);
    return io.addTraceFile(name, data, FileKind.Png, position, false);
  }

  async function browser<T>(type: new () => T) {
    const fixture = TestBed.createComponent(type);
    // The constructor only subscribes; the tabs exist after the first list has been handled and
    // drawn.
    await settle(fixture);
    const tabs = await TestbedHarnessEnvironment.loader(fixture).getHarness(MatTabGroupHarness);
    return { fixture, tabs, component: fixture.componentInstance };
  }

  const activeName = () => active.activeTrace$.value?.fileName;

  it('selects a newly opened file, loading and then finished, and keeps its tab selected', async () => {
    const { fixture, component } = await browser(TabbedBrowserComponent);
    // An empty list keeps the index at −1, and tabChange(−1) finds no file to make active.
    expect(activeName()).toBeUndefined();
    open('a.png', true);
    await settle(fixture);
    expect(component.selectedIndex()).toBe(0);
    expect(active.activeTrace$.value?.loading).toBe(true);
    // The index stays 0 here, so updateSelectedIndex calls tabChange at once instead of after a
    // render; that call makes the finished entry the active file.
    finish('a.png');
    await settle(fixture);
    expect(component.selectedIndex()).toBe(0);
    expect(active.activeTrace$.value).toBe(io.traceFiles.value[0]);
    expect(active.activeTrace$.value?.loading).toBe(false);
  });

  // Closing b.png while it is active leaves a, c, whose first difference from the old list is at
  // 1, so c.png is next; closing an active c.png leaves no difference, so the last file, b.png, is
  // taken. An active file that stays is found by name: c.png moves from 2 to 1 when a.png goes,
  // and a.png stays at 0 when c.png goes.
  it.each([
    { case: 'the selected middle tab', select: 1, close: 1, selected: 1, activeFile: 'c.png' },
    { case: 'the selected last tab', select: 2, close: 2, selected: 1, activeFile: 'b.png' },
    {
      case: 'an unselected tab before the selected one',
      select: 2,
      close: 0,
      selected: 1,
      activeFile: 'c.png',
    },
    {
      case: 'an unselected tab after the selected one',
      select: 0,
      close: 2,
      selected: 0,
      activeFile: 'a.png',
    },
  ])('closing $case selects the right tab', async ({ select, close, selected, activeFile }) => {
    ['a.png', 'b.png', 'c.png'].forEach((n) => open(n));
    const { fixture, tabs, component } = await browser(TabbedBrowserComponent);
    await (await tabs.getTabs())[select].select();
    await settle(fixture);
    expect(component.selectedIndex()).toBe(select);
    await component.closeFile(io.traceFiles.value[close]);
    await settle(fixture);
    expect(component.selectedIndex()).toBe(selected);
    expect(activeName()).toBe(activeFile);
    expect(await (await tabs.getSelectedTab()).getLabel()).toContain(activeFile);
  });

  it.each([
    ['the tab strip', TabbedBrowserComponent],
    ['the list view', VerticalTabbedBrowserComponent],
  ] as const)('%s marks a damaged file, saying what it lost', async (_name, type) => {
    const { fixture } = await browser<unknown>(type);
    const frame = (time: number) => ({ amplitudes: [-60, -40, -55, -70], time });
    // The cut falls in the third frame, so two whole frames remain; the second file is left whole
    // to show that only damage is marked.
    const bytes = grrvFixture({ frames: [frame(0), frame(1000), frame(2000)], truncate: 2 });
    io.addTraceFile('cut.grrv', grrvFromBinary(bytes, 'cut.grrv'), FileKind.Grrv, -1, false);
    io.addTraceFile(
      'whole.grrv',
      grrvFromBinary(grrvFixture({ frames: [frame(0)] })),
      FileKind.Grrv,
      -1,
      false,
    );
    await settle(fixture);
    const el = fixture.nativeElement as HTMLElement;
    const marks = [...el.querySelectorAll('.damage')];
    expect(marks).toHaveLength(1);
    expect(marks[0].getAttribute('aria-label')).toBe(
      'Damaged: The last frame is cut: 2 of 3 frames kept.',
    );
    expect(marks[0].closest('[role="tab"]')?.textContent).toContain('cut.grrv');
  });

  it('leaves no active file when the only tab is closed', async () => {
    open('a.png');
    const { fixture, component } = await browser(TabbedBrowserComponent);
    expect(activeName()).toBe('a.png');
    // The empty list makes the target −1, so the active file is looked up at −1 and comes out
    // undefined.
    await component.closeFile(io.traceFiles.value[0]);
    await settle(fixture);
    expect(active.activeTrace$.value).toBeUndefined();
    expect(component.selectedIndex()).toBe(-1);
  });

  it.each([
    { outcome: 'succeeds', data: new PngFile(''), selected: 0, activeFile: 'a.png' },
    { outcome: 'fails', data: { errorMessage: 'broken' }, selected: 1, activeFile: 'b.png' },
  ])(
    'while a file loads the user picks another tab; when the load $outcome the selection follows',
    async ({ data, selected, activeFile }) => {
      open('a.png');
      const { fixture, tabs, component } = await browser(TabbedBrowserComponent);
      open('b.png', true);
      await settle(fixture);
      expect(activeName()).toBe('b.png');
      await (await tabs.getTabs())[0].select();
      await settle(fixture);
      expect(activeName()).toBe('a.png');
      // On success a.png, the active file, is found by name at 0. On failure b.png wins, because
      // an entry marked active that failed is tried before the active name, so the selection moves
      // to 1.
      finish('b.png', data);
      await settle(fixture);
      expect(component.selectedIndex()).toBe(selected);
      expect(activeName()).toBe(activeFile);
    },
  );

  it('a browser made while the first of three files is active makes the last one active', async () => {
    ['a.png', 'b.png', 'c.png'].forEach((n) => open(n));
    const first = await browser(TabbedBrowserComponent);
    await (await first.tabs.getTabs())[0].select();
    await settle(first.fixture);
    expect(activeName()).toBe('a.png');
    // Destroying the first browser ends its subscription, so it no longer sets the active file.
    first.fixture.destroy();
    const list = await browser(VerticalTabbedBrowserComponent);
    // The name rule finds a.png at 0, but a strip whose index is still −1 takes the last tab
    // whatever the rule found: 3 − 1 = 2.
    expect(list.component.selectedIndex()).toBe(2);
    expect(activeName()).toBe('c.png');
  });

  it('closing a file from its tab does not also select that tab', async () => {
    ['a.png', 'b.png'].forEach((n) => open(n));
    const { fixture, component } = await browser(TabbedBrowserComponent);
    const closeA = fixture.nativeElement.querySelector(
      '.close[title^="Close a.png"]',
    ) as HTMLElement;
    // This is a DOM click, so it can bubble as a user's would. b.png, opened last, starts selected
    // at 1; with a.png gone it is found by name at 0.
    closeA.click();
    await settle(fixture);
    expect(io.traceFiles.value.map((f) => f.fileName)).toEqual(['b.png']);
    expect(component.selectedIndex()).toBe(0);
    expect(activeName()).toBe('b.png');
  });

  describe('the list view', () => {
    it('selects all files for printing except those still loading, and follows the list', async () => {
      open('a.png');
      open('b.png', true);
      open('c.png');
      const { fixture, component } = await browser(VerticalTabbedBrowserComponent);
      const el = fixture.nativeElement as HTMLElement;
      const button = (text: string) =>
        [...el.querySelectorAll('button')].find((b) =>
          b.textContent?.includes(text),
        ) as HTMLButtonElement;
      expect(button('Print to PDF').disabled).toBe(true);
      button('Select All').click();
      await settle(fixture);
      // Select All passes over b.png, which is still loading; its checkbox is disabled too.
      expect(io.traceFiles.value.map((f) => f.printing.selected)).toEqual([true, false, true]);
      const boxes = [...el.querySelectorAll<HTMLInputElement>('input[type=checkbox]')];
      expect(boxes.map((b) => b.disabled)).toEqual([false, true, false]);
      expect(boxes.map((b) => b.checked)).toEqual([true, false, true]);
      expect(button('Print to PDF').disabled).toBe(false);
      button('Select None').click();
      await settle(fixture);
      expect(button('Print to PDF').disabled).toBe(true);

      boxes[2].click();
      await settle(fixture);
      expect(io.traceFiles.value[2].printing.selected).toBe(true);
      expect(button('Print to PDF').disabled).toBe(false);
      // The header's buttons do not select the first tab.
      expect(component.selectedIndex()).toBe(2);
      // c.png is the only ticked file, so closing it must disable printing though no checkbox is
      // touched.
      await component.closeFile(io.traceFiles.value[2]);
      await settle(fixture);
      expect(button('Print to PDF').disabled).toBe(true);
    });

    it('selects a file by a click on its row', async () => {
      ['a.png', 'b.png'].forEach((n) => open(n));
      const { fixture, tabs } = await browser(VerticalTabbedBrowserComponent);
      const rows = (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.label');
      // b.png is selected to begin with, as the last file, so the click makes a real change.
      rows[0].click();
      await settle(fixture);
      expect(activeName()).toBe('a.png');
      expect(await (await tabs.getSelectedTab()).getLabel()).toBe('a.png');
      expect(rows[0].classList).toContain('selected');
    });
  });
});
