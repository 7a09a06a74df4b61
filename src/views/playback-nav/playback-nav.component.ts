import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  Output,
  inject,
  viewChild,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTooltipModule } from '@angular/material/tooltip';
import { axisBottom } from 'd3-axis';
import { drag } from 'd3-drag';
import { ScaleLinear } from 'd3-scale';
import { pointer, select, Selection } from 'd3-selection';
import type { Observable } from 'rxjs';
import { tickStep, timeTickFormat } from '../axis-ticks/axis-ticks';
import { BaseGraphComponent, GraphChanges } from '../base-graph/base-graph.component';
import {
  formatClipTime,
  GraphHelper,
  LimitEvents,
  PlaybackModel,
  ReplaceableSubscription,
  type SessionFrame,
} from '../../analysis';
import {
  eventsText,
  eventTickXs,
  rangeForMarkerAt,
  timeBarGeometry,
  timeBarScale,
  visibleTickLabels,
} from './time-bar';

/** The speed factors offered, each shown as "1x" … "8x". */
export const PLAYBACK_SPEEDS = [1, 2, 4, 8] as const;

/**
 * The time ranges offered: the whole recording, a minute, ten seconds, a second, or a length of
 * the user's own (typed, or set by dragging the range marker on the time bar).
 */
export const RANGE_CHOICES = [
  { name: 'Whole', ms: Infinity },
  { name: '1 min', ms: 60000 },
  { name: '10 s', ms: 10000 },
  { name: '1 s', ms: 1000 },
  { name: 'Custom', ms: NaN },
] as const;
export type RangeChoice = (typeof RANGE_CHOICES)[number]['name'];

/** The bar's own change names: the playhead moved, the event ticks changed. */
const POSITION_MOVED = 'position-moved';
const EVENTS_CHANGED = 'events-changed';

/** The model operations behind the bar's buttons. */
export type PlaybackOperation =
  'play' | 'pause' | 'skipBeginning' | 'skipEnd' | 'moveToEventLeft' | 'moveToEventRight';

type Svg = Selection<SVGSVGElement, unknown, null, undefined>;

/**
 * `app-playback-nav`: the strip under a recording's graph. It plays, pauses and scrubs through the
 * frames, sets the range window and the speed, takes a typed frame number and steps between limit
 * events. Everything it shows is read from the playback model at every redraw, so it follows
 * changes made anywhere; the event ticks and counts are redrawn when the file's event record
 * publishes a recomputation, not at every playback step.
 */
@Component({
  selector: 'app-playback-nav',
  imports: [
    MatButtonModule,
    MatButtonToggleModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatSelectModule,
    MatTooltipModule,
  ],
  templateUrl: './playback-nav.component.html',
  styleUrl: './playback-nav.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaybackNavComponent extends BaseGraphComponent {
  @Input() playback?: PlaybackModel;
  /** The file session's frame shown, published once per playback step: the bar follows it. */
  @Input() frame$?: Observable<SessionFrame>;
  @Input() showRangeMarker = true;
  @Input() timeMin = 0;
  @Input() timeMax = 0;
  @Input() limitEvents?: LimitEvents;

  /** The new range length (ms), already written into the model. */
  @Output() readonly rangeChange = new EventEmitter<number>();
  /** The new current frame index, already written into the model. */
  @Output() readonly frameChange = new EventEmitter<number>();

  readonly speeds = PLAYBACK_SPEEDS;
  readonly rangeChoices = RANGE_CHOICES;
  /** Chosen "Custom" while the range still has one of the offered lengths. */
  private isCustomChosen = false;
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly svgRef = viewChild.required<ElementRef<SVGSVGElement>>('timeBar');
  private scale: ScaleLinear<number, number> = timeBarScale(0, 0, this.elementWidth);
  private svg?: Svg;
  private subscribedTo?: Observable<SessionFrame>;
  private readonly playbackFollowing = new ReplaceableSubscription(this.destroyRef);
  private eventsSubscribedTo?: LimitEvents;
  private readonly eventsFollowing = new ReplaceableSubscription(this.destroyRef);

  get isAtLastFrame(): boolean {
    const p = this.playback;
    return !!p && p.currentFrameIndex === p.frameCount - 1;
  }

  get eventsText(): string {
    return eventsText(this.limitEvents);
  }

  get hasNoEvents(): boolean {
    return (this.limitEvents?.eventCount ?? 0) === 0;
  }

  get currentTime(): string {
    return this.playback
      ? ` ${GraphHelper.formattedTimestamp(this.playback.currentTimestamp)} `
      : '';
  }

  get lastTime(): string {
    const traces = this.playback?.traces;
    return traces && traces.length > 0
      ? GraphHelper.formattedTimestamp(traces[traces.length - 1].timestamp)
      : '';
  }

  /** The current frame's time into the recording. */
  get clipTime(): string {
    const p = this.playback;
    return p ? formatClipTime(p.currentFrameMs, p.clipLengthMs) : '';
  }

  get clipLength(): string {
    const p = this.playback;
    return p ? formatClipTime(p.clipLengthMs, p.clipLengthMs) : '';
  }

  /** Which of the offered ranges the model's range window is. */
  get rangeChoice(): RangeChoice {
    const p = this.playback;
    if (!p || p.showsWholeRecording) return this.isCustomChosen ? 'Custom' : 'Whole';
    const offered = RANGE_CHOICES.find((c) => c.ms === p.rangeMS);
    return offered && !this.isCustomChosen ? offered.name : 'Custom';
  }

  /** The range window's length in seconds, for the custom field. */
  get customRangeSeconds(): number {
    const p = this.playback;
    if (!p) return 0;
    return Math.round(Math.min(p.rangeMS, p.clipLengthMs) / 100) / 10;
  }

  /** Sets the range window to one of the offered lengths; "Custom" keeps the present length. */
  chooseRange(name: RangeChoice): void {
    const p = this.playback;
    const choice = RANGE_CHOICES.find((c) => c.name === name);
    if (!p || !choice) return;
    this.isCustomChosen = name === 'Custom';
    if (name === 'Custom') {
      this.setRange(Math.min(p.rangeMS, p.wholeRangeMs));
      return;
    }
    this.setRange(name === 'Whole' ? p.wholeRangeMs : choice.ms);
  }

  /** A typed custom range in seconds; a value that is not a positive number is ignored. */
  typeCustomRange(text: string): void {
    const seconds = Number(text);
    if (!(seconds > 0) || !Number.isFinite(seconds)) return;
    const p = this.playback;
    if (!p) return;
    this.isCustomChosen = true;
    this.setRange(Math.min(Math.round(seconds * 1000), p.wholeRangeMs));
  }

  private setRange(ms: number): void {
    const p = this.playback!;
    p.rangeMS = ms;
    // The frames of the new window are taken from the current frame at once.
    const current = p.currentFrameIndex;
    p.currentFrameIndex = current;
    this.rangeChange.emit(ms);
    this.requestRedraw(POSITION_MOVED);
  }

  get timeCursor(): number {
    return (this.playback?.currentFrameIndex ?? 0) + 1;
  }

  protected override bind(): void {
    this.svg = select(this.svgRef().nativeElement);
    this.svg.on('click', (event: MouseEvent) =>
      this.scrubTo(pointer(event, this.svgRef().nativeElement)[0]),
    );
    this.svg
      .select<SVGPolygonElement>('.playhead')
      .call(drag<SVGPolygonElement, unknown>().on('drag', (event) => this.scrubTo(event.x)));
    this.svg
      .select<SVGPolygonElement>('.range-marker')
      .call(
        drag<SVGPolygonElement, unknown>().on('drag', (event) => this.moveRangeMarkerTo(event.x)),
      );
  }

  protected override refresh(changes: GraphChanges): void {
    if (
      changes.size > 0 &&
      [...changes].every((c) => c === POSITION_MOVED || c === EVENTS_CHANGED)
    ) {
      // The model moved or its events changed: the axis and the scale stay.
      if (changes.has(POSITION_MOVED)) this.drawPosition();
      if (changes.has(EVENTS_CHANGED)) this.drawEventTicks();
      this.cdr.markForCheck();
      return;
    }
    this.followPlayback();
    this.followLimitEvents();
    this.scale = timeBarScale(this.timeMin, this.timeMax, this.elementWidth);
    this.drawAxis();
    this.drawPosition();
    this.drawEventTicks();
    super.refresh(changes);
  }

  /** Jumps to the frame nearest the time under x (pixels on the bar). */
  scrubTo(x: number): void {
    const p = this.playback;
    if (!p) return;
    const { index } = p.closestTime(this.scale.invert(x));
    p.currentFrameIndex = index;
    this.frameChange.emit(index);
    this.requestRedraw(POSITION_MOVED);
  }

  /** Sets the range so that it starts at the time under x, unless that is after the playhead. */
  moveRangeMarkerTo(x: number): void {
    const p = this.playback;
    if (!p) return;
    const range = rangeForMarkerAt(p, this.scale.invert(x));
    if (range === undefined) return;
    p.rangeMS = range;
    this.isCustomChosen = !RANGE_CHOICES.some((c) => c.ms === range);
    this.rangeChange.emit(range);
    this.requestRedraw(POSITION_MOVED);
  }

  typeFrameNumber(text: string): void {
    const v = Number(text);
    if (!this.playback || text.trim() === '' || v === 0 || Number.isNaN(v)) return;
    this.playback.currentFrameIndex = v - 1;
  }

  /** Leaving the field with no frame number in it (cleared, or 0) shows the current frame again. */
  showTimeCursor(field: HTMLInputElement): void {
    if (Number(field.value) !== this.timeCursor) field.value = String(this.timeCursor);
  }

  /** Focusing the field re-publishes the current frame, so every follower shows it afresh. */
  focusTimeCursor(): void {
    const p = this.playback;
    if (!p) return;
    const index = p.currentFrameIndex;
    p.currentFrameIndex = index;
  }

  setDirection(reverse: boolean): void {
    if (this.playback) this.playback.isPlayingInReverse = reverse;
  }

  setSpeed(speed: number): void {
    if (this.playback) this.playback.playbackSpeedMultiplier = speed;
  }

  toggleRepeat(): void {
    if (this.playback) this.playback.repeat = !this.playback.repeat;
  }

  /** Plays, or pauses while playing; at the last frame playing starts again from the first. */
  togglePlay(): void {
    const p = this.playback;
    if (!p) return;
    if (p.isPlaying) this.run('pause');
    else {
      if (this.isAtLastFrame && !p.isPlayingInReverse) p.skipBeginning();
      this.run('play');
    }
  }

  /** Pauses and moves `count` frames on (back when negative), stopping at either end. */
  stepFrames(count: number): void {
    const p = this.playback;
    if (!p) return;
    p.pause();
    p.currentFrameIndex = Math.max(0, p.currentFrameIndex + count);
    this.frameChange.emit(p.currentFrameIndex);
    this.requestRedraw(POSITION_MOVED);
  }

  /** Runs a model operation from a button and shows its result. */
  run(operation: PlaybackOperation): void {
    if (!this.playback) return;
    this.playback[operation]();
    this.requestRedraw(POSITION_MOVED);
  }

  /** Follows the frames shown that were handed in; a bar handed newer ones stops following the old. */
  private followPlayback(): void {
    const frames = this.frame$;
    if (frames === this.subscribedTo) return;
    this.subscribedTo = frames;
    const following = this.playbackFollowing.renew();
    if (frames) {
      following.add(frames.subscribe(() => this.requestRedraw(POSITION_MOVED)));
    }
  }

  /**
   * New limits change the event ticks, the events text and the enabling of the event buttons,
   * also while playback stands still.
   */
  private followLimitEvents(): void {
    const events = this.limitEvents;
    if (events === this.eventsSubscribedTo) return;
    this.eventsSubscribedTo = events;
    const following = this.eventsFollowing.renew();
    if (events) {
      following.add(events.changed$.subscribe(() => this.requestRedraw(EVENTS_CHANGED)));
    }
  }

  private drawAxis(): void {
    if (!this.svg) return;
    const values = GraphHelper.getTimeAxisTicks(this.timeMin, this.timeMax);
    // The labels take the decimals the ticks' step needs, as every axis does (0:00.05 apart).
    const label = timeTickFormat(tickStep(values), this.playback?.clipLengthMs ?? 0);
    const axis = axisBottom(this.scale)
      .tickSize(10)
      .tickValues(values)
      .tickFormat((ms) => label(Number(ms)));
    const ticks = this.svg.select<SVGGElement>('.time-axis').call(axis).selectAll('.tick');
    // Every tick keeps its mark; on a narrow bar only the labels with room show.
    const texts = ticks.select<SVGTextElement>('text');
    const shown = visibleTickLabels(
      ticks.data().map((ms) => this.scale(Number(ms))),
      texts.nodes().map((text) => text.textContent ?? ''),
    );
    texts.attr('display', (_, i) => (shown[i] ? null : 'none'));
    // The first label starts at its tick rather than centring on it, clear of the current time.
    texts
      .filter((_, i) => i === 0)
      .attr('text-anchor', 'start')
      .attr('dx', '-3');
  }

  /** Moves the played part, range, event ticks and playhead to the model's present state. */
  private drawPosition(): void {
    const svg = this.svg;
    const p = this.playback;
    if (!svg || !p) return;
    const g = timeBarGeometry(p, this.scale, this.timeMin, this.timeMax, this.showRangeMarker);
    svg.select('.timeline').attr('x', g.timelineX).attr('width', Math.max(0, g.timelineWidth));
    svg.select('.played').attr('x', g.timelineX).attr('width', Math.max(0, g.playedWidth));
    svg
      .select('.range-bar')
      .attr('display', this.showRangeMarker ? null : 'none')
      .attr('x', g.rangeStart)
      .attr('width', Math.max(0, g.rangeWidth));
    svg
      .select('.range-marker')
      .attr('display', g.showRangeMarker ? null : 'none')
      .attr('transform', `translate(${g.rangeStart - 8},0)`);
    svg.select('.playhead').attr('transform', `translate(${g.playheadX},0)`);
  }

  /** A tick for every frame that violates a limit, on the present time scale. */
  private drawEventTicks(): void {
    const svg = this.svg;
    const p = this.playback;
    if (!svg || !p) return;
    // All event ticks as one path: a recording may flag thousands of frames.
    const d = eventTickXs(p, this.scale)
      .map((x) => `M${x},0V8`)
      .join('');
    svg.select('.event-ticks').attr('d', d);
  }
}
