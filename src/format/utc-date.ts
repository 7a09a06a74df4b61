import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';

dayjs.extend(utc);

/** Formats an instant in UTC with dayjs pattern tokens (English names). */
export function formatUtc(instant: Date | number, pattern: string): string {
  const value = dayjs.utc(instant);
  return value.isValid() ? value.format(pattern) : 'Invalid Date';
}

/**
 * Reads an ISO 8601 date and time; a text that names no offset is taken as UTC. Gives an
 * invalid date for an empty or unreadable text.
 */
export function parseIsoUtc(text: string): Date {
  const trimmed = text.trim();
  if (!/^\d{4}-\d{2}-\d{2}/.test(trimmed) || !namesCalendarTime(trimmed)) {
    return new Date(NaN);
  }
  const hasOffset = /(Z|[+-]\d{2}(:?\d{2})?)$/i.test(trimmed.slice(10));
  const value = hasOffset ? dayjs(trimmed) : dayjs.utc(trimmed);
  return value.isValid() ? value.toDate() : new Date(NaN);
}

/**
 * Whether the date (and the time of day, where given) of an ISO text lie in their calendar
 * ranges: a month of 1 to 12, a day that month has, 0 to 23 hours, 0 to 59 minutes and seconds.
 * The date library would roll 2023-13-45 over into February 2024 instead.
 */
function namesCalendarTime(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2}))?)?)?/.exec(text);
  if (match === null) return false;
  const [year, month, day] = [1, 2, 3].map((i) => Number(match[i]));
  if (month < 1 || month > 12 || day < 1) return false;
  // Day 0 of the next month is the last day of this one.
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return false;
  const [hour, minute, second] = [4, 5, 6].map((i) => Number(match[i] ?? 0));
  return hour <= 23 && minute <= 59 && second <= 59;
}
