import { ChangeDetectionStrategy, Component, Input, signal } from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { MatTableModule } from '@angular/material/table';
import { MatTooltip } from '@angular/material/tooltip';
import { type LevelView, MEASURED_LEVELS } from '../../analysis';
import { markerColor } from '../graph-colors';
import type { MarkerLike, MultiSegmentLimitLineLike, SingleLimitLineLike } from '../graph-model';
import { QueuedRedraw } from '../base-graph/queued-redraw';
import { markerLimits, MarkerStatsRow, markerStatsRow, sortedRows } from './marker-stats';

/**
 * `app-marker-table`: per showing marker, its frequency, the limits at it, the strength
 * statistics over the whole recording and how many frames broke a limit.
 */
/**
 * Headers that say what a column averages: the mean of the dB values, kept as it was, and the
 * power average a field engineer compares with a power meter.
 */
const COLUMN_HEADERS: Record<string, string> = { avg: 'Avg', avgPower: 'Avg power' };

@Component({
  selector: 'app-marker-table',
  imports: [MatTableModule, MatIconButton, MatIcon, MatTooltip],
  templateUrl: './marker-table.component.html',
  styleUrl: './marker-table.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MarkerTableComponent {
  @Input() rssiTraces?: ReadonlyMap<string, Float64Array>;
  @Input() markers?: readonly MarkerLike[];
  @Input() limit?: SingleLimitLineLike;
  @Input() upperMultiSegmentLine?: MultiSegmentLimitLineLike;
  @Input() lowerMultiSegmentLine?: MultiSegmentLimitLineLike;
  /** Each frame's time since the first, ms: when each marker's maximum was. */
  @Input() frameTimes?: readonly number[];
  /** The playback the "go to maximum" buttons move. */
  @Input() playback?: { currentFrameIndex: number; isPlaying: boolean; pause(): void };
  /** The unit and corrections the levels are shown with; as measured, in dBm, by default. */
  @Input() set levels(levels: LevelView) {
    this.shownLevels = levels;
    this.refresh();
  }
  get levels(): LevelView {
    return this.shownLevels;
  }
  private shownLevels = MEASURED_LEVELS;

  readonly columnsToDisplay = [
    'markerName',
    'markerFreq',
    'upperLimit',
    'lowerLimit',
    'max',
    'maxTime',
    'min',
    'avg',
    'avgPower',
    'alarmCount',
  ];
  readonly markerStatsList = new Map<string, MarkerStatsRow>();
  filteredMarkerData: MarkerStatsRow[] = [];
  /** The rows on screen: `filteredMarkerData` as of the last redraw. */
  readonly shownRows = signal<MarkerStatsRow[]>([]);

  private readonly queuedRedraw = new QueuedRedraw(() =>
    this.shownRows.set(this.filteredMarkerData),
  );

  /** Updates the row of one marker, or of every marker; the table shows them at the next frame. */
  refresh(marker?: MarkerLike): void {
    for (const m of marker ? [marker] : (this.markers ?? [])) this.updateMarkerData(m);
    this.filteredMarkerData = sortedRows(this.markerStatsList.values());
    this.queuedRedraw.request();
  }

  colorOf(name: string): string {
    return markerColor(Number(name.slice(1)) - 1);
  }

  /** When the row's maximum was, in seconds since the first frame; "--" without one. */
  maxTimeOf(row: MarkerStatsRow): string {
    const ms = row.maxFrame >= 0 ? this.frameTimes?.[row.maxFrame] : undefined;
    return ms === undefined || !Number.isFinite(ms) ? '--' : `${(ms / 1000).toFixed(1)} s`;
  }

  /** Shows the frame of the row's maximum. */
  goToMax(row: MarkerStatsRow): void {
    const playback = this.playback;
    if (playback === undefined || row.maxFrame < 0) return;
    if (playback.isPlaying) playback.pause();
    playback.currentFrameIndex = row.maxFrame;
  }

  /** A level column's title with the shown unit ("Max (dBm)"); watts carry theirs in the cells. */
  headerOf(column: string): string {
    const title = COLUMN_HEADERS[column] ?? column.charAt(0).toUpperCase() + column.slice(1);
    return this.limitHeader(title);
  }

  /** The title of a limit column, with the unit as `headerOf` gives it. */
  limitHeader(title: string): string {
    const { unit, name } = this.levels.shown;
    return unit === 'W' ? title : `${title} (${name})`;
  }

  private updateMarkerData(marker: MarkerLike): void {
    const line = this.rssiTraces?.get(marker.name);
    if (!this.rssiTraces || !line || !marker.isShowing.value) {
      this.markerStatsList.delete(marker.name);
      return;
    }
    const limits = markerLimits(
      marker.frequency,
      this.limit,
      this.upperMultiSegmentLine,
      this.lowerMultiSegmentLine,
    );
    this.markerStatsList.set(marker.name, markerStatsRow(marker, line, limits, this.levels));
  }
}
