/*
 * Drives the rendered menu bar together with the file and graph services and a scripted host,
 * clicking menu buttons in the page as a user would. setUp builds the component and returns
 * helpers that share it: add registers a file and makes it active, openMenu opens a menu and reads
 * its items, and choose clicks an item. choose works on the menu that is open, so openMenu has to
 * come before it. The menu panels are looked up in the whole document, which all tests share, so
 * an open menu has to be closed before the next test starts.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { GraphType } from '../../analysis';
import { grrvFromBinary } from '../../format';
import { ActiveGraphService, FileKind, IoService, PngFile, TraceFile } from '../../files';
import { DocsService, HOST_SERVICES, ScriptedHostServices } from '../../platform';
import { grrvFixture } from '../../testing/grrv-encoder';
import { FileMenuBarComponent } from './file-menu-bar.component';
import { PdfReportService } from '../pdf-report/pdf-report.service';

const PICTURE = new PngFile('data:image/png;base64,iVBORw0KGgo=');

/**
 * Encodes a recording of one frame and parses it with the application's own reader, so the
 * Technology text that decides the offered graphs arrives as it would from a file.
 */
function grrvData(technology: string) {
  const bytes = grrvFixture({
    ui: { Technology: technology },
    frames: [{ amplitudes: [-50, -40, -45, -60] }],
  });
  return grrvFromBinary(bytes, 'trace.grrv');
}

/**
 * The default host is built anew for each call, so the host calls recorded in one test do not show
 * up in another.
 */
async function setUp(host = new ScriptedHostServices()) {
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: HOST_SERVICES, useValue: host }],
  });
  const fixture = TestBed.createComponent(FileMenuBarComponent);
  document.body.appendChild(fixture.nativeElement);
  await fixture.whenStable();
  const io = TestBed.inject(IoService);
  const activeGraph = TestBed.inject(ActiveGraphService);
  const root = fixture.nativeElement as HTMLElement;

  /** Opens a menu by its title and gives each item's text and whether it is enabled. */
  async function openMenu(
    title: string,
  ): Promise<{ text: string; enabled: boolean; shortcut: string }[]> {
    // Items of a panel still open would be mixed into the result below, so the previous menu has
    // to be gone first.
    await closeMenus();
    const trigger = Array.from(root.querySelectorAll<HTMLButtonElement>('button')).find(
      (b) => b.textContent?.trim() === title,
    )!;
    trigger.click();
    await fixture.whenStable();
    // Label and shortcut are read from separate elements, so "Open" does not come out joined with
    // "Ctrl+O". An item without a shortcut gives an empty string.
    return Array.from(
      document.querySelectorAll<HTMLButtonElement>('.mat-mdc-menu-panel button'),
    ).map((b) => ({
      text: b.querySelector('.mat-mdc-menu-item-text > span')?.textContent?.trim() ?? '',
      enabled: !b.disabled,
      shortcut: b.querySelector('.shortcut')?.textContent?.trim() ?? '',
    }));
  }

  // The component listens to the file list and to the active file, and this helper touches both.
  // Each added file takes over as the active one, so the order of the add calls decides which file
  // the menus act on.
  function add(name: string, data: TraceFile['fileData'], kind: FileKind, loading = false) {
    const entry = io.addTraceFile(name, data, kind, -1, loading);
    activeGraph.setActiveGraph(entry);
    return entry;
  }

  // Matches by part of the text and takes the first hit: "Save Active Graph Image" also fits the
  // item ending in "(2×)", and the plain one is found because it stands first in the menu.
  async function choose(text: string): Promise<void> {
    Array.from(document.querySelectorAll<HTMLButtonElement>('.mat-mdc-menu-panel button'))
      .find((b) => b.textContent?.includes(text))!
      .click();
    await fixture.whenStable();
  }

  return { fixture, io, host, root, openMenu, add, choose, component: fixture.componentInstance };
}

/** Closes an open menu and waits until its panel has left the page. */
async function closeMenus(): Promise<void> {
  document.querySelector<HTMLElement>('.cdk-overlay-backdrop')?.click();
  // The panel may stay in the page for a moment after the click, hence the polling. With no menu
  // open there is no backdrop to click and the first check passes.
  await vi.waitFor(() => expect(document.querySelector('.mat-mdc-menu-panel')).toBeNull(), {
    interval: 10,
    timeout: 5000,
  });
}

const enabledItems = (items: { text: string; enabled: boolean }[]) =>
  items.filter((i) => i.enabled).map((i) => i.text);

describe('FileMenuBarComponent', () => {
  afterEach(async () => {
    // The window object outlives a test, so a spy left on its confirm would answer in the next
    // one.
    vi.restoreAllMocks();
    await closeMenus();
  });

  it('enables the items by what is open', async () => {
    const { openMenu, add } = await setUp();
    const always = ['Open', 'Exit'];
    const all = [
      'Open',
      'Save Active File As...',
      'Save Active Graph Image',
      'Save Active Graph Image (2×)',
      'Export Active File to CSV',
      'Export Active File to PDF',
      'Exit',
    ];
    expect(enabledItems(await openMenu('File'))).toEqual(always);
    expect(enabledItems(await openMenu('View'))).toEqual([]);
    // Each entry with a keyboard shortcut shows it.
    expect(
      (await openMenu('File')).filter((i) => i.shortcut).map((i) => `${i.text} ${i.shortcut}`),
    ).toEqual([
      'Open Ctrl+O',
      'Save Active File As... Ctrl+S',
      'Export Active File to CSV Ctrl+E',
      'Export Active File to PDF Ctrl+P',
    ]);

    // An entry that is still loading enables nothing more, because the File menu asks for at least
    // one file whose loading flag is off.
    add('loading.grrv', {}, FileKind.Other, true);
    expect(enabledItems(await openMenu('File'))).toEqual(always);

    // A file that failed counts as loaded, so the File items come on. The View items stay off,
    // since they need an active file of the Grrv kind.
    add('notes.txt', { errorMessage: 'Unsupported file type' }, FileKind.Other);
    expect(enabledItems(await openMenu('File'))).toEqual(all);
    expect(enabledItems(await openMenu('View'))).toEqual([]);

    const png = add('shot.png', PICTURE, FileKind.Png);
    expect(enabledItems(await openMenu('File'))).toEqual(all);
    expect(enabledItems(await openMenu('View'))).toEqual([]);

    // The selection is read from the files when the menu state is worked out. The report item then
    // appears between the others and "Exit", hence the slice that leaves out the last entry.
    png.printing.selected = true;
    expect(enabledItems(await openMenu('File'))).toEqual([
      ...all.slice(0, -1),
      'Export Selected Files to PDF',
      'Exit',
    ]);
  });

  it('offers the persistent spectrum only for a real-time analyzer file, and switches the graph', async () => {
    const { openMenu, add, choose } = await setUp();
    const interference = add('a.grrv', grrvData('Interference Analyzer'), FileKind.Grrv);
    const view = await openMenu('View');
    expect(view.every((i) => i.enabled)).toBe(true);
    expect(view.map((i) => i.text)).not.toContain('Persistent Spectrum');

    // The second file is now active, so the choice below must change its graph and leave the first
    // file on the line graph.
    const realTime = add('b.grrv', grrvData('Real-time Spectrum Analyzer'), FileKind.Grrv);
    expect((await openMenu('View')).map((i) => i.text)).toContain('Persistent Spectrum');
    await choose('Persistent Spectrum');
    expect(realTime.displayWindow.graphType).toBe(GraphType.PersistentSpectrum);
    expect(interference.displayWindow.graphType).toBe(GraphType.LineGraph);
  });

  it('opens chosen files one after the other and clears the chooser', async () => {
    const { root, io, component } = await setUp();
    const loads: string[] = [];
    // Bound before the spy is installed; taken afterwards, it would be the mock calling itself.
    const original = io.loadFile.bind(io);
    let running = 0;
    vi.spyOn(io, 'loadFile').mockImplementation(async (file) => {
      // Fails if a second load starts while the first is still awaited: the counter returns to 0
      // only after the original has finished.
      expect(running).toBe(0);
      running++;
      loads.push(file.name);
      await original(file);
      running--;
    });
    const input = root.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input.multiple).toBe(true);
    // The dialog offers result files and pictures first.
    expect(input.accept).toBe('.grrv,.GRRV,.png,.PNG');
    // A FileList cannot be constructed directly, so a DataTransfer supplies one for the input.
    const transfer = new DataTransfer();
    transfer.items.add(new File([new Uint8Array(8)], 'one.png'));
    transfer.items.add(new File([new Uint8Array(8)], 'two.png'));
    input.files = transfer.files;
    // Called directly so that the test can await the whole series of loads.
    await component.openChosenFiles();
    expect(loads).toEqual(['one.png', 'two.png']);
    expect(io.traceFiles.value.map((f) => [f.fileName, f.loading])).toEqual([
      ['one.png', false],
      ['two.png', false],
    ]);
    expect(input.value).toBe('');
  });

  it('saves the active file in the chosen form, quits and opens About', async () => {
    const { openMenu, add, choose, host, io } = await setUp();
    const docs = vi.spyOn(TestBed.inject(DocsService), 'open').mockImplementation(() => undefined);
    const save = vi.spyOn(io, 'saveFile');
    const file = add('shot.png', PICTURE, FileKind.Png);
    // Each case holds the menu item and the arguments expected after the file. "Save Active File
    // As..." passes on its absent kind, which arrives as an explicit undefined.
    const cases: [string, ...unknown[]][] = [
      ['Save Active File As...', undefined],
      ['Save Active Graph Image', FileKind.Png, 1],
      ['Save Active Graph Image (2×)', FileKind.Png, 2],
      ['Export Active File to CSV', FileKind.Csv],
    ];
    for (const [item, ...args] of cases) {
      await openMenu('File');
      await choose(item);
      expect(save).toHaveBeenLastCalledWith(file, ...args);
    }
    await openMenu('File');
    await choose('Exit');
    expect(host.calls.map((c) => c.name)).toContain('quitApplication');
    await openMenu('Help');
    await choose('About');
    expect(docs).toHaveBeenCalledWith({ doc: 'help', section: 'about' });
  });

  it('asks before a report without the desktop application, and stays when declined', async () => {
    const { openMenu, add, choose } = await setUp(new ScriptedHostServices(false));
    const reports = TestBed.inject(PdfReportService);
    add('shot.png', PICTURE, FileKind.Png).printing.selected = true;
    // The two answers are used up in order: the first export is declined, the second accepted.
    const confirm = vi
      .spyOn(window, 'confirm')
      .mockReturnValueOnce(false)
      .mockReturnValueOnce(true);
    await openMenu('File');
    await choose('Export Active File to PDF');
    // The message spans several lines, and [\s\S] matches line breaks where a plain dot would not.
    expect(confirm.mock.calls[0][0]).toMatch(
      /without the Parvex desktop application[\s\S]*\n\nWould you like to preview the report\?$/,
    );
    expect(reports.job()).toBeUndefined();
    await openMenu('File');
    await choose('Export Selected Files to PDF');
    // The job is set some time after the click, so it is polled for. A report of selected files
    // carries a general name, while the report of one file takes that file's name.
    await vi.waitFor(() => expect(reports.job()?.name).toBe('Multi-graph report'));
    expect(reports.job()?.isPrinted).toBe(false);
  });

  it('lays out the report of the active file at once with the desktop application', async () => {
    const { openMenu, add, choose } = await setUp();
    const reports = TestBed.inject(PdfReportService);
    const confirm = vi.spyOn(window, 'confirm');
    add('shot.png', PICTURE, FileKind.Png);
    await openMenu('File');
    await choose('Export Active File to PDF');
    expect(confirm).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(reports.job()?.name).toBe('shot.png'));
    expect(reports.job()?.isPrinted).toBe(true);
  });
});
