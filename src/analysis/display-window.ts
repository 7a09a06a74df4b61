import { BehaviorSubject } from 'rxjs';

import { GraphHelper } from './graph-helper';
import { GraphType } from './graph-type';
import { fieldText, parseLeadingNumber } from './number-text';
import type { SpectrogramIR } from './spectrogram-ir';
import { UNSET } from './trace-point';
import { ValueRange } from './value-range';
import { ZoomRegion } from './zoom-region';

const INCREMENT_OPTIONS = [1, 2, 5, 10] as const;
/**
 * The decimals the axis fields show: frequencies to the hertz, levels to the hundredth of a dB
 * (as a level set by pointer is rounded). The window keeps its exact values; a wheel zoom's
 * 2419.715700892695 MHz or −53.15761529126214 dBm shows as 2419.715701 and −53.16.
 */
const FREQUENCY_DECIMALS = 6;
const AMPLITUDE_DECIMALS = 2;

/** The smallest offered scale not below `value` (10 above 10 or for no number). */
function snapIncrement(value: number): number {
  return INCREMENT_OPTIONS.find((option) => option >= value) ?? 10;
}

function bounded(value: number, low = 0, high = UNSET): number {
  return Math.max(low, Math.min(high, value));
}

/** A typed frequency: an empty text is 0 MHz, otherwise the leading number. */
function parseFrequency(text: string): number {
  return text === '' ? 0 : parseLeadingNumber(text);
}

/**
 * Which part of frequency and amplitude space an open file's graph shows, and how the amplitude
 * axis is scaled: ten divisions of `amplitudeIncrement` dB below `amplitudeReference`.
 * Every change that a graph must follow publishes the window on `windowSize`.
 */
export class DisplayWindow {
  /** The offered amplitude scales, dB per division. */
  static readonly incrementOptions: readonly number[] = [10, 5, 2, 1];

  /** Always holds the window itself; publishes on every change the graphs follow. */
  readonly windowSize: BehaviorSubject<DisplayWindow>;
  readonly zoomRegion = new ZoomRegion();
  private autoScaled: ValueRange | undefined;

  private type = GraphType.LineGraph;
  private minFreq: number;
  private maxFreq: number;
  private reference: number;
  private increment: number;

  constructor(readonly spectrogramIR: SpectrogramIR) {
    this.minFreq = spectrogramIR.freqMin ?? 0;
    this.maxFreq = spectrogramIR.freqMax ?? 0;
    this.reference = spectrogramIR.reference;
    this.increment = spectrogramIR.scaleDivision;
    this.windowSize = new BehaviorSubject<DisplayWindow>(this);
  }

  /**
   * The autoscale rule applied to the model's amplitude range, computed when first asked for
   * (the range takes a pass over every point of the recording).
   */
  get autoScaleRange(): ValueRange {
    this.autoScaled ??= GraphHelper.autoScaleAmp(
      new ValueRange(this.spectrogramIR.amplitudeMin, this.spectrogramIR.amplitudeMax),
    );
    return this.autoScaled;
  }

  get incrementOptions(): readonly number[] {
    return DisplayWindow.incrementOptions;
  }

  get graphType(): GraphType {
    return this.type;
  }

  set graphType(type: GraphType) {
    this.type = type;
    this.publish();
  }

  /** dB per division. */
  get amplitudeIncrement(): number {
    return this.increment;
  }

  /** Snaps to the smallest offered scale not below `value` (10 above 10 or for no number). */
  set amplitudeIncrement(value: number) {
    const snapped = snapIncrement(value);
    if (snapped === this.increment) return;
    this.increment = snapped;
    this.publish();
  }

  /** The amplitude at the top of the axis, dBm. */
  get amplitudeReference(): number {
    return this.reference;
  }

  set amplitudeReference(value: number) {
    // A text without a number must not leave the axis without a reference.
    if (!Number.isNaN(value)) this.reference = value;
    this.publish();
  }

  /** The amplitude at the bottom of the axis: ten divisions below the reference. */
  get amplitudeMin(): number {
    return this.reference - 10 * this.increment;
  }

  get freqMin(): number {
    return this.minFreq;
  }

  /** Bounded to 0 … `freqMax`. */
  set freqMin(value: number) {
    if (!Number.isNaN(value)) this.minFreq = bounded(value, 0, this.maxFreq);
    this.publish();
  }

  get freqMax(): number {
    return this.maxFreq;
  }

  /** Bounded to `freqMin` … 2^53 − 1. */
  set freqMax(value: number) {
    if (!Number.isNaN(value)) this.maxFreq = bounded(value, this.minFreq);
    this.publish();
  }

  get freqCenter(): number {
    return (this.maxFreq - this.minFreq) / 2 + this.minFreq;
  }

  /** Moves the window, keeping its span unless it would reach below 0 MHz. */
  set freqCenter(value: number) {
    if (!Number.isNaN(value)) {
      const center = bounded(value);
      const half = bounded(this.freqSpan / 2, 0, center);
      // Both bounds move before either publication, so no subscriber sees an inverted window.
      this.minFreq = center - half;
      this.maxFreq = center + half;
    }
    this.publish();
    this.publish();
  }

  get freqSpan(): number {
    return this.maxFreq - this.minFreq;
  }

  /** Widens or narrows the window around its centre; the half span is bounded by the centre. */
  set freqSpan(value: number) {
    const center = this.freqCenter;
    const half = bounded(value / 2, 0, center);
    if (Number.isNaN(half)) {
      this.publish();
      this.publish();
      return;
    }
    this.freqMin = center - half;
    this.freqMax = center + half;
  }

  get amplitudeReferenceString(): string {
    return fieldText(this.amplitudeReference, AMPLITUDE_DECIMALS);
  }

  set amplitudeReferenceString(text: string) {
    this.amplitudeReference = parseLeadingNumber(text);
  }

  get amplitudeIncrementString(): string {
    return fieldText(this.amplitudeIncrement, AMPLITUDE_DECIMALS);
  }

  set amplitudeIncrementString(text: string) {
    this.amplitudeIncrement = parseLeadingNumber(text);
  }

  get freqMinString(): string {
    return fieldText(this.freqMin, FREQUENCY_DECIMALS);
  }

  set freqMinString(text: string) {
    this.freqMin = parseFrequency(text);
  }

  get freqMaxString(): string {
    return fieldText(this.freqMax, FREQUENCY_DECIMALS);
  }

  set freqMaxString(text: string) {
    this.freqMax = parseFrequency(text);
  }

  get freqCenterString(): string {
    return fieldText(this.freqCenter, FREQUENCY_DECIMALS);
  }

  set freqCenterString(text: string) {
    this.freqCenter = parseFrequency(text);
  }

  get freqSpanString(): string {
    return fieldText(this.freqSpan, FREQUENCY_DECIMALS);
  }

  set freqSpanString(text: string) {
    this.freqSpan = parseFrequency(text);
  }

  /**
   * Shows a new part of the axes at once (a wheel zoom, a drag, a restore): the given values
   * change together and the window publishes once, so no graph draws a half-changed window.
   */
  show(view: {
    freqMin?: number;
    freqMax?: number;
    amplitudeReference?: number;
    amplitudeIncrement?: number;
  }): void {
    const { freqMin, freqMax, amplitudeReference, amplitudeIncrement } = view;
    if (freqMin !== undefined && freqMax !== undefined && freqMin <= freqMax) {
      this.minFreq = Math.max(0, freqMin);
      this.maxFreq = Math.max(this.minFreq, freqMax);
    }
    if (amplitudeReference !== undefined && Number.isFinite(amplitudeReference))
      this.reference = amplitudeReference;
    if (amplitudeIncrement !== undefined) this.increment = snapIncrement(amplitudeIncrement);
    this.publish();
  }

  /**
   * Scales the amplitude axis to the autoscale range, widened by the lowest and highest
   * corrections over the grid (dB) while levels are drawn corrected, so that every corrected
   * level is in sight.
   */
  autoScale(corrections: { low: number; high: number } = { low: 0, high: 0 }): void {
    const max = this.autoScaleRange.max + corrections.high;
    const min = this.autoScaleRange.min + corrections.low;
    this.amplitudeIncrement = (max - min) / 10;
    this.amplitudeReference = max;
  }

  private publish(): void {
    this.windowSize.next(this);
  }
}
