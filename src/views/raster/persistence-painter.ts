import { StrengthColorTable } from '../color-scales/strength-colors';
import { pixelWords } from './pixel-words';

/** Columns and rows of an instrument's persistence grid. */
export const PERSISTENCE_COLUMNS = 801;
export const PERSISTENCE_ROWS = 201;

/**
 * Paints a persistence grid (201 rows of 801 hit counts, top row at the reference level) into an
 * 801 × 201 image: opaque black, and each cell with a count above 0 in its strength color.
 */
export class PersistencePainter {
  /** A fixed table, or none to paint with the colour map in use. */
  constructor(private readonly fixedTable?: StrengthColorTable) {}

  private get table(): StrengthColorTable {
    return this.fixedTable ?? StrengthColorTable.instance;
  }

  paint(image: ImageData, grid: ArrayLike<number>): void {
    const px = pixelWords(image);
    const words = this.table.words;
    const max = this.table.max;
    const black = this.table.black;
    const n = Math.min(px.length, grid.length);
    // Hot loop over 161,001 cells per frame: one table look-up each, no allocation.
    for (let i = 0; i < n; i++) {
      const count = grid[i];
      px[i] = count > 0 ? words[count < max ? count : max] : black;
    }
    px.fill(black, n);
  }
}
