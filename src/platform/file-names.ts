// The time-stamped file names of downloads: the same twelve-digit UTC timestamp and the same rules
// as the names the desktop host suggests in its save dialogs.

/** Two-digit year, month, day, hour, minute and second in UTC, without separators. */
export function fileTimestamp(date: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    two(date.getUTCFullYear() % 100) +
    two(date.getUTCMonth() + 1) +
    two(date.getUTCDate()) +
    two(date.getUTCHours()) +
    two(date.getUTCMinutes()) +
    two(date.getUTCSeconds())
  );
}

/** trace1.grrv becomes trace1_<timestamp>.grrv; a name without "." stays as it is. */
export function timestampedName(name: string, stamp: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : `${name.slice(0, dot)}_${stamp}${name.slice(dot)}`;
}

/** trace1.grrv becomes trace1_<timestamp>.png; a name without "." stays as it is. */
export function imageFileName(name: string, stamp: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : `${name.slice(0, dot)}_${stamp}.png`;
}
