import { GraphHelper } from './graph-helper';
import type { SpectrumColumns } from './trace';

/** What of a file a reference trace was taken from: a frame, or one of the holds. */
export type ReferenceSource =
  { kind: 'frame'; index: number } | { kind: 'max-hold' | 'min-hold' | 'avg-hold' };

const HOLD_NAMES = { 'max-hold': 'max hold', 'min-hold': 'min hold', 'avg-hold': 'average hold' };

/**
 * A spectrum pinned for comparison: a copy of a frame's or a hold's columns at the moment of
 * pinning, in dBm on its own frequencies, so it stays as it was while its file plays on (or is
 * closed) and is drawn over files with another frequency grid.
 */
export interface ReferenceTrace extends SpectrumColumns {
  readonly frequencies: Float64Array;
  readonly amplitudes: Float64Array;
  /** The file it was taken from, as opened. */
  readonly fileName: string;
  readonly source: ReferenceSource;
  /** What the graph and the readout call it: "file.grrv, frame 12", "file.grrv, max hold". */
  readonly label: string;
}

/** The label of a reference: the file's name and the frame (counted from 1) or the hold. */
export function referenceLabel(fileName: string, source: ReferenceSource): string {
  const what = source.kind === 'frame' ? `frame ${source.index + 1}` : HOLD_NAMES[source.kind];
  return `${fileName}, ${what}`;
}

/** Copies `columns` into a reference trace, the amplitudes turned into dBm. */
export function pinnedReference(
  fileName: string,
  source: ReferenceSource,
  columns: SpectrumColumns,
): ReferenceTrace {
  const n = columns.length;
  const frequencies = columns.frequencies.slice(0, n);
  const amplitudes = new Float64Array(n);
  const scale = columns.amplitudeScale;
  for (let i = 0; i < n; i++) amplitudes[i] = columns.amplitudes[i] / scale;
  return {
    length: n,
    frequencies,
    amplitudes,
    amplitudeScale: 1,
    fileName,
    source,
    label: referenceLabel(fileName, source),
  };
}

/**
 * The reference's amplitude at `frequency`, dBm, interpolated between its two neighbouring
 * points as a marker reads a trace; NaN outside the reference's frequencies, where it says
 * nothing (a reference of another band is not extended flat to a marker beyond its ends).
 */
export function referenceAmplitudeAt(reference: SpectrumColumns, frequency: number): number {
  const { length: n, frequencies } = reference;
  if (n === 0 || !Number.isFinite(frequency)) return NaN;
  const first = frequencies[0];
  const last = frequencies[n - 1];
  if (frequency < Math.min(first, last) || frequency > Math.max(first, last)) return NaN;
  return GraphHelper.getAmpFromTrace(frequency, reference);
}
