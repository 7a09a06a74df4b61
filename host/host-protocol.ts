// The names through which the page and the host meet. The page's side (src/platform) uses the
// same names; neither side may import the other, so they are written out in both places.

/** The app's own origin: every window's address, served by the host itself and never reached over a network. */
export const appOrigin = 'https://parvex.invalid';

/** The host services the page may call, each exposed as a binding named with the prefix. */
export const serviceNames = [
  'quitApplication',
  'applicationVersion',
  'openTextFileDialog',
  'saveDataWithDialog',
  'beginStreamedSave',
  'finishStreamedSave',
  'connectInstrument',
  'queryInstrumentIdentity',
  'renderPdfReport',
  'saveImageWithDialog',
  'restartToUpdate',
  'getSetting',
  'setSetting',
] as const;

export type ServiceName = (typeof serviceNames)[number];

export const bindingPrefix = 'parvexHost_';

/** The main window tells the host about its resizes through this binding. */
export const windowResizedBinding = 'parvexHost_windowResized';

/** The notifications: `updateStatus`, `instrumentStatus`, and the files named on the command line. */
export type NotificationKind = 'updateStatus' | 'instrumentStatus' | 'openFiles';

/**
 * Installed in every page before its own scripts: the mailbox through which notifications reach
 * the handler the page registers. A notification that comes before its handler waits for it.
 */
export const notificationMailbox = `(() => {
  if (Object.prototype.hasOwnProperty.call(window, '__parvexHostEvents')) return;
  const handlers = new Map();
  const waiting = new Map();
  const run = (handler, payload) => {
    try { handler(payload); } catch (error) { console.error('host notification handler failed', error); }
  };
  const events = {
    deliver(kind, payload) {
      const handler = handlers.get(kind);
      if (handler) run(handler, payload);
      else waiting.set(kind, [...(waiting.get(kind) || []), payload]);
    },
    listen(kind, handler) {
      handlers.set(kind, handler);
      const queued = waiting.get(kind) || [];
      waiting.delete(kind);
      for (const payload of queued) run(handler, payload);
      return () => { if (handlers.get(kind) === handler) handlers.delete(kind); };
    },
  };
  Object.defineProperty(window, '__parvexHostEvents', { value: Object.freeze(events) });
})();`;

/** Installed in the main window: reports each resize of its top frame to the host. */
export const resizeReporter = `(() => {
  if (window.top !== window) return;
  addEventListener('resize', () => { const report = window['${windowResizedBinding}']; if (report) report().catch(() => {}); });
})();`;
