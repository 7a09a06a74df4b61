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

/**
 * The color of the marker at list position `index` (0 for M1), as a CSS value: the plot paper's
 * own (the dark window's graphs take colors chosen for dark paper), the color above by default.
 */
export function markerColor(index: number): string {
  const at = MARKER_COLORS[index] ? index : 0;
  return `var(--marker-${at + 1}, ${MARKER_COLORS[at]})`;
}

/** The line colors on light paper: reports, pictures and the light window. */
export const LIGHT_LINE_COLORS = {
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

type LineColorName = keyof typeof LIGHT_LINE_COLORS;

/**
 * The line colors as CSS values: each is the plot paper's own (`--plot-trace` and so on, set for
 * the dark window's graphs), falling back to its light color.
 */
export const LINE_COLORS = Object.fromEntries(
  Object.entries(LIGHT_LINE_COLORS).map(([name, color]) => [
    name,
    `var(--plot-${name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}, ${color})`,
  ]),
) as { readonly [name in LineColorName]: string };
