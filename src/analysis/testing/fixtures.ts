import { Frame, GrrvFile, MeasurementSetup, UiSetup } from '../../format';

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

const encoder = new TextEncoder();

function recordBytes(type: number, value: Uint8Array): Uint8Array {
  const out = new Uint8Array(8 + value.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, type, true);
  view.setUint32(4, value.length, true);
  out.set(value, 8);
  return out;
}

function julianDateBytes(unixMs: number): Uint8Array {
  const day = Math.floor(unixMs / 86_400_000 + 2_440_587.5);
  const ms = unixMs - (day - 2_440_587.5) * 86_400_000;
  const out = new Uint8Array(12);
  const view = new DataView(out.buffer);
  view.setBigInt64(0, BigInt(day), true);
  view.setInt32(8, ms, true);
  return out;
}

/** The bytes of a GRRV file: a container of the UI setup, the setup and the frames' records. */
export function grrvBytes(
  ui: Record<string, unknown>,
  setup: Record<string, unknown> | undefined,
  frames: readonly FrameSpec[],
): Uint8Array {
  const records: Uint8Array[] = [recordBytes(5, encoder.encode(JSON.stringify(ui)))];
  if (setup !== undefined) records.push(recordBytes(4, encoder.encode(JSON.stringify(setup))));
  for (const frame of frames) {
    if (frame.amplitudes) {
      const values = new Uint8Array(frame.amplitudes.length * 2);
      const view = new DataView(values.buffer);
      frame.amplitudes.forEach((a, i) => view.setInt16(2 * i, Math.round(a * 100), true));
      records.push(recordBytes(7, values));
    }
    if (frame.result !== undefined)
      records.push(recordBytes(3, Uint8Array.of(frame.result ? 1 : 0)));
    records.push(recordBytes(8, julianDateBytes(frame.time ?? 0)));
  }
  const size = records.reduce((sum, r) => sum + r.length, 0);
  const out = new Uint8Array(8 + size);
  const view = new DataView(out.buffer);
  view.setUint32(0, 7, true);
  view.setUint32(4, size, true);
  let offset = 8;
  for (const r of records) {
    out.set(r, offset);
    offset += r.length;
  }
  return out;
}
