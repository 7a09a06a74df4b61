import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Input,
  OnChanges,
  ViewChild,
  inject,
  signal,
} from '@angular/core';
import { MatSelectModule } from '@angular/material/select';
import { EditableLabelComponent } from '../editable-label/editable-label.component';
import {
  levelFieldParts,
  levelFromField,
  ReplaceableSubscription,
  type ShownUnit,
} from '../../analysis';
import { DisplayWindowLike } from '../graph-model';

/**
 * The amplitude controls above a graph: reference level and scale of the display window. The
 * reference is shown and typed in the chosen level unit (the window keeps dBm); the scale stays
 * a dB step in every unit.
 */
@Component({
  selector: 'app-y-axis',
  imports: [EditableLabelComponent, MatSelectModule],
  templateUrl: './y-axis.component.html',
  styleUrl: './y-axis.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class YAxisComponent implements OnChanges {
  @Input({ required: true }) displayWindow!: DisplayWindowLike;
  /** The unit the level axis is labelled in, and the reference with it. */
  @Input() levelUnit: ShownUnit = { unit: 'dBm', name: 'dBm' };

  readonly incrementOptions = ['10', '5', '2', '1'];
  readonly reference = signal('');
  readonly increment = signal('');
  /** The unit written beside the reference: the level unit, or the prefixed watts it is in. */
  readonly referenceUnit = signal('dBm');

  @ViewChild('referenceLabel') private referenceLabel?: EditableLabelComponent;

  private readonly following = new ReplaceableSubscription(inject(DestroyRef));

  ngOnChanges(): void {
    this.following.renew().add(this.displayWindow.windowSize.subscribe(() => this.showWindow()));
    // A new unit shows the same reference in it at once.
    this.showWindow();
  }

  setReference(text: string): void {
    if (this.levelUnit.unit === 'dBm') {
      this.displayWindow.amplitudeReferenceString = text;
    } else {
      // A text without a number reaches the window as it is, which keeps its reference.
      const dbm = levelFromField(text, this.levelUnit.unit, this.referenceUnit());
      this.displayWindow.amplitudeReferenceString = Number.isFinite(dbm) ? String(dbm) : text;
    }
    this.showWindow();
  }

  setIncrement(text: string): void {
    this.displayWindow.amplitudeIncrementString = text;
    this.showWindow();
  }

  private showWindow(): void {
    const { unit, name } = this.levelUnit;
    let reference = this.displayWindow.amplitudeReferenceString;
    this.referenceUnit.set(name);
    if (unit !== 'dBm') {
      const parts = levelFieldParts(Number(reference), unit);
      reference = parts.number;
      this.referenceUnit.set(unit === 'W' ? parts.unit : name);
    }
    this.reference.set(reference);
    // A committed text that the window read differently ("-35 dB") shows the window's value.
    if (this.referenceLabel) this.referenceLabel.title = reference;
    this.increment.set(this.displayWindow.amplitudeIncrementString);
  }
}
