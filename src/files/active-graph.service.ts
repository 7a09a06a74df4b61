import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { IoService } from './io.service';
import { TraceFile } from './trace-file';

/** Which open file the user works on: the file of the selected tab. */
@Injectable({ providedIn: 'root' })
export class ActiveGraphService {
  private readonly io = inject(IoService);

  /** The active file, or undefined; published on every `setActiveGraph`, also of the same file. */
  readonly activeTrace$ = new BehaviorSubject<TraceFile | undefined>(undefined);

  setActiveGraph(file: TraceFile | undefined): void {
    if (file) this.io.setActiveTrace(file);
    this.activeTrace$.next(file);
  }
}
