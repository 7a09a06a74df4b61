/*
 * Sets the application up without zone.js, so views refresh on signals and explicit marks, and
 * keeps the route in the address's hash part.
 */
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, withHashLocation } from '@angular/router';

import { provideShownGraphCapture } from '../tabbed-browser/shown-graph';
import { routes } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(routes, withHashLocation()),
    provideShownGraphCapture(),
  ],
};
