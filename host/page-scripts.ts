// The scripts the host installs in its windows before the page's own scripts run.
import { hostEventsProperty, windowResizedBinding } from '../src/common';

/**
 * Installed in every page: the mailbox through which notifications reach the handler the page
 * registers. A notification that comes before its handler waits for it.
 */
export const notificationMailbox = `(() => {
  if (Object.prototype.hasOwnProperty.call(window, '${hostEventsProperty}')) return;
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
  Object.defineProperty(window, '${hostEventsProperty}', { value: Object.freeze(events) });
})();`;

/** Installed in the main window: reports each resize of its top frame to the host. */
export const resizeReporter = `(() => {
  if (window.top !== window) return;
  addEventListener('resize', () => { const report = window['${windowResizedBinding}']; if (report) report().catch(() => {}); });
})();`;

/** The main window tells the host through this binding that it is being closed (not lost). */
export const windowClosingBinding = 'parvexHost_windowClosing';

/**
 * Installed in the main window: says, as its page goes away, that it goes. A window the user
 * closes says so; one whose browser was killed or crashed goes without a word.
 */
export const closingReporter = `(() => {
  if (window.top !== window) return;
  addEventListener('pagehide', () => { const tell = window['${windowClosingBinding}']; if (tell) tell().catch(() => {}); });
})();`;
