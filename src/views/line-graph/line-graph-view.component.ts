/*
 * Unpacks one graph context into the inputs of app-line-graph and hands that component's drawn
 * event back through c.drawn(). Zoom commands and plot areas take the other route: callers ask
 * this view, which asks the child component.
 */
import { ChangeDetectionStrategy, Component, Input, viewChild } from '@angular/core';
import type { GraphContext, GraphTypeView } from '../graph-types/graph-context';
import type { PlotArea } from '../graph-pointer/plot-area';
import { LineGraphComponent } from './line-graph.component';

/** The spectrum line graph as a graph type: the file's frame shown, with zoom and flatness. */
@Component({
  selector: 'app-line-graph-view',
  imports: [LineGraphComponent],
  template: `
    @let c = context;
    @let file = c.file;
    <app-line-graph
      [signalMarks]="c.signalMarks"
      [traces]="c.frames"
      [elementWidth]="c.width"
      [elementHeight]="c.height"
      [freqMin]="c.range.freqMin"
      [freqMax]="c.range.freqMax"
      [ampMin]="c.range.ampMin"
      [ampMax]="c.range.ampMax"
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
      [flatness]="c.flatness"
      [channel]="c.channel"
      [showBandPlan]="c.bandMarks"
      [bandFamilies]="c.bandFamilies"
      [levelUnit]="c.shownUnit"
      [levels]="c.levels"
      [zoomRegion]="file.displayWindow.zoomRegion"
      [reference]="c.reference"
      (drawn)="c.drawn()"
    />
  `,
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LineGraphViewComponent implements GraphTypeView {
  @Input({ required: true }) context!: GraphContext;

  /**
   * Undefined until the template has rendered the child, so readers of this query need a fallback
   * for that time.
   */
  private readonly graph = viewChild(LineGraphComponent);

  /**
   * Each function looks the child up when called, so this object can be passed on before the first
   * render; until then isZooming is false and the two commands do nothing.
   */
  readonly zoom = {
    isZooming: () => this.graph()?.isZooming() ?? false,
    toggleZoom: () => this.graph()?.toggleZoom(),
    endZoom: () => this.graph()?.endZoom(),
  };

  /**
   * Gives an empty list, not undefined, while the child does not exist yet.
   */
  plotAreas(): PlotArea[] {
    return this.graph()?.plotAreas() ?? [];
  }
}
