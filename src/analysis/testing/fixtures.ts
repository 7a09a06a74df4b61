import { Frame, GrrvFile, MeasurementSetup, UiSetup } from '../../format';
import {
  container,
  dateRecord,
  RecordType,
  resultRecord,
  setupRecord,
  shortTraceRecord,
  uiSetupRecord,
} from '../../testing/grrv-encoder';

import { IntervalTimer, type RepeatingTimerScheduler } from '../interval-timer';
import { Trace } from '../trace';
import { TracePoint } from '../trace-point';

/** One frame of a test file: amplitudes in dBm (stored as hundredths), result and time. */
export interface FrameSpec {
  amplitudes?: readonly number[];
  result?: boolean;
  /** Milliseconds since the Unix epoch. */
  time?: number;
  persistence?: readonly number[];
}

/** A parsed file built in memory, as the reader would give it. */
export function grrvFile(
  ui: Record<string, unknown>,
  setup: Record<string, unknown> | undefined,
  frames: readonly FrameSpec[],
): GrrvFile {
  const file = new GrrvFile('test.grrv');
  file.UiSetup = new UiSetup(ui);
  if (setup !== undefined) file.Setup = new MeasurementSetup(setup);
  for (const spec of frames) {
    const frame = new Frame(spec.time ?? 0);
    if (spec.amplitudes) {
      frame.shortTraceValues = Int16Array.from(spec.amplitudes, (a) => Math.round(a * 100));
    }
    if (spec.persistence) frame.Persistance = Int16Array.from(spec.persistence);
    frame.Result = spec.result;
    file.addFrame(frame);
  }
  return file;
}

/** A trace of points at the given frequencies and amplitudes. */
export function traceOf(
  frequencies: readonly number[],
  amplitudes: readonly number[],
  time = 0,
): Trace {
  return new Trace(
    amplitudes.map((a, i) => new TracePoint(frequencies[i], a)),
    new Date(time),
  );
}

/** Points with frequencies 0, 1, 2, … and the given amplitudes. */
export function pointsOf(amplitudes: readonly number[], firstFrequency = 0): TracePoint[] {
  return amplitudes.map((a, i) => new TracePoint(firstFrequency + i, a));
}

/** A frame of points at 0, 1, 2, … MHz (or from `firstFrequency`) with the given amplitudes. */
export function frameOf(amplitudes: readonly number[], firstFrequency = 0): Trace {
  return new Trace(pointsOf(amplitudes, firstFrequency));
}

/** A repeating timer and a clock that the test moves by hand. */
export class ScriptedTime implements RepeatingTimerScheduler {
  now = 0;
  private timers = new Map<number, { callback: () => void; period: number; next: number }>();
  private nextHandle = 1;

  readonly clock = () => this.now;

  setInterval(callback: () => void, periodMs: number): unknown {
    const handle = this.nextHandle++;
    this.timers.set(handle, { callback, period: periodMs, next: this.now + periodMs });
    return handle;
  }

  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  get runningTimers(): number {
    return this.timers.size;
  }

  /** Fires the one running timer once, with the clock at `now + ms`. */
  fireAfter(ms: number): void {
    this.now += ms;
    const [first] = this.timers.values();
    first?.callback();
  }

  /** Moves the clock on, firing every timer whose time comes, in order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let due: { callback: () => void; period: number; next: number } | undefined;
      for (const timer of this.timers.values()) {
        if (timer.next <= end && (due === undefined || timer.next < due.next)) due = timer;
      }
      if (due === undefined) break;
      this.now = due.next;
      due.next += due.period;
      due.callback();
    }
    this.now = end;
  }

  timer(): IntervalTimer {
    return new IntervalTimer(this.clock, this);
  }
}

/** The bytes of a GRRV file: a container of the UI setup, the setup and the frames' records. */
export function grrvBytes(
  ui: Record<string, unknown>,
  setup: Record<string, unknown> | undefined,
  frames: readonly FrameSpec[],
): Uint8Array {
  const records: Uint8Array[] = [uiSetupRecord(ui)];
  if (setup !== undefined) records.push(setupRecord(setup));
  for (const frame of frames) {
    if (frame.amplitudes) records.push(shortTraceRecord(frame.amplitudes));
    if (frame.result !== undefined) records.push(resultRecord(frame.result));
    records.push(dateRecord(frame.time ?? 0));
  }
  return container(RecordType.shortTrace, ...records);
}
