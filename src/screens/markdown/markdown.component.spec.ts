/*
 * Renders the help page with a chosen query and a set of fake files, then checks the version line
 * and either the document or the failure message. The render helper answers fetch from a map of
 * file names and records each requested address, so a test can also tell what was never asked for.
 * Spies are restored after each test.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { MarkdownComponent } from './markdown.component';

/**
 * Just the part of the route that the page reads: the query parameters of its snapshot.
 */
function routeWith(query: Record<string, string>) {
  return { snapshot: { queryParamMap: convertToParamMap(query) } };
}

async function render(query: Record<string, string>, files: Record<string, string>) {
  const requested: string[] = [];
  vi.spyOn(window, 'fetch').mockImplementation(async (input) => {
    const url = String(input);
    requested.push(url);
    // Matched by the end of the address, so gone.md answers /assets/docs/gone.md. A name not in
    // the map gets a 404.
    const name = Object.keys(files).find((f) => url.endsWith(f));
    return name ? new Response(files[name]) : new Response('missing', { status: 404 });
  });
  TestBed.configureTestingModule({
    imports: [MarkdownComponent],
    providers: [{ provide: ActivatedRoute, useValue: routeWith(query) }],
  });
  const fixture = TestBed.createComponent(MarkdownComponent);
  // Stable once the version and the document (or the failure) are shown.
  await fixture.whenStable();
  return { element: fixture.nativeElement as HTMLElement, requested };
}

describe('MarkdownComponent', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows the version line and the rendered document', async () => {
    const { element } = await render(
      { doc: 'help', section: 'about' },
      {
        'build-info.json': '{"version":"1.2.3+x"}',
        '/assets/docs/help.md': '# About\n\nSome *text*.',
      },
    );
    expect(element.querySelector('.version')?.textContent).toBe('Application version: 1.2.3+x');
    expect(element.querySelector('h1')?.textContent).toBe('About');
    expect(element.querySelector('em')?.textContent).toBe('text');
    expect(element.textContent).not.toContain('Failed to load requested document.');
  });

  // The three cases fail at different steps: the first on the 404, the second on the name check
  // before any fetch, the third on a successful answer whose text starts as an HTML page.
  it.each<[string, string, Record<string, string>]>([
    ['a document with no file behind it', 'nothing', {}],
    ['a name that would leave the help folder', '../../secret', {}],
    ['the entry page answered in place of a document', 'gone', { 'gone.md': '<!doctype html>' }],
  ])('reports %s', async (_case, doc, extra) => {
    // Keeps the expected warning out of the test output and lets it be checked below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const files = { 'build-info.json': '{"version":"1.2.3+x"}', ...extra };
    const { element, requested } = await render({ doc }, files);
    expect(element.querySelector('.failure')?.textContent).toBe(
      'Failed to load requested document.',
    );
    expect(warn).toHaveBeenCalledWith('Failed to open document:', expect.anything());
    // The refused name must not show up in any request, not even in a failed one.
    expect(requested.some((u) => u.includes('secret'))).toBe(false);
  });
});
