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
 * Channel power per frame over a whole recording. Frames are read one at a time through their
 * passing amplitudes, so a pass over tens of thousands of frames decodes into one buffer.
 */
export function channelPowerOverTime(
  traces: readonly Trace[],
  centerMHz: number,
  widthMHz: number,
  rbwHz: number,
  correction?: LevelCorrection,
): ChannelPowerOverTime {
  const values = new Float64Array(traces.length);
  let max = -Infinity;
  let min = Infinity;
  let sum = 0;
  let counted = 0;
  for (let f = 0; f < traces.length; f++) {
    const trace = traces[f];
    const value = channelPowerOfColumn(
      trace.frequencies,
      trace.length,
      trace.passingAmplitudes(),
      trace.amplitudeScale,
      centerMHz,
      widthMHz,
      rbwHz,
      correction,
    );
    values[f] = value;
    if (Number.isNaN(value)) continue;
    if (value > max) max = value;
    if (value < min) min = value;
    sum += 10 ** (value / 10);
    counted++;
  }
  return counted === 0
    ? { values, maxDbm: NaN, minDbm: NaN, averageDbm: NaN }
    : { values, maxDbm: max, minDbm: min, averageDbm: 10 * Math.log10(sum / counted) };
}
