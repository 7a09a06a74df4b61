export * from './graph-model';
export * from './base-graph/base-graph.component';
export * from './number-format';
export * from './editable-label/editable-label.component';
