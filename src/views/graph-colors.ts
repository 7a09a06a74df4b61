/** Colors shared by the graph views. A marker Mn and its delta partner Dn share one color. */
export const MARKER_COLORS: readonly string[] = [
  '#b45454',
  '#bb02ff',
  '#3548f5',
  '#2d7475',
  '#6c7d00',
  '#e30d0d',
  '#8c0da0',
  '#6d4a00',
  '#212655',
  '#0f6c34',
];

/** The color of the marker at list position `index` (0 for M1). */
export function markerColor(index: number): string {
  return MARKER_COLORS[index] ?? MARKER_COLORS[0];
}

export const LINE_COLORS = {
  trace: '#500778',
  maxHold: 'red',
  minHold: '#0000ff',
  avgHold: 'orange',
  /** The pinned reference trace, drawn over every file. */
  reference: '#00875a',
  singleLimit: 'red',
  upperLimit: '#d50032',
  lowerLimit: '#00a9e0',
  flatness: '#00a9e0',
  selection: '#51d5f5',
  warning: '#d50032',
  grid: '#00a9e0',
} as const;
