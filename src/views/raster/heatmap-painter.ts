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
 * Paints a window of frames into an image at data resolution: one column per trace point, time
 * down with the newest frame at the bottom. Each frame fills the band of rows between its
 * predecessor's time and its own (the first frame one average frame period tall), so the image has
 * no gaps whatever the frame rate; later frames cover earlier ones where bands meet.
 */
export class HeatmapPainter {
  private readonly colors = AmplitudeColorTable.instance;
  private columnsOf: ArrayLike<number> | undefined;
  private columnsKey = '';
  private columns = new Int32Array(0);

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
      const columns = this.columnsFor(frame.frequencies, width, window);
      const amplitudes = frame.amplitudes;
      const n = Math.min(frame.length, columns.length);
      // Color position per stored amplitude: t = (ampMax − a / scale) / (ampMax − ampMin).
      const scale = frame.amplitudeScale;
      const span = (ampMax - ampMin) * scale;
      const reference = ampMax * scale;
      // Hot loop: one table look-up per point, then a run of word writes down its band.
      for (let i = 0; i < n; i++) {
        const c = columns[i];
        if (c < 0) continue;
        const t = (reference - amplitudes[i]) / span;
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

  /**
   * Pixel column of every point of a frequency grid (−1 off the image). Frames of a file share one
   * grid, so this runs once per refresh, not once per frame.
   */
  private columnsFor(frequencies: ArrayLike<number>, width: number, w: HeatmapWindow): Int32Array {
    const key = `${width}|${w.freqMin}|${w.freqMax}|${frequencies.length}`;
    if (frequencies === this.columnsOf && key === this.columnsKey) return this.columns;
    const columns = new Int32Array(frequencies.length);
    const span = w.freqMax - w.freqMin;
    for (let i = 0; i < frequencies.length; i++) {
      // Column c covers the c-th of `width` equal parts of the range, the last part closed: on
      // the file's grid (first point at freqMin, last at freqMax) with one column per point,
      // point i lands in column i. Points below freqMin land in the first column, points above
      // freqMax are not seen.
      const u = span === 0 ? 0.5 : (frequencies[i] - w.freqMin) / span;
      columns[i] = u > 1 ? -1 : Math.min(width - 1, Math.floor((u < 0 ? 0 : u) * width));
    }
    this.columnsOf = frequencies;
    this.columnsKey = key;
    this.columns = columns;
    return columns;
  }
}
