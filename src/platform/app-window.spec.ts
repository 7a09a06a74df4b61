/*
 * Checks that openAppWindow passes the path on unchanged and asks for a sized popup, using a fake
 * window that records its arguments.
 */
import { openAppWindow } from './app-window';

describe('openAppWindow', () => {
  it('opens the page as a window of its own, not as a tab', () => {
    const opened: unknown[][] = [];
    const win = { open: (...args: unknown[]) => (opened.push(args), null) } as unknown as Window;
    openAppWindow('/tmp/trace1_rendered_230127140509.pdf', win);
    expect(opened).toEqual([
      ['/tmp/trace1_rendered_230127140509.pdf', '_blank', 'popup,width=900,height=1000'],
    ]);
  });
});
