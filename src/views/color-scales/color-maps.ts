import {
  interpolateInferno,
  interpolateMagma,
  interpolateTurbo,
  interpolateViridis,
} from 'd3-scale-chromatic';

/** The colour maps of the raster views: the classic one and perceptually uniform ones. */
export type ColorMapName = 'classic' | 'viridis' | 'inferno' | 'magma' | 'grey';

/** The maps as the settings panel offers them. */
export const COLOR_MAPS: readonly { readonly name: ColorMapName; readonly label: string }[] = [
  { name: 'classic', label: 'Classic (rainbow)' },
  { name: 'viridis', label: 'Viridis' },
  { name: 'inferno', label: 'Inferno' },
  { name: 'magma', label: 'Magma' },
  { name: 'grey', label: 'Grey' },
];

export function isColorMapName(value: unknown): value is ColorMapName {
  return COLOR_MAPS.some((map) => map.name === value);
}

const grey = (t: number) => {
  const v = Math.round(Math.max(0, Math.min(1, t)) * 255);
  return `rgb(${v}, ${v}, ${v})`;
};

/** Each map from 0 (weakest) to 1 (strongest). */
const INTERPOLATORS: Record<ColorMapName, (t: number) => string> = {
  classic: interpolateTurbo,
  viridis: interpolateViridis,
  inferno: interpolateInferno,
  magma: interpolateMagma,
  grey,
};

let current: ColorMapName = 'classic';

/**
 * The map the raster views paint with. It is one choice for the whole window (kept in the user
 * settings), so the painters read it when they paint rather than each holding its own.
 */
export function currentColorMap(): ColorMapName {
  return current;
}

export function useColorMap(name: ColorMapName): void {
  current = name;
}

/**
 * The colour of a strength from 0 (weakest) to 1 (strongest) on a map, always as "rgb(r, g, b)"
 * (some of d3's maps give "#rrggbb").
 */
export function strengthColor(t: number, map: ColorMapName = current): string {
  const color = INTERPOLATORS[map](t);
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!hex) return color;
  const [r, g, b] = hex.slice(1).map((h) => parseInt(h, 16));
  return `rgb(${r}, ${g}, ${b})`;
}
