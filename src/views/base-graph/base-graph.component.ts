import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Input,
  OnChanges,
  OnDestroy,
  OnInit,
  Output,
  SimpleChanges,
  inject,
} from '@angular/core';
import { Subject } from 'rxjs';
import {
  CursorPosition,
  HoldTraceLike,
  MeasurementIntents,
  MarkerLike,
  MultiSegmentLimitLineLike,
  SingleLimitLineLike,
  TraceLike,
  UNSET,
  detachedMultiSegmentLine,
  detachedSingleLimit,
} from '../graph-model';

import { QueuedRedraw, RedrawChanges } from './queued-redraw';

/**
 * Names of what changed since the last refresh: the inputs set, and the names a view gave its
 * own redraw requests; empty for a redraw of everything.
 */
export type GraphChanges = RedrawChanges;

/** The change name of a redraw asked for without naming a change: everything is drawn. */
export const EVERYTHING_CHANGED = 'everything';

/**
 * The common base of every graph view: the inputs the owner sets, `drawn`, and the order
 * of set-up, redrawing and teardown. It draws nothing itself.
 *
 * A view supplies `initialize` (set-up that needs no drawing surface), `bind` (pointer
 * behaviours, once the surface exists) and `refresh` (redraw), ending its refresh with
 * `super.refresh(changes)`. It draws once per animation frame at the most: new inputs and the
 * view's own changes (`requestRedraw`) are queued and drawn together at the next frame.
 */
@Component({
  selector: 'app-base-graph',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BaseGraphComponent implements OnChanges, OnInit, AfterViewInit, OnDestroy {
  @Input() traces?: readonly TraceLike[];
  @Input() leftMargin = 40;
  @Input() elementWidth = 500;
  @Input() elementHeight = 500;
  @Input() freqMin = 879;
  @Input() freqMax = 899;
  @Input() ampMin = -100;
  @Input() ampMax = 0;
  @Input() markers?: readonly MarkerLike[];
  @Input() range = 1;
  @Input() cursorPos: CursorPosition = { frequency: UNSET, amplitude: 0 };
  @Input() limit: SingleLimitLineLike = detachedSingleLimit();
  @Input() upperMultiSegmentLimitLine: MultiSegmentLimitLineLike = detachedMultiSegmentLine(true);
  @Input() lowerMultiSegmentLimitLine: MultiSegmentLimitLineLike = detachedMultiSegmentLine(false);
  @Input() maxHold?: HoldTraceLike;
  @Input() minHold?: HoldTraceLike;
  @Input() avgHold?: HoldTraceLike;
  /** Where the view's edits of markers and limits go: the file's session. */
  @Input() intents?: MeasurementIntents;

  /** Published at the end of every refresh; closed when the view is destroyed. */
  @Output() readonly drawn = new Subject<void>();

  /** The middle of the shown frequency range as of the last refresh; 0 before the first. */
  freqCenter = 0;
  /** The drawing surface exists. */
  isViewInitialized = false;

  protected readonly destroyRef = inject(DestroyRef);
  private readonly queuedRedraw = new QueuedRedraw((changes) => this.refresh(changes));

  ngOnChanges(changes: SimpleChanges): void {
    if (!this.isViewInitialized) return;
    this.requestRedraw(...Object.keys(changes));
  }

  ngOnInit(): void {
    this.initialize();
  }

  ngAfterViewInit(): void {
    this.bind();
    this.isViewInitialized = true;
    // Drawn at the next frame, once layout has settled, with the batch of first inputs.
    this.queuedRedraw.request();
  }

  ngOnDestroy(): void {
    this.drawn.complete();
  }

  /**
   * Asks for a redraw at the next animation frame, naming what changed (nothing: everything).
   * Every change of a view goes this way, so that a frame is drawn once however many arrive.
   */
  requestRedraw(...changes: string[]): void {
    if (!this.isViewInitialized) return;
    this.queuedRedraw.request(...(changes.length > 0 ? changes : [EVERYTHING_CHANGED]));
  }

  /** Draws a queued redraw now rather than at the next frame. */
  drawNow(): void {
    this.queuedRedraw.drawNow();
  }

  /** Set-up that needs no drawing surface (subscriptions end with the view via `destroyRef`). */
  protected initialize(): void {}

  /** Attaches pointer behaviours to the drawn elements; runs once the drawing surface exists. */
  protected bind(): void {}

  /** Redraws for new inputs. The base publishes `drawn` and updates `freqCenter`. */
  protected refresh(_changes: GraphChanges): void {
    this.drawn.next();
    this.freqCenter = this.freqMin + (this.freqMax - this.freqMin) * 0.5;
  }
}
