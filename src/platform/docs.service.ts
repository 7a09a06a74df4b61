import { Injectable } from '@angular/core';
import { openAppWindow } from './app-window';

/** Which help document to show, and where in it. */
export interface DocQuery {
  doc: string;
  section?: string;
}

/**
 * Opens the help documents, each in a window of its own. Opening a document again replaces the
 * window it had, so the help icon and "About" never pile up windows.
 */
@Injectable({ providedIn: 'root' })
export class DocsService {
  private readonly windows = new Map<string, Window>();

  open(query: DocQuery): void {
    const params = new URLSearchParams({ doc: query.doc });
    if (query.section !== undefined) params.set('section', query.section);
    const address = `#/docs?${params.toString()}`;
    const earlier = this.windows.get(query.doc);
    if (earlier && !earlier.closed) earlier.close();
    const opened = openAppWindow(address);
    if (opened) this.windows.set(query.doc, opened);
    else this.windows.delete(query.doc);
  }
}
