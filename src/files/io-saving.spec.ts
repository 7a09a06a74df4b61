import { TestBed } from '@angular/core/testing';
import { HOST_SERVICES, ScriptedHostServices, SnackbarService } from '../platform';
import { FileKind } from './file-kind';
import { locateGraphArea, captureShownGraph } from './graph-area';
import { IoService } from './io.service';
import { PngFile } from './png-file';
import { TraceFile } from './trace-file';

const PICTURE = new PngFile('data:image/png;base64,iVBORw0KGgo=');

function setUp(host: ScriptedHostServices) {
  TestBed.configureTestingModule({ providers: [{ provide: HOST_SERVICES, useValue: host }] });
  const snackbar = TestBed.inject(SnackbarService);
  const shown = vi.spyOn(snackbar, 'open');
  return { io: TestBed.inject(IoService), shown };
}

describe('IoService saving', () => {
  it('hands the form to the host and shows nothing when the dialog is cancelled', async () => {
    // A cancelled dialog completes without a result, just as a chosen path does.
    const host = new ScriptedHostServices();
    const { io, shown } = setUp(host);
    await io.saveFile(new TraceFile('shot.png', PICTURE, FileKind.Png));
    expect(host.calls).toEqual([
      { name: 'saveImageWithDialog', args: [PICTURE.contents, 'shot.png'] },
    ]);
    expect(shown).not.toHaveBeenCalled();
  });

  it('shows a failed write on the message strip for 4000 ms, without action', async () => {
    const host = new ScriptedHostServices().answer(
      'saveImageWithDialog',
      new Error('EACCES: permission denied, open /readonly/shot_230127140509.png'),
    );
    const { io, shown } = setUp(host);
    await io.saveFile(new TraceFile('shot.png', PICTURE, FileKind.Png));
    expect(shown).toHaveBeenCalledWith(
      'Error saving image file: EACCES: permission denied, open /readonly/shot_230127140509.png',
      undefined,
      4000,
    );
  });

  it('reports CSV from a picture as the wrong file type, and gives the twelve-digit timestamp', async () => {
    const host = new ScriptedHostServices();
    const { io, shown } = setUp(host);
    await io.saveFile(new TraceFile('shot.png', PICTURE, FileKind.Png), FileKind.Csv);
    expect(shown).toHaveBeenCalledWith('Error saving trace file: Wrong file type', undefined, 4000);
    expect(host.calls).toEqual([]);
    expect(io.getTimestamp()).toMatch(/^\d{12}$/);
  });
});

describe('the graph area', () => {
  let root: HTMLElement;
  beforeEach(() => {
    root = document.createElement('div');
    document.body.appendChild(root);
  });
  afterEach(() => root.remove());

  it('is the graph switcher of the selected tab, not one kept in a hidden tab', () => {
    root.innerHTML = `
      <div class="mat-mdc-tab-body" style="visibility: hidden">
        <app-graph-switcher id="hidden" style="display:block;width:100px;height:50px"></app-graph-switcher>
      </div>
      <div class="mat-mdc-tab-body mat-mdc-tab-body-active">
        <app-graph-switcher id="shown" style="display:block;width:100px;height:50px"></app-graph-switcher>
      </div>`;
    expect(locateGraphArea()?.id).toBe('shown');
    root.querySelector('.mat-mdc-tab-body-active')?.classList.remove('mat-mdc-tab-body-active');
    root.querySelector<HTMLElement>('#shown')!.style.display = 'none';
    expect(locateGraphArea()).toBeUndefined();
  });

  it('fails to render when the window shows no graph', async () => {
    await expect(captureShownGraph()).rejects.toThrow('Could not locate UI element');
  });

  it('renders the shown graph at its size on white', async () => {
    root.innerHTML = `<app-graph-switcher style="display:block;width:120px;height:40px">
        <svg width="120" height="40"><line x1="0" y1="20" x2="120" y2="20" stroke="#500778" /></svg>
      </app-graph-switcher>`;
    const url = await captureShownGraph();
    const image = new Image();
    image.src = url;
    await image.decode();
    expect([image.naturalWidth, image.naturalHeight]).toEqual([120, 40]);
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 40;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    expect(Array.from(ctx.getImageData(5, 5, 1, 1).data)).toEqual([255, 255, 255, 255]);
    const line = Array.from(ctx.getImageData(60, 20, 1, 1).data);
    expect(line[2]).toBeGreaterThan(line[1]);
  });
});
