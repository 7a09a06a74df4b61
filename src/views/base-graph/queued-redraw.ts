import { DestroyRef, PendingTasks, inject } from '@angular/core';

/** Names of what changed since the last drawing: input names, or a view's own change names. */
export type RedrawChanges = ReadonlySet<string>;

/** The redraws waiting for their frame, for `drawQueuedRedraws`. */
const queuedRedraws = new Set<QueuedRedraw>();

/**
 * Draws every queued redraw of the page now, and those they queue in turn (a view's child views
 * take new inputs as it draws), for a caller that must time or see the drawing at once: the
 * benchmarks time a frame's whole cost this way, and a picture has its canvases redrawn at its
 * resolution before it is taken.
 */
export function drawQueuedRedraws(): void {
  // A redraw that asked for itself again while drawing is left to its frame.
  for (let round = 0; round < 8 && queuedRedraws.size > 0; round++) {
    for (const redraw of [...queuedRedraws]) redraw.drawNow();
  }
}

/**
 * A view's one redraw per animation frame (uPlot's way of batching): every change asks for it
 * with its name, and everything asked for until the frame comes is drawn together, once. While
 * a redraw is queued the application counts as busy, so `whenStable()` waits for the drawing.
 * Made in an injection context; it ends with the view.
 */
export class QueuedRedraw {
  private readonly pendingTasks = inject(PendingTasks);
  private readonly changes = new Set<string>();
  private frameRequest?: number;
  private endTask?: () => void;
  private isEnded = false;

  constructor(private readonly draw: (changes: RedrawChanges) => void) {
    inject(DestroyRef).onDestroy(() => {
      this.isEnded = true;
      if (this.frameRequest !== undefined) cancelAnimationFrame(this.frameRequest);
      this.frameRequest = undefined;
      queuedRedraws.delete(this);
      this.finishTask();
    });
  }

  /** A redraw is waiting for its frame. */
  get isQueued(): boolean {
    return this.frameRequest !== undefined;
  }

  /** Asks for a redraw at the next animation frame, naming what changed (nothing: all of it). */
  request(...changes: string[]): void {
    if (this.isEnded) return;
    for (const change of changes) this.changes.add(change);
    if (this.frameRequest !== undefined) return;
    this.frameRequest = requestAnimationFrame(() => this.drawNow());
    this.endTask = this.pendingTasks.add();
    queuedRedraws.add(this);
  }

  /** Draws a queued redraw at once instead of at the next frame; nothing when none is queued. */
  drawNow(): void {
    if (this.frameRequest === undefined) return;
    cancelAnimationFrame(this.frameRequest);
    this.frameRequest = undefined;
    queuedRedraws.delete(this);
    const changes = new Set(this.changes);
    this.changes.clear();
    // A change published while drawing queues the next frame with a task of its own.
    const endTask = this.endTask;
    this.endTask = undefined;
    try {
      this.draw(changes);
    } finally {
      endTask?.();
    }
  }

  private finishTask(): void {
    const end = this.endTask;
    this.endTask = undefined;
    end?.();
  }
}
