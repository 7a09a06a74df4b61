// The main window: the page the app runs in, its size kept in the settings (stored a moment after
// the last resize) and fitted to the screen, brought to the front for a second start's files, and
// whether its page said it goes (a close) or simply went (a lost browser).
import type { CDPSession, FileChooser, Page } from 'playwright-core';
import { appOrigin, windowResizedBinding } from '../src/common';
import { checkCaller } from './call-checks';
import { closingReporter, resizeReporter, windowClosingBinding } from './page-scripts';
import type { SettingsStore } from './settings';
import { windowSizeOnScreen } from './window-size';

/** The window size is stored this long after the last resize. */
export const RESIZE_STORE_DELAY_MS = 1000;

export interface MainWindowOptions {
  readonly settings: SettingsStore;
  cdpSession(page: Page): Promise<CDPSession>;
  readonly log: (line: string) => void;
  /** No window is shown (a report printed from the command line): its size stays as given. */
  readonly headless?: boolean;
  /** Added to the window's address: `?reportFiles=…` for a report from the command line. */
  readonly startQuery?: string;
  /** The page asks for files to open (File › Open). */
  chooseFiles(chooser: FileChooser): void;
  /** The app's page has loaded in the window. */
  ready(page: Page): Promise<void>;
}

export class MainWindow {
  private current: Page | undefined;
  private resizeTimer: NodeJS.Timeout | undefined;
  /** The page said that it goes: a close, not a lost browser. */
  private isClosing = false;

  constructor(private readonly options: MainWindowOptions) {}

  /** The main window's page while it is open. */
  get page(): Page | undefined {
    return this.current;
  }

  /** True when the page went without saying so (its browser was killed or crashed). */
  wentUnannounced(page: Page): boolean {
    return page === this.current && !this.isClosing;
  }

  /** Makes the page the main window and loads the app in it. */
  async open(page: Page): Promise<void> {
    this.current = page;
    page.on('close', () => {
      if (this.current === page) this.current = undefined;
    });
    // A page that goes says so as it goes; the next page loaded in the window has not gone.
    page.on('load', () => void (this.isClosing = false));
    await page.exposeBinding(windowClosingBinding, (source) => {
      if (source.page === this.current) this.isClosing = true;
    });
    await page.addInitScript({ content: closingReporter });
    await page.exposeBinding(windowResizedBinding, (source) => {
      checkCaller(
        { url: source.frame.url(), isMainFrame: source.frame === source.page.mainFrame() },
        appOrigin,
      );
      clearTimeout(this.resizeTimer);
      this.resizeTimer = setTimeout(() => void this.storeSize(), RESIZE_STORE_DELAY_MS);
    });
    await page.addInitScript({ content: resizeReporter });
    page.on('filechooser', (chooser) => this.options.chooseFiles(chooser));
    // The window asked for the app's address before its files could be served: load it again.
    await page.goto(`${appOrigin}/${this.options.startQuery ?? ''}`);
    if (!this.options.headless) await this.fitToScreen(page);
    await this.options.ready(page);
  }

  /** Stores a size still waiting for its moment: the host is quitting. */
  async storePendingSize(): Promise<void> {
    if (!this.resizeTimer) return;
    clearTimeout(this.resizeTimer);
    await this.storeSize();
  }

  private async storeSize(): Promise<void> {
    this.resizeTimer = undefined;
    const page = this.current;
    if (!page || page.isClosed()) return;
    try {
      const cdp = await this.options.cdpSession(page);
      const { bounds } = await cdp.send('Browser.getWindowForTarget');
      if (bounds.windowState && bounds.windowState !== 'normal') return;
      if (typeof bounds.width === 'number' && typeof bounds.height === 'number') {
        this.options.settings.setAll({ window: { width: bounds.width, height: bounds.height } });
      }
    } catch (error) {
      this.options.log(`could not store the window size: ${(error as Error).message}`);
    }
  }

  /** A window that would reach beyond the screen's free area is made smaller to fit it. */
  private async fitToScreen(page: Page): Promise<void> {
    try {
      const cdp = await this.options.cdpSession(page);
      const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
      if (bounds.windowState && bounds.windowState !== 'normal') return;
      const screen = await page.evaluate(() => ({
        width: window.screen.availWidth,
        height: window.screen.availHeight,
      }));
      const asked = { width: bounds.width ?? 0, height: bounds.height ?? 0 };
      const fitted = windowSizeOnScreen(asked, screen);
      if (fitted !== asked) await cdp.send('Browser.setWindowBounds', { windowId, bounds: fitted });
    } catch (error) {
      this.options.log(`could not fit the window to the screen: ${(error as Error).message}`);
    }
  }

  /** Shows the window above the others, restored when it was minimised. */
  async bringToFront(): Promise<void> {
    const page = this.current;
    if (!page || page.isClosed()) return;
    try {
      const cdp = await this.options.cdpSession(page);
      const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
      if (bounds.windowState === 'minimized')
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      await page.bringToFront();
    } catch (error) {
      this.options.log(`could not bring the window to the front: ${(error as Error).message}`);
    }
  }
}
