import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  effect,
} from '@angular/core';

import {
  bandwidthText,
  type ChannelFrameResult,
  type ChannelPowerOverTime,
  measurementFigures,
  shownLevel,
} from '../../analysis';
import { LevelSettingsService, MeasurementService, TraceFile } from '../../files';

/**
 * The channel measurement of a report page: a table of the shown frame's figures, the channel
 * power over the recording, the RBW and any correction on. Nothing while the file's measurement
 * is off.
 */
@Component({
  selector: 'app-measurement-table',
  templateUrl: './measurement-table.component.html',
  styleUrl: './measurement-table.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MeasurementTableComponent {
  private readonly measurements = inject(MeasurementService);
  private readonly levels = inject(LevelSettingsService);

  readonly traceFile = input.required<TraceFile>();

  private readonly result = signal<ChannelFrameResult | undefined>(undefined);
  private readonly overTime = signal<ChannelPowerOverTime | undefined>(undefined);

  readonly correctionNote = this.levels.correctionNote;
  readonly rows = computed(() => {
    const result = this.result();
    return result === undefined
      ? []
      : measurementFigures(result, this.levels.shownUnit()).filter((f) => f.label !== 'RBW');
  });
  readonly rbw = computed(() => {
    const result = this.result();
    if (result === undefined) return '';
    const { rbw } = result.measurement;
    return rbw.fromSetup
      ? `RBW ${bandwidthText(rbw.hz)} (from the setup)`
      : `RBW ${bandwidthText(rbw.hz)}: the point spacing Δf, as the setup gives no RBW`;
  });
  readonly overTimeText = computed(() => {
    const over = this.overTime();
    if (over === undefined) return '';
    const level = (dbm: number) => shownLevel(dbm, this.levels.shownUnit());
    return (
      `over ${over.values.length} frames: max ${level(over.maxDbm)}, ` +
      `min ${level(over.minDbm)}, power average ${level(over.averageDbm)}`
    );
  });
  /** The frame measured, from 1. */
  readonly frame = computed(() => (this.result()?.frameIndex ?? 0) + 1);

  constructor() {
    // The subscriptions end when the file changes and when the table goes.
    effect((onCleanup) => {
      const stage = this.measurements.stageOf(this.traceFile());
      const subscriptions = [
        stage.result$.subscribe((r) => this.result.set(r)),
        stage.overTime$.subscribe((o) => this.overTime.set(o)),
      ];
      onCleanup(() => subscriptions.forEach((s) => s.unsubscribe()));
    });
  }
}
