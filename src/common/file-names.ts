// The time-stamped names of saved files: the host suggests them in its save dialogs and names its
// reports with them, and the plain page gives them to its downloads.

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

/** The longest file name, in bytes of UTF-8, that the usual file systems take. */
export const MAX_FILE_NAME_BYTES = 255;

const utf8 = new TextEncoder();

/**
 * The stem and its suffix as one file name within `MAX_FILE_NAME_BYTES`: a long stem (a report
 * named with a paragraph) is cut at a character, never inside one; the suffix (the timestamp and
 * the extension) stays whole.
 */
function fitted(stem: string, suffix: string): string {
  const room = MAX_FILE_NAME_BYTES - utf8.encode(suffix).length;
  if (utf8.encode(stem).length <= room) return stem + suffix;
  let kept = '';
  let bytes = 0;
  for (const character of stem) {
    const size = utf8.encode(character).length;
    if (bytes + size > room) break;
    kept += character;
    bytes += size;
  }
  return kept + suffix;
}

/** trace1.grrv becomes trace1_<timestamp>.grrv; "name." gets it before the dot; no dot: unchanged. */
export function timestampedName(name: string, stamp: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? fitted(name, '') : fitted(name.slice(0, dot), `_${stamp}${name.slice(dot)}`);
}

/** trace1.grrv becomes trace1_<timestamp>.png; a name without a dot stays as it is. */
export function imageFileName(name: string, stamp: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? fitted(name, '') : fitted(name.slice(0, dot), `_${stamp}.png`);
}

/**
 * trace1.grrv becomes trace1_rendered_<timestamp>.pdf (an extension needs one character after its
 * dot); spaces become "_", so the name can be typed, mailed and linked without quoting.
 */
export function reportFileName(name: string, stamp: string): string {
  return fitted(name.replace(/\.[^.]+$/, '').replace(/\s+/g, '_'), `_rendered_${stamp}.pdf`);
}

/**
 * The folder that relative file names on a command line start from: where the user typed the
 * command. npm runs its scripts in the project's folder and names the folder it was started in
 * as INIT_CWD (`initCwd`); without that (the script run directly), the process's own folder.
 */
export function commandLineFolder(initCwd: string | undefined, cwd: string): string {
  const isAbsolute =
    initCwd !== undefined && (/^\//.test(initCwd) || /^([A-Za-z]:)?[\\/]/.test(initCwd));
  return isAbsolute ? initCwd : cwd;
}
