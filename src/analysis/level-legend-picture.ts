import { encodePalettePng } from '../common';

/**
 * The few characters a level legend needs, 5 × 7 pixels each ("#" ink). A picture of its own is
 * needed because a map program shows a KML legend as an image; text drawn without a drawing
 * surface keeps the command line and the page writing the same bytes.
 */
const GLYPHS: Record<string, readonly string[]> = {
  '0': [' ### ', '#   #', '#  ##', '# # #', '##  #', '#   #', ' ### '],
  '1': ['  #  ', ' ##  ', '  #  ', '  #  ', '  #  ', '  #  ', ' ### '],
  '2': [' ### ', '#   #', '    #', '   # ', '  #  ', ' #   ', '#####'],
  '3': [' ### ', '#   #', '    #', '  ## ', '    #', '#   #', ' ### '],
  '4': ['   # ', '  ## ', ' # # ', '#  # ', '#####', '   # ', '   # '],
  '5': ['#####', '#    ', '#### ', '    #', '    #', '#   #', ' ### '],
  '6': [' ### ', '#    ', '#    ', '#### ', '#   #', '#   #', ' ### '],
  '7': ['#####', '    #', '   # ', '  #  ', '  #  ', '  #  ', '  #  '],
  '8': [' ### ', '#   #', '#   #', ' ### ', '#   #', '#   #', ' ### '],
  '9': [' ### ', '#   #', '#   #', ' ####', '    #', '    #', ' ### '],
  '\u2212': ['     ', '     ', '     ', '#####', '     ', '     ', '     '],
  '.': ['     ', '     ', '     ', '     ', '     ', ' ##  ', ' ##  '],
  ' ': ['     ', '     ', '     ', '     ', '     ', '     ', '     '],
  d: ['    #', '    #', ' ####', '#   #', '#   #', '#   #', ' ####'],
  B: ['#### ', '#   #', '#   #', '#### ', '#   #', '#   #', '#### '],
  m: ['     ', '     ', '## # ', '# # #', '# # #', '# # #', '# # #'],
};

// Palette entries: 0 the white every pixel starts as, 1 the text, then the level steps.
const INK = 1;
const FIRST_STEP = 2;
const TEXT_SCALE = 2;
const BAR_WIDTH = 24;
const BAR_HEIGHT = 160;
const PAD = 8;

/** A level in dBm as the legend prints it: one decimal, the minus sign of printed numbers. */
export function legendLevelText(level: number): string {
  return `${level.toFixed(1).replace('-', '\u2212')} dBm`;
}

/**
 * The level legend of a track as a PNG: a bar of the level colours, strongest at the top, with
 * the strongest and the weakest level in dBm beside its ends. `colors` are the steps from the
 * strongest to the weakest, as [r, g, b].
 */
export function levelLegendPng(
  colors: readonly (readonly [number, number, number])[],
  strongest: number,
  weakest: number,
): Uint8Array {
  const labels = [legendLevelText(strongest), legendLevelText(weakest)];
  const charWidth = 6 * TEXT_SCALE;
  const textWidth = Math.max(...labels.map((l) => l.length)) * charWidth;
  const width = PAD + BAR_WIDTH + PAD + textWidth + PAD;
  const height = PAD + BAR_HEIGHT + PAD;
  const pixels = new Uint8Array(width * height);
  const set = (x: number, y: number, index: number) => {
    if (x >= 0 && y >= 0 && x < width && y < height) pixels[y * width + x] = index;
  };
  for (let y = 0; y < BAR_HEIGHT; y++) {
    const step = Math.min(colors.length - 1, Math.floor((y / BAR_HEIGHT) * colors.length));
    for (let x = 0; x < BAR_WIDTH; x++) set(PAD + x, PAD + y, FIRST_STEP + step);
  }
  const textX = PAD + BAR_WIDTH + PAD;
  const drawText = (text: string, top: number) => {
    Array.from(text).forEach((c, k) => {
      const glyph = GLYPHS[c] ?? GLYPHS[' '];
      glyph.forEach((row, gy) => {
        for (let gx = 0; gx < row.length; gx++) {
          if (row[gx] !== '#') continue;
          for (let s = 0; s < TEXT_SCALE * TEXT_SCALE; s++) {
            set(
              textX + k * charWidth + gx * TEXT_SCALE + (s % TEXT_SCALE),
              top + gy * TEXT_SCALE + Math.floor(s / TEXT_SCALE),
              INK,
            );
          }
        }
      });
    });
  };
  drawText(labels[0], PAD);
  drawText(labels[1], PAD + BAR_HEIGHT - 7 * TEXT_SCALE);
  const palette: (readonly [number, number, number])[] = [[255, 255, 255], [0, 0, 0], ...colors];
  return encodePalettePng(width, height, palette, pixels);
}
