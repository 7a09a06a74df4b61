/**
 * Opens one of the app's own pages (a help document, a generated PDF report) in a window of its
 * own. The "popup" feature gives a window without tab strip, like the main window, instead of a
 * tab in an ordinary browser window. A full path of a file (a report in the temporary folder) is
 * opened by that path on the app's own origin, which the desktop host serves.
 */
export function openAppWindow(address: string, win: Window = window): Window | null {
  return win.open(address, '_blank', 'popup,width=900,height=1000');
}
