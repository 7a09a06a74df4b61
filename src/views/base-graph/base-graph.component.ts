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
  MarkerLike,
  MultiSegmentLimitLineLike,
  SingleLimitLineLike,
  TraceLike,
  UNSET,
  detachedMultiSegmentLine,
  detachedSingleLimit,
} from '../graph-model';

/** Names of the inputs that changed since the last refresh; empty for a refresh of its own. */
export type GraphChanges = ReadonlySet<string>;

/** Delay of the first refresh after the drawing surface exists, in milliseconds. */
export const FIRST_REFRESH_DELAY_MS = 10;

/**
 * The common base of every graph view: the inputs the owner sets, `refreshEvent`, and the order
 * of set-up, redrawing and teardown. It draws nothing itself.
 *
 * A view supplies `initialize` (set-up that needs no drawing surface), `bind` (pointer
 * behaviours, once the surface exists) and `refresh` (redraw), ending its refresh with
 * `super.refresh(changes)`.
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

  /** Published at the end of every refresh; closed when the view is destroyed. */
  @Output() readonly refreshEvent = new Subject<void>();

  /** The middle of the shown frequency range as of the last refresh; 0 before the first. */
  freqCenter = 0;
  /** The drawing surface exists. */
  isViewInitialized = false;

  protected readonly destroyRef = inject(DestroyRef);
  private firstRefreshTimer?: ReturnType<typeof setTimeout>;

  ngOnChanges(changes: SimpleChanges): void {
    // Angular hands over every input set in one change-detection pass together: one refresh.
    if (!this.isViewInitialized) return;
    this.refresh(new Set(Object.keys(changes)));
  }

  ngOnInit(): void {
    this.initialize();
  }

  ngAfterViewInit(): void {
    this.bind();
    this.isViewInitialized = true;
    // Drawn once layout has settled, after the batch of first inputs.
    this.firstRefreshTimer = setTimeout(() => {
      this.firstRefreshTimer = undefined;
      this.refresh(new Set());
    }, FIRST_REFRESH_DELAY_MS);
  }

  ngOnDestroy(): void {
    if (this.firstRefreshTimer !== undefined) clearTimeout(this.firstRefreshTimer);
    this.refreshEvent.complete();
  }

  /** Set-up that needs no drawing surface (subscriptions end with the view via `destroyRef`). */
  protected initialize(): void {}

  /** Attaches pointer behaviours to the drawn elements; runs once the drawing surface exists. */
  protected bind(): void {}

  /** Redraws for new inputs. The base publishes `refreshEvent` and updates `freqCenter`. */
  protected refresh(_changes: GraphChanges): void {
    this.refreshEvent.next();
    this.freqCenter = this.freqMin + (this.freqMax - this.freqMin) * 0.5;
  }
}
