import { projectPoints } from './projection';
import { WaterfallScene } from './waterfall-scene';

/*
 * How the surface's rows are thinned to the pixels they cover before a painter draws them, the
 * same way by both painters (WebGL2 and the 2-D raster), so that both show the same picture.
 */

/** Points per row kept however short the frequency axis looks (seen end on). */
const MIN_COLUMNS = 100;

/**
 * The most quadrilaterals drawn: a long range window (a hundred rows and more) is thinned
 * further, to about two pixels per point, so that it still plays at 15 pictures a second.
 */
const MAX_QUADRILATERALS = 20000;

/**
 * The screen box (CSS pixels) of the scene's box that holds the surface (its time extent, or
 * the rows' if they reach beyond it; the full amplitude and frequency axes), and the projected
 * lengths of its time and frequency edges.
 */
export interface ProjectedBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
  timeLength: number;
  frequencyLength: number;
}

export function projectedBox(
  scene: WaterfallScene,
  horizontalAngle: number,
  verticalAngle: number,
): ProjectedBox {
  const { time, amp, freq } = scene;
  const { sceneX } = scene.points;
  const count = scene.pointCount;
  const [t0, t1] = time.range();
  let x0 = Math.min(t0, t1);
  let x1 = Math.max(t0, t1);
  if (count > 0) {
    // Rows are newest first: the first point is the newest, the last the oldest.
    x0 = Math.min(x0, sceneX[0], sceneX[count - 1]);
    x1 = Math.max(x1, sceneX[0], sceneX[count - 1]);
  }
  const ys = amp.range();
  const zs = freq.range();
  const sx = new Float64Array(8);
  const sy = new Float64Array(8);
  const sz = new Float64Array(8);
  for (let i = 0; i < 8; i++) {
    sx[i] = i & 1 ? x1 : x0;
    sy[i] = ys[(i >> 1) & 1];
    sz[i] = zs[(i >> 2) & 1];
  }
  const outX = new Float64Array(8);
  const outY = new Float64Array(8);
  const view = {
    origin: scene.origin,
    center: scene.rotateCenter,
    rotateX: horizontalAngle,
    rotateY: verticalAngle,
  };
  projectPoints(sx, sy, sz, 8, view, outX, outY);
  const finite = (v: number, fallback: number) => (Number.isFinite(v) ? v : fallback);
  return {
    left: finite(Math.min(...outX), 0),
    top: finite(Math.min(...outY), 0),
    right: finite(Math.max(...outX), 0),
    bottom: finite(Math.max(...outY), 0),
    // Corner 0 → 1 runs along time, 0 → 4 along frequency.
    timeLength: Math.hypot(outX[1] - outX[0], outY[1] - outY[0]),
    frequencyLength: Math.hypot(outX[4] - outX[0], outY[4] - outY[0]),
  };
}

/** How the rows are thinned: points per row, and whether they are (weakest, strongest) pairs. */
export interface Thinning {
  readonly columns: number;
  readonly inPairs: boolean;
}

/**
 * The points per row to draw: a row with more points than its frequency axis covers pixels on
 * the screen (`pixels`, as projected) is thinned to one point per pixel, as the weakest and the
 * strongest of every two pixels, so that a noisy floor keeps its depth. A long window is thinned
 * further (see `MAX_QUADRILATERALS`), to the strongest point of each stretch: pairs a few pixels
 * apart would show as a comb. Software rendering pays for every triangle, and triangles thinner
 * than a pixel add nothing to the picture; a row seen end on needs but a few (`MIN_COLUMNS`).
 */
export function thinningFor(scene: WaterfallScene, pixels: number): Thinning {
  const n = scene.rowLength;
  const perPixel = Number.isFinite(pixels) ? Math.max(MIN_COLUMNS, Math.ceil(pixels) + 1) : n;
  const withinBudget = Math.floor(MAX_QUADRILATERALS / Math.max(1, scene.rowCount - 1)) + 1;
  if (perPixel >= n && withinBudget >= n) return { columns: n, inPairs: false };
  if (withinBudget < perPixel) return { columns: Math.max(2, withinBudget), inPairs: false };
  return { columns: Math.min(n, 2 * Math.ceil(perPixel / 2)), inPairs: true };
}

/**
 * Walks the scene's points as `thinning` keeps them, row by row (newest first) and along each
 * row, calling `put(k, i, z)` for the k-th point kept: its amplitude and time are those of the
 * scene's point `i`, its frequency that of point `z`. Each point kept is the strongest of those
 * it stands for, or the weakest and strongest of a stretch as a pair in their order along the row
 * (so no peak is lost), the row's first and last keeping their frequencies.
 */
export function forEachThinnedPoint(
  scene: WaterfallScene,
  thinning: Thinning,
  put: (k: number, i: number, z: number) => void,
): void {
  const m = thinning.columns;
  const rows = scene.rowCount;
  const n = scene.rowLength;
  const count = rows * m;
  const { amp } = scene.points;
  let k = 0;
  if (m >= n) {
    for (let i = 0; i < count; i++) put(i, i, i);
  } else if (!thinning.inPairs) {
    for (let row = 0; row < rows; row++) {
      const base = row * n;
      for (let j = 0; j < m; j++, k++) {
        const from = base + Math.floor((j * n) / m);
        const to = base + Math.floor(((j + 1) * n) / m);
        let strongest = from;
        for (let i = from + 1; i < to; i++) if (amp[i] > amp[strongest]) strongest = i;
        put(k, strongest, j === 0 ? from : j === m - 1 ? to - 1 : strongest);
      }
    }
  } else {
    // Pairs of points per stretch of the row: its weakest and its strongest, in their order
    // along the row, so that a noisy floor keeps its depth from trough to peak.
    const stretches = m / 2;
    for (let row = 0; row < rows; row++) {
      const base = row * n;
      for (let j = 0; j < stretches; j++) {
        const from = base + Math.floor((j * n) / stretches);
        const to = base + Math.floor(((j + 1) * n) / stretches);
        let weakest = from;
        let strongest = from;
        for (let i = from + 1; i < to; i++) {
          if (amp[i] > amp[strongest]) strongest = i;
          if (amp[i] < amp[weakest]) weakest = i;
        }
        const first = Math.min(weakest, strongest);
        const second = Math.max(weakest, strongest);
        // The row's ends keep their frequencies.
        put(k, first, j === 0 ? from : first);
        put(k + 1, second, j === stretches - 1 ? to - 1 : second);
        k += 2;
      }
    }
  }
}
