import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import {
  type ChannelFrameResult,
  measurementFigures,
  type MeasurementFigure,
  type ShownUnit,
} from '../../analysis';

/**
 * The channel measurement's figures of the shown frame, one line under the marker readout of
 * every view, and what correction the levels carry while one is on.
 */
@Component({
  selector: 'app-measurement-readout',
  templateUrl: './measurement-readout.component.html',
  styleUrl: './measurement-readout.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MeasurementReadoutComponent {
  readonly result = input<ChannelFrameResult | undefined>(undefined);
  readonly shownUnit = input<ShownUnit>({ unit: 'dBm', name: 'dBm' });
  /** "Corrected: …", or empty while no correction is on. */
  readonly correctionNote = input('');

  readonly figures = computed<MeasurementFigure[]>(() => {
    const result = this.result();
    return result === undefined ? [] : measurementFigures(result, this.shownUnit());
  });
}
