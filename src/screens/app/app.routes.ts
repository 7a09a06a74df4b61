import { Routes } from '@angular/router';
import { LandingComponent } from '../landing/landing.component';

/**
 * The pages, chosen by the window's address; an unknown address goes back to the main page. The
 * help page (with its Markdown reader) loads only when a help window opens, not with the main one.
 */
export const routes: Routes = [
  { path: '', component: LandingComponent, pathMatch: 'full' },
  {
    path: 'docs',
    loadComponent: () => import('../markdown/markdown.component').then((m) => m.MarkdownComponent),
  },
  { path: '**', redirectTo: '' },
];
