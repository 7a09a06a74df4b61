/*
 * Checks captured pictures by decoding the PNG in the browser and reading single pixels back, and
 * checks the clipboard helpers against hand-made `Navigator` objects. The capture tests share one
 * `region`, built afresh before each test and removed after it, so a test may restyle it or swap
 * its children freely. Its two drawings sit at known places, which is what lets a pixel's colour
 * tell whether the SVG, the canvas or the background was rendered there.
 */
import { canWriteClipboard, writePngToClipboard } from './clipboard';
import { captureElementPng, captureElementPngBlob } from './image-capture';

/**
 * Draws the picture at its natural size from the top left corner, so `x` and `y` count image
 * pixels, not CSS pixels. The reader gives red, green, blue and alpha from 0 to 255.
 */
async function pixels(src: string, width: number, height: number) {
  const image = new Image();
  image.src = src;
  // The image must be decoded before it is drawn: `drawImage` paints nothing for one that is still
  // loading.
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0);
  // The canvas starts transparent, so an untouched pixel reads [0, 0, 0, 0]; an opaque white one
  // can only come from the picture itself.
  return (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data);
}

describe('image capture', () => {
  let region: HTMLElement;
  beforeEach(() => {
    region = document.createElement('div');
    // `position:relative` makes the region the origin of its absolutely placed children, so their
    // offsets are also picture coordinates.
    region.style.cssText = 'width:40px;height:20px;position:relative;';
    region.innerHTML =
      '<svg width="20" height="20" style="position:absolute;left:0;top:0"><rect width="20" height="20" fill="#ff0000"/></svg>';
    const canvas = document.createElement('canvas');
    canvas.width = 10;
    canvas.height = 10;
    // Covers x from 25 to 35 and y from 0 to 10. The point (30, 5) is its middle, and (38, 18)
    // lies outside both this canvas and the red square.
    canvas.style.cssText = 'position:absolute;left:25px;top:0';
    const c = canvas.getContext('2d')!;
    c.fillStyle = '#0000ff';
    c.fillRect(0, 0, 10, 10);
    region.appendChild(canvas);
    // The region has to be in the document, because the capture takes its height from the layout
    // and a detached element measures 0.
    document.body.appendChild(region);
  });
  afterEach(() => region.remove());

  it('renders SVG and canvas into a PNG on white', async () => {
    const url = await captureElementPng(region);
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    const at = await pixels(url, 40, 20);
    expect(at(10, 10)).toEqual([255, 0, 0, 255]);
    expect(at(30, 5)).toEqual([0, 0, 255, 255]);
    // Where nothing is drawn the picture is white, not transparent.
    expect(at(38, 18)).toEqual([255, 255, 255, 255]);
  });

  it('leaves the controls out of the picture, and gives twice the resolution when asked', async () => {
    const button = document.createElement('button');
    // Being absolutely placed, the button takes no room in the flow, so the capture leaves it out
    // without shortening the picture: the height stays 20.
    button.style.cssText =
      'position:absolute;left:0;top:0;width:20px;height:20px;background:#00ff00;border:0';
    region.appendChild(button);
    const url = await captureElementPng(region);
    const at = await pixels(url, 40, 20);
    // The red square under the green button shows: the button is not in the picture.
    expect(at(10, 10)).toEqual([255, 0, 0, 255]);
    const sharp = await captureElementPng(region, { scale: 2 });
    const image = new Image();
    image.src = sharp;
    await image.decode();
    // The scale multiplies the window's own pixel ratio: 40 by 20 CSS pixels at scale 2 give 80 by
    // 40, times `devicePixelRatio`.
    expect([image.naturalWidth, image.naturalHeight]).toEqual([
      80 * devicePixelRatio,
      40 * devicePixelRatio,
    ]);
    const at2 = await pixels(sharp, 80, 40);
    // The same two points as at scale 1 with both coordinates doubled: (10, 10) becomes (20, 20)
    // and (30, 5) becomes (60, 10).
    expect(at2(20, 20)).toEqual([255, 0, 0, 255]);
    expect(at2(60, 10)).toEqual([0, 0, 255, 255]);
  });

  it('ends the picture where the content ends, without the controls under it', async () => {
    // Without its fixed height the region grows with its content: 20 for the graph and 30 for the
    // button make 50. The capture subtracts the button's 30 and ends at 20.
    region.style.height = '';
    const graph = document.createElement('div');
    graph.style.cssText = 'height:20px;background:#ff0000';
    const copy = document.createElement('button');
    copy.textContent = 'Copy';
    copy.style.cssText = 'display:block;height:30px';
    region.replaceChildren(graph, copy);
    const image = new Image();
    image.src = await captureElementPng(region);
    await image.decode();
    expect(image.naturalHeight).toBe(20 * devicePixelRatio);
  });

  it('lays the region out as a picture while it is taken, and as the window shows it after', async () => {
    // A rule the region's own styles would have for a picture: a box turns green in it.
    const style = document.createElement('style');
    // The selector asks for both classes at once, so the probe turns green only if the capture
    // puts on the two of them together.
    style.textContent = '.in-picture.light-paper .probe { background: #00ff00 }';
    document.head.appendChild(style);
    const probe = document.createElement('div');
    probe.className = 'probe';
    probe.style.cssText = 'position:absolute;left:0;top:0;width:5px;height:5px';
    region.appendChild(probe);
    try {
      const at = await pixels(await captureElementPng(region), 40, 20);
      // The probe lies over the red square's corner; had the rule not applied, the transparent
      // probe would let red through here.
      expect(at(2, 2)).toEqual([0, 255, 0, 255]);
      expect(getComputedStyle(probe).backgroundColor).toBe('rgba(0, 0, 0, 0)');
      expect(region.className).toBe('');
      region.classList.add('light-paper');
      await captureElementPngBlob(region);
      // A class the region wore before stays; only the ones the capture added go.
      expect(region.className).toBe('light-paper');
    } finally {
      // The rule lives in the document's head, which `afterEach` does not clear. Removing it in
      // `finally` keeps it from later tests even when an expectation fails.
      style.remove();
    }
  });

  it('gives a PNG blob for the clipboard', async () => {
    const blob = await captureElementPngBlob(region);
    expect(blob.type).toBe('image/png');
    expect(blob.size).toBeGreaterThan(50);
  });
});

describe('clipboard', () => {
  it('counts a platform that cannot answer as a refusal', async () => {
    // A rejected query must turn into `false` rather than reach the caller as an error.
    const failing = {
      permissions: { query: () => Promise.reject(new TypeError('unknown permission')) },
    } as unknown as Navigator;
    const prompting = {
      permissions: { query: async () => ({ state: 'prompt' }) },
    } as unknown as Navigator;
    const granting = {
      permissions: { query: async () => ({ state: 'granted' }) },
    } as unknown as Navigator;
    expect(await canWriteClipboard(failing)).toBe(false);
    expect(await canWriteClipboard(prompting)).toBe(false);
    expect(await canWriteClipboard(granting)).toBe(true);
  });

  it('writes the picture as image/png', async () => {
    // One entry per `write` call, each holding the items passed to it, so `written[0]![0]` is the
    // first item of the first call.
    const written: ClipboardItem[][] = [];
    const nav = {
      clipboard: { write: async (items: ClipboardItem[]) => void written.push(items) },
    } as unknown as Navigator;
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    // The picture is handed over as a promise of a blob, not as the blob itself.
    await writePngToClipboard(Promise.resolve(png), nav);
    expect(written[0]!.map((item) => item.types)).toEqual([['image/png']]);
    expect(await (await written[0]![0]!.getType('image/png')).size).toBe(4);
  });
});
