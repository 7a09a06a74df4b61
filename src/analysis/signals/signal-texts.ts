import type { LimitBreak } from '../limit-breaks';
import { LIMIT_NAMES } from '../limit-summary';
import type { FoundSignal, SignalKind } from './signal-finder';

/** How a signal's kind reads in tables. */
export const SIGNAL_KIND_LABELS: Readonly<Record<SignalKind, string>> = {
  continuous: 'Continuous',
  intermittent: 'Intermittent',
  'single-event': 'Single event',
};

/** An instant as "2026-11-14 09:38:04.4" UTC; empty without one. */
export function utcText(ms: number): string {
  if (!Number.isFinite(ms)) return '';
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 21);
}

/**
 * A signal as one row of text cells, in the order of `SIGNAL_COLUMNS`; its time as `timeText`
 * writes it (a report writes times in its own one form).
 */
export function signalCells(
  signal: FoundSignal,
  timeOf: (frame: number) => number,
  timeText: (ms: number) => string = utcText,
): string[] {
  return [
    signal.centerMHz.toFixed(3),
    signal.bandwidthMHz.toFixed(3),
    signal.peakDbm.toFixed(2),
    signal.peakMHz.toFixed(3),
    timeText(timeOf(signal.peakFrame)),
    `${(signal.dutyCycle * 100).toFixed(1)} %`,
    SIGNAL_KIND_LABELS[signal.kind],
    String(signal.occurrences.length),
  ];
}

export const SIGNAL_COLUMNS = [
  'Centre (MHz)',
  'Width (MHz)',
  'Peak (dBm)',
  'Peak (MHz)',
  'Peak at (UTC)',
  'On',
  'Kind',
  'Seen',
] as const;

/** A limit break as one row of text cells, in the order of `LIMIT_BREAK_COLUMNS`; frames from 1. */
export function limitBreakCells(
  b: LimitBreak,
  timeOf: (frame: number) => number,
  timeText: (ms: number) => string = utcText,
): string[] {
  const frames =
    b.firstFrame === b.lastFrame ? `${b.firstFrame + 1}` : `${b.firstFrame + 1}–${b.lastFrame + 1}`;
  return [
    LIMIT_NAMES[b.limit],
    frames,
    timeText(timeOf(b.firstFrame)),
    b.worstFrequencyMHz.toFixed(3),
    b.worstLevelDbm.toFixed(2),
    b.position ? `${b.position.latitude.toFixed(5)}, ${b.position.longitude.toFixed(5)}` : '',
  ];
}

export const LIMIT_BREAK_COLUMNS = [
  'Limit',
  'Frames',
  'From (UTC)',
  'Worst at (MHz)',
  'Worst (dBm)',
  'Position',
] as const;

function isoOrEmpty(ms: number): string {
  return Number.isFinite(ms) ? new Date(ms).toISOString() : '';
}

/** The limit breaks as a CSV table: one row per run of frames, frames from 1, ISO times. */
export function limitBreaksCsv(
  breaks: readonly LimitBreak[],
  timeOf: (frame: number) => number,
): string {
  const rows = [
    'limit,first_frame,last_frame,first_time,last_time,worst_frame,worst_frequency_mhz,worst_level_dbm,worst_excess_db,latitude,longitude',
  ];
  for (const b of breaks) {
    rows.push(
      [
        b.limit,
        b.firstFrame + 1,
        b.lastFrame + 1,
        isoOrEmpty(timeOf(b.firstFrame)),
        isoOrEmpty(timeOf(b.lastFrame)),
        b.worstFrame + 1,
        b.worstFrequencyMHz,
        b.worstLevelDbm,
        Math.round(b.worstExcessDb * 100) / 100,
        b.position?.latitude ?? '',
        b.position?.longitude ?? '',
      ].join(','),
    );
  }
  return rows.join('\r\n') + '\r\n';
}
