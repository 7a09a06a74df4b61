/*
 * Adapts a graph context to the inputs of the 3-D graph and keeps no state of its own besides that
 * context. Values go down from the context and its file through the template's bindings; the one
 * binding that leads back is the child's drawn event, which calls the context's own drawn().
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import type { GraphContext, GraphTypeView } from '../graph-types/graph-context';
import type { PlotArea } from '../graph-pointer/plot-area';
import { Fast3dGraphComponent } from './fast-3d-graph.component';

/** The 3-D waterfall as a graph type: the range's frames as a surface over time. */
@Component({
  selector: 'app-waterfall-view',
  imports: [Fast3dGraphComponent],
  template: `
    @let c = context;
    @let file = c.file;
    <app-fast-3d-graph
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
      [maxHold]="file.maxHold"
      [minHold]="file.minHold"
      [avgHold]="file.avgHold"
      [timeStart]="file.ir.timeMin.getTime()"
      [framesPerSecond]="file.ir.playBack.avgFramesPerSecond"
      [playback]="file.ir.playBack"
      [levelUnit]="c.shownUnit"
      [levels]="c.levels"
      (drawn)="c.drawn()"
    />
  `,
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WaterfallViewComponent implements GraphTypeView {
  /**
   * Read by the template without a null check, so it must be set before the first change
   * detection. Under OnPush, writing to a plain field of the same object does not by itself get
   * this view checked again; binding a new object does.
   */
  @Input({ required: true }) context!: GraphContext;

  /** The waterfall takes no pointer gestures of the switcher. */
  plotAreas(): PlotArea[] {
    // Does not read the context, so the answer is the same before the input is set; each call
    // gives a new empty array.
    return [];
  }
}
