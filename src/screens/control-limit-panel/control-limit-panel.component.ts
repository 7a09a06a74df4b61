import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  inject,
  OnInit,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgTemplateOutlet } from '@angular/common';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatDividerModule } from '@angular/material/divider';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatTooltipModule } from '@angular/material/tooltip';
import { merge } from 'rxjs';

import {
  GraphHelper,
  MultiSegmentLimitLine,
  ReplaceableSubscription,
  SingleLimitLine,
  TracePoint,
} from '../../analysis';
import { ActiveGraphService, TraceFile } from '../../files';
import { NumberFieldDirective } from '../number-field/number-field.directive';

/** The frequency distance a typed point keeps from its neighbours, MHz. */
const NEIGHBOR_GAP = 0.01;

/** The texts that explain the pointer editing of a line in edit mode. */
export const EDIT_INSTRUCTIONS: readonly string[] = [
  'Click anywhere on the graph to add a point.',
  'Ctrl-click a point to remove it.',
  'Click and hold on a point to drag it.',
  'Max of 51 points.',
];

function round2(value: number): number {
  return GraphHelper.round(value, 2);
}

/** A number typed into a field; an emptied field counts as 0. */
function typedNumber(field: HTMLInputElement): number {
  const value = field.valueAsNumber;
  return Number.isFinite(value) ? value : 0;
}

/**
 * The limits sub-panel: the active file's single upper limit line and its upper and lower
 * multi-segment lines, switched on and off (the single and the upper multi-segment line are
 * never on together), seeded, put into edit mode, and their points typed in. Every change ends
 * with the line's `update`, which stores it and brings the graph and the alarm counts along.
 */
@Component({
  selector: 'app-control-limit-panel',
  imports: [
    MatButtonModule,
    MatButtonToggleModule,
    MatDividerModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatSlideToggleModule,
    MatTooltipModule,
    NgTemplateOutlet,
    NumberFieldDirective,
  ],
  templateUrl: './control-limit-panel.component.html',
  styleUrl: './control-limit-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ControlLimitPanelComponent implements OnInit {
  private readonly activeGraph = inject(ActiveGraphService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly lineChanges = new ReplaceableSubscription(this.destroyRef);

  readonly instructions = EDIT_INSTRUCTIONS;
  upperSingleLimit?: SingleLimitLine;
  upperMultiLimit?: MultiSegmentLimitLine;
  lowerMultiLimit?: MultiSegmentLimitLine;
  freqMin = 0;
  freqMax = 0;
  ampDefaultUpper = 0;
  ampDefaultLower = 0;

  ngOnInit(): void {
    this.activeGraph.activeTrace$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((file) => file && this.takeLines(file));
  }

  setSingleLimitEnabled(isOn: boolean): void {
    if (!this.upperSingleLimit) return;
    this.upperSingleLimit.enabled = isOn;
    this.onUpperSingleLimitEnabled();
  }

  /** The single upper line switched: when on, the upper multi-segment line goes off. */
  onUpperSingleLimitEnabled(): void {
    const single = this.upperSingleLimit;
    const upper = this.upperMultiLimit;
    if (!single || !upper) return;
    if (single.enabled) {
      upper.enabled = false;
      upper.editable = false;
    }
    single.update();
    upper.update();
  }

  /** A typed single-limit amplitude, rounded and applied on every change of the field. */
  typeSingleLimitAmplitude(field: HTMLInputElement): void {
    if (!this.upperSingleLimit) return;
    this.upperSingleLimit.amplitude = round2(typedNumber(field));
    this.upperSingleLimit.update();
  }

  /** Leaving the amplitude field stores the line again (the field then shows the value). */
  leaveSingleLimitAmplitude(): void {
    this.upperSingleLimit?.update();
  }

  setMultiLimitEnabled(line: MultiSegmentLimitLine, isOn: boolean): void {
    line.enabled = isOn;
    this.onMultiLimitToggle(line);
  }

  /**
   * A multi-segment line switched. Off ends its edit mode. On: the upper line turns the single
   * line off, and a line without points gets two, at both ends of the frequency range.
   */
  onMultiLimitToggle(line: MultiSegmentLimitLine): void {
    if (!line.enabled) {
      line.editable = false;
      line.update();
      return;
    }
    if (line.isUpper && this.upperSingleLimit) {
      this.upperSingleLimit.enabled = false;
      this.upperSingleLimit.update();
    }
    if (line.tracePoints.length === 0) {
      const amplitude = round2(line.isUpper ? this.ampDefaultUpper : this.ampDefaultLower);
      line.tracePoints.push(
        new TracePoint(round2(this.freqMin), amplitude),
        new TracePoint(round2(this.freqMax), amplitude),
      );
    }
    line.update();
  }

  /** Edit mode of one line; the other line leaves it, so at most one line is in edit mode. */
  onToggleEdit(line: MultiSegmentLimitLine, other: MultiSegmentLimitLine): void {
    other.editable = false;
    other.update();
    line.editable = !line.editable;
    line.update();
  }

  /** A typed frequency of a point, from its field. */
  typeFrequency(line: MultiSegmentLimitLine, index: number, field: HTMLInputElement): void {
    const point = line.tracePoints[index];
    if (!point) return;
    this.onFreqChange(point.frequency, typedNumber(field), index, line);
  }

  /**
   * A typed frequency, kept between the point's neighbours (0.01 MHz inside them) so the points
   * keep their order; the two end points never change frequency here.
   */
  onFreqChange(
    oldFrequency: number,
    newFrequency: number,
    index: number,
    line: MultiSegmentLimitLine,
  ): void {
    const points = line.tracePoints;
    let frequency = newFrequency;
    if (index === 0 || index === points.length - 1) {
      frequency = oldFrequency;
    } else if (frequency <= points[index - 1].frequency) {
      frequency = points[index - 1].frequency + NEIGHBOR_GAP;
    } else if (frequency >= points[index + 1].frequency) {
      frequency = points[index + 1].frequency - NEIGHBOR_GAP;
    }
    points[index].frequency = round2(frequency);
    line.update();
  }

  /** A typed amplitude of a point, from its field. */
  typeAmplitude(line: MultiSegmentLimitLine, point: TracePoint, field: HTMLInputElement): void {
    point.amplitude = typedNumber(field);
    this.onAmpChange(point, line);
  }

  /** The point's typed amplitude, rounded; amplitudes are not limited. */
  onAmpChange(point: TracePoint, line: MultiSegmentLimitLine): void {
    point.amplitude = round2(point.amplitude);
    line.update();
  }

  deletePoint(line: MultiSegmentLimitLine, index: number): void {
    line.deletePoint(index);
  }

  isEndPoint(line: MultiSegmentLimitLine, index: number): boolean {
    return index === 0 || index === line.tracePoints.length - 1;
  }

  private takeLines(file: TraceFile): void {
    const model = file.ir;
    this.upperSingleLimit = file.limit;
    this.upperMultiLimit = model.upperMultiSegmentLimitLine;
    this.lowerMultiLimit = model.lowerMultiSegmentLimitLine;
    this.freqMin = model.freqMin;
    this.freqMax = model.freqMax;
    const range = model.amplitudeMax - model.amplitudeMin;
    this.ampDefaultUpper = model.amplitudeMin + 0.8 * range;
    this.ampDefaultLower = model.amplitudeMin + 0.2 * range;
    // The line graph edits the same lines (points added, dragged or removed by pointer).
    this.lineChanges
      .renew()
      .add(
        merge(
          file.limit.changed$,
          model.upperMultiSegmentLimitLine.changed$,
          model.lowerMultiSegmentLimitLine.changed$,
        ).subscribe(() => this.changeDetector.markForCheck()),
      );
    this.changeDetector.markForCheck();
  }
}
