/**
 * The shape of a noise floor's levels. An analyzer's trace point holds the power of one noise
 * sample (sample detector: exponentially spread) or the mean of several (averaging, RMS or a
 * smoothed trace); the mean of `k` independent such powers follows a gamma distribution of shape
 * `k`. Its dB levels are skewed: a long tail downwards (one sample in a hundred lies 20 dB under
 * the mean), a short one upwards. The searches read `k` off the side of the floor a feature does
 * not touch and take the tail on the feature's side from it.
 */

/** ln Γ(a), a > 0 (Lanczos, g = 7: about 15 digits). */
function lnGamma(a: number): number {
  const c = [
    0.99999999999980993, 676.5203681218851, -1259.1392167224028, 771.32342877765313,
    -176.61502916214059, 12.507343278686905, -0.13857109526572012, 9.9843695780195716e-6,
    1.5056327351493116e-7,
  ];
  if (a < 0.5) return Math.log(Math.PI / Math.sin(Math.PI * a)) - lnGamma(1 - a);
  const x = a - 1;
  let sum = c[0];
  for (let i = 1; i < 9; i++) sum += c[i] / (x + i);
  const t = x + 7.5;
  return 0.5 * Math.log(2 * Math.PI) + (x + 0.5) * Math.log(t) - t + Math.log(sum);
}

/**
 * The regularized incomplete gamma functions at (a, x): the share of a gamma(a, 1) variable
 * below x and above it, each computed directly so that a tiny tail keeps its digits.
 */
function gammaShares(a: number, x: number): { below: number; above: number } {
  if (x <= 0) return { below: 0, above: 1 };
  const front = Math.exp(-x + a * Math.log(x) - lnGamma(a));
  if (x < a + 1) {
    // Series.
    let term = 1 / a;
    let sum = term;
    for (let n = 1; n < 500; n++) {
      term *= x / (a + n);
      sum += term;
      if (term < sum * 1e-15) break;
    }
    const below = Math.min(1, front * sum);
    return { below, above: 1 - below };
  }
  // Continued fraction (modified Lentz).
  const tiny = 1e-300;
  let b = x + 1 - a;
  let c = 1 / tiny;
  let d = 1 / b;
  let h = d;
  for (let n = 1; n < 500; n++) {
    const an = -n * (n - a);
    b += 2;
    d = an * d + b;
    if (Math.abs(d) < tiny) d = tiny;
    c = b + an / c;
    if (Math.abs(c) < tiny) c = tiny;
    d = 1 / d;
    const step = d * c;
    h *= step;
    if (Math.abs(step - 1) < 1e-15) break;
  }
  const above = Math.min(1, front * h);
  return { below: 1 - above, above };
}

/**
 * The level, relative to the mean, that a gamma variable of shape `k` (the mean of `k`
 * independent noise powers) stays under with probability `share`; with `fromAbove`, the level it
 * exceeds with probability `share`. Found by bisection on its logarithm.
 */
export function gammaLevel(k: number, share: number, fromAbove = false): number {
  let lo = Math.log(1e-30);
  let hi = Math.log(k + 50 * Math.sqrt(k) + 200);
  for (let i = 0; i < 80 && hi - lo > 1e-9; i++) {
    const mid = (lo + hi) / 2;
    const shares = gammaShares(k, Math.exp(mid));
    const beyond = fromAbove ? shares.above > share : shares.below < share;
    if (beyond) lo = mid;
    else hi = mid;
  }
  return Math.exp((lo + hi) / 2) / k;
}

/** dB of a power ratio. */
const db = (ratio: number) => 10 * Math.log10(ratio);

/** The shapes the table below spans, log-spaced: from a single sample up to thousands averaged. */
const SHAPES = Array.from({ length: 96 }, (_, i) => 0.5 * 10 ** (i / 24));

const levelTables = new Map<number, number[]>();

/** dB of the `share` quantile of a gamma floor, relative to its mean, for each of `SHAPES`. */
function levelsAt(share: number): number[] {
  let levels = levelTables.get(share);
  if (levels === undefined) {
    levels = SHAPES.map((k) => db(gammaLevel(k, share)));
    levelTables.set(share, levels);
  }
  return levels;
}

/**
 * The gamma shape whose `share` quantile lies `levelDb` from its mean. Below the median the
 * quantile rises towards the mean as the shape grows, above it falls towards it, so one reading
 * gives the shape back. Beyond the table's ends the end shape stands: a floor as flat as
 * thousands of averages is as good as noiseless.
 */
export function shapeFromLevel(levelDb: number, share: number): number {
  const levels = levelsAt(share);
  const sign = share < 0.5 ? 1 : -1;
  const last = SHAPES.length - 1;
  if (!(sign * levelDb > sign * levels[0])) return SHAPES[0];
  if (sign * levelDb >= sign * levels[last]) return SHAPES[last];
  let i = 1;
  while (sign * levels[i] < sign * levelDb) i++;
  // Between two table shapes, interpolate ln k linearly in the level.
  const f = (levelDb - levels[i - 1]) / (levels[i] - levels[i - 1]);
  return Math.exp(Math.log(SHAPES[i - 1]) + f * (Math.log(SHAPES[i]) - Math.log(SHAPES[i - 1])));
}

/** dB of the `share` quantile of a gamma(k) floor relative to its mean (`fromAbove`: exceeded). */
export function levelDb(k: number, share: number, fromAbove = false): number {
  return db(gammaLevel(k, share, fromAbove));
}

/** The quantiles of the floor the searches read: the floor itself, and one further out. */
export const FLOOR_SHARE = 0.3;
export const FAR_SHARE = 0.1;

/**
 * The gamma shape whose `far` quantile lies `spanDb` from its `near` one (both on the same side
 * of the median, `far` the further out). The span shrinks towards 0 as the shape grows.
 */
export function shapeFromSpan(spanDb: number, far: number, near: number): number {
  const farLevels = levelsAt(far);
  const nearLevels = levelsAt(near);
  const span = (i: number) => Math.abs(farLevels[i] - nearLevels[i]);
  const wanted = Math.abs(spanDb);
  const last = SHAPES.length - 1;
  if (!(wanted < span(0))) return SHAPES[0];
  if (wanted <= span(last)) return SHAPES[last];
  let i = 1;
  while (span(i) > wanted) i++;
  const f = (span(i - 1) - wanted) / (span(i - 1) - span(i));
  return Math.exp(Math.log(SHAPES[i - 1]) + f * (Math.log(SHAPES[i]) - Math.log(SHAPES[i - 1])));
}

/** Nodes and weights of a normal deviate, −4 to 4 in half steps. */
const NORMAL_NODES = Array.from({ length: 17 }, (_, i) => (i - 8) / 2);
const NORMAL_WEIGHTS = (() => {
  const w = NORMAL_NODES.map((z) => Math.exp((-z * z) / 2));
  const total = w.reduce((a, b) => a + b, 0);
  return w.map((x) => x / total);
})();

/**
 * The level (dB from the floor's true mean) that the mean of a gamma(k) floor passes with
 * probability `share` (above it, or with `below` under it, the level then negative) when the mean
 * itself is only known to within `errorDb` (one standard deviation, normal in dB): the tail of the
 * noise and of the floor's own error together.
 */
export function tailLevelDb(k: number, share: number, below: boolean, errorDb: number): number {
  const sign = below ? -1 : 1;
  const beyond = (levelDb: number) => {
    let p = 0;
    for (let j = 0; j < NORMAL_NODES.length; j++) {
      const x = k * 10 ** ((levelDb - errorDb * NORMAL_NODES[j]) / 10);
      const shares = gammaShares(k, x);
      p += NORMAL_WEIGHTS[j] * (below ? shares.below : shares.above);
    }
    return p;
  };
  // Bisection between the plain tail and that tail moved by four errors.
  const plain = db(gammaLevel(k, share, !below));
  let near = plain - sign * 0.01;
  let far = plain + sign * (4 * errorDb + 0.01);
  for (let i = 0; i < 40 && Math.abs(far - near) > 1e-4; i++) {
    const mid = (near + far) / 2;
    if (beyond(mid) > share) near = mid;
    else far = mid;
  }
  return (near + far) / 2;
}

/**
 * How uncertain (dB, one standard deviation) the mean of a gamma(k) floor is when read as the
 * average of several quantiles (`shares`) of `count` independent points, each moved to the mean:
 * the sample quantiles' covariances, min(p) (1 − max(p)) / (count · density · density).
 */
export function meanErrorDb(k: number, shares: readonly number[], count: number): number {
  const points = shares.map((share) => {
    const x = gammaLevel(k, share) * k;
    return { share, x, density: Math.exp((k - 1) * Math.log(x) - x - lnGamma(k)) };
  });
  let variance = 0;
  for (const a of points) {
    for (const b of points) {
      const low = Math.min(a.share, b.share);
      const high = Math.max(a.share, b.share);
      variance += (low * (1 - high)) / (count * a.density * b.density * a.x * b.x);
    }
  }
  return ((10 / Math.LN10) * Math.sqrt(variance)) / shares.length;
}
