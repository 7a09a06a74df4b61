import type { TrackPoint } from './track';

/** Mean radius of the Earth, metres. */
const EARTH_RADIUS_M = 6_371_008.8;
/** The path-loss exponent is kept between free space (2) and a cluttered street (4). */
const MIN_EXPONENT = 2;
const MAX_EXPONENT = 4;
/** Distances below this are taken as this: the model has no meaning at the antenna itself. */
const NEAREST_M = 1;
/** χ² of two degrees of freedom at 95 %: the ellipse holds the source with that confidence. */
const CHI2_95 = 5.991;
/** The least spread of the positions, metres, for an estimate to mean anything. */
const MIN_EXTENT_M = 30;
/** At most this many positions enter the fit. */
const MAX_FIT_POINTS = 4000;
/** Shadowing is taken as repeating from frame to frame by at most this correlation. */
const MAX_CORRELATION = 0.98;
/** Rounds in which the correlation and the share of it the fit takes out are found together. */
const CORRELATION_ROUNDS = 4;
/** The share of the strongest positions that seeds the search. */
const SEED_SHARE = 0.2;

/** Where the interferer probably is, how sure that is, and how well the model fits. */
export interface SourceEstimate {
  latitude: number;
  longitude: number;
  /** The 95 % uncertainty ellipse: semi-axes in metres, major axis clockwise from north in degrees. */
  ellipse: { semiMajorM: number; semiMinorM: number; bearingDeg: number };
  /** Transmitted level at 1 m (dBm) and path-loss exponent of the fitted model. */
  p0Dbm: number;
  exponent: number;
  /** RMS difference between the levels and the fitted model, dB. */
  rmsDb: number;
  /** Share of the level variance the model explains, 0 to 1. */
  rSquared: number;
  /** Frames the estimate is made from. */
  frames: number;
  /**
   * A second place that fits as well within the noise, mirrored across the route (a straight
   * drive cannot tell one side of the road from the other), with its own 95 % ellipse: the two
   * are equals, the first only nearer the strongest readings. Undefined when the fit has one clear
   * best place.
   */
  mirror?: { latitude: number; longitude: number; ellipse: SourceEstimate['ellipse'] };
}

/** A local flat frame in metres around a point: east x, north y. */
export class LocalFrame {
  private readonly cosLat: number;

  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    this.cosLat = Math.cos((latitude * Math.PI) / 180);
  }

  toXY(latitude: number, longitude: number): [number, number] {
    const k = (Math.PI / 180) * EARTH_RADIUS_M;
    return [(longitude - this.longitude) * k * this.cosLat, (latitude - this.latitude) * k];
  }

  toLatLon(x: number, y: number): { latitude: number; longitude: number } {
    const k = (Math.PI / 180) * EARTH_RADIUS_M;
    return { latitude: this.latitude + y / k, longitude: this.longitude + x / (k * this.cosLat) };
  }
}

/** The model's best P0 and exponent for a source at (sx, sy), with the squared residual sum. */
function fitAt(
  sx: number,
  sy: number,
  xs: Float64Array,
  ys: Float64Array,
  levels: Float64Array,
): { rss: number; p0: number; n: number } {
  const m = xs.length;
  const u = new Float64Array(m);
  let meanU = 0;
  let meanL = 0;
  for (let i = 0; i < m; i++) {
    const d = Math.max(NEAREST_M, Math.hypot(xs[i] - sx, ys[i] - sy));
    u[i] = 10 * Math.log10(d);
    meanU += u[i];
    meanL += levels[i];
  }
  meanU /= m;
  meanL /= m;
  let cov = 0;
  let varU = 0;
  for (let i = 0; i < m; i++) {
    cov += (u[i] - meanU) * (levels[i] - meanL);
    varU += (u[i] - meanU) ** 2;
  }
  // level = P0 − n·u: the slope against u is −n, kept within its physical range.
  const raw = varU > 0 ? -cov / varU : MIN_EXPONENT;
  const n = Math.min(MAX_EXPONENT, Math.max(MIN_EXPONENT, raw));
  const p0 = meanL + n * meanU;
  let rss = 0;
  for (let i = 0; i < m; i++) rss += (levels[i] - p0 + n * u[i]) ** 2;
  return { rss, p0, n };
}

/** Nelder–Mead over the source position, from `start` with a first step of `step` metres. */
function minimize(
  f: (x: number, y: number) => number,
  start: [number, number],
  step: number,
): [number, number, number] {
  let simplex: [number, number, number][] = [
    [start[0], start[1], 0],
    [start[0] + step, start[1], 0],
    [start[0], start[1] + step, 0],
  ];
  for (const v of simplex) v[2] = f(v[0], v[1]);
  for (let iteration = 0; iteration < 400; iteration++) {
    simplex.sort((a, b) => a[2] - b[2]);
    const [best, middle, worst] = simplex;
    if (Math.hypot(worst[0] - best[0], worst[1] - best[1]) < 0.05) break;
    const cx = (best[0] + middle[0]) / 2;
    const cy = (best[1] + middle[1]) / 2;
    const at = (t: number): [number, number, number] => {
      const x = cx + t * (worst[0] - cx);
      const y = cy + t * (worst[1] - cy);
      return [x, y, f(x, y)];
    };
    const reflected = at(-1);
    if (reflected[2] < best[2]) {
      const expanded = at(-2);
      simplex[2] = expanded[2] < reflected[2] ? expanded : reflected;
    } else if (reflected[2] < middle[2]) {
      simplex[2] = reflected;
    } else {
      const contracted = reflected[2] < worst[2] ? at(-0.5) : at(0.5);
      if (contracted[2] < Math.min(reflected[2], worst[2])) {
        simplex[2] = contracted;
      } else {
        simplex = simplex.map((v, i) => {
          if (i === 0) return v;
          const x = (v[0] + best[0]) / 2;
          const y = (v[1] + best[1]) / 2;
          return [x, y, f(x, y)];
        });
      }
    }
  }
  simplex.sort((a, b) => a[2] - b[2]);
  return simplex[0];
}

/** The 95 % ellipse from the residual surface's curvature at the best place. */
function ellipseAt(
  f: (x: number, y: number) => number,
  x: number,
  y: number,
  sigma2: number,
  scale: number,
): SourceEstimate['ellipse'] {
  const h = Math.max(0.5, scale * 1e-3);
  const f0 = f(x, y);
  const fxx = (f(x + h, y) - 2 * f0 + f(x - h, y)) / (h * h);
  const fyy = (f(x, y + h) - 2 * f0 + f(x, y - h)) / (h * h);
  const fxy = (f(x + h, y + h) - f(x + h, y - h) - f(x - h, y + h) + f(x - h, y - h)) / (4 * h * h);
  // The residual sum is about (Δ)ᵀ(H/2)(Δ) above its minimum; the covariance is 2σ²·H⁻¹.
  const det = fxx * fyy - fxy * fxy;
  const unbounded = { semiMajorM: Infinity, semiMinorM: Infinity, bearingDeg: 0 };
  if (!(det > 0) || !(fxx > 0)) return unbounded;
  const k = 2 * sigma2 * CHI2_95;
  return axesOf((k * fyy) / det, (k * fxx) / det, (-k * fxy) / det);
}

/** Directions in which the residual surface is followed out to the 95 % level. */
const PROFILE_DIRECTIONS = 24;

/**
 * The 95 % ellipse of the residual surface itself: in each of `PROFILE_DIRECTIONS` directions from
 * the best place, the distance at which the residual sum reaches `level` is found, and the
 * smallest ellipse round the best place that holds every such point is the answer. Away from the
 * best place the surface is no paraboloid: along a straight road or a loop it stays low much
 * further than its curvature says, and on a street grid it rises faster. The curvature's ellipse
 * only says where to start looking.
 */
function profiledEllipse(
  f: (x: number, y: number) => number,
  x: number,
  y: number,
  level: number,
  curvature: SourceEstimate['ellipse'],
): SourceEstimate['ellipse'] {
  const { semiMajorM: a, semiMinorM: b, bearingDeg } = curvature;
  if (!(Number.isFinite(a) && Number.isFinite(b) && b > 0)) return curvature;
  const bearing = (bearingDeg * Math.PI) / 180;
  const reached: [number, number][] = [];
  for (let k = 0; k < PROFILE_DIRECTIONS; k++) {
    const t = (2 * Math.PI * k) / PROFILE_DIRECTIONS;
    const [ux, uy] = [Math.sin(t), Math.cos(t)];
    // The curvature ellipse's reach in this direction.
    const along = ux * Math.sin(bearing) + uy * Math.cos(bearing);
    const across = ux * Math.cos(bearing) - uy * Math.sin(bearing);
    const reach = 1 / Math.sqrt((along / a) ** 2 + (across / b) ** 2);
    // Out in doubling steps until the surface passes the level, then halved back onto it.
    let inside = 0;
    let outside = reach;
    while (f(x + outside * ux, y + outside * uy) <= level && outside < ELLIPSE_DRAWN_LIMIT_M) {
      inside = outside;
      outside *= 2;
    }
    // Nearer than the curvature says: halved until inside the level.
    while (inside === 0 && outside > reach / 64) {
      outside /= 2;
      if (f(x + outside * ux, y + outside * uy) <= level) inside = outside;
    }
    if (outside >= ELLIPSE_DRAWN_LIMIT_M) return { ...curvature, semiMajorM: Infinity };
    for (let step = 0; step < 12; step++) {
      const middle = (inside + outside) / 2;
      if (f(x + middle * ux, y + middle * uy) <= level) inside = middle;
      else outside = middle;
    }
    // Never nearer than a tenth of the curvature's reach, so the ellipse keeps a width.
    const r = Math.max(inside, reach / 10);
    reached.push([r * ux, r * uy]);
  }
  return enclosingEllipse(reached) ?? curvature;
}

/**
 * The smallest ellipse centred on (0, 0) that holds every point (Khachiyan's iteration on the
 * points' weights); undefined when the points lie on one line.
 */
function enclosingEllipse(
  points: readonly [number, number][],
): SourceEstimate['ellipse'] | undefined {
  const count = points.length;
  const weights = new Float64Array(count).fill(1 / count);
  // The inverse of the weighted scatter: the ellipse is pᵀ·inverse·p ≤ 2 at convergence.
  let inverse = [0, 0, 0];
  for (let iteration = 0; iteration < 1000; iteration++) {
    let sxx = 0;
    let sxy = 0;
    let syy = 0;
    points.forEach(([px, py], k) => {
      sxx += weights[k] * px * px;
      sxy += weights[k] * px * py;
      syy += weights[k] * py * py;
    });
    const det = sxx * syy - sxy * sxy;
    if (!(det > 0)) return undefined;
    inverse = [syy / det, -sxy / det, sxx / det];
    let farthest = 0;
    let reach = -Infinity;
    points.forEach(([px, py], k) => {
      const v = inverse[0] * px * px + 2 * inverse[1] * px * py + inverse[2] * py * py;
      if (v > reach) [reach, farthest] = [v, k];
    });
    if (reach <= 2 * (1 + 1e-4)) break;
    const step = (reach / 2 - 1) / (reach - 1);
    for (let k = 0; k < count; k++) weights[k] *= 1 - step;
    weights[farthest] += step;
  }
  // Scaled so that the farthest point lies on it exactly (the iteration stops just short).
  let scale = 0;
  for (const [px, py] of points) {
    scale = Math.max(scale, inverse[0] * px * px + 2 * inverse[1] * px * py + inverse[2] * py * py);
  }
  // The ellipse is pᵀ·(inverse / scale)·p ≤ 1; its axes are those of (inverse / scale)⁻¹.
  const det = inverse[0] * inverse[2] - inverse[1] * inverse[1];
  const [cxx, cyy, cxy] = [inverse[2], inverse[0], -inverse[1]].map((v) => (v / det) * scale);
  return axesOf(cxx, cyy, cxy);
}

/** Semi-axes and bearing of the ellipse xᵀ·C⁻¹·x ≤ 1 for the symmetric matrix C. */
function axesOf(cxx: number, cyy: number, cxy: number): SourceEstimate['ellipse'] {
  const mean = (cxx + cyy) / 2;
  const spread = Math.sqrt(((cxx - cyy) / 2) ** 2 + cxy * cxy);
  const major = mean + spread;
  const minor = Math.max(0, mean - spread);
  // The major axis is the eigenvector of the larger eigenvalue, as a bearing from north.
  const [axisX, axisY] = Math.abs(cxy) > 1e-12 ? [cxy, major - cxx] : cxx >= cyy ? [1, 0] : [0, 1];
  const bearing = ((((Math.atan2(axisX, axisY) * 180) / Math.PI) % 180) + 180) % 180;
  return { semiMajorM: Math.sqrt(major), semiMinorM: Math.sqrt(minor), bearingDeg: bearing };
}

/** The fewest positions with a level that an estimate is made from. */
const MIN_POSITIONS = 5;

/**
 * Why `estimateSource` gives no estimate for these positions, in words for the user: too few
 * positions with a level, or positions that spread less than 30 m; undefined when it would give
 * one as far as these two rules go.
 */
export function whyNoEstimate(points: readonly TrackPoint[]): string | undefined {
  const usable = points.filter((p) => Number.isFinite(p.level));
  if (usable.length < MIN_POSITIONS) {
    return `too few positions with a level (${usable.length}; ${MIN_POSITIONS} are needed)`;
  }
  const origin = new LocalFrame(usable[0].latitude, usable[0].longitude);
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const p of usable) {
    const [x, y] = origin.toXY(p.latitude, p.longitude);
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  if (!(Math.max(maxX - minX, maxY - minY) >= MIN_EXTENT_M)) {
    return `the positions spread less than ${MIN_EXTENT_M} m (an analyzer standing still)`;
  }
  return undefined;
}

/**
 * Estimates where the interferer is from the levels read along a track: a least-squares fit of
 * the log-distance path-loss model level = P0 − 10·n·log10(d), n within 2 to 4, over the source
 * position, seeded by the power-weighted centroid of the strongest positions and searched from a
 * grid around the track as well, so a source off the route is found. Undefined with fewer than
 * five positions or when they spread less than 30 m (a standing analyzer's GPS wander).
 */
export function estimateSource(points: readonly TrackPoint[]): SourceEstimate | undefined {
  const all = points.filter((p) => Number.isFinite(p.level));
  if (all.length < MIN_POSITIONS) return undefined;
  // An hour's drive holds tens of thousands of positions; an even subset of a few thousand
  // fits the same model in a fraction of the time.
  const every = Math.ceil(all.length / MAX_FIT_POINTS);
  const usable = every > 1 ? all.filter((_, i) => i % every === 0) : all;
  const origin = new LocalFrame(
    usable.reduce((s, p) => s + p.latitude, 0) / usable.length,
    usable.reduce((s, p) => s + p.longitude, 0) / usable.length,
  );
  const m = usable.length;
  const xs = new Float64Array(m);
  const ys = new Float64Array(m);
  const levels = new Float64Array(m);
  usable.forEach((p, i) => {
    [xs[i], ys[i]] = origin.toXY(p.latitude, p.longitude);
    levels[i] = p.level;
  });
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < m; i++) {
    minX = Math.min(minX, xs[i]);
    maxX = Math.max(maxX, xs[i]);
    minY = Math.min(minY, ys[i]);
    maxY = Math.max(maxY, ys[i]);
  }
  const extent = Math.max(maxX - minX, maxY - minY);
  // An analyzer standing still sees its GPS wander a few metres: that locates nothing.
  if (!(extent >= MIN_EXTENT_M)) return undefined;

  // The search stays within one track size of the track: farther out, levels along a route are
  // matched as well by a far source as by a gentle slope, and such a fit says nothing.
  const outside = (x: number, y: number) =>
    Math.max(0, minX - extent - x, x - maxX - extent, minY - extent - y, y - maxY - extent);
  const rssAt = (x: number, y: number) => {
    const beyond = outside(x, y);
    return fitAt(x, y, xs, ys, levels).rss * (1 + (beyond / extent) ** 2 * 100);
  };

  // Seed: the power-weighted centroid of the strongest fifth of the positions.
  const order = Array.from(levels.keys()).sort((a, b) => levels[b] - levels[a]);
  const strongest = order.slice(0, Math.max(3, Math.ceil(m * SEED_SHARE)));
  let wx = 0;
  let wy = 0;
  let wsum = 0;
  const top = levels[order[0]];
  for (const i of strongest) {
    const w = 10 ** ((levels[i] - top) / 10);
    wx += w * xs[i];
    wy += w * ys[i];
    wsum += w;
  }
  const starts: [number, number][] = [[wx / wsum, wy / wsum]];
  // And the best places of a coarse grid over the track and half its size around it.
  const grid: [number, number, number][] = [];
  const steps = 14;
  for (let a = 0; a <= steps; a++) {
    for (let b = 0; b <= steps; b++) {
      const x = minX - extent / 2 + ((maxX - minX + extent) * a) / steps;
      const y = minY - extent / 2 + ((maxY - minY + extent) * b) / steps;
      grid.push([x, y, rssAt(x, y)]);
    }
  }
  grid.sort((p, q) => p[2] - q[2]);
  for (const [x, y] of grid.slice(0, 4)) starts.push([x, y]);

  let candidates = starts.map((s) => minimize(rssAt, s, extent / 10));
  candidates.sort((p, q) => p[2] - q[2]);
  // The best place mirrored across the route's main line is searched too: a straight drive
  // fits both sides of the road equally, and the user must be told so.
  const mirrored = mirrorAcrossRoute(candidates[0], xs, ys);
  candidates = [...candidates, minimize(rssAt, mirrored, extent / 10)];
  candidates.sort((p, q) => p[2] - q[2]);
  // A near-equal best place far from the first one: the route cannot tell them apart. Their
  // residual sums then differ far less than the noise does, so the fit says nothing of which
  // comes first; the strongest readings do: the one nearer them is listed first. Across a
  // straight road both lie as near, and the order says nothing (they are shown as equals).
  const tolerance = candidates[0][2] * (1 + 2 / Math.max(1, m - 4));
  const apart = (a: readonly number[], b: readonly number[]) =>
    Math.hypot(a[0] - b[0], a[1] - b[1]);
  let best = candidates[0];
  let rival = candidates.find((c) => apart(c, best) > extent / 20 && c[2] <= tolerance);
  const seed = starts[0];
  if (rival !== undefined && apart(rival, seed) < apart(best, seed)) [best, rival] = [rival, best];
  const [bx, by, rss] = best;
  const fit = fitAt(bx, by, xs, ys, levels);

  let meanL = 0;
  for (let i = 0; i < m; i++) meanL += levels[i];
  meanL /= m;
  let tss = 0;
  for (let i = 0; i < m; i++) tss += (levels[i] - meanL) ** 2;
  // Shadowing changes slowly along a route, so neighbouring frames are not independent readings:
  // how much they repeat each other is read from the residuals themselves, and the level of the
  // 95 % region is set by what that correlation does to this drive's fit (see `correlatedSpread`).
  const residuals = new Float64Array(m);
  for (let i = 0; i < m; i++) {
    const d = Math.max(NEAREST_M, Math.hypot(xs[i] - bx, ys[i] - by));
    residuals[i] = levels[i] - fit.p0 + fit.n * 10 * Math.log10(d);
  }
  const frames = Float64Array.from(usable, (p) => p.frame);
  const sigma2 = correlatedSpread(
    { xs, ys, frames, residuals },
    { x: bx, y: by, exponent: fit.n, rss },
  );

  // Both places are held to the same level of the residual surface, the best place's.
  const level = rss + CHI2_95 * sigma2;
  const ellipseOf = (x: number, y: number) =>
    profiledEllipse(rssAt, x, y, level, ellipseAt(rssAt, x, y, sigma2, extent));
  return {
    ...origin.toLatLon(bx, by),
    ellipse: ellipseOf(bx, by),
    p0Dbm: fit.p0,
    exponent: fit.n,
    rmsDb: Math.sqrt(rss / m),
    rSquared: tss > 0 ? Math.max(0, 1 - rss / tss) : 0,
    frames: all.length,
    mirror: rival
      ? { ...origin.toLatLon(rival[0], rival[1]), ellipse: ellipseOf(rival[0], rival[1]) }
      : undefined,
  };
}

/** The drive as the correlation estimate needs it: positions, frame numbers, residuals (dB). */
interface Residuals {
  xs: Float64Array;
  ys: Float64Array;
  frames: Float64Array;
  residuals: Float64Array;
}

/**
 * The residual variance to set the 95 % level of the residual surface with, widened for
 * shadowing that repeats from frame to frame. The residuals are taken as correlated ρ^k at k
 * frames apart (gaps in the fix count as the frames they span), ρ read from their lag-one
 * autocorrelation and corrected for the part of the shadowing the fit itself takes out. With that
 * ρ the position's covariance is computed as it is for correlated errors (Jᵀ·R·J between (JᵀJ)⁻¹
 * on either side, J the levels' sensitivity to the source position with P0 and the exponent
 * fitted out, R the correlation): the variance is widened by the mean of its two widenings over
 * the independent case, and the residual sum is shared over the degrees of freedom the
 * correlated fit leaves. A drive whose sensitivity changes sign quickly (a street grid passing
 * the source) is widened far less than a straight road, where every neighbour repeats the same
 * news.
 */
function correlatedSpread(
  drive: Residuals,
  fit: { x: number; y: number; exponent: number; rss: number },
): number {
  const { xs, ys, frames, residuals: e } = drive;
  const m = xs.length;
  const lagCorrelation = (lag: number) => {
    let sum = 0;
    let pairs = 0;
    for (let i = lag; i < m; i++) {
      if (frames[i] - frames[i - lag] === lag) {
        sum += e[i] * e[i - lag];
        pairs++;
      }
    }
    return pairs > 0 ? sum / pairs / (fit.rss / m) : 0;
  };
  // The fit takes out the slow part of the shadowing with the model (a share `used / m` of the
  // residuals' variance, nearly alike in neighbouring frames), so the lag-one autocorrelation r₁
  // of the residuals reads ρ too low: r₁ ≈ (ρ − c)/(1 − c) with c that share. ρ and the share are
  // found together, from ρ = r₁ in a few rounds.
  const r1 = Math.max(0, lagCorrelation(1));
  let rho = r1;

  // R·v for the correlation R(i, j) = ρ^|frame i − frame j|, by one pass each way.
  const correlated = (v: Float64Array) => {
    const forward = new Float64Array(m);
    const backward = new Float64Array(m);
    for (let i = 0; i < m; i++) {
      forward[i] = v[i] + (i > 0 ? rho ** (frames[i] - frames[i - 1]) * forward[i - 1] : 0);
    }
    for (let i = m - 1; i >= 0; i--) {
      backward[i] = v[i] + (i < m - 1 ? rho ** (frames[i + 1] - frames[i]) * backward[i + 1] : 0);
    }
    return forward.map((f, i) => f + backward[i] - v[i]);
  };
  // The model's columns: the level at 1 m (all ones), the exponent (−10·log10 d, while the
  // exponent is free of its bounds) and the source position (east, north).
  const free = fit.exponent > MIN_EXPONENT && fit.exponent < MAX_EXPONENT;
  const ones = new Float64Array(m).fill(1);
  const logDistance = new Float64Array(m);
  const east = new Float64Array(m);
  const north = new Float64Array(m);
  const k = (10 / Math.LN10) * fit.exponent;
  for (let i = 0; i < m; i++) {
    const [dx, dy] = [fit.x - xs[i], fit.y - ys[i]];
    const d2 = Math.max(NEAREST_M ** 2, dx * dx + dy * dy);
    logDistance[i] = 5 * Math.log10(d2);
    east[i] = (-k * dx) / d2;
    north[i] = (-k * dy) / d2;
  }
  const nuisance = free ? [ones, logDistance] : [ones];
  // The position's columns with P0 and the exponent fitted out of them.
  for (const column of [east, north]) {
    const beta = solve(
      gram(nuisance, nuisance),
      nuisance.map((c) => dot(c, column)),
    );
    nuisance.forEach((c, j) => {
      for (let i = 0; i < m; i++) column[i] -= beta[j] * c[i];
    });
  }
  const place = [east, north];
  // tr((JᵀJ)⁻¹·JᵀRJ): the widening summed over the columns; its location part over two is the
  // position's mean widening, the whole the degrees of freedom the fit uses up.
  const traceOf = (columns: Float64Array[]) => {
    const g = gram(columns, columns);
    const s = gram(columns, columns.map(correlated));
    const inverse = invert(g);
    let trace = 0;
    for (let i = 0; i < columns.length; i++) {
      for (let j = 0; j < columns.length; j++) trace += inverse[i][j] * s[j][i];
    }
    return trace;
  };
  let placeTrace = 0;
  let used = 0;
  for (let round = 0; round < CORRELATION_ROUNDS; round++) {
    placeTrace = traceOf(place);
    used = traceOf(nuisance) + placeTrace;
    const share = Math.min(0.9, used / m);
    if (!Number.isFinite(share)) break;
    rho = Math.min(MAX_CORRELATION, r1 * (1 - share) + share);
  }
  // A drive whose sensitivity has no spread (all positions in one place) gives no trace: then
  // the widening of a mean, (1 + ρ)/(1 − ρ), and the four fitted parameters.
  if (!(Number.isFinite(used) && Number.isFinite(placeTrace))) {
    return (fit.rss / Math.max(1, m - 4)) * ((1 + rho) / (1 - rho));
  }
  return (fit.rss / Math.max(1, m - used)) * Math.max(1, placeTrace / 2);
}

function dot(a: Float64Array, b: Float64Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += a[i] * b[i];
  return sum;
}

function gram(a: Float64Array[], b: Float64Array[]): number[][] {
  return a.map((u) => b.map((v) => dot(u, v)));
}

/** The inverse of a 1×1 or 2×2 matrix (the only sizes the correlation estimate needs). */
function invert(g: number[][]): number[][] {
  if (g.length === 1) return [[1 / g[0][0]]];
  const det = g[0][0] * g[1][1] - g[0][1] * g[1][0];
  return [
    [g[1][1] / det, -g[0][1] / det],
    [-g[1][0] / det, g[0][0] / det],
  ];
}

function solve(g: number[][], b: number[]): number[] {
  const inverse = invert(g);
  return inverse.map((row) => row.reduce((sum, v, j) => sum + v * b[j], 0));
}

/** A point reflected across the main line of the positions (their principal axis). */
function mirrorAcrossRoute(
  point: readonly number[],
  xs: Float64Array,
  ys: Float64Array,
): [number, number] {
  const m = xs.length;
  let mx = 0;
  let my = 0;
  for (let i = 0; i < m; i++) {
    mx += xs[i];
    my += ys[i];
  }
  mx /= m;
  my /= m;
  let sxx = 0;
  let syy = 0;
  let sxy = 0;
  for (let i = 0; i < m; i++) {
    sxx += (xs[i] - mx) ** 2;
    syy += (ys[i] - my) ** 2;
    sxy += (xs[i] - mx) * (ys[i] - my);
  }
  const theta = Math.atan2(2 * sxy, sxx - syy) / 2;
  const [ux, uy] = [Math.cos(theta), Math.sin(theta)];
  const [px, py] = [point[0] - mx, point[1] - my];
  const along = px * ux + py * uy;
  return [mx + 2 * along * ux - px, my + 2 * along * uy - py];
}

/** Distance between two positions in metres (haversine). */
export function metresBetween(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Past this reach the 95 % ellipse says only that the place is unknown: it is not drawn. */
export const ELLIPSE_DRAWN_LIMIT_M = 50_000;

/** Whether the estimate's ellipse is bounded and small enough to draw or export. */
export function hasDrawnEllipse(estimate: SourceEstimate): boolean {
  const { semiMajorM } = estimate.ellipse;
  return Number.isFinite(semiMajorM) && semiMajorM < ELLIPSE_DRAWN_LIMIT_M;
}

/**
 * The 95 % ellipse around the estimate as `steps` places, counter-clockwise seen from above (the
 * outer ring's order GeoJSON asks for), not closed.
 */
export function ellipseRing(
  estimate: SourceEstimate,
  steps = 72,
): { latitude: number; longitude: number }[] {
  const frame = new LocalFrame(estimate.latitude, estimate.longitude);
  const { semiMajorM, semiMinorM, bearingDeg } = estimate.ellipse;
  const b = (bearingDeg * Math.PI) / 180;
  // The major axis points along the bearing (clockwise from north): east sin b, north cos b.
  const [ux, uy] = [Math.sin(b), Math.cos(b)];
  const [vx, vy] = [Math.cos(b), -Math.sin(b)];
  const ring: { latitude: number; longitude: number }[] = [];
  for (let k = 0; k < steps; k++) {
    const t = (-2 * Math.PI * k) / steps;
    const x = semiMajorM * Math.cos(t) * ux + semiMinorM * Math.sin(t) * vx;
    const y = semiMajorM * Math.cos(t) * uy + semiMinorM * Math.sin(t) * vy;
    ring.push(frame.toLatLon(x, y));
  }
  return ring;
}
