// Serving the app to its windows: every request of every window is answered by the host itself
// (no listening socket). The app's origin comes from the user interface's folder and the host's
// own files folder, map tiles from their host while the user allows them, a link to a web page
// goes to the system's browser, and anything else is refused.
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Request, Route } from 'playwright-core';
import { appOrigin, MAP_TILE_ORIGIN, MAP_TILES_SETTING } from '../src/common';
import { CONTENT_SECURITY_POLICY } from './content-policy';
import { contentTypeOf, resolveFileRequest } from './file-requests';
import type { SettingsStore } from './settings';

export interface AppServingOptions {
  /** The user interface's built files. */
  readonly uiFolder: string;
  /** The host's own folder of the files it writes for its windows (the reports). */
  readonly filesFolder: string;
  readonly settings: SettingsStore;
  /** Opens a web address in the system's browser. */
  readonly openExternal: (url: string) => Promise<void>;
  readonly log: (line: string) => void;
}

/** A page of the app itself: its address on the app's origin (a blob: address only names it). */
export const isAppPage = (url: string) => {
  try {
    const address = new URL(url);
    return address.protocol === 'https:' && address.origin === appOrigin;
  } catch {
    return false;
  }
};

/** A web page's address (never a file, a script or another scheme). */
const isExternalLink = (url: URL) =>
  (url.protocol === 'https:' || url.protocol === 'http:') && url.origin !== appOrigin;

/** A window's own page changing to another address (a link followed), not a part of a page. */
const isWindowNavigation = (request: Request) => {
  if (!request.isNavigationRequest()) return false;
  try {
    return request.frame().parentFrame() === null;
  } catch {
    // The first address of a new window comes before its frame is there.
    return true;
  }
};

/** Chromium's PDF viewer, which shows the reports, loads its own parts from these. */
const PDF_VIEWER_PARTS = [
  'chrome://resources/',
  'chrome-extension://mhjfbmdgcfjbbpaeojofohoefgiehjai/',
];
const isBrowserOwnResource = (url: URL) =>
  PDF_VIEWER_PARTS.some((prefix) => url.href.startsWith(prefix));

/** Answers every request of the context's windows, and refuses every WebSocket. */
export async function serveApp(context: BrowserContext, options: AppServingOptions): Promise<void> {
  const { log, settings } = options;
  /**
   * Answers a request. Every answer carries the content policy, whatever its type: a picture or
   * a text is as able to run script, once opened in a window, as a page is.
   */
  const answer = (route: Route, status: number, type: string, body: string | Buffer) =>
    route
      .fulfill({
        status,
        headers: {
          'content-type': type,
          'cache-control': 'no-store',
          'x-content-type-options': 'nosniff',
          'content-security-policy': CONTENT_SECURITY_POLICY,
        },
        body,
      })
      .catch((error: Error) => log(`answering ${route.request().url()} failed: ${error.message}`));
  const plainText = 'text/plain; charset=utf-8';

  await context.route('**/*', async (route: Route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (isBrowserOwnResource(url)) return route.continue();
    // Map tiles are the one thing fetched from elsewhere: pictures from the tile host, while the
    // user allows them.
    if (
      url.origin === MAP_TILE_ORIGIN &&
      request.method() === 'GET' &&
      request.resourceType() === 'image'
    ) {
      return settings.get(MAP_TILES_SETTING, true) === false
        ? route.abort('blockedbyclient')
        : route.continue();
    }
    if (url.origin !== appOrigin) {
      // A link of the app's own pages (the help documents) to a web page: the system's browser
      // shows it, and the window stays where it was instead of turning into an error page.
      if (isExternalLink(url) && isWindowNavigation(request)) {
        options
          .openExternal(url.href)
          .catch((error: Error) => log(`could not open ${url.href}: ${error.message}`));
        return route.abort('aborted');
      }
      return route.abort('blockedbyclient');
    }
    if (request.method() !== 'GET' && request.method() !== 'HEAD')
      return answer(route, 405, plainText, 'method not allowed');
    try {
      const result = await resolveFileRequest(url, {
        uiFolder: options.uiFolder,
        tempFolder: options.filesFolder,
      });
      if (result.kind === 'not-found') return await answer(route, 404, plainText, 'file not found');
      // The body is read here, not handed over as a path: a path would set its own media type.
      const body = await readFile(result.path);
      return await answer(route, 200, contentTypeOf(result.path), body);
    } catch (error) {
      log(`serving ${url.pathname} failed: ${(error as Error).message}`);
      return answer(route, 500, plainText, 'the file could not be read');
    }
  });
  // The app speaks to nothing over the network: every WebSocket is closed at once.
  await context.routeWebSocket(/.*/, (ws) => ws.close({ code: 1008, reason: 'refused' }));
}
