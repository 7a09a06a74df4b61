/*
 * Unpacks a single graph context into the separate inputs of the heatmap switcher, so a host can
 * treat the heatmap like its other graph types. Data flows down through the template, with the
 * display window withheld unless the context shows tools. The child's `drawn` event goes back up
 * as a call to `c.drawn()`, and plot areas are read from the rendered child on request.
 */
import { ChangeDetectionStrategy, Component, Input, viewChild } from '@angular/core';
import type { GraphContext, GraphTypeView } from '../graph-types/graph-context';
import type { PlotArea } from '../graph-pointer/plot-area';
import { HeatmapGraphSwitcherComponent } from './heatmap-graph-switcher.component';

/** The spectrogram heatmap as a graph type: the range's frames over the spectrum shown. */
@Component({
  selector: 'app-heatmap-view',
  imports: [HeatmapGraphSwitcherComponent],
  template: `
    @let c = context;
    @let file = c.file;
    @let playback = file.ir.playBack;
    <app-heatmap-graph-switcher
      [signalMarks]="c.signalMarks"
      [traces]="c.frames"
      [elementWidth]="c.width"
      [elementHeight]="c.height"
      [freqMin]="c.range.freqMin"
      [freqMax]="c.range.freqMax"
      [ampMin]="c.range.ampMin"
      [ampMax]="c.range.ampMax"
      [markers]="file.ir.markers"
      [range]="playback.rangeMS"
      [cursorPos]="file.cursorPos"
      [limit]="file.limit"
      [intents]="file.session"
      [upperMultiSegmentLimitLine]="file.ir.upperMultiSegmentLimitLine"
      [lowerMultiSegmentLimitLine]="file.ir.lowerMultiSegmentLimitLine"
      [maxHold]="file.maxHold"
      [minHold]="file.minHold"
      [avgHold]="file.avgHold"
      [timeStart]="file.ir.timeMin.getTime()"
      [displayWindow]="c.showTools ? file.displayWindow : undefined"
      [framesPerSecond]="playback.avgFramesPerSecond"
      [clipLengthMs]="playback.clipLengthMs"
      [playback]="file.ir.playBack"
      [levelUnit]="c.shownUnit"
      [levels]="c.levels"
      (drawn)="c.drawn()"
    />
  `,
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeatmapViewComponent implements GraphTypeView {
  /**
   * Under OnPush, changing a plain field of the same context object does not by itself refresh the
   * template; passing a new object does.
   */
  @Input({ required: true }) context!: GraphContext;

  /**
   * Undefined until the template has first been rendered.
   */
  private readonly view = viewChild(HeatmapGraphSwitcherComponent);

  /**
   * Before the first render this gives an empty list, so callers can ask at any time without a
   * check.
   */
  plotAreas(): PlotArea[] {
    return this.view()?.plotAreas() ?? [];
  }
}
