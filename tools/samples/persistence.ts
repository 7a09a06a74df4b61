/**
 * The persistence grid a real-time analyzer saves with each frame: 201 amplitude rows of 801
 * frequency columns counting how often recent sweeps passed through each cell, row 0 at the top
 * of the amplitude range. Older sweeps fade, so the grid shows the recent past.
 */
export const PERSISTENCE_COLUMNS = 801;
export const PERSISTENCE_ROWS = 201;

export class PersistenceGrid {
  private readonly hits = new Float32Array(PERSISTENCE_COLUMNS * PERSISTENCE_ROWS);
  private readonly counts = new Int16Array(PERSISTENCE_COLUMNS * PERSISTENCE_ROWS);

  /**
   * @param topDbm amplitude of row 0
   * @param bottomDbm amplitude of row 200
   * @param decay share of the hits that survives into the next frame
   * @param gain scale from faded hits to stored counts
   */
  constructor(
    private readonly topDbm: number,
    private readonly bottomDbm: number,
    private readonly decay: number,
    private readonly gain: number,
  ) {}

  /** Fades the grid at the start of a frame. */
  fade(): void {
    const hits = this.hits;
    const decay = this.decay;
    for (let i = 0; i < hits.length; i++) hits[i] *= decay;
  }

  /**
   * Adds one sweep of 801 amplitudes as a drawn line: each column is hit from the row of the
   * previous point to the row of its own, as the instrument's trace drawing would cross them.
   */
  addSweep(amplitudesDbm: ArrayLike<number>): void {
    const hits = this.hits;
    let previous = this.rowOf(amplitudesDbm[0]);
    for (let c = 0; c < PERSISTENCE_COLUMNS; c++) {
      const row = this.rowOf(amplitudesDbm[c]);
      const from = Math.min(previous, row);
      const to = Math.max(previous, row);
      for (let r = from; r <= to; r++) hits[r * PERSISTENCE_COLUMNS + c] += 1;
      previous = row;
    }
  }

  /** The stored counts of the grid as it stands, row after row. */
  snapshot(): Int16Array {
    const { hits, counts, gain } = this;
    for (let i = 0; i < hits.length; i++) {
      counts[i] = Math.min(32767, Math.round(hits[i] * gain));
    }
    return counts;
  }

  private rowOf(dbm: number): number {
    const share = (this.topDbm - dbm) / (this.topDbm - this.bottomDbm);
    return Math.max(0, Math.min(PERSISTENCE_ROWS - 1, Math.round(share * (PERSISTENCE_ROWS - 1))));
  }
}
