import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ActiveGraphService, FileKind, IoService, PngFile, TraceFile } from '../../files';
import { grrvFromBinary } from '../../format';
import { HOST_SERVICES, ScriptedHostServices, SnackbarService } from '../../platform';
import { recordingFixture } from '../../testing/grrv-fixture';
import { PdfMultiGraphComponent } from '../pdf-multi-graph/pdf-multi-graph.component';
import { PdfSingleGraphComponent } from './pdf-single-graph.component';

const PICTURE = new PngFile('data:image/png;base64,iVBORw0KGgo=');
const settle = (ms = 30) => new Promise((ok) => setTimeout(ok, ms));

const REPORT_PATH = '/tmp/parvex/report_rendered_230127140509.pdf';

function setUp(host = new ScriptedHostServices().answer('renderPdfReport', REPORT_PATH)) {
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: HOST_SERVICES, useValue: host }],
  });
  const router = TestBed.inject(Router);
  const navigated = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  const opened = vi.spyOn(window, 'open').mockReturnValue(null);
  const io = TestBed.inject(IoService);
  const add = (name: string, data: TraceFile['fileData'], kind: FileKind) => {
    const entry = io.addTraceFile(name, data, kind, -1, false);
    TestBed.inject(ActiveGraphService).setActiveGraph(entry);
    return entry;
  };
  return { host, navigated, opened, add };
}

function printed(host: ScriptedHostServices): unknown[][] {
  return host.calls.filter((c) => c.name === 'renderPdfReport').map((c) => c.args);
}

describe('PDF report pages', () => {
  afterEach(() => vi.restoreAllMocks());

  it('prints a picture of the active file at once, returns to the main page, then opens the PDF', async () => {
    const host = new ScriptedHostServices().answer(
      'renderPdfReport',
      '/tmp/parvex/shot_rendered_230127140509.pdf',
    );
    const { navigated, opened, add } = setUp(host);
    add('shot.png', PICTURE, FileKind.Png);
    const order: string[] = [];
    navigated.mockImplementation(async () => (order.push('back'), true));
    opened.mockImplementation(() => (order.push('open'), null));
    const fixture = TestBed.createComponent(PdfSingleGraphComponent);
    await fixture.whenStable();
    await vi.waitFor(() => expect(order).toEqual(['back', 'open']));
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector<HTMLImageElement>('img.picture')?.src).toBe(PICTURE.contents);
    expect(root.querySelector('app-info-panel')).toBeNull();
    expect(printed(host)).toEqual([['shot.png']]);
    expect(navigated).toHaveBeenCalledWith('/');
    expect(opened).toHaveBeenCalledWith('/tmp/parvex/shot_rendered_230127140509.pdf', '_blank');
    expect(order).toEqual(['back', 'open']);
  });

  it('stays on the report page when printing fails, and says why', async () => {
    const host = new ScriptedHostServices().answer(
      'renderPdfReport',
      new Error('No window of the application has the focus'),
    );
    const { navigated, opened, add } = setUp(host);
    const shown = vi.spyOn(TestBed.inject(SnackbarService), 'open');
    add('shot.png', PICTURE, FileKind.Png);
    TestBed.createComponent(PdfSingleGraphComponent);
    await vi.waitFor(() => expect(shown).toHaveBeenCalled());
    expect(navigated).not.toHaveBeenCalled();
    expect(opened).not.toHaveBeenCalled();
    expect(shown).toHaveBeenCalledWith(
      'Error generating PDF report: No window of the application has the focus',
      undefined,
      4000,
    );
  });

  it('prints nothing without the desktop application', async () => {
    const { host, add } = setUp(new ScriptedHostServices(false));
    add('shot.png', PICTURE, FileKind.Png);
    const fixture = TestBed.createComponent(PdfSingleGraphComponent);
    await settle();
    expect(printed(host)).toEqual([]);
    expect(fixture.nativeElement.querySelector('img.picture')).not.toBeNull();
  });

  it('shows the graph, the frame line and the details of a recording', async () => {
    const { host, add } = setUp();
    const data = grrvFromBinary(recordingFixture(4), 'trace1.grrv');
    const file = add('trace1.grrv', data, FileKind.Grrv);
    file.ir.playBack.currentFrameIndex = 2;
    const fixture = TestBed.createComponent(PdfSingleGraphComponent);
    const ready = new Promise<void>((ok) => fixture.componentInstance.ready.subscribe(ok));
    document.body.appendChild(fixture.nativeElement);
    await ready;
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('app-graph-switcher')).not.toBeNull();
    expect(
      root.querySelector<HTMLElement>('.frame-line')?.innerText.replace(/\s+/g, ' ').trim(),
    ).toBe('Timestamp: 27/01/2023 14:05:09.200 Frame: 3 Range: 1000.00 ms');
    expect(root.querySelector('app-info-panel')).not.toBeNull();
    expect(root.querySelector('app-info-panel button')).toBeNull();
    await vi.waitFor(() => expect(printed(host)).toEqual([['trace1.grrv']]));
  });

  it('prints the selected files once every page is ready, under the multi-file name', async () => {
    const { host, add } = setUp();
    const first = add('a.png', PICTURE, FileKind.Png);
    add('b.png', PICTURE, FileKind.Png);
    const third = add('c.png', PICTURE, FileKind.Png);
    first.printing.selected = true;
    third.printing.selected = true;
    const fixture = TestBed.createComponent(PdfMultiGraphComponent);
    await fixture.whenStable();
    await vi.waitFor(() => expect(printed(host)).toHaveLength(1));
    const pages = (fixture.nativeElement as HTMLElement).querySelectorAll('app-pdf-single-graph');
    expect(Array.from(pages, (p) => p.querySelector('img')?.getAttribute('alt'))).toEqual([
      'a.png',
      'c.png',
    ]);
    expect(fixture.componentInstance.readyCount).toBe(2);
    expect(printed(host)).toEqual([['Multi-graph report']]);
  });

  it('waits for the page that is not ready yet, also when another signals twice', async () => {
    const { host, add } = setUp();
    const a = add('a.png', PICTURE, FileKind.Png);
    const b = add('b.png', PICTURE, FileKind.Png);
    a.printing.selected = b.printing.selected = true;
    const fixture = TestBed.createComponent(PdfMultiGraphComponent);
    const page = fixture.componentInstance;
    // Before the pages are laid out: a's graph refreshing twice is still one page.
    page.pageReady(a);
    page.pageReady(a);
    expect(printed(host)).toEqual([]);
    page.pageReady(b);
    expect(printed(host)).toEqual([['Multi-graph report']]);
  });
});
