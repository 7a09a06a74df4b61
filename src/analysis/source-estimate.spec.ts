import { describe, expect, it } from 'vitest';
import { LocalFrame, type SourceEstimate, estimateSource, metresBetween } from './source-estimate';
import { type Route, drive } from '../testing/drives';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** True when `place`'s 95 % ellipse holds `source`. */
function holds(
  place: Pick<SourceEstimate, 'latitude' | 'longitude' | 'ellipse'>,
  source: { latitude: number; longitude: number },
): boolean {
  const [x, y] = new LocalFrame(place.latitude, place.longitude).toXY(
    source.latitude,
    source.longitude,
  );
  const { semiMajorM: a, semiMinorM: b, bearingDeg } = place.ellipse;
  const t = (bearingDeg * Math.PI) / 180;
  const along = x * Math.sin(t) + y * Math.cos(t);
  const across = x * Math.cos(t) - y * Math.sin(t);
  return (along / a) ** 2 + (across / b) ** 2 <= 1;
}

describe('the source estimate', () => {
  const routes: Route[] = ['loop', 'l-turn', 'zigzag'];
  const noises = [2, 4, 6];
  const seeds = [1, 2, 3, 4];

  it('finds a transmitter off the route within tens of metres, the ellipse holding it', () => {
    const errors: number[] = [];
    let inside = 0;
    for (const route of routes) {
      for (const noiseDb of noises) {
        for (const seed of seeds) {
          const { points, source } = drive({ route, noiseDb, seed });
          const estimate = estimateSource(points)!;
          const error = metresBetween(estimate, source);
          errors.push(error);
          // Near 95 % of the sources should lie within their ellipse's major semi-axis.
          if (error <= estimate.ellipse.semiMajorM) inside++;
          expect(estimate.frames, `${route} ${noiseDb} dB`).toBe(points.length);
          expect(estimate.exponent).toBeGreaterThanOrEqual(2);
          expect(estimate.exponent).toBeLessThanOrEqual(4);
          // With little shadowing every route but a straight one has one clear best place.
          if (noiseDb === 2) expect(estimate.mirror, `${route} ${seed}`).toBeUndefined();
        }
      }
    }
    expect(median(errors)).toBeLessThan(40);
    expect(Math.max(...errors)).toBeLessThan(200);
    expect(inside / errors.length).toBeGreaterThan(0.8);
  });

  it('says when a straight drive cannot tell one side of the road from the other', () => {
    for (const seed of seeds) {
      const { points, source } = drive({ route: 'straight', noiseDb: 3, seed });
      const estimate = estimateSource(points)!;
      expect(estimate.mirror, `seed ${seed}`).toBeDefined();
      const nearer = Math.min(
        metresBetween(estimate, source),
        metresBetween(estimate.mirror!, source),
      );
      expect(nearer).toBeLessThan(120);
    }
  });

  it('gives the place across a straight road an ellipse of its own, one of the two holding the source', () => {
    let held = 0;
    const drives = 40;
    for (let k = 0; k < drives; k++) {
      const { points, source } = drive({
        route: 'straight',
        noiseDb: k % 2 ? 8 : 4,
        seed: 32_000 + k,
      });
      const estimate = estimateSource(points)!;
      const places = [estimate, ...(estimate.mirror ? [estimate.mirror] : [])];
      if (places.some((place) => holds(place, source))) held++;
    }
    // The best place's ellipse alone held it on about one drive of three.
    expect(held / drives).toBeGreaterThanOrEqual(0.85);
  });

  it('fits the model it was given: exponent, level at 1 m and a small residual', () => {
    const { points } = drive({ route: 'zigzag', noiseDb: 0.5, seed: 7, exponent: 2.6, p0Dbm: 0 });
    const estimate = estimateSource(points)!;
    expect(estimate.exponent).toBeCloseTo(2.6, 1);
    expect(Math.abs(estimate.p0Dbm)).toBeLessThan(1.5);
    expect(estimate.rmsDb).toBeLessThan(1);
    expect(estimate.rSquared).toBeGreaterThan(0.95);
  });

  it.each(['loop', 'l-turn'] as const)(
    'draws its 95 per cent ellipse round the source on at least 34 of 40 %s drives',
    (route) => {
      let held = 0;
      const drives = 40;
      for (let k = 0; k < drives; k++) {
        // Seeds apart from the benchmark's, shadowing of 4 and 8 dB in turn.
        const { points, source } = drive({ route, noiseDb: k % 2 ? 8 : 4, seed: 31_000 + k });
        if (holds(estimateSource(points)!, source)) held++;
      }
      // From the curvature alone the ellipse held it on two drives of three.
      expect(held / drives).toBeGreaterThanOrEqual(0.85);
    },
  );

  /** Of `drives` seeded drives, how many a shown ellipse holds the source on, and their median radius. */
  function coverage(options: Omit<Parameters<typeof drive>[0], 'noiseDb' | 'seed'>, seed: number) {
    const drives = 40;
    let held = 0;
    const radii: number[] = [];
    for (let k = 0; k < drives; k++) {
      const { points, source } = drive({ ...options, noiseDb: k % 2 ? 8 : 4, seed: seed + k });
      const estimate = estimateSource(points)!;
      const places = [estimate, ...(estimate.mirror ? [estimate.mirror] : [])];
      if (places.some((place) => holds(place, source))) held++;
      radii.push(Math.sqrt(estimate.ellipse.semiMajorM * estimate.ellipse.semiMinorM));
    }
    return { held, drives, radius: median(radii) };
  }

  it('keeps the ellipse of a street grid that passes the transmitter tight, and still round it', () => {
    // Neighbouring frames repeat the shadowing, but as the drive passes the transmitter the
    // levels' pull on the place turns about from frame to frame: the correlation widens the
    // region far less than along a straight road. A fixed widening drew a radius of about 70 m.
    const { held, drives, radius } = coverage({ route: 'zigzag' }, 33_000);
    expect(held).toBeGreaterThanOrEqual(drives - 4);
    expect(radius).toBeLessThan(35);
  });

  it('reads from the drive how much its shadowing repeats from frame to frame', () => {
    for (const route of ['loop', 'l-turn'] as const) {
      const independent = coverage({ route, correlation: 0 }, 36_000);
      const repeating = coverage({ route, correlation: 0.8 }, 36_000);
      // Both ellipses hold the source about as often; the repeating shadowing's is far wider.
      expect(independent.held, route).toBeGreaterThanOrEqual(36);
      expect(repeating.held, route).toBeGreaterThanOrEqual(36);
      expect(repeating.radius / independent.radius, route).toBeGreaterThan(2.5);
    }
  });

  it('makes no estimate from too few positions or from one place', () => {
    const { points } = drive({ route: 'loop', noiseDb: 2, seed: 1 });
    expect(estimateSource(points.slice(0, 4))).toBeUndefined();
    const standing = points.slice(0, 30).map((p) => ({ ...p, latitude: 45.5, longitude: -73.5 }));
    expect(estimateSource(standing)).toBeUndefined();
    // A standing analyzer whose GPS wanders within ten metres.
    const wander = points.slice(0, 60).map((p, i) => ({
      ...p,
      latitude: 45.5 + ((i % 7) - 3) * 1.5e-5,
      longitude: -73.5 + ((i % 5) - 2) * 2e-5,
    }));
    expect(estimateSource(wander)).toBeUndefined();
  });
});
