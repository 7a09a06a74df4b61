import { Subject } from 'rxjs';

import type { SpectrumColumns, Trace } from './trace';
import { TracePoint } from './trace-point';

/** What changed of a hold: its settings (switch, reset time) or its held values (a reset). */
export type HoldChange = 'settings' | 'restarted';

/**
 * A trace that accumulates the frames of a recording as it plays. Disabled, it holds the last
 * frame; enabled, it keeps per point the value its kind picks. Held values live in columns, so
 * an update allocates nothing; the views draw `heldColumns`, and `heldValues` builds point
 * objects only when read.
 */
export abstract class HoldTrace {
  /**
   * Published with 'settings' when `enabled` or `resetTimeout` is written (which re-plans the
   * periodic reset timer), and with 'restarted' when `reset` has started the held values again
   * from the last frame, so that a still graph shows it.
   */
  readonly changed$ = new Subject<HoldChange>();

  /** Number of held points; −1 while nothing is held. */
  protected heldLength = -1;
  protected heldFreq = new Float64Array(0);
  protected heldAmp = new Float64Array(0);
  private newFreq = new Float64Array(0);
  private newAmp = new Float64Array(0);

  private isEnabled = false;
  private timeout = 0;
  private lastSeen: Trace | undefined = undefined;
  /** The held points as objects, built on demand; undefined when stale. */
  private heldPoints: TracePoint[] | undefined = undefined;
  /** True while the held values are exactly the last frame seen. */
  private holdsLastSeen = false;

  get enabled(): boolean {
    return this.isEnabled;
  }

  /** Stores the flag and restarts accumulation from the last frame seen. */
  set enabled(flag: boolean) {
    this.isEnabled = flag;
    this.restart();
    this.changed$.next('settings');
  }

  /** Seconds between periodic resets; 0 for none. */
  get resetTimeout(): number {
    return this.timeout;
  }

  set resetTimeout(seconds: number) {
    this.timeout = seconds;
    this.changed$.next('settings');
  }

  /** What the hold shows; undefined before any frame was seen. */
  get heldValues(): TracePoint[] | undefined {
    if (this.heldLength < 0) return undefined;
    if (this.holdsLastSeen && this.lastSeen !== undefined) return this.lastSeen.tracePoints;
    if (this.heldPoints === undefined) {
      const points = new Array<TracePoint>(this.heldLength);
      for (let i = 0; i < this.heldLength; i++) {
        points[i] = new TracePoint(this.heldFreq[i], this.heldAmp[i]);
      }
      this.heldPoints = points;
    }
    return this.heldPoints;
  }

  /**
   * What the hold shows, as columns (the last frame itself while the hold holds it); undefined
   * before any frame was seen. Valid until the next `update`, `reset` or switch.
   */
  get heldColumns(): SpectrumColumns | undefined {
    if (this.heldLength < 0) return undefined;
    if (this.holdsLastSeen && this.lastSeen !== undefined) return this.lastSeen;
    return {
      length: this.heldLength,
      frequencies: this.heldFreq,
      amplitudes: this.heldAmp,
      amplitudeScale: 1,
    };
  }

  /** The points of the last frame given to `update`. */
  get lastSeenFrame(): TracePoint[] | undefined {
    return this.lastSeen?.tracePoints;
  }

  /**
   * What the hold holds now, to be put back with `restore`: a report that shows another frame
   * for a while leaves the holds as the user had them.
   */
  snapshot(): () => void {
    const length = this.heldLength;
    const freq = this.heldFreq.slice();
    const amp = this.heldAmp.slice();
    const lastSeen = this.lastSeen;
    const holdsLastSeen = this.holdsLastSeen;
    const extra = this.saveOwn();
    return () => {
      this.heldLength = length;
      this.heldFreq = freq;
      this.heldAmp = amp;
      this.lastSeen = lastSeen;
      this.holdsLastSeen = holdsLastSeen;
      this.heldPoints = undefined;
      extra();
    };
  }

  /** A kind's own state for `snapshot`, as a function that puts it back. */
  protected saveOwn(): () => void {
    return () => undefined;
  }

  /** Restarts accumulation from the last frame seen; publishes 'restarted'. */
  reset(): void {
    this.restart();
    this.changed$.next('restarted');
  }

  /** Takes the next frame shown. */
  update(frame: Trace): void {
    this.countFrame();
    this.lastSeen = frame;
    const n = this.loadNew(frame);
    this.heldPoints = undefined;
    if (!this.isEnabled || this.heldLength < 0) {
      this.holdFrom(n);
      return;
    }
    this.ensureCapacity(n);
    const held = this.heldLength;
    for (let i = 0; i < n; i++) {
      if (i < held) this.pick(i, this.newFreq[i], this.newAmp[i]);
      else {
        this.heldFreq[i] = this.newFreq[i];
        this.heldAmp[i] = this.newAmp[i];
      }
    }
    this.heldLength = n;
    this.holdsLastSeen = false;
  }

  /** Keeps at position i the value of this kind, given the new point and the held point. */
  protected abstract pick(i: number, frequency: number, amplitude: number): void;

  /** Counts a frame given to `update` (the average hold's frame count). */
  protected countFrame(): void {}

  /** Sets the hold back to the last frame seen. */
  protected restart(): void {
    this.heldPoints = undefined;
    if (this.lastSeen === undefined) {
      this.heldLength = -1;
      this.holdsLastSeen = false;
      return;
    }
    this.holdFrom(this.loadNew(this.lastSeen));
  }

  /** Holds the frame loaded into the new-frame columns, unchanged. */
  private holdFrom(n: number): void {
    this.ensureCapacity(n);
    this.heldFreq.set(this.newFreq.subarray(0, n));
    this.heldAmp.set(this.newAmp.subarray(0, n));
    this.heldLength = n;
    this.holdsLastSeen = true;
  }

  /** Copies a frame into the new-frame columns; returns its number of points. */
  private loadNew(frame: SpectrumColumns): number {
    const n = frame.length;
    if (this.newFreq.length < n) {
      this.newFreq = new Float64Array(n);
      this.newAmp = new Float64Array(n);
    }
    const scale = frame.amplitudeScale;
    const amps = frame.amplitudes;
    this.newFreq.set(frame.frequencies.subarray(0, n));
    for (let i = 0; i < n; i++) this.newAmp[i] = amps[i] / scale;
    return n;
  }

  private ensureCapacity(n: number): void {
    if (this.heldFreq.length >= n) return;
    const freq = new Float64Array(n);
    const amp = new Float64Array(n);
    freq.set(this.heldFreq.subarray(0, Math.max(0, this.heldLength)));
    amp.set(this.heldAmp.subarray(0, Math.max(0, this.heldLength)));
    this.heldFreq = freq;
    this.heldAmp = amp;
  }
}

/** Keeps per point the highest amplitude seen (the held point on equal amplitudes). */
export class MaxHold extends HoldTrace {
  protected pick(i: number, frequency: number, amplitude: number): void {
    if (amplitude > this.heldAmp[i]) {
      this.heldFreq[i] = frequency;
      this.heldAmp[i] = amplitude;
    }
  }
}

/** Keeps per point the lowest amplitude seen (the new point on equal amplitudes). */
export class MinHold extends HoldTrace {
  protected pick(i: number, frequency: number, amplitude: number): void {
    if (!(this.heldAmp[i] < amplitude)) {
      this.heldFreq[i] = frequency;
      this.heldAmp[i] = amplitude;
    }
  }
}

/** Keeps per point the running mean of the frames since the last restart. */
export class AvgHold extends HoldTrace {
  /** Frames given to `update` since the last restart. */
  frameCount = 0;

  protected pick(i: number, frequency: number, amplitude: number): void {
    // The held mean covers frameCount frames (the restart frame and frameCount − 1 more).
    const n = this.frameCount;
    this.heldFreq[i] = frequency;
    this.heldAmp[i] = (this.heldAmp[i] * n + amplitude) / (n + 1);
  }

  protected override countFrame(): void {
    this.frameCount++;
  }

  protected override saveOwn(): () => void {
    const count = this.frameCount;
    return () => (this.frameCount = count);
  }

  /** The first frame an enabled hold sees starts its mean, as the frame of a restart does. */
  override update(frame: Trace): void {
    const starts = this.enabled && this.heldLength < 0;
    super.update(frame);
    if (starts) this.frameCount = 0;
  }

  protected override restart(): void {
    this.frameCount = 0;
    super.restart();
  }
}
