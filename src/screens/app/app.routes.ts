import { Routes } from '@angular/router';
import { MarkdownComponent } from '../markdown/markdown.component';

export const routes: Routes = [{ path: 'docs', component: MarkdownComponent }];
