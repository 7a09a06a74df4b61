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
