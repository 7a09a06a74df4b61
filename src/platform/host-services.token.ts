import { DOCUMENT, inject, InjectionToken } from '@angular/core';
import { HostBridge, hasDesktopHost } from './host-bridge';
import type { HostServices } from './host-services';
import { PlainPageServices } from './plain-page-services';

/** The host services of this window: the desktop host's bridge when it is there, else the plain page's. */
export function createHostServices(win: Window): HostServices {
  return hasDesktopHost(win) ? new HostBridge(win) : new PlainPageServices(win);
}

/** The host services for injection; tests provide a `ScriptedHostServices` in its place. */
export const HOST_SERVICES = new InjectionToken<HostServices>('HostServices', {
  providedIn: 'root',
  factory: () => createHostServices(inject(DOCUMENT).defaultView ?? window),
});
