/*
 * Starts the application with its root component and configuration, logging a failed start.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './screens/app/app.config';
import { AppComponent } from './screens/app/app.component';

bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => console.error(err));
