/** How a marker reads the trace; the texts are shown by the panel and stored in the setup. */
export enum MarkerMode {
  normal = 'Normal',
  reference = 'Reference',
  delta = 'Delta',
}

const MODES: readonly string[] = Object.values(MarkerMode);

/** The mode a stored text names; "Normal" for anything else. */
export function markerModeOf(text: string): MarkerMode {
  return MODES.includes(text) ? (text as MarkerMode) : MarkerMode.normal;
}
