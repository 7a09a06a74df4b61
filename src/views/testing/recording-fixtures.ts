import { BehaviorSubject } from 'rxjs';
import {
  frequencyGrid as analysisGrid,
  LimitEvents,
  Marker,
  newMarkers,
  PlaybackModel,
  type SessionFrame,
  Trace,
  updateEventIndex,
  updateEventRecord,
} from '../../analysis';

/*
 * Small recordings built in the tests: traces over one shared frequency grid, their playback
 * model, the event record kept current as the limit-event service keeps it, and markers.
 */

/** The instrument's grid of n points: the first at start, the last at stop. */
export function frequencyGrid(start: number, stop: number, n: number): Float64Array {
  return analysisGrid(start, stop, n);
}

/** A frame over `grid` with amplitudes in dBm, or stored in hundredths when `scale` is 100. */
export function frame(
  grid: Float64Array,
  amplitudes: Float64Array | Int16Array,
  time: Date,
  scale = 1,
): Trace {
  return new Trace({ frequencies: grid, amplitudes, amplitudeScale: scale }, time);
}

/** Frames every `periodMs` from `t0`, amplitudes (dBm) from `amplitude(frame, point)`. */
export function recording(
  count: number,
  periodMs: number,
  grid: Float64Array,
  amplitude: (frame: number, point: number) => number,
  t0 = Date.UTC(2024, 4, 1, 12, 0, 0),
): Trace[] {
  const frames: Trace[] = [];
  for (let k = 0; k < count; k++) {
    const a = new Float64Array(grid.length);
    for (let i = 0; i < grid.length; i++) a[i] = amplitude(k, i);
    frames.push(frame(grid, a, new Date(t0 + k * periodMs)));
  }
  return frames;
}

/** Marks frames as violating a limit, as a failed result or a limit check does. */
export function markViolations(frames: readonly Trace[], indexes: readonly number[]): void {
  for (const i of indexes) frames[i].hasMultiLimitUpperViolation = true;
}

export function playbackOf(frames: Trace[], persistences: Int16Array[] = []): PlaybackModel {
  return new PlaybackModel(frames, persistences);
}

/**
 * The frame shown, published once per playback step as a file's session publishes it (here with
 * no stages before it), for a view that draws from the session's frames.
 */
export function sessionFramesOf(playback: PlaybackModel): BehaviorSubject<SessionFrame> {
  const step = (): SessionFrame => ({
    index: playback.currentFrameIndex,
    frame: playback.currentFrame,
    rangeFrames: playback.rangeFrames,
  });
  const frames = new BehaviorSubject<SessionFrame>(step());
  playback.position$.subscribe(() => frames.next(step()));
  return frames;
}

/** The file's event record, following the playback position as the limit-event service does. */
export function limitEventsOf(playback: PlaybackModel): LimitEvents {
  const events = new LimitEvents();
  updateEventRecord(playback.traces, events, playback.currentFrameIndex);
  playback.position$.subscribe((index) => updateEventIndex(events, index));
  return events;
}

/** A marker, switched on at a frequency or off. */
export function marker(
  name: string,
  frequency?: number,
  showing = frequency !== undefined,
): Marker {
  const m = new Marker(name, true);
  if (frequency !== undefined) m.frequency = frequency;
  m.isShowing.next(showing);
  return m;
}

/** M1 to M10, with the given ones switched on at the given frequencies. */
export function testMarkers(showing: Record<string, number> = {}): Marker[] {
  const markers = newMarkers();
  for (const m of markers) {
    if (m.name in showing) {
      m.frequency = showing[m.name];
      m.isShowing.next(true);
    }
  }
  return markers;
}
