/** The zone the times of reports and pictures are written in. */
export type ReportTimeZone = 'utc' | 'local';

export function isReportTimeZone(value: unknown): value is ReportTimeZone {
  return value === 'utc' || value === 'local';
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A moment as every report, picture and summary writes it: `2024-05-14 09:31:47.250 UTC`, year
 * first so that no reader takes the day for the month, to the millisecond as the instrument
 * stamps its frames. In the local zone the zone is named, with its offset from UTC at that
 * moment: `2024-05-14 11:31:47.250 Europe/Berlin (UTC+02:00)`. A moment that is not a number
 * gives "no time".
 */
export function formatReportTime(
  moment: number | Date,
  zone: ReportTimeZone = 'utc',
  localZoneName: string = Intl.DateTimeFormat().resolvedOptions().timeZone,
): string {
  const ms = typeof moment === 'number' ? moment : moment.getTime();
  if (!Number.isFinite(ms)) return 'no time';
  const date = new Date(ms);
  const offsetMinutes = zone === 'utc' ? 0 : -date.getTimezoneOffset();
  // The wall clock of the zone, read through UTC fields of a shifted moment.
  const wall = new Date(ms + offsetMinutes * 60_000);
  const text =
    `${wall.getUTCFullYear()}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())} ` +
    `${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}:${two(wall.getUTCSeconds())}.` +
    String(wall.getUTCMilliseconds()).padStart(3, '0');
  if (zone === 'utc') return `${text} UTC`;
  const sign = offsetMinutes < 0 ? '\u2212' : '+';
  const abs = Math.abs(offsetMinutes);
  return `${text} ${localZoneName} (UTC${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)})`;
}
