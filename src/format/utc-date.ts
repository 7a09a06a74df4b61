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
  if (!/^\d{4}-\d{2}-\d{2}/.test(trimmed)) {
    return new Date(NaN);
  }
  const hasOffset = /(Z|[+-]\d{2}(:?\d{2})?)$/i.test(trimmed.slice(10));
  const value = hasOffset ? dayjs(trimmed) : dayjs.utc(trimmed);
  return value.isValid() ? value.toDate() : new Date(NaN);
}
