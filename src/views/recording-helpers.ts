import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { ticks } from 'd3-array';

dayjs.extend(utc);

/*
 * The shared time formats and time-axis ticks of the recording views, in one place so that they
 * can follow the analysis model's GraphHelper.
 */

/** Ticks of a time axis: the nice ticks, then the end; a last nice tick too close to it dropped. */
export function timeAxisTicks(start: number, end: number, count = 20): number[] {
  const values = ticks(start, end, count);
  values.push(end);
  const n = values.length;
  if (n >= 3 && end - values[n - 2] < (2 / 3) * (values[1] - values[0])) values.splice(n - 2, 1);
  return values;
}

/** A time-axis label: seconds with one decimal, a final ".0" removed ("1.5s", "2s"). */
export function formatTimeAxis(ms: number): string {
  let text = (ms / 1000).toFixed(1);
  if (text.endsWith('.0')) text = text.slice(0, -2);
  if (text === '-0') text = '0';
  return `${text}s`;
}

/** The time of day in UTC, "HH:mm:ss.SSS". */
export function formattedTimestamp(date: Date): string {
  return dayjs.utc(date).format('HH:mm:ss.SSS');
}
