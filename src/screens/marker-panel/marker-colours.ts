/** The colour of each marker, shared with its delta partner: M1 (or D1) first. */
export const MARKER_COLOURS: readonly string[] = [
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

/** The colour of a marker by its name ("M3" or "D3"); the first colour for any other name. */
export function markerColour(name: string): string {
  const number = Number(name.slice(1));
  return MARKER_COLOURS[number - 1] ?? MARKER_COLOURS[0];
}
