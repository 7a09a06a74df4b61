import type { Selection } from 'd3-selection';
import type { PlotFrame } from '../plot-frame';

/** An SVG group that a layer draws into. */
export type Group = Selection<SVGGElement, unknown, null, undefined>;

/** A layer of the line graph: draws its data into its own group with the frame's geometry. */
export interface ChartLayer<D> {
  draw(frame: PlotFrame, data: D): void;
}

/** The head of the marker and flatness glyphs: 28 wide, 34 high, its point downwards. */
export const GLYPH_HEAD_POINTS = '-14,0 14,0 14,20 0,34 -14,20';
export const GLYPH_HEAD_HEIGHT = 34;

/** Font size of a glyph's name so that it fills the head: 16 for "M1", 32/3 for "M10". */
export function glyphFontSize(name: string): number {
  return 32 / Math.max(1, name.length);
}
