import type { GrrvFile } from '../format';
import { GraphHelper } from './graph-helper';
import type { Marker } from './marker';
import type { Trace } from './trace';

/** One frame of a drive or walk with the analyzer: where it was taken and the level it read. */
export interface TrackPoint {
  /** The frame's index in the recording, from 0. */
  frame: number;
  /** Milliseconds since the Unix epoch; NaN when the frame has no date. */
  time: number;
  latitude: number;
  longitude: number;
  /** dBm: the marker's level at this frame, or the frame's peak. */
  level: number;
  /** MHz: where the level was read (the marker's frequency, or the frame's peak). */
  frequency: number;
}

/** What the levels of a track are read from. */
export type TrackLevelSource =
  | { kind: 'marker'; frequency: number }
  | { kind: 'peak' }
  /** A found signal's band power (its band's points summed), from the signal search. */
  | { kind: 'signal'; frequency: number; bandwidth: number };

/** A track in frame order; frames without a fix are left out. */
export interface Track {
  points: TrackPoint[];
  source: TrackLevelSource;
}

/**
 * The frame's position when it is a fix: both coordinates finite numbers on the globe, and not
 * exactly 0, 0, which receivers write while they have no fix.
 */
export function fixOf(
  gps: { Latitude: number; Longitude: number } | undefined,
): { latitude: number; longitude: number } | undefined {
  if (gps === undefined) return undefined;
  const { Latitude: latitude, Longitude: longitude } = gps;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  if (latitude === 0 && longitude === 0) return undefined;
  return { latitude, longitude };
}

/**
 * The marker the track follows: the selected one when it is shown, else the first shown one;
 * with no marker shown, the frames' peaks.
 */
export function trackLevelSource(markers: readonly Marker[]): TrackLevelSource {
  const shown = markers.filter((m) => m.isShowing.value && m.isPlaced);
  const marker = shown.find((m) => m.selected) ?? shown[0];
  return marker ? { kind: 'marker', frequency: marker.frequency } : { kind: 'peak' };
}

/** The index of a trace's highest point (the first of equals); −1 for an empty trace. */
export function peakIndexOf(trace: Trace): number {
  if (trace.length === 0) return -1;
  // One pass over the stored column: nothing is kept, as in a scan of a whole recording.
  const amplitudes = trace.passingAmplitudes();
  let best = 0;
  for (let i = 1; i < trace.length; i++) if (amplitudes[i] > amplitudes[best]) best = i;
  return best;
}

/**
 * The track of a recording: one point per frame that has a fix and a trace, in frame order, each
 * with the level read by `source`. `traces` are the recording's frames in the trace model.
 */
export function trackOf(file: GrrvFile, traces: readonly Trace[], source: TrackLevelSource): Track {
  const points: TrackPoint[] = [];
  const frames = file.Frames;
  for (let i = 0; i < frames.length && i < traces.length; i++) {
    const fix = fixOf(frames[i].gpsInfo);
    const trace = traces[i];
    if (fix === undefined || trace.length === 0) continue;
    let level: number;
    let frequency: number;
    if (source.kind === 'marker') {
      level = GraphHelper.getAmpFromTrace(source.frequency, trace);
      frequency = source.frequency;
    } else {
      const peak = peakIndexOf(trace);
      level = trace.amplitudeAt(peak);
      frequency = trace.frequencies[peak];
    }
    if (!Number.isFinite(level)) continue;
    const time = frames[i].julianDateTLV !== undefined ? frames[i].time : NaN;
    points.push({ frame: i, time, ...fix, level, frequency });
  }
  return { points, source };
}

/** True when a recording's frames hold at least two distinct fixes: enough for a map. */
export function hasTrack(file: GrrvFile): boolean {
  let first: { latitude: number; longitude: number } | undefined;
  for (const frame of file.Frames) {
    const fix = fixOf(frame.gpsInfo);
    if (fix === undefined) continue;
    if (first === undefined) first = fix;
    else if (fix.latitude !== first.latitude || fix.longitude !== first.longitude) return true;
  }
  return false;
}
