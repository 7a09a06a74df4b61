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
  type FileSession,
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
 * never on together), seeded, put into edit mode, and their points typed in. Every change goes
 * to the active file's session, which stores it and brings the graph and the alarm counts along.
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
  private session?: FileSession;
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

  /** The single upper line switched: when on, the upper multi-segment line goes off. */
  setSingleLimitEnabled(isOn: boolean): void {
    this.session?.setLimitEnabled(isOn);
  }

  /** A typed single-limit amplitude, rounded and applied on every change of the field. */
  typeSingleLimitAmplitude(field: HTMLInputElement): void {
    this.session?.setLimit(round2(typedNumber(field)));
  }

  /** Leaving the amplitude field stores the line again (the field then shows the value). */
  leaveSingleLimitAmplitude(): void {
    if (this.upperSingleLimit) this.session?.setLimit(this.upperSingleLimit.amplitude);
  }

  /**
   * A multi-segment line switched. Off ends its edit mode. On: the upper line turns the single
   * line off, and a line without points gets two, at both ends of the frequency range.
   */
  setMultiLimitEnabled(line: MultiSegmentLimitLine, isOn: boolean): void {
    const amplitude = round2(line.isUpper ? this.ampDefaultUpper : this.ampDefaultLower);
    this.session?.setLineEnabled(line, isOn, [
      new TracePoint(round2(this.freqMin), amplitude),
      new TracePoint(round2(this.freqMax), amplitude),
    ]);
  }

  /** Edit mode of one line; the other line leaves it, so at most one line is in edit mode. */
  onToggleEdit(line: MultiSegmentLimitLine): void {
    this.session?.toggleLineEditing(line);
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
    this.session?.setLinePoint(line, index, round2(frequency), points[index].amplitude);
  }

  /** A typed amplitude of a point, from its field, rounded; amplitudes are not limited. */
  typeAmplitude(line: MultiSegmentLimitLine, index: number, field: HTMLInputElement): void {
    const point = line.tracePoints[index];
    if (!point) return;
    this.session?.setLinePoint(line, index, point.frequency, round2(typedNumber(field)));
  }

  deletePoint(line: MultiSegmentLimitLine, index: number): void {
    this.session?.deleteLinePoint(line, index);
  }

  isEndPoint(line: MultiSegmentLimitLine, index: number): boolean {
    return index === 0 || index === line.tracePoints.length - 1;
  }

  private takeLines(file: TraceFile): void {
    const model = file.ir;
    this.session = file.session;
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
