import { Subject } from 'rxjs';

/** The rectangle to which the line graph is zoomed. */
export class ZoomRegion {
  freqMin = 0;
  freqMax = 0;
  /** Amplitude of the selected rectangle's top edge. */
  ampMin = 0;
  /** Amplitude of the selected rectangle's bottom edge. */
  ampMax = 0;
  /** Published when the region is zoomed into, moved or left, so the frequency fields follow. */
  readonly changed$ = new Subject<void>();
  private isActive = false;

  get active(): boolean {
    return this.isActive;
  }

  set active(value: boolean) {
    if (value === this.isActive) return;
    this.isActive = value;
    this.changed$.next();
  }

  /** Stores the rectangle and marks the graph as zoomed. */
  update(freqMin: number, ampMin: number, freqMax = freqMin, ampMax = ampMin): void {
    this.freqMin = freqMin;
    this.ampMin = ampMin;
    this.freqMax = freqMax;
    this.ampMax = ampMax;
    this.isActive = true;
    this.changed$.next();
  }
}
