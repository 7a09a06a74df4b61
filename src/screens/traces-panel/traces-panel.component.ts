import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  inject,
  OnInit,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatDividerModule } from '@angular/material/divider';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatMenuModule } from '@angular/material/menu';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatTooltipModule } from '@angular/material/tooltip';
import { format } from 'd3-format';
import { merge } from 'rxjs';

import { FlatnessState, HoldTrace, ReplaceableSubscription } from '../../analysis';
import {
  ActiveGraphService,
  FlatnessCalcService,
  type PinnableHold,
  ReferenceTraceService,
  TraceFile,
} from '../../files';
import { LayoutService } from '../../platform';
import { LINE_COLORS } from '../../views';
import { NumberFieldDirective, numberFieldText } from '../number-field/number-field.directive';
import { getIncrementMultiplier, getOrderOfMagnitude, SPAN_STEP_HINT } from './span-stepping';

const formatCenter = format('~f');

/** One row of the hold section: the hold, its label and the color of its line in the graph. */
interface HoldRow {
  readonly hold: HoldTrace;
  readonly label: string;
  readonly color: string;
  /** The hold's name when pinned as the reference. */
  readonly kind: PinnableHold;
  /** The operation of the row's "Reset Hold" button. */
  readonly reset: () => void;
}

/** The range the periodic-reset field declares, in whole seconds. */
const RESET_TIMEOUT_MAX = 100;

/**
 * The traces sub-panel: the active file's max, min and average holds with their shared periodic
 * reset, the flatness measurement's on/off, span and read-outs, and the reference trace: pinning
 * the active file's frame or a hold for every file's line graph, and unpinning it. It keeps no
 * measurement state: the holds belong to the file, the flatness result comes from the flatness
 * service, the reference from the reference service.
 */
@Component({
  selector: 'app-traces-panel',
  imports: [
    MatButtonModule,
    MatDividerModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatMenuModule,
    MatSlideToggleModule,
    MatTooltipModule,
    NumberFieldDirective,
  ],
  templateUrl: './traces-panel.component.html',
  styleUrl: './traces-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TracesPanelComponent implements OnInit {
  private readonly activeGraph = inject(ActiveGraphService);
  private readonly flatnessCalc = inject(FlatnessCalcService);
  private readonly layout = inject(LayoutService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly holdChanges = new ReplaceableSubscription(this.destroyRef);
  private readonly references = inject(ReferenceTraceService);
  private file?: TraceFile;

  readonly referenceColor = LINE_COLORS.reference;
  /** The pinned reference, from whichever file it was taken. */
  readonly reference = toSignal(this.references.reference$, { requireSync: true });

  readonly spanStepHint = SPAN_STEP_HINT;
  maxHold?: HoldTrace;
  minHold?: HoldTrace;
  avgHold?: HoldTrace;
  holdRows: readonly HoldRow[] = [];
  /** The panel's copy of the latest flatness result. */
  readonly flatness = new FlatnessState();
  /** The base step of the span field. */
  minStep = 0.1;

  ngOnInit(): void {
    this.activeGraph.activeTrace$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((file) => file && this.takeHolds(file));
    this.flatnessCalc.result
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((result) => this.takeFlatness(result));
  }

  /** Whether the active file has a frame to pin. */
  get hasFrame(): boolean {
    return (this.file?.ir.playBack.currentFrame?.length ?? 0) > 0;
  }

  /** Pins the active file's current frame as the reference. */
  pinFrame(): void {
    if (this.file) this.references.pinFrame(this.file);
  }

  /** Pins what the row's hold shows now as the reference. */
  pinHold(row: HoldRow): void {
    if (this.file) this.references.pinHold(this.file, row.kind);
  }

  unpin(): void {
    this.references.unpin();
  }

  get isAnyHoldOn(): boolean {
    return this.holdRows.some((row) => row.hold.enabled);
  }

  get centerText(): string {
    return `${formatCenter(this.flatness.freqCenter)} MHz`;
  }

  get slopeText(): string {
    const text = this.flatness.slope.toFixed(4);
    // A slope that rounds to zero shows without a sign.
    return `${/^-0\.0+$/.test(text) ? text.slice(1) : text}° `;
  }

  setHoldEnabled(hold: HoldTrace, isOn: boolean): void {
    this.file?.session.setHoldEnabled(hold, isOn);
    this.refresh();
  }

  onResetMaxHold(): void {
    this.resetHold(this.maxHold);
  }

  onResetMinHold(): void {
    this.resetHold(this.minHold);
  }

  onResetAvgHold(): void {
    this.resetHold(this.avgHold);
  }

  /**
   * A typed period: whole seconds from 0 to 100 (a value outside is brought into that range); an
   * emptied field changes nothing until a number is typed. All three holds share the period.
   */
  setResetTimeout(value: number): void {
    if (!this.file || !Number.isFinite(value)) return;
    const seconds = Math.min(RESET_TIMEOUT_MAX, Math.max(0, Math.round(value)));
    this.file.session.setHoldResetTimeout(seconds);
  }

  setFlatnessEnabled(isOn: boolean): void {
    this.flatness.enabled = isOn;
    this.onFlatnessEnable();
  }

  onFlatnessEnable(): void {
    this.flatnessCalc.setEnabled(this.flatness.enabled);
  }

  /** Applies a span; without a value (an emptied field) the current span is applied again. */
  onFlatnessSpan(value?: number): void {
    this.flatnessCalc.setSpan(value ?? this.flatness.span);
  }

  /** A typed span, applied on every change of the field; an emptied field gives no value. */
  typeSpan(field: HTMLInputElement): void {
    if (field.value.trim() === '' || !Number.isFinite(field.valueAsNumber)) return;
    this.onFlatnessSpan(field.valueAsNumber);
  }

  /** Leaving the span field applies the span in force again (the field then shows it). */
  leaveSpan(): void {
    this.onFlatnessSpan();
  }

  /**
   * Every key pressed in the span field stays there (Escape does not close the panel, arrows do
   * not move the graph's cursor); the arrow keys step the span instead of the field's own step.
   */
  onKeyDown(event: KeyboardEvent, field?: HTMLInputElement): void {
    event.stopPropagation();
    const direction = event.key === 'ArrowUp' ? 1 : event.key === 'ArrowDown' ? -1 : 0;
    if (direction === 0) return;
    event.preventDefault();
    const step = getOrderOfMagnitude(this.flatness.minSpan / 2) * getIncrementMultiplier(event);
    this.flatness.span += direction * step;
    this.onFlatnessSpan(Math.max(0, this.flatness.span));
    // The stepped span shows at once, although the field has the focus.
    if (field) field.value = numberFieldText(this.flatness.span);
  }

  refresh(): void {
    this.layout.refreshLayout();
  }

  private resetHold(hold: HoldTrace | undefined): void {
    if (hold) this.file?.session.resetHold(hold);
    this.refresh();
  }

  private takeHolds(file: TraceFile): void {
    this.file = file;
    this.maxHold = file.maxHold;
    this.minHold = file.minHold;
    this.avgHold = file.avgHold;
    this.holdRows = [
      {
        hold: file.maxHold,
        label: 'Max Hold',
        kind: 'max-hold',
        color: LINE_COLORS.maxHold,
        reset: () => this.onResetMaxHold(),
      },
      {
        hold: file.minHold,
        label: 'Min Hold',
        kind: 'min-hold',
        color: LINE_COLORS.minHold,
        reset: () => this.onResetMinHold(),
      },
      {
        hold: file.avgHold,
        label: 'Avg Hold',
        kind: 'avg-hold',
        color: LINE_COLORS.avgHold,
        reset: () => this.onResetAvgHold(),
      },
    ];
    // The holds may also change from elsewhere (another window of the same file, a test).
    this.holdChanges
      .renew()
      .add(
        merge(...this.holdRows.map((row) => row.hold.changed$)).subscribe(() =>
          this.changeDetector.markForCheck(),
        ),
      );
    this.changeDetector.markForCheck();
  }

  private takeFlatness(result: FlatnessState): void {
    this.flatness.assign(result);
    this.minStep = getOrderOfMagnitude(this.flatness.minSpan / 2);
    this.changeDetector.markForCheck();
  }
}
