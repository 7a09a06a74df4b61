/*
 * Connects a graph context to the RSSI plot by passing the open file's data and the context's
 * ranges, units and levels down as inputs. Two things come back: the plot's `drawn` event calls
 * the context's `drawn()`, and the plot areas are read from the child on request. The component
 * keeps no state of its own beyond the context.
 */
import { ChangeDetectionStrategy, Component, Input, viewChild } from '@angular/core';
import type { GraphContext, GraphTypeView } from '../graph-types/graph-context';
import type { PlotArea } from '../graph-pointer/plot-area';
import { RssiComponent } from './rssi.component';

/** The RSSI graph as a graph type: every marker's level over the whole recording. */
@Component({
  selector: 'app-rssi-view',
  imports: [RssiComponent],
  template: `
    @let c = context;
    @let file = c.file;
    <app-rssi
      [traces]="file.ir.traces"
      [elementWidth]="c.width"
      [elementHeight]="c.height"
      [freqMin]="c.range.freqMin"
      [freqMax]="c.range.freqMax"
      [ampMin]="c.range.ampMin"
      [ampMax]="c.range.ampMax"
      [playback]="file.ir.playBack"
      [frame$]="file.session.frame$"
      [markers]="file.ir.markers"
      [range]="file.ir.playBack.rangeMS"
      [cursorPos]="file.cursorPos"
      [limit]="file.limit"
      [intents]="file.session"
      [upperMultiSegmentLimitLine]="file.ir.upperMultiSegmentLimitLine"
      [lowerMultiSegmentLimitLine]="file.ir.lowerMultiSegmentLimitLine"
      [maxHold]="file.maxHold"
      [minHold]="file.minHold"
      [avgHold]="file.avgHold"
      [timeMin]="c.rssiTime.min"
      [timeMax]="c.rssiTime.max"
      [channel]="c.channel"
      [channelPower]="c.channelPower"
      [shownUnit]="c.shownUnit"
      [levels]="c.levels"
      (drawn)="c.drawn()"
    />
  `,
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RssiViewComponent implements GraphTypeView {
  /**
   * The template reads through it without null checks. Under OnPush, a change inside the same
   * context object does not by itself update the bindings.
   */
  @Input({ required: true }) context!: GraphContext;

  /**
   * Undefined until the template has been rendered, hence the empty list below.
   */
  private readonly view = viewChild(RssiComponent);

  plotAreas(): PlotArea[] {
    return this.view()?.plotAreas() ?? [];
  }
}
