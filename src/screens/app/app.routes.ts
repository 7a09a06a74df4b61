import { Routes } from '@angular/router';
import { LandingComponent } from '../landing/landing.component';

/** The pages, chosen by the window's address; an unknown address goes back to the main page. */
export const routes: Routes = [
  { path: '', component: LandingComponent, pathMatch: 'full' },
  { path: '**', redirectTo: '' },
];
