import {
  ChangeDetectionStrategy,
  Component,
  inject,
  OnInit,
  PendingTasks,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { marked } from 'marked';
import { BuildInfoService } from '../../platform';

/** Document names are plain words: a query value can never point outside the help folder. */
const DOCUMENT_NAME = /^[A-Za-z0-9_-]+$/;

/** The help document page: the version line, then the Markdown document rendered as text. */
@Component({
  selector: 'app-markdown',
  templateUrl: './markdown.component.html',
  styleUrl: './markdown.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MarkdownComponent implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly buildInfo = inject(BuildInfoService);
  private readonly pendingTasks = inject(PendingTasks);

  protected readonly version = signal('');
  protected readonly html = signal('');
  protected readonly failed = signal(false);

  ngOnInit(): void {
    const doc = this.route.snapshot.queryParamMap.get('doc') ?? '';
    // The section is accepted but not used: every entry shows its document from the top.
    this.route.snapshot.queryParamMap.get('section');
    // The page is stable once the version and the document (or the failure) are shown.
    void this.pendingTasks.run(async () => this.version.set(await this.buildInfo.buildVersion()));
    void this.pendingTasks.run(() => this.load(doc));
  }

  private async load(doc: string): Promise<void> {
    try {
      if (!DOCUMENT_NAME.test(doc)) throw new Error(`not a document name: "${doc}"`);
      const response = await fetch(`/assets/docs/${doc}.md`);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const text = await response.text();
      // The desktop host answers an unknown file with the entry page: that is no document either.
      if (/^\s*<!doctype html/i.test(text)) throw new Error('no such document');
      this.html.set(await marked.parse(text));
    } catch (failure) {
      console.warn('Failed to open document:', failure);
      this.failed.set(true);
    }
  }
}
