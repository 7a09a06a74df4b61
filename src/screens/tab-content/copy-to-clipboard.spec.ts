import { TestBed } from '@angular/core/testing';
import { FileKind, TraceFile } from '../../files';
import { grrvFromBinary } from '../../format';
import { HOST_SERVICES, ScriptedHostServices, stacksItsChildren } from '../../platform';
import { recordingFixture } from '../../testing/grrv-encoder';
import { runTimersOut, useFakeClock } from '../../testing/fake-clock';
import { TabContentComponent } from './tab-content.component';

async function decode(blob: Blob): Promise<{ width: number; height: number; corner: number[] }> {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return {
    width: bitmap.width,
    height: bitmap.height,
    corner: Array.from(ctx.getImageData(1, bitmap.height - 2, 1, 1).data),
  };
}

describe('TabContentComponent copy', () => {
  afterEach(() => vi.restoreAllMocks());

  async function showRecording() {
    TestBed.configureTestingModule({
      providers: [{ provide: HOST_SERVICES, useValue: new ScriptedHostServices() }],
    });
    // The graph measures its width a turn after it has drawn, and draws again at that width:
    // that runs out on a fake clock, and the copy (which the browser paints) on the real one.
    useFakeClock();
    const fixture = TestBed.createComponent(TabContentComponent);
    document.body.appendChild(fixture.nativeElement);
    const data = grrvFromBinary(recordingFixture(3), 'trace1.grrv');
    const file = new TraceFile('trace1.grrv', data, FileKind.Grrv);
    file.loading = false;
    fixture.componentRef.setInput('traceFile', file);
    try {
      await runTimersOut(fixture);
    } finally {
      vi.useRealTimers();
    }
    const region = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.content')!;
    return { component: fixture.componentInstance, region };
  }

  it('puts a PNG of the content region on white on the clipboard, its controls left out', async () => {
    const { component, region } = await showRecording();
    const written: ClipboardItem[] = [];
    vi.spyOn(navigator.clipboard, 'write').mockImplementation(async (items) => {
      written.push(...items);
    });
    vi.spyOn(navigator.permissions, 'query').mockRejectedValue(new Error('no answer'));
    const log = vi.spyOn(console, 'debug');
    const box = region.getBoundingClientRect();
    // The toolbar, the axis fields, the playback bar and the "Copy" button are not pictured;
    // those that stand in a row of their own take their height out of the picture.
    const controls = ['mat-toolbar', 'app-x-axis', 'app-playback-nav', 'button.copy']
      .flatMap((selector) => [...region.querySelectorAll(selector)])
      .filter((e) => stacksItsChildren(getComputedStyle(e.parentElement!)))
      .reduce((sum, e) => {
        const style = getComputedStyle(e);
        const margins = parseFloat(style.marginTop) + parseFloat(style.marginBottom);
        return sum + e.getBoundingClientRect().height + margins;
      }, 0);
    expect(controls).toBeGreaterThan(50);
    component.copyGraphToClipboard();
    await vi.waitFor(() => expect(written).toHaveLength(1), { timeout: 5000 });
    await vi.waitFor(() =>
      expect(log.mock.calls.map((c) => c.slice(1).join(' '))).toContain('image copied'),
    );
    expect(written[0].types).toEqual(['image/png']);
    const image = await decode(await written[0].getType('image/png'));
    // With bands for the graph's axis titles at its left and under it.
    expect(image.width).toBeCloseTo((box.width + 16) * devicePixelRatio, -1);
    expect(image.height).toBeCloseTo((box.height - controls + 16) * devicePixelRatio, -1);
    expect(image.corner).toEqual([255, 255, 255, 255]);
    // A platform that cannot answer the permission counts as a refusal, and the copy goes ahead.
    expect(log.mock.calls.map((c) => c.slice(1).join(' '))).toEqual(
      expect.arrayContaining(['Clipboard permission not granted', 'image copied']),
    );
  });

  it('leaves the clipboard alone and reports nothing when the write fails', async () => {
    const { component } = await showRecording();
    const write = vi
      .spyOn(navigator.clipboard, 'write')
      .mockRejectedValue(new DOMException('denied'));
    const shown = vi.spyOn(console, 'debug');
    expect(() => component.copyGraphToClipboard()).not.toThrow();
    await vi.waitFor(() => expect(write).toHaveBeenCalled(), { timeout: 5000 });
    await vi.waitFor(() =>
      expect(shown.mock.calls.some((c) => String(c[1]).startsWith('image copy failed'))).toBe(true),
    );
    expect(document.querySelector('mat-snack-bar-container')).toBeNull();
  });
});
