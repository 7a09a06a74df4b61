/**
 * A simulated RF scene swept by an analyzer: a receiver noise floor seen through a peak detector,
 * and emitters that add power in milliwatts. Each sweep gives one trace of amplitudes in dBm.
 */
import { SeededRandom } from './random';

export interface Band {
  /** First frequency of the trace, MHz. */
  startMHz: number;
  /** Last frequency of the trace, MHz. */
  stopMHz: number;
  /** Points per trace. */
  points: number;
}

/** Frequency of trace point i (0 is the start, points − 1 the stop frequency). */
export function pointFrequency(band: Band, i: number): number {
  return band.startMHz + ((band.stopMHz - band.startMHz) * i) / (band.points - 1);
}

export function dbmToMw(dbm: number): number {
  return Math.pow(10, dbm / 10);
}

export function mwToDbm(mw: number): number {
  return 10 * Math.log10(mw);
}

/** Something that radiates into the band; `addPower` adds its power at each point of a sweep. */
export interface Emitter {
  /**
   * Adds this emitter's power (mW) for a sweep at time `t` (seconds) into the sweep's `noiseLike`
   * power (which fluctuates like noise from sample to sample) or its `steady` power (a constant
   * envelope).
   */
  addPower(t: number, sweep: SweepContext): void;
}

export interface SweepContext {
  readonly band: Band;
  readonly frequencies: Float64Array;
  readonly binWidthMHz: number;
  readonly rbwMHz: number;
  readonly noiseLike: Float64Array;
  readonly steady: Float64Array;
  readonly random: SeededRandom;
}

/**
 * Power gain of a Gaussian resolution filter for a tone `offsetMHz` away from a point whose bin
 * is `binWidthMHz` wide: the peak detector keeps the best response anywhere in the bin.
 */
function toneResponse(offsetMHz: number, binWidthMHz: number, rbwMHz: number): number {
  const outside = Math.max(0, Math.abs(offsetMHz) - binWidthMHz / 2);
  return Math.exp(-4 * Math.LN2 * (outside / rbwMHz) ** 2);
}

/** Adds a tone of the given level, touching only the points near it. */
function addTone(sweep: SweepContext, frequencyMHz: number, levelDbm: number): void {
  const { band, frequencies, binWidthMHz, rbwMHz, steady } = sweep;
  const reach = binWidthMHz + 4 * rbwMHz;
  const step = (band.stopMHz - band.startMHz) / (band.points - 1);
  const first = Math.max(0, Math.floor((frequencyMHz - reach - band.startMHz) / step));
  const last = Math.min(band.points - 1, Math.ceil((frequencyMHz + reach - band.startMHz) / step));
  const mw = dbmToMw(levelDbm);
  for (let i = first; i <= last; i++) {
    steady[i] += mw * toneResponse(frequencies[i] - frequencyMHz, binWidthMHz, rbwMHz);
  }
}

/** A continuous carrier with a little level wander. */
export class Carrier implements Emitter {
  constructor(
    private readonly frequencyMHz: number,
    private readonly levelDbm: number,
    private readonly wanderDb = 0.4,
  ) {}

  addPower(t: number, sweep: SweepContext): void {
    const wander = this.wanderDb * Math.sin(2 * Math.PI * 0.13 * t) + 0.1 * sweep.random.gaussian();
    addTone(sweep, this.frequencyMHz, this.levelDbm + wander);
  }
}

/**
 * A narrow frequency-hopping signal: a new channel for every sweep, drawn from a fixed channel
 * plan, with a few dB of level spread between hops.
 */
export class Hopper implements Emitter {
  constructor(
    private readonly channelsMHz: readonly number[],
    private readonly widthMHz: number,
    private readonly levelDbm: number,
    private readonly dutyCycle = 0.8,
  ) {}

  addPower(_t: number, sweep: SweepContext): void {
    const random = sweep.random;
    if (random.next() > this.dutyCycle) return;
    const channel = this.channelsMHz[random.index(this.channelsMHz.length)];
    const level = this.levelDbm + 2 * random.gaussian();
    // A narrow modulated signal: a few closely spaced tones across its occupied width.
    const tones = 3;
    for (let k = 0; k < tones; k++) {
      const offset = ((k - (tones - 1) / 2) * this.widthMHz) / tones;
      addTone(sweep, channel + offset, level - mwToDbm(tones));
    }
  }
}

/** A span of time in which an intermittent emitter is on. */
export interface Burst {
  startS: number;
  stopS: number;
}

/** On and off periods drawn once, so the emitter's pattern is fixed for the whole recording. */
export function burstSchedule(
  random: SeededRandom,
  durationS: number,
  meanOnS: number,
  meanOffS: number,
): Burst[] {
  const bursts: Burst[] = [];
  let t = random.between(0.2, 1) * meanOffS;
  while (t < durationS) {
    const on = meanOnS * random.between(0.4, 1.6);
    bursts.push({ startS: t, stopS: t + on });
    t += on + meanOffS * random.between(0.4, 1.6);
  }
  return bursts;
}

/**
 * A wideband noise-like interferer (an OFDM-style channel with a flat top and steep skirts) that
 * is on only during its bursts.
 */
export class WidebandInterferer implements Emitter {
  /**
   * @param levelDbm mean power per trace point across the flat top; callers may change it between
   *   sweeps (an emitter seen from a moving receiver)
   */
  constructor(
    private readonly centerMHz: number,
    private readonly widthMHz: number,
    public levelDbm: number,
    private readonly bursts: readonly Burst[] = [{ startS: 0, stopS: Infinity }],
  ) {}

  isOn(t: number): boolean {
    return this.bursts.some((b) => t >= b.startS && t < b.stopS);
  }

  addPower(t: number, sweep: SweepContext): void {
    if (!this.isOn(t)) return;
    const half = this.widthMHz / 2;
    const mw = dbmToMw(this.levelDbm);
    const { frequencies, noiseLike } = sweep;
    for (let i = 0; i < frequencies.length; i++) {
      const x = Math.abs(frequencies[i] - this.centerMHz) / half;
      if (x > 2.5) continue;
      noiseLike[i] += mw / (1 + x ** 24) + mw * 1e-3 * Math.exp(-(((x - 1) * 4) ** 2));
    }
  }
}

/** A tone whose level the caller sets before each sweep (an emitter seen from a moving receiver). */
export class VariableTone implements Emitter {
  levelDbm = -200;

  constructor(private readonly frequencyMHz: number) {}

  addPower(_t: number, sweep: SweepContext): void {
    addTone(sweep, this.frequencyMHz, this.levelDbm);
  }
}

export interface SceneOptions {
  band: Band;
  /** Mean noise power per point, dBm. */
  noiseFloorDbm: number;
  /** Resolution bandwidth, MHz. */
  rbwMHz: number;
  /** How a trace point is formed from the noise samples of its bin. */
  detector: 'peak' | 'rms';
  /** Noise samples the detector sees per point. */
  detectorSamples: number;
  emitters: Emitter[];
  /** A slow ripple of the receiver's gain across the band, dB. */
  floorRippleDb?: number;
}

/** The scene: noise floor plus emitters, swept into traces. */
export class SpectrumScene {
  readonly band: Band;
  private readonly context: SweepContext;
  private readonly floorMw: Float64Array;

  constructor(
    private readonly options: SceneOptions,
    random: SeededRandom,
  ) {
    const band = options.band;
    this.band = band;
    const frequencies = new Float64Array(band.points);
    for (let i = 0; i < band.points; i++) frequencies[i] = pointFrequency(band, i);
    this.floorMw = new Float64Array(band.points);
    const ripple = options.floorRippleDb ?? 0.8;
    for (let i = 0; i < band.points; i++) {
      const x = i / (band.points - 1);
      const shape = ripple * Math.sin(2 * Math.PI * 1.7 * x + 0.6) + 0.5 * ripple * (x - 0.5);
      this.floorMw[i] = dbmToMw(options.noiseFloorDbm + shape);
    }
    this.context = {
      band,
      frequencies,
      binWidthMHz: (band.stopMHz - band.startMHz) / (band.points - 1),
      rbwMHz: options.rbwMHz,
      noiseLike: new Float64Array(band.points),
      steady: new Float64Array(band.points),
      random,
    };
  }

  get frequencies(): Float64Array {
    return this.context.frequencies;
  }

  /** One sweep at time `t` (seconds) into `out`, in dBm. */
  sweep(t: number, out: Float64Array): Float64Array {
    const { noiseLike, steady, random } = this.context;
    noiseLike.set(this.floorMw);
    steady.fill(0);
    for (const emitter of this.options.emitters) emitter.addPower(t, this.context);
    const samples = this.options.detectorSamples;
    const isPeak = this.options.detector === 'peak';
    for (let i = 0; i < out.length; i++) {
      const fluctuation = isPeak
        ? random.peakOfExponentials(samples)
        : random.meanOfExponentials(samples);
      out[i] = mwToDbm(noiseLike[i] * fluctuation + steady[i]);
    }
    return out;
  }
}
