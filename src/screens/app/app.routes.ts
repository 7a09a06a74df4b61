import { Routes } from '@angular/router';
import { LandingComponent } from '../landing/landing.component';
import { MarkdownComponent } from '../markdown/markdown.component';

/** The pages, chosen by the window's address; an unknown address goes back to the main page. */
export const routes: Routes = [
  { path: '', component: LandingComponent, pathMatch: 'full' },
  { path: 'docs', component: MarkdownComponent },
  { path: '**', redirectTo: '' },
];
