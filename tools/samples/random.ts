/**
 * A small seeded pseudo-random generator (mulberry32), so that every run of the sample generator
 * writes the same bytes. Not for anything but test data.
 */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** A uniform real in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A uniform real in [low, high). */
  between(low: number, high: number): number {
    return low + (high - low) * this.next();
  }

  /** A whole number from 0 to count − 1. */
  index(count: number): number {
    return Math.floor(this.next() * count);
  }

  /** A standard normal variate (Box–Muller; one value per call keeps the sequence simple). */
  gaussian(): number {
    const u = 1 - this.next();
    const v = this.next();
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
  }

  /**
   * The largest of `samples` unit-mean exponential variates, drawn with one uniform through the
   * inverse distribution: the power a peak detector keeps from that many noise samples in a bin.
   */
  peakOfExponentials(samples: number): number {
    const u = this.next();
    return -Math.log(1 - Math.pow(u, 1 / samples) + 1e-300);
  }

  /** The mean of `samples` unit-mean exponential variates: the power an RMS detector keeps. */
  meanOfExponentials(samples: number): number {
    let sum = 0;
    for (let k = 0; k < samples; k++) sum -= Math.log(1 - this.next());
    return sum / samples;
  }
}
