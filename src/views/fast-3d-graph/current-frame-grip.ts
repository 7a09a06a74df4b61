import type { Point2D } from './projection';

/** How far either side of the current-frame line a press takes hold of it, pixels. */
export const FRAME_LINE_GRIP = 6;

/** A line across the base plane at one time, as it lands on the canvas. */
export interface TimeLine {
  /** Time since the first frame, ms. */
  time: number;
  from: Point2D;
  to: Point2D;
}

/** True when `p` lies within `grip` pixels of the segment from `a` to `b`. */
export function isNearSegment(p: Point2D, a: Point2D, b: Point2D, grip: number): boolean {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length2 = dx * dx + dy * dy;
  const s = length2 === 0 ? 0 : ((p.x - a.x) * dx + (p.y - a.y) * dy) / length2;
  const t = Math.max(0, Math.min(1, s));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy)) <= grip;
}

/**
 * The time whose line across the base plane passes through `p`: the scene is drawn in parallel
 * projection, so a line's middle moves evenly with time, and two lines of different times (the
 * first and the last of `lines`) give that motion. Undefined without two such lines.
 */
export function timeUnder(p: Point2D, lines: readonly TimeLine[]): number | undefined {
  const first = lines[0];
  const last = lines.at(-1);
  if (!first || !last || first.time === last.time) return undefined;
  const middle = (line: TimeLine) => ({
    x: (line.from.x + line.to.x) / 2,
    y: (line.from.y + line.to.y) / 2,
  });
  const m0 = middle(first);
  const m1 = middle(last);
  const dx = m1.x - m0.x;
  const dy = m1.y - m0.y;
  const length2 = dx * dx + dy * dy;
  // Looked at along the time axis, every time lands on the same place: none can be told.
  if (length2 < 1) return undefined;
  const s = ((p.x - m0.x) * dx + (p.y - m0.y) * dy) / length2;
  return first.time + s * (last.time - first.time);
}
