import { PERSISTENCE_COLUMNS, PERSISTENCE_ROWS } from '../raster/persistence-painter';
import { Trace } from '../../analysis';
import { frame, frequencyGrid } from '../testing/recording-fixtures';

/*
 * Big recordings for the view benchmarks, made in the page: 801 points per frame over one shared
 * grid, amplitudes stored in hundredths of dBm as files keep them, a noise floor with a few
 * drifting carriers, seeded so that every run draws the same pictures.
 */

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function syntheticFrames(
  count: number,
  frameRate: number,
  seed: number,
  violationEvery = 97,
): Trace[] {
  const grid = frequencyGrid(2400, 2500, 801);
  const rnd = random(seed);
  const t0 = Date.UTC(2026, 0, 15, 9, 0, 0);
  const frames = new Array<Trace>(count);
  for (let k = 0; k < count; k++) {
    const a = new Int16Array(801);
    const c1 = 200 + 150 * Math.sin(k / 300);
    const c2 = 600 + 40 * Math.cos(k / 50);
    for (let i = 0; i < 801; i++) {
      const carrier =
        55 * Math.exp(-(((i - c1) / 6) ** 2)) + 40 * Math.exp(-(((i - c2) / 15) ** 2));
      a[i] = Math.round((-95 + carrier + 6 * rnd()) * 100);
    }
    frames[k] = frame(grid, a, new Date(t0 + Math.round((k * 1000) / frameRate)), 100);
    frames[k].hasMultiLimitUpperViolation = k % violationEvery === 0;
  }
  return frames;
}

/** A pool of persistence grids (hit counts piling up along the carriers), reused frame after frame. */
export function syntheticGrids(count: number, seed: number): Int16Array[] {
  const rnd = random(seed);
  const grids: Int16Array[] = [];
  for (let g = 0; g < count; g++) {
    const grid = new Int16Array(PERSISTENCE_COLUMNS * PERSISTENCE_ROWS);
    for (let c = 0; c < PERSISTENCE_COLUMNS; c++) {
      const floorRow = 160 + Math.floor(8 * rnd());
      for (let r = floorRow - 12; r < floorRow + 12; r++)
        grid[r * PERSISTENCE_COLUMNS + c] = Math.floor(500 * rnd());
      if (Math.abs(c - 300 - g) < 20) {
        for (let r = 30; r < floorRow; r++)
          grid[r * PERSISTENCE_COLUMNS + c] = Math.floor(60 * rnd());
      }
    }
    grids.push(grid);
  }
  return grids;
}
