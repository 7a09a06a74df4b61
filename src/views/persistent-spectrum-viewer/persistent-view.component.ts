/*
 * Adapts a graph context to the persistent spectrum viewer, so that a host can treat the viewer as
 * a graph view. Context values flow down through the template bindings: frames, size, shown range,
 * the file's original range, hold traces and levels. The viewer's drawn event flows back up by
 * calling the context. Pointer queries go the other way, delegated to the child viewer found by
 * the view query.
 */
import { ChangeDetectionStrategy, Component, Input, viewChild } from '@angular/core';
import type { GraphContext, GraphTypeView } from '../graph-types/graph-context';
import type { PlotArea } from '../graph-pointer/plot-area';
import { PersistentSpectrumViewerComponent } from './persistent-spectrum-viewer.component';

/** The persistent spectrum as a graph type: the frame's persistence grid over the file's grid. */
@Component({
  selector: 'app-persistent-view',
  imports: [PersistentSpectrumViewerComponent],
  template: `
    @let c = context;
    @let file = c.file;
    <app-persistent-spectrum-viewer
      [traces]="c.frames"
      [elementWidth]="c.width"
      [elementHeight]="c.height"
      [freqMin]="c.range.freqMin"
      [freqMax]="c.range.freqMax"
      [ampMin]="c.range.ampMin"
      [ampMax]="c.range.ampMax"
      [gridFreqMin]="file.originalFreqMin"
      [gridFreqMax]="file.originalFreqMax"
      [gridAmpMin]="file.originalAmplitudeMin"
      [gridAmpMax]="file.originalAmplitudeMax"
      [persis]="file.ir.playBack.persis"
      [maxHold]="file.maxHold"
      [minHold]="file.minHold"
      [avgHold]="file.avgHold"
      [levelUnit]="c.shownUnit"
      [levels]="c.levels"
      (drawn)="c.drawn()"
    />
  `,
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PersistentViewComponent implements GraphTypeView {
  /**
   * The template reads its fields without null checks, so it must be set before the first render.
   */
  @Input({ required: true }) context!: GraphContext;

  /**
   * Undefined until the template has created the viewer, hence the optional calls below.
   */
  private readonly view = viewChild(PersistentSpectrumViewerComponent);

  /**
   * Gives an empty list, not undefined, while no viewer exists, so callers can always iterate.
   */
  plotAreas(): PlotArea[] {
    return this.view()?.plotAreas() ?? [];
  }

  countAt(frequency: number, amplitude: number): number | undefined {
    return this.view()?.countAt(frequency, amplitude);
  }
}
