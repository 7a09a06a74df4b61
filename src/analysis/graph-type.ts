/** The kinds of graph an open file can show. */
export enum GraphType {
  LineGraph = 'LineGraph',
  Heatmap = 'Heatmap',
  ThreeDCanvas = 'ThreeDCanvas',
  PersistentSpectrum = 'PersistentSpectrum',
  Rssi = 'Rssi',
  Map = 'Map',
  Error = 'Error',
}
