import { DestroyRef, Injectable, inject, signal } from '@angular/core';

import {
  ChannelMeasurementStage,
  type ChannelFrameResult,
  type ChannelPowerOverTime,
  DEFAULT_MEASUREMENT_SETTINGS,
  type MeasurementSettings,
  ReplaceableSubscription,
  type TaskSlicing,
} from '../analysis';
import { ActiveGraphService } from './active-graph.service';
import { IoService } from './io.service';
import { LevelSettingsService } from './level-settings.service';
import type { TraceFile } from './trace-file';

/**
 * The recording's channel power line in slices of 10 ms, each its own task: a 36,000-frame
 * recording (0.1 s in all) leaves the page free to draw and take input between them.
 */
const CHANNEL_POWER_SLICING: TaskSlicing = {
  yieldThen: (run) => setTimeout(run, 0),
  now: () => performance.now(),
  budgetMs: 10,
};

/**
 * The channel measurement of each open file: one `ChannelMeasurementStage` per file, worked out
 * for the file's shown frame, with the user's correction tables applied; and the active file's
 * settings and figures as signals for the panel.
 */
@Injectable({ providedIn: 'root' })
export class MeasurementService {
  private readonly levels = inject(LevelSettingsService);
  private readonly stages = new Map<
    TraceFile,
    { stage: ChannelMeasurementStage; stop: () => void }
  >();
  private readonly activeFollowing = new ReplaceableSubscription(inject(DestroyRef));

  /** The active file's settings, figures of its shown frame, and channel power over time. */
  readonly settings = signal<MeasurementSettings>(DEFAULT_MEASUREMENT_SETTINGS);
  readonly result = signal<ChannelFrameResult | undefined>(undefined);
  readonly overTime = signal<ChannelPowerOverTime | undefined>(undefined);
  /** The active file, when it is one that can be measured (a result file with frames). */
  readonly file = signal<TraceFile | undefined>(undefined);

  constructor() {
    const destroyRef = inject(DestroyRef);
    const io = inject(IoService);
    const listed = new WeakSet<TraceFile>();
    const subscriptions = [
      inject(ActiveGraphService).activeTrace$.subscribe((file) => this.follow(file)),
      // A closed file's measurement stops with it: a file that was in the list and has left it.
      io.traceFiles.subscribe((files) => {
        for (const [file, entry] of this.stages) {
          if (files.includes(file)) listed.add(file);
          else if (listed.has(file)) {
            entry.stop();
            this.stages.delete(file);
            listed.delete(file);
          }
        }
      }),
      this.levels.tables$.subscribe(() => {
        for (const [file, { stage }] of this.stages) this.applyCorrection(file, stage);
      }),
    ];
    destroyRef.onDestroy(() => {
      for (const s of subscriptions) s.unsubscribe();
      for (const { stop } of this.stages.values()) stop();
      this.stages.clear();
    });
  }

  /** The file's channel measurement, made on first asking and kept while the file is open. */
  stageOf(file: TraceFile): ChannelMeasurementStage {
    const known = this.stages.get(file);
    if (known) return known.stage;
    const stage = new ChannelMeasurementStage(
      file.ir.traces,
      file.setup?.rbw,
      file.store,
      (run) => requestAnimationFrame(run),
      CHANNEL_POWER_SLICING,
    );
    this.applyCorrection(file, stage);
    const stop = this.attachToShownFrame(file, stage);
    this.stages.set(file, { stage, stop });
    return stage;
  }

  /** An explicit edit of the active file's measurement settings (stored with the file). */
  edit(change: Partial<MeasurementSettings>): void {
    const file = this.file();
    if (file) this.stageOf(file).edit(change);
  }

  private follow(file: TraceFile | undefined): void {
    const following = this.activeFollowing.renew();
    const measurable = file && !file.loading && file.isGrrv && file.ir.traces.length > 0;
    this.file.set(measurable ? file : undefined);
    if (!measurable) {
      this.settings.set(DEFAULT_MEASUREMENT_SETTINGS);
      this.result.set(undefined);
      this.overTime.set(undefined);
      return;
    }
    const stage = this.stageOf(file);
    following.add(stage.settings$.subscribe((s) => this.settings.set(s)));
    following.add(stage.result$.subscribe((r) => this.result.set(r)));
    following.add(stage.overTime$.subscribe((o) => this.overTime.set(o)));
  }

  /** The user's tables on a file's figures: its channel measurement and its flatness. */
  private applyCorrection(file: TraceFile, stage: ChannelMeasurementStage): void {
    const correction = this.correctionOf(file);
    stage.setCorrection(correction);
    file.session.setLevelCorrection(correction?.offsetsDb);
  }

  private correctionOf(file: TraceFile) {
    const grid = file.ir.traces[0]?.frequencies;
    return grid === undefined ? undefined : this.levels.correctionFor(grid);
  }

  /**
   * Hangs the measurement on the file's session: worked out for the shown frame once per drawn
   * frame, after the markers have read it, and again when a marker is edited (the noise and
   * signal markers' levels).
   */
  private attachToShownFrame(file: TraceFile, stage: ChannelMeasurementStage): () => void {
    const session = file.session;
    const detach = session.attach(stage);
    const edits = session.edited$.subscribe((edit) => {
      if (edit === 'markers') stage.derive(session.frame$.value, session);
    });
    return () => {
      detach();
      edits.unsubscribe();
      stage.stop();
    };
  }
}
