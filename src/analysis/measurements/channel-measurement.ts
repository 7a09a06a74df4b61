import type { SpectrumColumns, Trace } from '../trace';

import {
  type BandEdges,
  channelPowerOfColumn,
  occupiedBandwidth,
  xdbBandwidth,
} from './channel-power';
import type { LevelCorrection } from './level-correction';
import type { ResolutionBandwidth } from './resolution-bandwidth';

/** What a channel measurement measures: the channel and the settings of its figures. */
export interface ChannelSettings {
  /** Centre of the main channel, MHz. */
  readonly centerMHz: number;
  /** Width of the main channel (and of each adjacent channel), MHz. */
  readonly widthMHz: number;
  /** Centre-to-centre distance of the adjacent channels, MHz; the width when not given. */
  readonly adjacentSpacingMHz?: number;
  /** Share of the power the occupied bandwidth holds, percent. */
  readonly obwPercent: number;
  /** How far below the highest point the x-dB bandwidth is taken, dB. */
  readonly xdbDown: number;
}

export const DEFAULT_OBW_PERCENT = 99;
export const DEFAULT_XDB_DOWN = 26;

/** One adjacent channel: its power and its level relative to the main channel. */
export interface AdjacentChannel {
  readonly centerMHz: number;
  readonly powerDbm: number;
  /** powerDbm − the main channel's power; NaN when either holds no point. */
  readonly dbc: number;
}

/** Every figure of a channel measurement on one trace. */
export interface ChannelMeasurement {
  readonly channelPowerDbm: number;
  readonly occupied: BandEdges;
  readonly xdb: BandEdges;
  readonly lower: AdjacentChannel;
  readonly upper: AdjacentChannel;
  readonly rbw: ResolutionBandwidth;
}

/** The adjacent spacing in use: the settings' own, or the channel width. */
export function adjacentSpacingOf(settings: ChannelSettings): number {
  const spacing = settings.adjacentSpacingMHz;
  return spacing !== undefined && spacing > 0 ? spacing : settings.widthMHz;
}

/** Channel power, occupied and x-dB bandwidth and adjacent channel power of one trace. */
export function measureChannel(
  trace: SpectrumColumns,
  settings: ChannelSettings,
  rbw: ResolutionBandwidth,
  correction?: LevelCorrection,
): ChannelMeasurement {
  const { frequencies, length, amplitudes, amplitudeScale } = trace;
  const power = (centerMHz: number) =>
    channelPowerOfColumn(
      frequencies,
      length,
      amplitudes,
      amplitudeScale,
      centerMHz,
      settings.widthMHz,
      rbw.hz,
      correction,
    );
  const main = power(settings.centerMHz);
  const spacing = adjacentSpacingOf(settings);
  const adjacent = (centerMHz: number): AdjacentChannel => {
    const powerDbm = power(centerMHz);
    return { centerMHz, powerDbm, dbc: powerDbm - main };
  };
  return {
    channelPowerDbm: main,
    occupied: occupiedBandwidth(trace, settings.obwPercent, correction),
    xdb: xdbBandwidth(trace, settings.xdbDown, correction),
    lower: adjacent(settings.centerMHz - spacing),
    upper: adjacent(settings.centerMHz + spacing),
    rbw,
  };
}

/** Channel power of every frame of a recording, with its extremes and power average. */
export interface ChannelPowerOverTime {
  /** dBm per frame, by frame index; NaN for a frame with no point in the channel. */
  readonly values: Float64Array;
  readonly maxDbm: number;
  readonly minDbm: number;
  /** 10·log10 of the mean power in mW of the frames that have a value. */
  readonly averageDbm: number;
}

/**
 * Channel power per frame over a whole recording, worked out a run of frames at a time, so that
 * a page can spread a long recording over several tasks and stay responsive between them.
 * Frames are read one at a time through their passing amplitudes, so a pass over tens of
 * thousands of frames decodes into one buffer.
 */
export class ChannelPowerPass {
  private readonly values: Float64Array;
  private next = 0;
  private max = -Infinity;
  private min = Infinity;
  private sum = 0;
  private counted = 0;

  constructor(
    private readonly traces: readonly Trace[],
    private readonly centerMHz: number,
    private readonly widthMHz: number,
    private readonly rbwHz: number,
    private readonly correction?: LevelCorrection,
  ) {
    this.values = new Float64Array(traces.length);
  }

  get isDone(): boolean {
    return this.next >= this.traces.length;
  }

  /**
   * Works out the next frames until all are done or `isTimeUp` says so (asked every
   * `checkEvery` frames, so the clock costs nothing per frame); true when all are done.
   */
  advance(isTimeUp: () => boolean = () => false, checkEvery = 256): boolean {
    const traces = this.traces;
    while (this.next < traces.length) {
      const end = Math.min(traces.length, this.next + checkEvery);
      for (let f = this.next; f < end; f++) {
        const trace = traces[f];
        const value = channelPowerOfColumn(
          trace.frequencies,
          trace.length,
          trace.passingAmplitudes(),
          trace.amplitudeScale,
          this.centerMHz,
          this.widthMHz,
          this.rbwHz,
          this.correction,
        );
        this.values[f] = value;
        if (Number.isNaN(value)) continue;
        if (value > this.max) this.max = value;
        if (value < this.min) this.min = value;
        this.sum += 10 ** (value / 10);
        this.counted++;
      }
      this.next = end;
      if (this.next < traces.length && isTimeUp()) return false;
    }
    return true;
  }

  /** The line and its figures; those of the frames done so far while the pass is not done. */
  result(): ChannelPowerOverTime {
    const values = this.values;
    return this.counted === 0
      ? { values, maxDbm: NaN, minDbm: NaN, averageDbm: NaN }
      : {
          values,
          maxDbm: this.max,
          minDbm: this.min,
          averageDbm: 10 * Math.log10(this.sum / this.counted),
        };
  }
}

/** Channel power per frame over a whole recording, in one go (the command line, tests). */
export function channelPowerOverTime(
  traces: readonly Trace[],
  centerMHz: number,
  widthMHz: number,
  rbwHz: number,
  correction?: LevelCorrection,
): ChannelPowerOverTime {
  const pass = new ChannelPowerPass(traces, centerMHz, widthMHz, rbwHz, correction);
  pass.advance();
  return pass.result();
}
