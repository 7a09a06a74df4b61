import { tickIncrement, ticks } from 'd3-array';
import { format, precisionFixed } from 'd3-format';
import { formatClipTime } from '../../analysis';

/**
 * The one tick policy of every plot: the window's 2-D views, the 3-D labels, the printed report
 * and the saved image all label their axes through it. An axis shows nice values (1, 2 or 5
 * times a power of ten) of the range it shows, as many as its length has room for and never
 * fewer than four, each written with the decimals its step needs, so neighbouring labels always
 * differ (a 10 Hz span reads 1960.000001 … 1960.00001 MHz, not "1960 1960 1960").
 */

/** Every axis shows at least this many labelled ticks, at any zoom and size. */
export const MIN_TICKS = 4;
/** How many ticks an axis asks for at most. */
export const MAX_TICKS = 10;

/** The room one label needs along its axis, pixels (the longest labels, with a gap). */
export const LABEL_ROOM = {
  /** Eight or more digits across. */
  frequency: 70,
  /** One line of text up the axis. */
  amplitude: 28,
  /** "12:03.0" across. */
  time: 64,
  /** One line of text beside a colour legend. */
  legend: 18,
} as const;

/** The units the axes are labelled in. */
export const AXIS_UNITS = {
  frequency: 'MHz',
  amplitude: 'dBm',
  time: 'min:s',
  share: '%',
} as const;

/** The labelled ticks of one axis. */
export interface AxisTicks {
  readonly values: readonly number[];
  /** The step between neighbouring ticks: the precision their labels need. */
  readonly step: number;
  readonly label: (value: number) => string;
}

/** How many ticks a length of `pixels` has room for, between four and ten. */
export function tickCountFor(pixels: number, perLabel: number): number {
  const fits = Math.floor(pixels / perLabel);
  return Math.max(MIN_TICKS, Math.min(MAX_TICKS, Number.isFinite(fits) ? fits : MIN_TICKS));
}

/**
 * The nice ticks from `low` to `high`, about `count` of them and at least four: the count asked
 * for grows until four fit.
 */
export function readableTicks(low: number, high: number, count: number): number[] {
  if (!(high > low)) return Number.isFinite(low) ? [low] : [];
  let values = ticks(low, high, count);
  for (let c = count + 1; values.length < MIN_TICKS && c <= 8 * MIN_TICKS; c++) {
    values = ticks(low, high, c);
  }
  return values;
}

/** The step between neighbouring nice ticks, exact where d3 gives it as an inverse; 1 for one. */
export function tickStep(values: readonly number[]): number {
  if (values.length < 2) return 1;
  const increment = tickIncrement(values[0], values[values.length - 1], values.length - 1);
  if (Number.isFinite(increment) && increment !== 0) {
    return increment > 0 ? increment : 1 / -increment;
  }
  return Math.abs(values[1] - values[0]);
}

/** The decimals a step needs: none for 10 or 5, one for 0.5, six for a 1 Hz step in MHz. */
export function decimalsFor(step: number): number {
  return Number.isFinite(step) && step > 0 ? precisionFixed(step) : 0;
}

/**
 * A frequency label writer for ticks `step` MHz apart: the decimals the step needs, trailing
 * zeros removed (2430, 2432.5; 2431.0125 for a 12.5 kHz step). Negatives with U+2212.
 */
export function frequencyTickFormat(step: number): (value: number) => string {
  return format(`.${decimalsFor(step)}~f`);
}

/**
 * An amplitude label writer for ticks `step` apart: the decimals the step needs, all of them
 * (−60, −55; −60.5, −60.0). Negatives with U+2212.
 */
export function amplitudeTickFormat(step: number): (value: number) => string {
  return format(`.${decimalsFor(step)}f`);
}

/**
 * A time label writer for ticks `step` ms apart in a clip of `clipLengthMs`: the clip's own form
 * ("0:07.5", "1:02:07" in an hour or more), with more decimals of the second where the step
 * is finer than a tenth (0:00.05).
 */
export function timeTickFormat(step: number, clipLengthMs = 0): (ms: number) => string {
  const digits = decimalsFor(step / 1000);
  if (digits <= 1 || clipLengthMs >= 3_600_000) return (ms) => formatClipTime(ms, clipLengthMs);
  return (ms) => {
    if (!Number.isFinite(ms)) return '';
    const sign = ms < 0 ? '\u2212' : '';
    const size = Math.abs(ms) / 1000;
    const minutes = Math.floor(size / 60);
    const seconds = (size - minutes * 60).toFixed(digits).padStart(3 + digits, '0');
    return `${sign}${minutes}:${seconds}`;
  };
}

/** The frequency ticks of a shown range for an axis `pixels` long. */
export function frequencyTicks(low: number, high: number, pixels: number): AxisTicks {
  const values = readableTicks(low, high, tickCountFor(pixels, LABEL_ROOM.frequency));
  const step = tickStep(values);
  return { values, step, label: frequencyTickFormat(step) };
}

/** The amplitude ticks of a shown range for an axis `pixels` long. */
export function amplitudeTicks(low: number, high: number, pixels: number): AxisTicks {
  const values = readableTicks(low, high, tickCountFor(pixels, LABEL_ROOM.amplitude));
  const step = tickStep(values);
  return { values, step, label: amplitudeTickFormat(step) };
}

/**
 * The time ticks from `start` to `end` ms (since the first frame) for an axis `pixels` long:
 * the nice ticks, none before the first frame, then `end` itself; the last nice tick gives way
 * when it lies within two thirds of a step before the end.
 */
export function timeTicks(
  start: number,
  end: number,
  pixels: number,
  clipLengthMs = 0,
  perLabel: number = LABEL_ROOM.time,
): AxisTicks {
  const low = Math.max(0, start);
  if (!(end > low)) {
    const only = Number.isFinite(end) ? [Math.max(0, end)] : [];
    return { values: only, step: 100, label: timeTickFormat(100, clipLengthMs) };
  }
  // Readable ticks bring four labels at least; a short axis keeps to what it has room for.
  const count = Math.max(2, Math.min(MAX_TICKS, Math.floor(pixels / perLabel)));
  const values = ticks(low, end, count);
  const step = values.length > 1 ? tickStep(values) : end - low;
  const n = values.length;
  if (n >= 2 && end - values[n - 1] < (2 / 3) * step) values.pop();
  values.push(end);
  return { values, step, label: timeTickFormat(step, clipLengthMs) };
}
