import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * The shared re-layout signal. Side panels and tab browsers call `refreshLayout` whenever the
 * space given to the graphs may have changed (a drawer opened or closed, a tab switch ended, a hold
 * line appeared); the graph of the active file listens and measures its width again.
 */
@Injectable({ providedIn: 'root' })
export class LayoutService {
  private readonly changes = new Subject<void>();

  /** Publishes once per `refreshLayout`, synchronously and in the order of the calls. */
  readonly changed$: Observable<void> = this.changes.asObservable();

  refreshLayout(): void {
    this.changes.next();
  }
}
