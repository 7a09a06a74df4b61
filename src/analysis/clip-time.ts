/** From this clip length on, times are written to the whole second with hours. */
const HOUR_MS = 3_600_000;

/**
 * A time within a recording, counted from its first frame: "m:ss.s" (0:07.5, 12:03.0), or
 * "h:mm:ss" (1:02:07) in a recording of an hour or more, so that every label of one clip has
 * the same form. Times before the first frame carry the minus sign U+2212.
 */
export function formatClipTime(ms: number, clipLengthMs = 0): string {
  if (!Number.isFinite(ms)) return '';
  const sign = ms < 0 ? '\u2212' : '';
  const size = Math.abs(ms);
  if (clipLengthMs >= HOUR_MS || size >= HOUR_MS) {
    const seconds = Math.round(size / 1000);
    const h = Math.floor(seconds / 3600);
    const m = Math.floor((seconds % 3600) / 60);
    const s = seconds % 60;
    return `${sign}${h}:${pad2(m)}:${pad2(s)}`;
  }
  const tenths = Math.round(size / 100);
  if (tenths === 0) return '0:00.0';
  const m = Math.floor(tenths / 600);
  const s = (tenths % 600) / 10;
  return `${sign}${m}:${s.toFixed(1).padStart(4, '0')}`;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}
