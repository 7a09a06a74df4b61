/**
 * How honest the source estimate's 95 % ellipse is: over seeded drives of each shape past a
 * transmitter (levels by a log-distance model with correlated shadowing), the share of drives
 * whose shown region holds the true source. Goal: 90 to 98 % on every shape, on each of two seed
 * sets of 100 drives.
 *
 * How a drive counts: the shown region is the estimate's ellipse, and where a place across the
 * route is shown as the estimate's equal, the union of the two ellipses (the two together are
 * the 95 % region). The first-listed ellipse alone is given beside it, and how often the place
 * listed first is the farther of the two from the source, on the drives that offer two. Every
 * second drive is the first one mirrored north to south, so that the source lies on either side
 * of a straight road alike: an order that cannot tell the sides apart shows about 50 % there.
 * Runs inside `npm run bench`, or alone: `npm run bench -- source-estimate`.
 */
import { LocalFrame, type SourceEstimate, estimateSource } from '../../src/analysis';
import { type Route, drive } from '../../src/testing/drives';
import type { Benchmark, Figure, Measurement } from './benchmark';

const DRIVES = 100;
/** Each shape's route, name and shift (metres east, north) of the route from the source. */
const SHAPES: [Route, string, [number, number]][] = [
  // The middle street runs right over the transmitter.
  ['zigzag', 'street grid', [0, 0]],
  ['zigzag', 'street grid, source 100 m off the streets', [100, 0]],
  ['l-turn', 'L', [0, 0]],
  ['straight', 'straight road', [0, 0]],
  ['loop', 'loop', [0, 0]],
];
const SHADOWING_DB = [4, 8];
/** The first seed of each set of drives. */
const SEED_SETS = [7_000, 51_000, 90_000, 130_000];

export interface CoverageResult {
  shape: string;
  drives: number;
  estimated: number;
  /** Drives whose shown region (one ellipse, or the union of two equals) holds the source. */
  covered: number;
  /** Drives whose first-listed ellipse alone holds the source. */
  coveredFirst: number;
  mirrors: number;
  fartherFirst: number;
  /** Each estimate's ellipse size: the radius of a circle of its area, √(a·b), metres. */
  radii: number[];
}

/** True when `place`'s ellipse holds `source`. */
function holds(
  place: Pick<SourceEstimate, 'latitude' | 'longitude' | 'ellipse'>,
  source: { latitude: number; longitude: number },
): boolean {
  const [x, y] = new LocalFrame(place.latitude, place.longitude).toXY(
    source.latitude,
    source.longitude,
  );
  const e = place.ellipse;
  const b = (e.bearingDeg * Math.PI) / 180;
  const along = x * Math.sin(b) + y * Math.cos(b);
  const across = x * Math.cos(b) - y * Math.sin(b);
  return (along / e.semiMajorM) ** 2 + (across / e.semiMinorM) ** 2 <= 1;
}

export function coverageOf(
  route: Route,
  shape: string,
  shiftM: [number, number] = [0, 0],
  firstSeed = SEED_SETS[0],
  drives = DRIVES,
): CoverageResult {
  const result: CoverageResult = {
    shape,
    drives: 0,
    estimated: 0,
    covered: 0,
    coveredFirst: 0,
    mirrors: 0,
    fartherFirst: 0,
    radii: [],
  };
  for (let k = 0; k < drives; k++) {
    const noiseDb = SHADOWING_DB[k % SHADOWING_DB.length];
    const generated = drive({ route, noiseDb, seed: firstSeed + k, shiftM });
    const { source } = generated;
    // Every second drive mirrored north to south about the source.
    const points =
      Math.floor(k / SHADOWING_DB.length) % 2 === 0
        ? generated.points
        : generated.points.map((p) => ({ ...p, latitude: 2 * source.latitude - p.latitude }));
    result.drives++;
    const estimate = estimateSource(points);
    if (estimate === undefined) continue;
    result.estimated++;
    result.radii.push(Math.sqrt(estimate.ellipse.semiMajorM * estimate.ellipse.semiMinorM));
    const first = holds(estimate, source);
    if (first) result.coveredFirst++;
    let held = first;
    if (estimate.mirror) {
      result.mirrors++;
      if (metres(estimate.mirror, source) < metres(estimate, source)) result.fartherFirst++;
      held ||= holds(estimate.mirror, source);
    }
    if (held) result.covered++;
  }
  return result;
}

function metres(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
) {
  return Math.hypot(...new LocalFrame(a.latitude, a.longitude).toXY(b.latitude, b.longitude));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[sorted.length >> 1];
}

function measure(): Measurement[] {
  return SHAPES.map(([route, shape, shiftM]) => {
    const results = SEED_SETS.map((seed) => coverageOf(route, shape, shiftM, seed));
    const share = (part: number, whole: number) => (100 * part) / Math.max(1, whole);
    const sum = (pick: (r: CoverageResult) => number) => results.reduce((s, r) => s + pick(r), 0);
    const figures: Figure[] = [
      ...results.map((r, i): Figure => ({
        label: `95 % region holds the source, seeds ${SEED_SETS[i]}+`,
        value: share(r.covered, r.estimated),
        unit: '%',
        digits: 1,
        goal: { atLeast: 90, atMost: 98 },
      })),
      {
        label: 'first-listed ellipse alone holds it',
        value: share(
          sum((r) => r.coveredFirst),
          sum((r) => r.estimated),
        ),
        unit: '%',
        digits: 1,
      },
      {
        label: 'median ellipse size, √(a·b)',
        value: median(results.flatMap((r) => r.radii)),
        unit: 'm',
        digits: 0,
      },
      {
        label: 'drives with an estimate',
        value: sum((r) => r.estimated),
        unit: `of ${sum((r) => r.drives)}`,
        digits: 0,
      },
      {
        label: 'the farther candidate listed first',
        value: share(
          sum((r) => r.fartherFirst),
          sum((r) => r.mirrors),
        ),
        unit: `% of ${sum((r) => r.mirrors)} with two`,
        digits: 1,
      },
    ];
    return { subject: `source estimate, ${shape} drives`, figures };
  });
}

export const sourceEstimateBenchmark: Benchmark = {
  name: 'source-estimate',
  description: "coverage of the source estimate's 95 % region over seeded drives of each shape",
  run: measure,
};
