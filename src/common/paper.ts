// The papers a PDF report is printed on: the page lays its report out within the printable area
// and the host prints on the same paper with the same margins.
/** The papers a report can be printed on. */
export type PaperName = 'letter' | 'a4';

/** The user setting that holds the chosen paper. */
export const PAPER_SETTING_KEY = 'pdf.paper';
export const DEFAULT_PAPER: PaperName = 'letter';

export interface Paper {
  readonly label: string;
  /** Inches, portrait. */
  readonly width: number;
  readonly height: number;
}

export const PAPERS: Readonly<Record<PaperName, Paper>> = {
  letter: { label: 'Letter', width: 8.5, height: 11 },
  a4: { label: 'A4', width: 210 / 25.4, height: 297 / 25.4 },
};

/** The margins of every printed page, inches: room for the header and the footer line. */
export const REPORT_MARGINS = { top: 0.75, bottom: 0.75, left: 0.4, right: 0.4 } as const;

/** CSS pixels per inch, the unit the printer lays pages out in. */
const PX_PER_INCH = 96;

export function isPaperName(value: unknown): value is PaperName {
  return value === 'letter' || value === 'a4';
}

/**
 * The printable area of a page of the paper in CSS pixels, rounded down so that a report laid
 * out at this size never runs over the margins.
 */
export function printableArea(paper: PaperName): { width: number; height: number } {
  const { width, height } = PAPERS[paper];
  const m = REPORT_MARGINS;
  return {
    width: Math.floor((width - m.left - m.right) * PX_PER_INCH),
    height: Math.floor((height - m.top - m.bottom) * PX_PER_INCH),
  };
}
