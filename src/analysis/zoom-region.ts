/** The rectangle to which the line graph is zoomed. */
export class ZoomRegion {
  freqMin = 0;
  freqMax = 0;
  /** Amplitude of the selected rectangle's top edge. */
  ampMin = 0;
  /** Amplitude of the selected rectangle's bottom edge. */
  ampMax = 0;
  active = false;

  /** Stores the rectangle and marks the graph as zoomed. */
  update(freqMin: number, ampMin: number, freqMax = freqMin, ampMax = ampMin): void {
    this.freqMin = freqMin;
    this.ampMin = ampMin;
    this.freqMax = freqMax;
    this.ampMax = ampMax;
    this.active = true;
  }
}
