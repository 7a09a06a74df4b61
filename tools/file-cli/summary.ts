/**
 * The `summary` command: one line per result file for a day's worth of files, with the figures
 * an engineer sorts them by. Limits are the ones stored in each file, checked by the same rules
 * as the app's alarm count (a level equal to a limit does not break it).
 */
import { type GrrvFile, UiSetup } from '../../src/format';
import {
  SingleLimitLine,
  type SpectrogramIR,
  type Trace,
  convertToSpectrogramIR,
  meanDb,
  peakIndexOf,
  powerAverageDbm,
  recalculateLimitFlags,
} from '../../src/analysis';

/** The strongest level of a file: where and when it was. */
export interface Strongest {
  levelDbm: number;
  frequencyMHz: number;
  /** The frame's number, counted from 1. */
  frame: number;
  time: string | null;
}

/** A stored marker that is on, with its level over the frames at its frequency. */
export interface MarkerSummary {
  name: string;
  frequencyMHz: number;
  maxDbm: number;
  minDbm: number;
  /** The mean of the dB values, as the RSSI table's "Avg (dB)" gives it. */
  avgDb: number;
  /** The power average: the levels averaged in milliwatts, in dBm ("Avg power"). */
  avgPowerDbm: number;
}

export interface FileSummary {
  file: string;
  technology?: string;
  frames?: number;
  /** ISO 8601 UTC of the first and last frame; null without a date record. */
  firstTime?: string | null;
  lastTime?: string | null;
  startFrequencyMHz?: number;
  stopFrequencyMHz?: number;
  /** The stored limits that are switched on: "single", "upper", "lower". */
  limits?: string[];
  /** Frames over a switched-on limit, and their share of all frames (0 to 1). */
  framesOverLimit?: number;
  shareOverLimit?: number;
  /** The strongest level of the whole file; null when it holds no amplitudes. */
  strongest?: Strongest | null;
  /** The stored markers that are on, each with its level over the frames. */
  markers?: MarkerSummary[];
  /**
   * What the file lost or holds damaged, as the app says it ("The last frame is cut: 30 of 31
   * frames kept."); empty for a whole file.
   */
  damage?: string[];
  error?: string;
}

function timeOf(file: GrrvFile, index: number): string | null {
  const frame = file.Frames[index];
  if (frame?.julianDateTLV === undefined) return null;
  // A date beyond what a calendar can show (a damaged day number) counts as none.
  const date = new Date(frame.time);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

/** The summary of one readable file. */
export function summarize(name: string, file: GrrvFile): FileSummary {
  const ui = file.UiSetup ?? new UiSetup();
  const ir = convertToSpectrogramIR(file);
  const single = new SingleLimitLine(file.Setup);
  const upper = ir.upperMultiSegmentLimitLine;
  const lower = ir.lowerMultiSegmentLimitLine;
  recalculateLimitFlags(ir.traces, single, upper, lower);
  const limits = [
    ...(single.enabled ? ['single'] : []),
    ...(upper.enabled ? ['upper'] : []),
    ...(lower.enabled ? ['lower'] : []),
  ];
  let over = 0;
  let strongest: Strongest | null = null;
  for (const [index, trace] of ir.traces.entries()) {
    if (trace.hasViolation) over++;
    if (trace.length === 0 || (strongest !== null && trace.maxAmplitude <= strongest.levelDbm))
      continue;
    const best = peakIndexOf(trace);
    strongest = {
      levelDbm: trace.amplitudeAt(best),
      frequencyMHz: trace.frequencies[best],
      frame: index + 1,
      time: timeOf(file, index),
    };
  }
  const frames = file.Frames.length;
  return {
    file: name,
    technology: ui.Technology,
    frames,
    firstTime: frames > 0 ? timeOf(file, 0) : null,
    lastTime: frames > 0 ? timeOf(file, frames - 1) : null,
    startFrequencyMHz: ui.StartFreq,
    stopFrequencyMHz: ui.StopFreq,
    limits,
    framesOverLimit: over,
    shareOverLimit: frames > 0 ? over / frames : 0,
    strongest,
    markers: markerSummaries(ir),
    damage: [...ir.damage],
  };
}

/** The level of a frame at a frequency, between its two nearest points as the RSSI view reads it. */
function levelAt(trace: Trace, frequency: number): number {
  const grid = trace.frequencies;
  const n = trace.length;
  let hi = 0;
  while (hi < n && grid[hi] <= frequency) hi++;
  if (hi === 0) return trace.amplitudeAt(0);
  if (hi === n) return trace.amplitudeAt(n - 1);
  const lo = hi - 1;
  const t = (frequency - grid[lo]) / (grid[hi] - grid[lo]);
  return trace.amplitudeAt(lo) * (1 - t) + trace.amplitudeAt(hi) * t;
}

function markerSummaries(ir: SpectrogramIR): MarkerSummary[] {
  const traces = ir.traces.filter((t) => t.length > 0);
  if (traces.length === 0) return [];
  return ir.markers
    .filter((m) => m.isShowing.value && m.isPlaced)
    .map((marker) => {
      const levels = Float64Array.from(traces, (t) => levelAt(t, marker.frequency));
      let max = -Infinity;
      let min = Infinity;
      for (const level of levels) {
        if (level > max) max = level;
        if (level < min) min = level;
      }
      return {
        name: marker.name,
        frequencyMHz: marker.frequency,
        maxDbm: max,
        minDbm: min,
        avgDb: meanDb(levels)!,
        avgPowerDbm: powerAverageDbm(levels)!,
      };
    });
}

function mhz(value: number): string {
  return `${value.toFixed(3)} MHz`;
}

/** One line of text for a file. */
export function formatSummary(s: FileSummary): string {
  if (s.error !== undefined) return `${s.file}: cannot be read: ${s.error}`;
  const parts = [
    s.technology || 'unknown technology',
    `${s.frames} frame${s.frames === 1 ? '' : 's'}`,
    `${s.firstTime ?? 'no date'} to ${s.lastTime ?? 'no date'}`,
    `${mhz(s.startFrequencyMHz ?? 0)} to ${mhz(s.stopFrequencyMHz ?? 0)}`,
    s.limits && s.limits.length > 0
      ? `${s.framesOverLimit} over the ${s.limits.join(', ')} limit${s.limits.length === 1 ? '' : 's'} ` +
        `(${((s.shareOverLimit ?? 0) * 100).toFixed(1)} %)`
      : 'no limits on',
    s.strongest
      ? `strongest ${s.strongest.levelDbm.toFixed(2)} dBm at ${mhz(s.strongest.frequencyMHz)}, ` +
        `frame ${s.strongest.frame}${s.strongest.time ? ` (${s.strongest.time})` : ''}`
      : 'no amplitudes',
    ...(s.markers ?? []).map(
      (m) =>
        `${m.name} at ${mhz(m.frequencyMHz)}: avg ${m.avgDb.toFixed(2)} dB, ` +
        `avg power ${m.avgPowerDbm.toFixed(2)} dBm`,
    ),
    ...(s.damage && s.damage.length > 0 ? [`damaged: ${s.damage.join(' ')}`] : []),
  ];
  return `${s.file}: ${parts.join('; ')}`;
}
