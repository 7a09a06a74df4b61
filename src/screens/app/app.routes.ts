import { Routes } from '@angular/router';
import { LandingComponent } from '../landing/landing.component';
import { MarkdownComponent } from '../markdown/markdown.component';
import { PdfMultiGraphComponent } from '../pdf-multi-graph/pdf-multi-graph.component';
import { PdfSingleGraphComponent } from '../pdf-single-graph/pdf-single-graph.component';

/** The pages, chosen by the window's address; an unknown address goes back to the main page. */
export const routes: Routes = [
  { path: '', component: LandingComponent, pathMatch: 'full' },
  { path: 'single-graph', component: PdfSingleGraphComponent },
  { path: 'multi-graph', component: PdfMultiGraphComponent },
  { path: 'docs', component: MarkdownComponent },
  { path: '**', redirectTo: '' },
];
