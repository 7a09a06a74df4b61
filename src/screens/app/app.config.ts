import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, withHashLocation } from '@angular/router';

import { FlatnessCalcService, LimitEventService } from '../../files';
import { provideShownGraphCapture } from '../tabbed-browser/shown-graph';
import { routes } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(routes, withHashLocation()),
    provideShownGraphCapture(),
    // The limit-event and flatness figures follow the active file from the start, whoever reads them.
    provideAppInitializer(() => {
      inject(LimitEventService);
      inject(FlatnessCalcService);
    }),
  ],
};
