import { captureShownGraph, locateGraphArea } from './shown-graph';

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
