export * from './graph-model';
export * from './base-graph/base-graph.component';
export * from './number-format';
export * from './editable-label/editable-label.component';
<<<<<<< HEAD
export * from './graph-colours';
export * from './y-axis/y-axis.component';
export * from './x-axis/x-axis.component';
export * from './line-graph/line-graph.component';
export * from './line-graph/plot-frame';
export * from './marker-info/marker-info.component';
=======
export * from './colour/amplitude-colour';
export * from './color-legend/color-legend.component';
export * from './heatmap-graph-switcher/heatmap-graph-switcher.component';
export * from './fast-3d-graph/fast-3d-graph.component';
export * from './persistent-spectrum-viewer/persistent-spectrum-viewer.component';
export * from './rssi/rssi.component';
export * from './marker-table/marker-table.component';
export * from './playback-nav/playback-nav.component';
>>>>>>> recviews
