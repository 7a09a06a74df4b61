/*
 * Checks that DocsService keeps one window per document, with window.open replaced by a mock that
 * records the windows it hands out.
 */
import { TestBed } from '@angular/core/testing';
import { DocsService } from './docs.service';

describe('DocsService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('replaces the window of a document opened again, and keeps other documents open', () => {
    const opened: { url: string; closed: boolean; close: () => void }[] = [];
    vi.spyOn(window, 'open').mockImplementation((url) => {
      const w = { url: String(url), closed: false, close: () => (w.closed = true) };
      opened.push(w);
      return w as unknown as Window;
    });
    const docs = TestBed.inject(DocsService);
    docs.open({ doc: 'help', section: 'about' });
    docs.open({ doc: 'guide' });
    // Windows are remembered by document, not by section, so this closes the "about" window
    // although the address differs.
    docs.open({ doc: 'help' });
    expect(opened.map((w) => [w.url, w.closed])).toEqual([
      ['#/docs?doc=help&section=about', true],
      ['#/docs?doc=guide', false],
      ['#/docs?doc=help', false],
    ]);
  });
});
