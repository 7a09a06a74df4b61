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

  /**
   * `rowShifts`, one per column: how many rows up each column's cells are painted (the
   * corrections at the column's frequency, in rows), cells moved beyond the top or bottom left
   * out. None paints the grid as measured.
   */
  paint(image: ImageData, grid: ArrayLike<number>, rowShifts?: Int32Array): void {
    const px = pixelWords(image);
    const words = this.table.words;
    const max = this.table.max;
    const black = this.table.black;
    if (rowShifts) {
      this.paintShifted(px, grid, rowShifts, image.width, image.height);
      return;
    }
    const n = Math.min(px.length, grid.length);
    // Hot loop over 161,001 cells per frame: one table look-up each, no allocation.
    for (let i = 0; i < n; i++) {
      const count = grid[i];
      px[i] = count > 0 ? words[count < max ? count : max] : black;
    }
    px.fill(black, n);
  }

  private paintShifted(
    px: Uint32Array,
    grid: ArrayLike<number>,
    rowShifts: Int32Array,
    width: number,
    height: number,
  ): void {
    const words = this.table.words;
    const max = this.table.max;
    const black = this.table.black;
    px.fill(black);
    const rows = Math.min(height, Math.floor(grid.length / width));
    for (let c = 0; c < width; c++) {
      const shift = rowShifts[c] ?? 0;
      for (let r = 0; r < rows; r++) {
        const to = r - shift;
        if (to < 0 || to >= height) continue;
        const count = grid[r * width + c];
        if (count > 0) px[to * width + c] = words[count < max ? count : max];
      }
    }
  }
}
