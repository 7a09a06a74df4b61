import type { SpectrumColumns } from '../trace';

/** The resolution bandwidth a measurement normalises by, and where it came from. */
export interface ResolutionBandwidth {
  /** Hz; always a positive number for a trace of two points or more. */
  readonly hz: number;
  /** False when the setup gave no readable RBW and the point spacing stands in for it. */
  readonly fromSetup: boolean;
}

const BANDWIDTH_TEXT = /^\s*([+]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)\s*(hz|khz|mhz|ghz)\s*$/i;
const HZ_PER_UNIT: Record<string, number> = { hz: 1, khz: 1e3, mhz: 1e6, ghz: 1e9 };

/**
 * A bandwidth as the instrument writes it ("100 kHz", "1MHz", "30 Hz"), in Hz; NaN for a text
 * without a unit or without a positive number ("Auto", "", "30"): a bare number could be any
 * unit, and a wrong guess would shift every density by a factor of a thousand.
 */
export function parseBandwidthHz(text: string): number {
  const match = BANDWIDTH_TEXT.exec(text);
  if (match === null) return NaN;
  const hz = Number(match[1]) * HZ_PER_UNIT[match[2].toLowerCase()];
  return hz > 0 && Number.isFinite(hz) ? hz : NaN;
}

/** The spacing of neighbouring points of a trace, MHz (0 for fewer than two points). */
export function pointSpacingMHz(trace: SpectrumColumns): number {
  const n = trace.length;
  if (n < 2) return 0;
  return (trace.frequencies[n - 1] - trace.frequencies[0]) / (n - 1);
}

/**
 * The RBW of a trace: the setup's text when it reads as a bandwidth, else the point spacing Δf
 * (with `fromSetup` false, so that the figure can say so).
 */
export function resolutionBandwidthOf(
  setupText: string | undefined,
  trace: SpectrumColumns,
): ResolutionBandwidth {
  const hz = parseBandwidthHz(setupText ?? '');
  if (!Number.isNaN(hz)) return { hz, fromSetup: true };
  return { hz: pointSpacingMHz(trace) * 1e6, fromSetup: false };
}

/** A bandwidth in Hz as a short text with its unit: 100 kHz, 1.5 MHz, 30 Hz. */
export function bandwidthText(hz: number): string {
  if (!Number.isFinite(hz)) return '—';
  const [scale, unit] =
    hz >= 1e9 ? [1e9, 'GHz'] : hz >= 1e6 ? [1e6, 'MHz'] : hz >= 1e3 ? [1e3, 'kHz'] : [1, 'Hz'];
  return `${Number((hz / scale).toPrecision(6))} ${unit}`;
}
