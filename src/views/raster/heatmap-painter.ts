import { AmplitudeColorTable } from '../color-scales/amplitude-color';
import { Trace } from '../../analysis';
import { packRgba, pixelWords } from './pixel-words';

/** The part of frequency, amplitude and time space one spectrogram image covers. */
export interface HeatmapWindow {
  readonly freqMin: number;
  readonly freqMax: number;
  readonly ampMin: number;
  readonly ampMax: number;
  /** Rows span `timeMin` (top) to `timeMax` (bottom), ms from the window's first frame. */
  readonly timeMin: number;
  readonly timeMax: number;
  /** Average frame rate of the recording: sets the band height of the window's first frame. */
  readonly framesPerSecond: number;
  /**
   * dB added to the level of each grid point before it takes its colour (the corrections on):
   * the colours and the legend then read corrected levels. None paints levels as measured.
   */
  readonly offsets?: Float64Array;
}

/** The time span of a window of frames: `timeMax` is the newest frame's offset, `range` above it. */
export function heatmapTimeSpan(
  frames: readonly Trace[],
  range: number,
): { firstTimestamp: number; timeMin: number; timeMax: number } {
  if (frames.length === 0) return { firstTimestamp: Date.now(), timeMin: 0, timeMax: 100 };
  const firstTimestamp = frames[0].timestamp.getTime();
  const lastOffset = frames[frames.length - 1].timestamp.getTime() - firstTimestamp;
  const timeMax = lastOffset === 0 ? 1 : lastOffset;
  return { firstTimestamp, timeMin: timeMax - range, timeMax };
}

/** The background of rows and columns without data. */
export const HEATMAP_EMPTY = packRgba(0xf2, 0xf2, 0xf2);

/**
 * The points each pixel column of a spectrogram shows, for a frequency grid in rising order: the
 * points whose frequencies fall inside the column, or, where columns are narrower than the point
 * spacing, the one point nearest the column's middle. A column beyond the grid's first or last
 * point (by more than half a spacing) shows nothing. `from[c]`..`to[c]` (exclusive) are the
 * indexes; `from[c]` is −1 for a column without data.
 */
export interface ColumnPoints {
  readonly from: Int32Array;
  readonly to: Int32Array;
}

export function columnPoints(
  frequencies: ArrayLike<number>,
  width: number,
  freqMin: number,
  freqMax: number,
): ColumnPoints {
  const from = new Int32Array(width).fill(-1);
  const to = new Int32Array(width);
  const n = frequencies.length;
  if (n === 0 || width <= 0) return { from, to };
  const span = freqMax - freqMin;
  const spacing = n > 1 ? (frequencies[n - 1] - frequencies[0]) / (n - 1) : Math.abs(span) || 1;
  const low = frequencies[0] - spacing / 2;
  const high = frequencies[n - 1] + spacing / 2;
  const columnWidth = span / width;
  // Both edges only move right as the columns do: one sweep over the grid.
  let i = 0;
  for (let c = 0; c < width; c++) {
    const start = freqMin + c * columnWidth;
    const end = start + columnWidth;
    const middle = start + columnWidth / 2;
    if (middle < low || middle > high) continue;
    while (i < n && frequencies[i] < start) i++;
    // The last column is closed: the grid's last point, at the top of the range, is shown.
    const isLast = c === width - 1;
    let j = i;
    while (j < n && (frequencies[j] < end || (isLast && frequencies[j] <= end))) j++;
    if (j > i) {
      from[c] = i;
      to[c] = j;
    } else {
      // No point inside the column: the nearest one, so that a narrow range still fills.
      const k =
        i >= n || (i > 0 && middle - frequencies[i - 1] < frequencies[i] - middle) ? i - 1 : i;
      from[c] = k;
      to[c] = k + 1;
    }
  }
  return { from, to };
}

/**
 * Paints a window of frames into an image whose columns are the plot's pixel columns across the
 * shown frequency range, time down with the newest frame at the bottom. A column shows the
 * strongest of the points it covers, the way an analyzer's peak detector does: a carrier
 * narrower than a column stays in the picture however wide the range; where the range is
 * narrowed below the point spacing, a column shows the nearest point, so the picture stays full.
 * Each frame fills the band of rows between its predecessor's time and its own (the first frame
 * one average frame period tall), so the image has no gaps whatever the frame rate; later frames
 * cover earlier ones where bands meet.
 */
export class HeatmapPainter {
  /** The colour map in use when painting. */
  private get colors(): AmplitudeColorTable {
    return AmplitudeColorTable.instance;
  }
  private columnsOf: ArrayLike<number> | undefined;
  private columnsKey = '';
  private columns: ColumnPoints = { from: new Int32Array(0), to: new Int32Array(0) };

  paint(image: ImageData, frames: readonly Trace[], window: HeatmapWindow): void {
    const px = pixelWords(image);
    px.fill(HEATMAP_EMPTY);
    if (frames.length === 0) return;
    const { width, height } = image;
    const { ampMin, ampMax, timeMin, timeMax } = window;
    const rowsPerMs = height / (timeMax - timeMin);
    const words = this.colors.words;
    const top = words.length - 1;
    const first = frames[0].timestamp.getTime();
    let previous = Math.floor(first - 1000 / window.framesPerSecond);
    for (let k = 0; k < frames.length; k++) {
      const frame = frames[k];
      const time = frame.timestamp.getTime();
      const offset = time - first;
      const duration = previous - time;
      previous = time;
      const bottom = Math.floor((offset - timeMin) * rowsPerMs);
      const bandHeight = -Math.floor(bottom - (offset - duration - timeMin) * rowsPerMs);
      const rowFrom = Math.max(0, bottom - bandHeight);
      const rowTo = Math.min(height, bottom);
      // Also skips a degenerate span (a range of 0), where no row has a time.
      if (!(rowTo > rowFrom)) continue;
      const { from, to } = this.columnsFor(frame.frequencies, width, window);
      const amplitudes = frame.amplitudes;
      const n = frame.length;
      // Color position per stored amplitude: t = (ampMax − a / scale) / (ampMax − ampMin).
      const scale = frame.amplitudeScale;
      const span = (ampMax - ampMin) * scale;
      const reference = ampMax * scale;
      const offsets = window.offsets && window.offsets.length >= n ? window.offsets : undefined;
      // Hot loop: the strongest point of each column, one table look-up, then a run of word
      // writes down its band.
      for (let c = 0; c < width; c++) {
        const lo = from[c];
        if (lo < 0 || lo >= n) continue;
        const hi = to[c] < n ? to[c] : n;
        let strongest = amplitudes[lo];
        if (offsets) {
          // Corrected: the strongest corrected level, in the stored amplitude's scale.
          strongest += offsets[lo] * scale;
          for (let i = lo + 1; i < hi; i++) {
            const a = amplitudes[i] + offsets[i] * scale;
            if (a > strongest) strongest = a;
          }
        } else {
          for (let i = lo + 1; i < hi; i++)
            if (amplitudes[i] > strongest) strongest = amplitudes[i];
        }
        const t = (reference - strongest) / span;
        const word =
          t > 0
            ? t < 1
              ? words[Math.round(t * top)]
              : words[top]
            : t <= 0
              ? words[0]
              : words[top];
        for (let at = rowFrom * width + c, end = rowTo * width; at < end; at += width)
          px[at] = word;
      }
    }
  }

  /** The points of every pixel column. Frames of a file share one grid: once per refresh. */
  private columnsFor(
    frequencies: ArrayLike<number>,
    width: number,
    w: HeatmapWindow,
  ): ColumnPoints {
    const key = `${width}|${w.freqMin}|${w.freqMax}|${frequencies.length}`;
    if (frequencies === this.columnsOf && key === this.columnsKey) return this.columns;
    this.columns = columnPoints(frequencies, width, w.freqMin, w.freqMax);
    this.columnsOf = frequencies;
    this.columnsKey = key;
    return this.columns;
  }
}
