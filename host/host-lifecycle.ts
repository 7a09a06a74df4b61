// The host's life: it quits once, when asked, when its browser goes, or when the last window
// closes (except on macOS, where the application stays until quit); a main window gone without
// saying so means the browser was lost. The steps of quitting are the host's own.
import type { BrowserContext, Page } from 'playwright-core';

export interface HostLifecycleOptions {
  readonly context: BrowserContext;
  readonly platform: NodeJS.Platform;
  /** True when the page was the main window and went without saying so. */
  wentUnannounced(page: Page): boolean;
  /** What quitting does, in order; run once. */
  shutDown(): Promise<void>;
}

export class HostLifecycle {
  /** Settles once the host has quit. */
  readonly closed: Promise<void>;
  private resolveClosed: () => void = () => undefined;
  private quitting: Promise<void> | undefined;
  private lost = false;

  constructor(private readonly options: HostLifecycleOptions) {
    this.closed = new Promise<void>((resolve) => (this.resolveClosed = resolve));
    options.context.on('close', () => void this.quit());
  }

  /** True once the browser went away without being asked to (killed, crashed). */
  get browserLost(): boolean {
    return this.lost;
  }

  /** Quits once; every later call gives the same quitting. */
  quit(): Promise<void> {
    this.quitting ??= this.options.shutDown().finally(() => this.resolveClosed());
    return this.quitting;
  }

  /** Follows a window: its closing may mean a lost browser, or the last window closed. */
  watch(page: Page): void {
    page.on('close', () => {
      if (this.quitting) return;
      // The main window gone without saying so, while the host was not quitting: the browser
      // that showed it was killed or crashed.
      if (this.options.wentUnannounced(page)) this.lost = true;
      if (this.options.context.pages().length > 0) return;
      if (this.options.platform !== 'darwin') void this.quit();
    });
  }
}
