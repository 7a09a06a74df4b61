export * from './graph-model';
export * from './base-graph/base-graph.component';
