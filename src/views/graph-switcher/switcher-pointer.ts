import {
  AxisRange,
  DisplayWindow,
  formatClipTime,
  GraphHelper,
  pannedRange,
  PlaybackModel,
  steppedAmplitudeScale,
  zoomedRange,
} from '../../analysis';
import type { TraceFile } from '../../files';
import type { GraphPointerHost } from '../graph-pointer/graph-pointer';
import type { PlotArea } from '../graph-pointer/plot-area';
import { PERSISTENCE_MAX } from '../persistent-spectrum-viewer/persistent-spectrum-viewer.component';

/** What the pointer needs of the switcher besides the open file. */
export interface SwitcherPointerParts {
  readonly file: TraceFile;
  /** The shown view's plots. */
  areas(): readonly PlotArea[];
  /** The persistence count under a point of the persistent spectrum. */
  countAt(frequency: number, amplitude: number): number | undefined;
  /** The RSSI graph's time window, ms since the first frame. */
  rssiTime(): AxisRange;
  showRssiTime(range: AxisRange): void;
}

/** The narrowest frequency span a wheel zooms to: this many trace points. */
const LEAST_POINTS = 8;
/** The narrowest time span of the RSSI graph, ms. */
const LEAST_TIME_MS = 100;

const mhz = (f: number) => `${f.toFixed(f >= 1000 ? 3 : 4)} MHz`;
const dbm = (a: number) => `${a.toFixed(1)} dBm`;

/**
 * The pointer's actions on an open file's graph: zoom and pan change the file's display window
 * (frequency and amplitude) or the RSSI graph's time window, a double click restores both, the
 * readouts read the file's frames, and a click on the spectrogram or the RSSI graph moves the
 * playback to the frame under it.
 */
export class SwitcherPointer implements GraphPointerHost {
  constructor(private readonly parts: SwitcherPointerParts) {}

  private get window(): DisplayWindow {
    return this.parts.file.displayWindow;
  }

  private get playback(): PlaybackModel {
    return this.parts.file.ir.playBack;
  }

  private get freqBounds(): AxisRange {
    return { min: this.parts.file.originalFreqMin, max: this.parts.file.originalFreqMax };
  }

  private get timeBounds(): AxisRange {
    return { min: 0, max: this.playback.clipLengthMs };
  }

  areas(): readonly PlotArea[] {
    return this.parts.areas();
  }

  zoomAcross(area: PlotArea, at: number, factor: number): void {
    if (area.across === 'time') {
      this.parts.showRssiTime(
        zoomedRange(this.parts.rssiTime(), at, factor, this.timeBounds, LEAST_TIME_MS),
      );
      return;
    }
    const w = this.window;
    const bounds = this.freqBounds;
    const points = this.playback.currentFrame?.length ?? 0;
    const least = points > 1 ? ((bounds.max - bounds.min) / (points - 1)) * LEAST_POINTS : 0;
    const next = zoomedRange({ min: w.freqMin, max: w.freqMax }, at, factor, bounds, least);
    w.zoomRegion.active = false;
    w.show({ freqMin: next.min, freqMax: next.max });
  }

  zoomAmplitude(_area: PlotArea, at: number | undefined, steps: number): void {
    const w = this.window;
    const pivot = at ?? (w.amplitudeReference + w.amplitudeMin) / 2;
    const next = steppedAmplitudeScale(
      w.amplitudeReference,
      w.amplitudeIncrement,
      pivot,
      steps,
      DisplayWindow.incrementOptions,
    );
    if (!next) return;
    w.zoomRegion.active = false;
    w.show({ amplitudeReference: next.reference, amplitudeIncrement: next.increment });
  }

  beginPan(area: PlotArea): (acrossDelta: number, downDelta: number) => void {
    const w = this.window;
    if (area.across === 'time') {
      const start = this.parts.rssiTime();
      return (across) => this.parts.showRssiTime(pannedRange(start, across, this.timeBounds));
    }
    const start = { min: w.freqMin, max: w.freqMax };
    const reference = w.amplitudeReference;
    const pansAmplitude = area.down === 'amplitude';
    w.zoomRegion.active = false;
    return (across, down) => {
      const next = pannedRange(start, across, this.freqBounds);
      // Amplitudes grow upwards: dragging down shows higher levels.
      w.show({
        freqMin: next.min,
        freqMax: next.max,
        ...(pansAmplitude ? { amplitudeReference: GraphHelper.round(reference - down, 2) } : {}),
      });
    };
  }

  restore(): void {
    const file = this.parts.file;
    const w = this.window;
    w.zoomRegion.active = false;
    w.show({
      freqMin: file.originalFreqMin,
      freqMax: file.originalFreqMax,
      amplitudeReference: file.originalAmplitudeMax,
      amplitudeIncrement: (file.originalAmplitudeMax - file.originalAmplitudeMin) / 10,
    });
    this.parts.showRssiTime(this.timeBounds);
  }

  readout(area: PlotArea, across: number, down: number): string[] {
    const clip = this.playback.clipLengthMs;
    switch (area.role) {
      case 'spectrum': {
        const frame = this.playback.currentFrame;
        const level = frame ? GraphHelper.getAmpFromTrace(across, frame) : undefined;
        return [mhz(across), level === undefined ? '' : dbm(level)].filter(Boolean);
      }
      case 'persistence': {
        const count = this.parts.countAt(across, down);
        const lines = [mhz(across), dbm(down)];
        if (count !== undefined) lines.push(`${hitShare(count)} % hits`);
        return lines;
      }
      case 'spectrogram': {
        const { index, time } = this.playback.closestTime(down);
        const frame = this.playback.traces[index];
        const level = frame ? GraphHelper.getAmpFromTrace(across, frame) : undefined;
        return [
          mhz(across),
          `${formatClipTime(time, clip)} (frame ${index + 1})`,
          level === undefined ? '' : dbm(level),
        ].filter(Boolean);
      }
      case 'rssi': {
        const { index, time } = this.playback.closestTime(across);
        const frame = this.playback.traces[index];
        const lines = [`${formatClipTime(time, clip)} (frame ${index + 1})`];
        for (const marker of this.parts.file.ir.markers) {
          if (!marker.isShowing.value || !frame) continue;
          lines.push(`${marker.name} ${dbm(GraphHelper.getAmpFromTrace(marker.frequency, frame))}`);
        }
        return lines;
      }
    }
  }

  pick(area: PlotArea, across: number, down: number): void {
    const time = area.role === 'spectrogram' ? down : area.role === 'rssi' ? across : undefined;
    if (time === undefined) return;
    const p = this.playback;
    p.pause();
    p.currentFrameIndex = p.closestTime(time).index;
  }
}

/** A persistence count as the share of the strength scale's top count, whole percent. */
function hitShare(count: number): number {
  return Math.round((Math.min(count, PERSISTENCE_MAX) / PERSISTENCE_MAX) * 100);
}
