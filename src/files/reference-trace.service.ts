import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { type HoldTrace, pinnedReference, type ReferenceTrace } from '../analysis';
import type { TraceFile } from './trace-file';

/** The holds of a file that can be pinned, by their reference kind. */
export type PinnableHold = 'max-hold' | 'min-hold' | 'avg-hold';

/**
 * The one reference trace pinned for comparison, shared by every open file: the line graph of
 * each file draws it and its marker readouts give the difference to it. It follows no file: a
 * copy taken at pinning, it stays until unpinned, also when its own file is closed.
 */
@Injectable({ providedIn: 'root' })
export class ReferenceTraceService {
  /** The pinned reference, or undefined; published on every pin and unpin. */
  readonly reference$ = new BehaviorSubject<ReferenceTrace | undefined>(undefined);

  get reference(): ReferenceTrace | undefined {
    return this.reference$.value;
  }

  /** Pins the file's current frame; false when the file has no frame to pin. */
  pinFrame(file: TraceFile): boolean {
    const playback = file.ir.playBack;
    const frame = playback.currentFrame;
    if (!frame || frame.length === 0) return false;
    const index = playback.currentFrameIndex;
    this.reference$.next(pinnedReference(file.fileName, { kind: 'frame', index }, frame));
    return true;
  }

  /** Pins what one of the file's holds shows; false when it is off or has seen no frame. */
  pinHold(file: TraceFile, kind: PinnableHold): boolean {
    const hold = holdOf(file, kind);
    const columns = hold.enabled ? hold.heldColumns : undefined;
    if (!columns || columns.length === 0) return false;
    this.reference$.next(pinnedReference(file.fileName, { kind }, columns));
    return true;
  }

  unpin(): void {
    this.reference$.next(undefined);
  }
}

function holdOf(file: TraceFile, kind: PinnableHold): HoldTrace {
  return kind === 'max-hold' ? file.maxHold : kind === 'min-hold' ? file.minHold : file.avgHold;
}
