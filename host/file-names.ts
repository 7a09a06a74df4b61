// File names the host suggests or writes: all carry the same twelve-digit UTC timestamp that the
// user interface forms for its downloads.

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

/** trace1.grrv becomes trace1_<timestamp>.grrv; "name." gets it before the dot; no dot: unchanged. */
export function timestampedName(name: string, stamp: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return name;
  return `${name.slice(0, dot)}_${stamp}${name.slice(dot)}`;
}

/** trace1.grrv becomes trace1_<timestamp>.png; a name without a dot stays as it is. */
export function imageFileName(name: string, stamp: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return name;
  return `${name.slice(0, dot)}_${stamp}.png`;
}

/** trace1.grrv becomes trace1_rendered_<timestamp>.pdf (an extension needs one character after its dot). */
export function reportFileName(name: string, stamp: string): string {
  return `${name.replace(/\.[^.]+$/, '')}_rendered_${stamp}.pdf`;
}

/**
 * A name the page hands over, made safe to use as one file name inside a folder: folder
 * separators and control characters become "_", and "." or ".." alone cannot name a folder.
 */
export function singleFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const flat = name.replace(/[/\\\u0000-\u001f]/g, '_');
  return flat === '.' || flat === '..' || flat === '' ? '_' : flat;
}

/** The PDF header line: the name, then the user and the company when they are set and not empty. */
export function reportHeader(name: string, userName: unknown, companyName: unknown): string {
  let header = name;
  if (typeof userName === 'string' && userName !== '') header += `  |  user: ${userName}`;
  if (typeof companyName === 'string' && companyName !== '')
    header += `  |  company: ${companyName}`;
  return header;
}
