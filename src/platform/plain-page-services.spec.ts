/*
 * Runs the page's host services with a fixed clock and with anchor clicks recorded instead of
 * followed, so each test can read the name and address a download would have used. The saved bytes
 * are checked by fetching the recorded address.
 */
import { PlainPageServices } from './plain-page-services';

describe('PlainPageServices', () => {
  // Months count from 0, so this is 27 January 2023, 14:05:09 UTC, which the names below carry as
  // 230127140509.
  const at = () => new Date(Date.UTC(2023, 0, 27, 14, 5, 9));
  let clicked: { href: string; download: string }[];
  let original: () => void;

  beforeEach(() => {
    clicked = [];
    original = HTMLAnchorElement.prototype.click;
    // A plain `function`, since `this` must be the clicked anchor. The patch sits on the shared
    // prototype, so `afterEach` has to put the original back.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    };
  });
  afterEach(() => {
    HTMLAnchorElement.prototype.click = original;
  });

  // The timestamp goes in before the extension; 'trace' has none and keeps its name unchanged.
  it.each([
    [
      new Uint8Array([0x47, 0x52, 0x52, 0x56]),
      'trace1.grrv',
      'trace1_230127140509.grrv',
      'text/binary',
    ],
    ['Frame;Ampl\n', 'trace1.csv', 'trace1_230127140509.csv', 'text/csv'],
    ['x', 'trace', 'trace', 'text/plain'],
  ])('downloads %s saved as %s under %s (%s)', async (data, name, downloaded, type) => {
    await new PlainPageServices(window, at).saveDataWithDialog(data, name);
    expect(clicked.map((c) => c.download)).toEqual([downloaded]);
    const blob = await (await fetch(clicked[0]!.href)).blob();
    expect(blob.type).toBe(type);
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(
      typeof data === 'string' ? new TextEncoder().encode(data) : data,
    );
  });

  it('downloads a graph image as name, timestamp and .png', async () => {
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    await new PlainPageServices(window, at).saveImageWithDialog(png, 'trace1.grrv');
    expect(clicked).toEqual([{ href: png, download: 'trace1_230127140509.png' }]);
  });

  it('makes no PDF and no instrument connection without the desktop application', async () => {
    const page = new PlainPageServices(window);
    expect(page.isDesktop).toBe(false);
    await expect(page.renderPdfReport('trace1.grrv')).rejects.toThrow(
      /needs the Parvex desktop application/,
    );
    await expect(page.connectInstrument('127.0.0.1', 5025)).rejects.toThrow(/desktop application/);
    await expect(page.restartToUpdate()).resolves.toBeUndefined();
  });
});
