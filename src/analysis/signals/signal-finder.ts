import { estimateNoiseFloor } from './noise-floor';
import type { RecordingColumns } from '../recording-columns';

/** How a signal behaves over the recording. */
export type SignalKind = 'continuous' | 'intermittent' | 'single-event';

/** One time a signal was on: frames from 0, inclusive. */
export interface SignalOccurrence {
  startFrame: number;
  endFrame: number;
  peakDbm: number;
  peakFrame: number;
}

/** A signal found in a recording: one frequency band, on once or many times. */
export interface FoundSignal {
  /** MHz: the middle of the band of its occupied points. */
  centerMHz: number;
  /** MHz: the occupied points × the point spacing. */
  bandwidthMHz: number;
  /** The first and last point of its band. */
  lowPoint: number;
  highPoint: number;
  peakDbm: number;
  /**
   * MHz: where the peak was reached, the carrier's own frequency; the centre of a lopsided band
   * can stand beside it.
   */
  peakMHz: number;
  /** The frame (from 0) and point where the peak was reached. */
  peakFrame: number;
  peakPoint: number;
  /** Where the peak was reached; undefined when that frame has no fix. */
  peakPosition?: { latitude: number; longitude: number };
  firstFrame: number;
  lastFrame: number;
  /** Share of the recording's frames in which it was on, 0 to 1. */
  dutyCycle: number;
  kind: SignalKind;
  occurrences: SignalOccurrence[];
}

/** What the signal search found, with the floor it measured against. */
export interface SignalSearch {
  signals: FoundSignal[];
  marginDb: number;
  /** dBm at each point. */
  floorDbm: Float64Array;
  /** Why nothing could be looked for, when that is so. */
  note?: string;
}

export interface SignalSearchOptions {
  /** dB above the floor that makes a point occupied. */
  marginDb?: number;
  /** Told the share done, 0 to 1, now and then. */
  onProgress?: (share: number) => void;
}

export const DEFAULT_MARGIN_DB = 6;
/** Occupied points this many frames or points apart still belong to one occurrence. */
const GAP_FRAMES = 2;
const GAP_POINTS = 2;
/** An occurrence of fewer occupied points (over all its frames) is noise. */
const MIN_CELLS = 6;
/** Two occurrences are of one signal when their bands share half the narrower one. */
const SAME_BAND_SHARE = 0.5;
/** A band is the points occupied at least this share as often as its most occupied point. */
const BAND_SHARE = 0.5;
const CONTINUOUS_DUTY = 0.9;
const PROGRESS_FRAMES = 2048;

export const ONE_FRAME_NOTE =
  'The file holds one frame: signals are told from the noise over the frames of a recording.';
export const NO_FRAMES_NOTE =
  'The file holds no frames: signals are told from the noise over the frames of a recording.';

/** Growable columns of the runs of occupied points found frame by frame. */
class Runs {
  count = 0;
  frame = new Int32Array(4096);
  lo = new Int32Array(4096);
  hi = new Int32Array(4096);
  peak = new Int32Array(4096);
  peakPoint = new Int32Array(4096);
  cells = new Int32Array(4096);
  parent = new Int32Array(4096);

  add(frame: number, point: number, level: number): number {
    if (this.count === this.frame.length) this.grow();
    const r = this.count++;
    this.frame[r] = frame;
    this.lo[r] = point;
    this.hi[r] = point;
    this.peak[r] = level;
    this.peakPoint[r] = point;
    this.cells[r] = 1;
    this.parent[r] = r;
    return r;
  }

  /** Sets a run's last point and what it holds once the frame's scan has passed it. */
  close(r: number, hi: number, cells: number, peak: number, peakPoint: number): void {
    this.hi[r] = hi;
    this.cells[r] = cells;
    this.peak[r] = peak;
    this.peakPoint[r] = peakPoint;
  }

  root(r: number): number {
    const parent = this.parent;
    while (parent[r] !== r) {
      parent[r] = parent[parent[r]];
      r = parent[r];
    }
    return r;
  }

  join(a: number, b: number): void {
    const ra = this.root(a);
    const rb = this.root(b);
    if (ra < rb) this.parent[rb] = ra;
    else if (rb < ra) this.parent[ra] = rb;
  }

  private grow(): void {
    const size = this.frame.length * 2;
    const wider = (old: Int32Array) => {
      const next = new Int32Array(size);
      next.set(old);
      return next;
    };
    this.frame = wider(this.frame);
    this.lo = wider(this.lo);
    this.hi = wider(this.hi);
    this.peak = wider(this.peak);
    this.peakPoint = wider(this.peakPoint);
    this.cells = wider(this.cells);
    this.parent = wider(this.parent);
  }
}

/** An occurrence while the runs are gathered: extents in frames and points. */
interface Patch {
  first: number;
  last: number;
  lo: number;
  hi: number;
  cells: number;
  peak: number;
  peakFrame: number;
  peakPoint: number;
  signal: number;
}

/**
 * Finds the signals of a recording: points a margin above the noise floor are occupied;
 * occupied points that touch in time and frequency (across gaps of a couple of frames or points)
 * form an occurrence; occurrences of the same band form a signal. Isolated noise, fewer than a
 * handful of occupied points, is left out.
 */
export function findSignals(
  columns: RecordingColumns,
  options: SignalSearchOptions = {},
): SignalSearch {
  const marginDb = options.marginDb ?? DEFAULT_MARGIN_DB;
  const progress = options.onProgress ?? (() => undefined);
  const { frames, points, levels, levelScale } = columns;
  if (frames < 2) {
    return {
      signals: [],
      marginDb,
      floorDbm: new Float64Array(points).fill(NaN),
      note: frames === 0 ? NO_FRAMES_NOTE : ONE_FRAME_NOTE,
    };
  }
  const { floorDbm } = estimateNoiseFloor(columns);
  progress(0.1);

  // A stored level above the threshold is occupied; a point without a floor never is.
  const threshold = new Int32Array(points);
  for (let p = 0; p < points; p++) {
    const t = (floorDbm[p] + marginDb) * levelScale;
    threshold[p] = Number.isNaN(t) ? 0x7fffffff : Math.floor(t);
  }

  const runs = new Runs();
  const lastFrameAt = new Int32Array(points).fill(-1 - 2 * GAP_FRAMES - 2);
  const runAt = new Int32Array(points);
  for (let f = 0; f < frames; f++) {
    const row = f * points;
    const firstRun = runs.count;
    // The hot loop: one comparison per point; the open run is kept in locals and written to the
    // run columns once it closes.
    let open = -1;
    let lastOccupied = -GAP_POINTS - 2;
    let cells = 0;
    let peak = 0;
    let peakPoint = 0;
    for (let p = 0; p < points; p++) {
      const v = levels[row + p];
      if (v <= threshold[p]) continue;
      if (open >= 0 && p - lastOccupied <= GAP_POINTS + 1) {
        cells++;
        if (v > peak) {
          peak = v;
          peakPoint = p;
        }
      } else {
        if (open >= 0) runs.close(open, lastOccupied, cells, peak, peakPoint);
        open = runs.add(f, p, v);
        cells = 1;
        peak = v;
        peakPoint = p;
      }
      lastOccupied = p;
    }
    if (open >= 0) runs.close(open, lastOccupied, cells, peak, peakPoint);
    // Join each run to the runs of the frames just before that it touches.
    const earliest = f - 1 - GAP_FRAMES;
    for (let r = firstRun; r < runs.count; r++) {
      const from = Math.max(0, runs.lo[r] - GAP_POINTS);
      const to = Math.min(points - 1, runs.hi[r] + GAP_POINTS);
      // Neighbouring points mostly hold the same run: each is joined once.
      let joined = -1;
      for (let q = from; q <= to; q++) {
        if (lastFrameAt[q] < earliest || runAt[q] === joined) continue;
        joined = runAt[q];
        runs.join(r, joined);
      }
    }
    for (let r = firstRun; r < runs.count; r++) {
      for (let q = runs.lo[r]; q <= runs.hi[r]; q++) {
        lastFrameAt[q] = f;
        runAt[q] = r;
      }
    }
    if ((f + 1) % PROGRESS_FRAMES === 0) progress(0.1 + (0.85 * (f + 1)) / frames);
  }

  const patches = gatherPatches(runs);
  const kept = patches.filter((patch) => patch.cells >= MIN_CELLS);
  const bands = groupByBand(kept);
  const signals = bands.map((members, s) => {
    for (const m of members) m.signal = s;
    return members;
  });
  const occupancy = bandOccupancy(runs, patches, signals.length, points);
  const found = signals.map((members, s) =>
    describeSignal(members, occupancy.subarray(s * points, (s + 1) * points), columns),
  );
  found.sort((a, b) => a.centerMHz - b.centerMHz);
  progress(1);
  return { signals: found, marginDb, floorDbm };
}

/** One patch per connected set of runs, in the order of each set's first run. */
function gatherPatches(runs: Runs): Patch[] {
  const patches: Patch[] = [];
  const patchOf = new Int32Array(runs.count).fill(-1);
  for (let r = 0; r < runs.count; r++) {
    const root = runs.root(r);
    let index = patchOf[root];
    if (index < 0) {
      index = patches.length;
      patchOf[root] = index;
      patches.push({
        first: runs.frame[r],
        last: runs.frame[r],
        lo: runs.lo[r],
        hi: runs.hi[r],
        cells: 0,
        peak: runs.peak[r],
        peakFrame: runs.frame[r],
        peakPoint: runs.peakPoint[r],
        signal: -1,
      });
    }
    const patch = patches[index];
    patch.last = Math.max(patch.last, runs.frame[r]);
    patch.lo = Math.min(patch.lo, runs.lo[r]);
    patch.hi = Math.max(patch.hi, runs.hi[r]);
    patch.cells += runs.cells[r];
    if (runs.peak[r] > patch.peak) {
      patch.peak = runs.peak[r];
      patch.peakFrame = runs.frame[r];
      patch.peakPoint = runs.peakPoint[r];
    }
    // Kept for the second pass: which patch each run's set became.
    runs.parent[r] = root;
  }
  for (let r = 0; r < runs.count; r++) runs.cells[r] = patchOf[runs.parent[r]];
  return patches;
}

/** Patches sorted into bands: the biggest founds a band, each other joins the first it shares. */
function groupByBand(patches: Patch[]): Patch[][] {
  const bySize = patches.slice().sort((a, b) => b.cells - a.cells);
  const bands: { lo: number; hi: number; members: Patch[] }[] = [];
  for (const patch of bySize) {
    const band = bands.find((b) => {
      const shared = Math.min(b.hi, patch.hi) - Math.max(b.lo, patch.lo) + 1;
      const narrower = Math.min(b.hi - b.lo, patch.hi - patch.lo) + 1;
      return shared >= SAME_BAND_SHARE * narrower;
    });
    if (band) band.members.push(patch);
    else bands.push({ lo: patch.lo, hi: patch.hi, members: [patch] });
  }
  return bands.map((b) => b.members);
}

/** For each signal, how many of its frames occupy each point (from the runs' extents). */
function bandOccupancy(runs: Runs, patches: Patch[], signals: number, points: number): Int32Array {
  const width = points + 1;
  const edges = new Int32Array(signals * width);
  for (let r = 0; r < runs.count; r++) {
    // After gathering, a run's cells column holds its patch's index.
    const s = patches[runs.cells[r]].signal;
    if (s < 0) continue;
    edges[s * width + runs.lo[r]]++;
    edges[s * width + runs.hi[r] + 1]--;
  }
  const counts = new Int32Array(signals * points);
  for (let s = 0; s < signals; s++) {
    let running = 0;
    for (let p = 0; p < points; p++) {
      running += edges[s * width + p];
      counts[s * points + p] = running;
    }
  }
  return counts;
}

function describeSignal(
  members: Patch[],
  occupancy: Int32Array,
  columns: RecordingColumns,
): FoundSignal {
  let top = 0;
  for (let p = 1; p < occupancy.length; p++) if (occupancy[p] > occupancy[top]) top = p;
  const least = BAND_SHARE * occupancy[top];
  let lo = top;
  let hi = top;
  while (lo > 0 && occupancy[lo - 1] >= least) lo--;
  while (hi < occupancy.length - 1 && occupancy[hi + 1] >= least) hi++;
  const { frequencies, frames, levelScale } = columns;
  const spacing =
    frequencies.length > 1
      ? (frequencies[frequencies.length - 1] - frequencies[0]) / (frequencies.length - 1)
      : 0;

  const occurrences = mergeOccurrences(members, levelScale);
  let peak = members[0];
  for (const m of members) if (m.peak > peak.peak) peak = m;
  let onFrames = 0;
  for (const o of occurrences) onFrames += o.endFrame - o.startFrame + 1;
  const dutyCycle = onFrames / frames;
  const kind: SignalKind =
    dutyCycle >= CONTINUOUS_DUTY
      ? 'continuous'
      : occurrences.length === 1
        ? 'single-event'
        : 'intermittent';
  const latitude = columns.latitudes[peak.peakFrame];
  const longitude = columns.longitudes[peak.peakFrame];
  return {
    centerMHz: (frequencies[lo] + frequencies[hi]) / 2,
    bandwidthMHz: (hi - lo + 1) * spacing,
    lowPoint: lo,
    highPoint: hi,
    peakDbm: peak.peak / levelScale,
    peakMHz: frequencies[peak.peakPoint],
    peakFrame: peak.peakFrame,
    peakPoint: peak.peakPoint,
    peakPosition:
      Number.isNaN(latitude) || Number.isNaN(longitude) ? undefined : { latitude, longitude },
    firstFrame: occurrences[0].startFrame,
    lastFrame: occurrences[occurrences.length - 1].endFrame,
    dutyCycle,
    kind,
    occurrences,
  };
}

/** A signal's patches in time order; patches that overlap in time (or nearly) are one occurrence. */
function mergeOccurrences(members: Patch[], levelScale: number): SignalOccurrence[] {
  const inTime = members.slice().sort((a, b) => a.first - b.first);
  const occurrences: SignalOccurrence[] = [];
  let current: SignalOccurrence | undefined;
  let currentPeak = 0;
  for (const patch of inTime) {
    if (current && patch.first <= current.endFrame + GAP_FRAMES + 1) {
      current.endFrame = Math.max(current.endFrame, patch.last);
      if (patch.peak > currentPeak) {
        currentPeak = patch.peak;
        current.peakFrame = patch.peakFrame;
        current.peakDbm = patch.peak / levelScale;
      }
      continue;
    }
    current = {
      startFrame: patch.first,
      endFrame: patch.last,
      peakDbm: patch.peak / levelScale,
      peakFrame: patch.peakFrame,
    };
    currentPeak = patch.peak;
    occurrences.push(current);
  }
  return occurrences;
}
