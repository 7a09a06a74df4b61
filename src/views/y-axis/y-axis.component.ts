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
import { ReplaceableSubscription } from '../../analysis';
import { DisplayWindowLike } from '../graph-model';

/** The amplitude controls above a graph: reference level and scale of the display window. */
@Component({
  selector: 'app-y-axis',
  imports: [EditableLabelComponent, MatSelectModule],
  templateUrl: './y-axis.component.html',
  styleUrl: './y-axis.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class YAxisComponent implements OnChanges {
  @Input({ required: true }) displayWindow!: DisplayWindowLike;

  readonly incrementOptions = ['10', '5', '2', '1'];
  readonly reference = signal('');
  readonly increment = signal('');

  @ViewChild('referenceLabel') private referenceLabel?: EditableLabelComponent;

  private readonly following = new ReplaceableSubscription(inject(DestroyRef));

  ngOnChanges(): void {
    this.following.renew().add(this.displayWindow.windowSize.subscribe(() => this.showWindow()));
  }

  setReference(text: string): void {
    this.displayWindow.amplitudeReferenceString = text;
    this.showWindow();
  }

  setIncrement(text: string): void {
    this.displayWindow.amplitudeIncrementString = text;
    this.showWindow();
  }

  private showWindow(): void {
    const reference = this.displayWindow.amplitudeReferenceString;
    this.reference.set(reference);
    // A committed text that the window read differently ("-35 dB") shows the window's value.
    if (this.referenceLabel) this.referenceLabel.title = reference;
    this.increment.set(this.displayWindow.amplitudeIncrementString);
  }
}
