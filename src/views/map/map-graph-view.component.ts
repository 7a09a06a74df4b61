import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { isGrrvFile } from '../../format';
import type { GraphContext, GraphTypeView } from '../graph-types/graph-context';
import type { PlotArea } from '../graph-pointer/plot-area';
import { MapViewComponent } from './map-view.component';

/** The map of a drive as a graph type: loaded when first shown, with its own pointer handling. */
@Component({
  selector: 'app-map-graph-view',
  imports: [MapViewComponent],
  template: `
    @let c = context;
    @let file = c.file;
    @if (grrvData; as data) {
      <app-map-view
        [file]="data"
        [signals]="file.signals"
        [traces]="file.ir.traces"
        [markers]="file.ir.markers"
        [playback]="file.ir.playBack"
        [frame$]="file.session.frame$"
        [elementWidth]="c.width"
        [elementHeight]="c.height"
        [ampMin]="c.range.ampMin"
        [ampMax]="c.range.ampMax"
        [tilesAllowed]="c.mapTilesAllowed"
        (drawn)="c.drawn()"
      />
    }
  `,
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapGraphViewComponent implements GraphTypeView {
  @Input({ required: true }) context!: GraphContext;

  /** The file's parsed data: the map reads the positions of its frames. */
  get grrvData() {
    const data = this.context.file.fileData;
    return isGrrvFile(data) ? data : undefined;
  }

  /** The map pans and zooms itself. */
  plotAreas(): PlotArea[] {
    return [];
  }
}
