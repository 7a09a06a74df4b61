/**
 * How honest the source estimate's 95 % ellipse is: over seeded drives of each shape past a
 * transmitter (levels by a log-distance model with correlated shadowing), the share of drives
 * whose ellipse holds the true source (either ellipse, where a place across the route is shown as
 * the estimate's equal). Goal: 90 to 98 % on every shape. Also how often the place
 * shown first is the farther of the two candidates, on the drives that offer a second one.
 * Runs inside `npm run bench`, or alone: `npm run bench -- source-estimate`.
 */
import { LocalFrame, estimateSource } from '../../src/analysis';
import { type Route, drive } from '../../src/testing/drives';
import type { Benchmark, Figure, Measurement } from './benchmark';

const DRIVES = 100;
const SHAPES: [Route, string][] = [
  ['zigzag', 'street grid'],
  ['l-turn', 'L'],
  ['straight', 'straight road'],
  ['loop', 'loop'],
];
const SHADOWING_DB = [4, 8];

export interface CoverageResult {
  shape: string;
  drives: number;
  estimated: number;
  covered: number;
  mirrors: number;
  fartherFirst: number;
}

/** True when the point `(x, y)` (metres east, north of the ellipse's centre) lies inside it. */
function inside(
  x: number,
  y: number,
  e: { semiMajorM: number; semiMinorM: number; bearingDeg: number },
) {
  const b = (e.bearingDeg * Math.PI) / 180;
  const along = x * Math.sin(b) + y * Math.cos(b);
  const across = x * Math.cos(b) - y * Math.sin(b);
  return (along / e.semiMajorM) ** 2 + (across / e.semiMinorM) ** 2 <= 1;
}

export function coverageOf(route: Route, shape: string, drives = DRIVES): CoverageResult {
  const result: CoverageResult = {
    shape,
    drives: 0,
    estimated: 0,
    covered: 0,
    mirrors: 0,
    fartherFirst: 0,
  };
  for (let k = 0; k < drives; k++) {
    const noiseDb = SHADOWING_DB[k % SHADOWING_DB.length];
    const { points, source } = drive({ route, noiseDb, seed: 7_000 + k });
    result.drives++;
    const estimate = estimateSource(points);
    if (estimate === undefined) continue;
    result.estimated++;
    const [x, y] = new LocalFrame(estimate.latitude, estimate.longitude).toXY(
      source.latitude,
      source.longitude,
    );
    // A place across the route shown as the estimate's equal holds the source as well.
    let held = inside(x, y, estimate.ellipse);
    if (estimate.mirror) {
      result.mirrors++;
      const [mx, my] = new LocalFrame(estimate.mirror.latitude, estimate.mirror.longitude).toXY(
        source.latitude,
        source.longitude,
      );
      if (Math.hypot(mx, my) < Math.hypot(x, y)) result.fartherFirst++;
      held ||= inside(mx, my, estimate.mirror.ellipse);
    }
    if (held) result.covered++;
  }
  return result;
}

function measure(): Measurement[] {
  return SHAPES.map(([route, shape]) => {
    const r = coverageOf(route, shape);
    const figures: Figure[] = [
      {
        label: '95 % ellipse holds the source',
        value: (100 * r.covered) / Math.max(1, r.estimated),
        unit: '%',
        digits: 1,
        goal: { atLeast: 90, atMost: 98 },
      },
      { label: 'drives with an estimate', value: r.estimated, unit: `of ${r.drives}`, digits: 0 },
      {
        label: 'the farther candidate shown first',
        value: (100 * r.fartherFirst) / Math.max(1, r.mirrors),
        unit: `% of ${r.mirrors} with two`,
        digits: 1,
      },
    ];
    return { subject: `source estimate, ${shape} drives`, figures };
  });
}

export const sourceEstimateBenchmark: Benchmark = {
  name: 'source-estimate',
  description: "coverage of the source estimate's 95 % ellipse over seeded drives of each shape",
  run: measure,
};
