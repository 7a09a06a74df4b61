import {
  ApplicationRef,
  ComponentRef,
  createComponent,
  EnvironmentInjector,
  Type,
} from '@angular/core';
import { BaseGraphComponent } from '../base-graph/base-graph.component';
import { drawQueuedRedraws } from '../base-graph/queued-redraw';
import { Fast3dGraphComponent } from '../fast-3d-graph/fast-3d-graph.component';
import { HeatmapGraphSwitcherComponent } from '../heatmap-graph-switcher/heatmap-graph-switcher.component';
import { PersistentSpectrumViewerComponent } from '../persistent-spectrum-viewer/persistent-spectrum-viewer.component';
import { PlaybackNavComponent } from '../playback-nav/playback-nav.component';
import { RssiComponent } from '../rssi/rssi.component';
import {
  limitEventsOf,
  playbackOf,
  sessionFramesOf,
  testMarkers,
} from '../testing/recording-fixtures';
import { convertToSpectrogramIR, Marker, PlaybackModel } from '../../analysis';
import { GrrvErrorFile, grrvFromBinary } from '../../format';
import { syntheticFrames, syntheticGrids } from './synthetic-recordings';

/** One view's refresh times when the playback position moves by one frame, ms. */
export interface ViewTiming {
  view: string;
  recording: string;
  steps: number;
  medianMs: number;
  p95Ms: number;
  maxMs: number;
}

const WIDTH = 1400;
const HEIGHT = 600;

/**
 * Mounts each recording view on a big recording, then steps the playback position one frame at a
 * time and times, per step, everything the step costs the view: the model's publication, the view's
 * input update as the graph switcher makes it, its refresh and its template check.
 */
export class RecordingViewsBench {
  constructor(
    private readonly appRef: ApplicationRef,
    private readonly injector: EnvironmentInjector,
    private readonly host: HTMLElement,
  ) {}

  /**
   * Runs every view. `sources` names the big sample recordings to load (the generator's one-hour
   * trace recording and its 1,000-frame real-time recording); without them the page makes
   * recordings of the same sizes itself.
   */
  async run(
    log: (line: string) => void = () => {},
    sources?: RecordingSources,
  ): Promise<ViewTiming[]> {
    const { long, realtime } = sources ? await loadRecordings(sources, log) : synthesize(log);
    const count = (p: PlaybackModel) => p.frameCount.toLocaleString('en');
    const LONG = `${count(long)} frames, trace only, 1 s range`;
    const RT = `${count(realtime)} frames with persistence, 1 s range`;
    const results: ViewTiming[] = [];
    const span = frequencySpan(long);
    const at = (fraction: number) => span.freqMin + fraction * (span.freqMax - span.freqMin);
    const markers = (): Marker[] => testMarkers({ M1: at(0.3), M2: at(0.75), M5: at(0.1) });

    results.push(
      await this.time(
        'app-heatmap-graph-switcher',
        LONG,
        long,
        HeatmapGraphSwitcherComponent,
        200,
        (p) => ({
          traces: p.rangeFrames,
        }),
        {
          timeStart: long.traces[0].timestamp.getTime(),
          framesPerSecond: long.avgFramesPerSecond,
          range: 1000,
          ampMin: -110,
          ampMax: -10,
        },
      ),
    );
    results.push(
      await this.time(
        'app-persistent-spectrum-viewer',
        RT,
        realtime,
        PersistentSpectrumViewerComponent,
        200,
        (p) => ({
          traces: p.rangeFrames,
          persis: p.persis,
        }),
        { elementHeight: HEIGHT - 90, ampMin: -110, ampMax: -10 },
      ),
    );
    const rssiMarkers = markers();
    results.push(
      await this.time('app-rssi', LONG, long, RssiComponent, 200, () => ({}), {
        traces: long.traces,
        playback: long,
        frame$: sessionFramesOf(long),
        timeMin: 0,
        timeMax: long.clipLengthMs,
        markers: rssiMarkers,
        ampMin: -110,
        ampMax: -10,
      }),
    );
    results.push(
      await this.time('app-playback-nav', LONG, long, PlaybackNavComponent, 200, () => ({}), {
        playback: long,
        frame$: sessionFramesOf(long),
        timeMin: 0,
        timeMax: long.clipLengthMs,
        limitEvents: limitEventsOf(long),
      }),
    );
    const waterfall = {
      timeStart: long.traces[0].timestamp.getTime(),
      framesPerSecond: long.avgFramesPerSecond,
      range: 1000,
      ampMin: -110,
      ampMax: -10,
    };
    const waterfallStep = (p: PlaybackModel) => ({ traces: p.rangeFrames });
    results.push(
      await this.time('app-fast-3d-graph', LONG, long, Fast3dGraphComponent, 20, waterfallStep, {
        ...waterfall,
      }),
    );
    // The canvases do their painting after the step: the 2-D canvas of axes and labels turns its
    // recorded drawing into pixels when the page shows it, and the WebGL surface's triangles are
    // drawn by the graphics process while the page goes on. That painting is timed too: a
    // one-pixel read of every canvas waits for it at every step.
    results.push(
      await this.time(
        'app-fast-3d-graph, refresh and canvas painting',
        LONG,
        long,
        Fast3dGraphComponent,
        20,
        waterfallStep,
        { ...waterfall },
        (ref) => readOnePixel(ref.location.nativeElement as HTMLElement),
      ),
    );
    // A marker change on the long recording recomputes that marker's line and table row.
    results.push(await this.timeMarkerChange(long, markers()));
    return results;
  }

  /** Mounts one view on the real-time recording at frame 300 and leaves it shown (for a look). */
  async show(view: string): Promise<void> {
    const grids = syntheticGrids(25, 0x1000);
    const p = playbackOf(
      syntheticFrames(1000, 10, 0x1000),
      Array.from({ length: 1000 }, (_, i) => grids[i % grids.length]),
    );
    p.rangeMS = 3000;
    p.currentFrameIndex = 300;
    const common = {
      elementWidth: WIDTH,
      elementHeight: HEIGHT,
      ...frequencySpan(p),
      ampMin: -110,
      ampMax: -10,
    };
    const timing = {
      timeStart: p.traces[0].timestamp.getTime(),
      framesPerSecond: p.avgFramesPerSecond,
      range: 3000,
    };
    const views: Record<string, [Type<unknown>, Record<string, unknown>]> = {
      heatmap: [HeatmapGraphSwitcherComponent, { ...timing, traces: p.rangeFrames }],
      waterfall: [Fast3dGraphComponent, { ...timing, traces: p.rangeFrames }],
      persistence: [
        PersistentSpectrumViewerComponent,
        { elementHeight: HEIGHT - 90, traces: p.rangeFrames, persis: p.persis },
      ],
      rssi: [
        RssiComponent,
        {
          traces: p.traces,
          playback: p,
          frame$: sessionFramesOf(p),
          timeMin: 0,
          timeMax: p.clipLengthMs,
          markers: testMarkers({ M1: 2430, M2: 2475, M10: 2410 }),
        },
      ],
      nav: [
        PlaybackNavComponent,
        {
          playback: p,
          frame$: sessionFramesOf(p),
          timeMin: 0,
          timeMax: p.clipLengthMs,
          limitEvents: limitEventsOf(p),
        },
      ],
    };
    const [type, inputs] = views[view];
    this.mount(type, { ...common, ...inputs });
    await settle(100);
  }

  private async time<T extends BaseGraphComponent>(
    view: string,
    recording: string,
    playback: PlaybackModel,
    type: Type<T>,
    steps: number,
    perStep: (p: PlaybackModel) => Record<string, unknown>,
    fixed: Record<string, unknown>,
    afterStep: (ref: ComponentRef<T>) => void = () => {},
  ): Promise<ViewTiming> {
    playback.rangeMS = 1000;
    playback.currentFrameIndex = 100;
    const ref = this.mount(type, {
      elementWidth: WIDTH,
      elementHeight: HEIGHT,
      ...frequencySpan(playback),
      ...fixed,
      ...perStep(playback),
    });
    await settle(50);
    const times: number[] = [];
    for (let i = 0; i < steps + 5; i++) {
      const t0 = performance.now();
      playback.currentFrameIndex = playback.currentFrameIndex + 1;
      for (const [name, value] of Object.entries(perStep(playback))) ref.setInput(name, value);
      ref.changeDetectorRef.detectChanges();
      // The views draw at the next animation frame: their queued redraws are timed here.
      drawQueuedRedraws();
      afterStep(ref);
      const t1 = performance.now();
      if (i >= 5) times.push(t1 - t0);
    }
    this.unmount(ref);
    return summary(view, recording, times);
  }

  private async timeMarkerChange(playback: PlaybackModel, markers: Marker[]): Promise<ViewTiming> {
    const ref = this.mount(RssiComponent, {
      elementWidth: WIDTH,
      elementHeight: HEIGHT,
      traces: playback.traces,
      playback,
      frame$: sessionFramesOf(playback),
      timeMin: 0,
      timeMax: playback.clipLengthMs,
      markers,
      ampMin: -110,
      ampMax: -10,
      ...frequencySpan(playback),
    });
    await settle(50);
    const times: number[] = [];
    for (let i = 0; i < 55; i++) {
      const t0 = performance.now();
      markers[0].frequency = 2420 + (i % 40);
      markers[0].update();
      drawQueuedRedraws();
      ref.changeDetectorRef.detectChanges();
      const t1 = performance.now();
      if (i >= 5) times.push(t1 - t0);
    }
    this.unmount(ref);
    const frames = playback.frameCount.toLocaleString('en');
    return summary(
      'app-rssi marker move (line + table row)',
      `${frames} frames, trace only`,
      times,
    );
  }

  private mount<T>(type: Type<T>, inputs: Record<string, unknown>): ComponentRef<T> {
    const element = document.createElement('div');
    this.host.replaceChildren(element);
    const ref = createComponent(type, { environmentInjector: this.injector, hostElement: element });
    for (const [name, value] of Object.entries(inputs)) ref.setInput(name, value);
    this.appRef.attachView(ref.hostView);
    ref.changeDetectorRef.detectChanges();
    return ref;
  }

  private unmount(ref: ComponentRef<unknown>): void {
    this.appRef.detachView(ref.hostView);
    ref.destroy();
  }
}

/** Addresses of the two big recordings the benchmark page loads. */
export interface RecordingSources {
  long: string;
  realtime: string;
}

async function loadRecording(url: string, log: (line: string) => void): Promise<PlaybackModel> {
  log(`reading ${url}`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  const file = grrvFromBinary(await response.arrayBuffer(), url);
  if (file instanceof GrrvErrorFile) throw new Error(`${url}: ${file.errorMessage}`);
  return convertToSpectrogramIR(file).playBack;
}

async function loadRecordings(sources: RecordingSources, log: (line: string) => void) {
  return {
    long: await loadRecording(sources.long, log),
    realtime: await loadRecording(sources.realtime, log),
  };
}

function synthesize(log: (line: string) => void) {
  log('synthesizing 36,000 trace frames and 1,000 real-time frames');
  const grids = syntheticGrids(25, 0x1000);
  return {
    long: playbackOf(syntheticFrames(36_000, 10, 0x3600)),
    realtime: playbackOf(
      syntheticFrames(1000, 10, 0x1000),
      Array.from({ length: 1000 }, (_, i) => grids[i % grids.length]),
    ),
  };
}

/** The measured frequency range of a recording: from one grid step below its first point to its last. */
function frequencySpan(playback: PlaybackModel): { freqMin: number; freqMax: number } {
  const grid = playback.traces[0]?.frequencies;
  if (!grid || grid.length < 2) return { freqMin: 0, freqMax: 1 };
  return { freqMin: 2 * grid[0] - grid[1], freqMax: grid[grid.length - 1] };
}

function summary(view: string, recording: string, times: number[]): ViewTiming {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return {
    view,
    recording,
    steps: times.length,
    medianMs: at(0.5),
    p95Ms: at(0.95),
    maxMs: sorted[sorted.length - 1],
  };
}

/**
 * Reads one pixel of each canvas in the view, which makes the canvas paint what it was given: a
 * 2-D canvas turns its recorded drawing into pixels, a WebGL canvas waits until the graphics
 * process has drawn every triangle sent to it (without a read both happen after the step).
 */
function readOnePixel(element: HTMLElement): void {
  for (const canvas of Array.from(element.querySelectorAll('canvas'))) {
    if (canvas.width === 0 || canvas.height === 0) continue;
    // A canvas asked for the other kind of context than the one it has answers null; one handed
    // to a worker (the waterfall's surface, drawn in the worker's own time) throws.
    let ctx: CanvasRenderingContext2D | null;
    try {
      ctx = canvas.getContext('2d');
    } catch {
      continue;
    }
    if (ctx) {
      ctx.getImageData(0, 0, 1, 1);
      continue;
    }
    const gl = canvas.getContext('webgl2');
    gl?.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
  }
}

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
