/*
 * Checks, pixel by pixel, how frames turn into a heatmap and how hit counts turn into a
 * persistence image. The heatmap cases build traces from dBm values, take the shown time from
 * `heatmapTimeSpan`, paint an `ImageData` and compare words read through `pixelWords` with those
 * of the amplitude color table. That table is asked by the fraction down from `ampMax`, so with a
 * range of 0 to -100 dBm a level of -20 is `wordAt(0.2)`. The persistence cases fill a flat,
 * row-by-row count grid and compare with the words of a strength table.
 */
import { AmplitudeColorTable } from '../color-scales/amplitude-color';
import { StrengthColorTable } from '../color-scales/strength-colors';
import { Trace } from '../../analysis';
import { frame as columnFrame, frequencyGrid } from '../testing/recording-fixtures';
import { HEATMAP_EMPTY, HeatmapPainter, heatmapTimeSpan, HeatmapWindow } from './heatmap-painter';
import { PERSISTENCE_COLUMNS, PERSISTENCE_ROWS, PersistencePainter } from './persistence-painter';
import { pixelWords } from './pixel-words';

// 880, 886.67, 893.33 and 900 MHz: the file's grid over the window's range.
const grid = frequencyGrid(880, 900, 4);

/**
 * Amplitudes must stay within about ±327 dBm, since hundredths are held in 16 bits: the lowest
 * level used here, -300, becomes -30000 and still fits.
 */
function frame(ms: number, amplitudes: number[]): Trace {
  // Stored in hundredths of dBm, as a file keeps them.
  return columnFrame(
    grid,
    Int16Array.from(amplitudes, (a) => a * 100),
    new Date(ms),
    100,
  );
}

/**
 * `over` is spread last, so a case can replace the frame rate, add offsets or even override the
 * computed time span.
 */
function paintHeatmap(
  frames: Trace[],
  range: number,
  height: number,
  over: Partial<HeatmapWindow> = {},
) {
  const span = heatmapTimeSpan(frames, range);
  // One pixel column per grid point, so a column number is also a point index. Without frames the
  // width is 1, because an `ImageData` cannot be 0 wide.
  const image = new ImageData(frames.length ? frames[0].frequencies.length : 1, height);
  const window = {
    freqMin: 880,
    freqMax: 900,
    ampMin: -100,
    ampMax: 0,
    framesPerSecond: 10,
    ...span,
    ...over,
  };
  new HeatmapPainter().paint(image, frames, window);
  const px = pixelWords(image);
  return {
    span,
    at: (c: number, r: number) => px[r * image.width + c],
    rowsOf: (c: number, word: number) => rows(px, image.width, c, word),
  };
}

/**
 * Returns the first and last row of a column holding `word`, both inclusive, or undefined if none
 * does. The pair bounds the matches and says nothing about the rows between them.
 */
function rows(
  px: Uint32Array,
  width: number,
  c: number,
  word: number,
): [number, number] | undefined {
  let first = -1;
  let last = -1;
  for (let r = 0; r * width < px.length; r++) {
    if (px[r * width + c] === word) {
      if (first < 0) first = r;
      last = r;
    }
  }
  return first < 0 ? undefined : [first, last];
}

describe('spectrogram painter', () => {
  const colors = AmplitudeColorTable.instance;

  it('leaves an empty window grey over a 100 ms span', () => {
    const { span, at } = paintHeatmap([], 1000, 10);
    expect([span.timeMin, span.timeMax]).toEqual([0, 100]);
    expect(at(0, 0)).toBe(HEATMAP_EMPTY);
    expect(at(0, 9)).toBe(HEATMAP_EMPTY);
  });

  it('ends each frame band at its own row, as tall as the gap to the frame before', () => {
    // Frames 100 ms apart, range 200 ms on 200 rows: one row per millisecond.
    const { span, rowsOf } = paintHeatmap(
      [frame(0, [-10, -10, -10, -10]), frame(100, [-90, -90, -90, -90])],
      200,
      200,
    );
    // Times count from the first frame. The window ends at the last frame, 100, and reaches 200 ms
    // back to -100, so frame 0 falls on row 100 and its band fills the rows before that.
    expect([span.timeMin, span.timeMax]).toEqual([-100, 100]);
    expect(rowsOf(1, colors.wordAt(0.1))).toEqual([0, 99]);
    expect(rowsOf(1, colors.wordAt(0.9))).toEqual([100, 199]);
  });

  it('paints a lone frame one millisecond above the bottom and leaves older rows grey', () => {
    const { span, rowsOf, at } = paintHeatmap([frame(5000, [-50, -50, -50, -50])], 1000, 200);
    expect(span.timeMax).toBe(1);
    // Its band ends above row floor(199.8) = 199 and reaches 100 ms (20.8 rows) further up.
    expect(rowsOf(2, colors.wordAt(0.5))).toEqual([178, 198]);
    expect(at(2, 199)).toBe(HEATMAP_EMPTY);
    expect(at(2, 100)).toBe(HEATMAP_EMPTY);
  });

  it('gives a single-frame file a band of at most one row', () => {
    // An infinite rate makes the frame period 0 ms, yet the lone frame must still show in one row.
    const { rowsOf } = paintHeatmap([frame(0, [-50, -50, -50, -50])], 1000, 200, {
      framesPerSecond: Infinity,
    });
    expect(rowsOf(2, colors.wordAt(0.5))).toEqual([198, 198]);
  });

  it('gives each point of the grid its own column, the first and last included', () => {
    // Row 46 lies inside the band: 1000 ms on 50 rows is 20 ms a row, so the 100 ms band covers
    // rows 44 to 48. Row 49 stays grey, as for the lone frame above.
    const plain = paintHeatmap([frame(0, [-20, -40, -60, -80])], 1000, 50);
    expect([0, 1, 2, 3].map((c) => plain.at(c, 46))).toEqual(
      [0.2, 0.4, 0.6, 0.8].map((t) => colors.wordAt(t)),
    );
  });

  it('colours each point at its corrected level while corrections are on', () => {
    // 0, 10, 20 and 30 dB added: −20, −30, −40, −50 dBm corrected.
    const corrected = paintHeatmap([frame(0, [-20, -40, -60, -80])], 1000, 50, {
      offsets: Float64Array.from([0, 10, 20, 30]),
    });
    expect([0, 1, 2, 3].map((c) => corrected.at(c, 46))).toEqual(
      [0.2, 0.3, 0.4, 0.5].map((t) => colors.wordAt(t)),
    );
  });

  it('fills every pixel column of the shown range: the strongest point it covers, or the nearest', () => {
    // Points at 885, 890, 895 and 900 MHz; amplitudes -20, -40, -60, -80.
    const spaced = Float64Array.from([885, 890, 895, 900]);
    const paint = (width: number, freqMin: number, freqMax: number) => {
      const image = new ImageData(width, 50);
      const frames = [columnFrame(spaced, Float64Array.from([-20, -40, -60, -80]), new Date(0))];
      const window = { freqMin, freqMax, ampMin: -100, ampMax: 0, framesPerSecond: 10 };
      new HeatmapPainter().paint(image, frames, { ...window, ...heatmapTimeSpan(frames, 1000) });
      const px = pixelWords(image);
      return Array.from({ length: width }, (_, c) => px[46 * width + c]);
    };
    const grey = HEATMAP_EMPTY;
    const c = (a: number) => colors.wordAt(-a / 100);
    // Each case gives name, width, range and expected columns. In the narrowed case the columns
    // are 0.75 MHz wide with centers at 891.375, 892.125, 892.875 and 893.625; the midpoint
    // between the points at 890 and 895 is 892.5, hence two columns of each.
    const cases: [string, number, number, number, number[]][] = [
      // Columns of 2.5 MHz: 880 to 882.5 lies more than half a spacing before the first point.
      ['whole range', 8, 880, 900, [grey, c(-20), c(-20), c(-40), c(-40), c(-60), c(-60), c(-80)]],
      // Two points to a column: the stronger shows.
      ['wide columns', 2, 885, 905, [c(-20), c(-60)]],
      // A range narrowed inside one point spacing: every column shows its nearest point.
      ['narrowed', 4, 891, 894, [c(-40), c(-40), c(-60), c(-60)]],
      // Beyond the last point by more than half a spacing: no data.
      ['past the grid', 4, 895, 915, [c(-60), c(-80), grey, grey]],
    ];
    for (const [name, width, f0, f1, expected] of cases)
      expect(paint(width, f0, f1), name).toEqual(expected);
  });

  it("shows a column's strongest point also when it is the column's last", () => {
    // Points at 885, 890, 895 and 900 MHz rising to the right: each column's last is its strongest.
    const spaced = Float64Array.from([885, 890, 895, 900]);
    // Also fixes which column owns a shared edge: 895 MHz (-40) counts for the second column,
    // otherwise the first would show 0.4 instead of 0.6.
    const frames = [columnFrame(spaced, Float64Array.from([-80, -60, -40, -20]), new Date(0))];
    const image = new ImageData(2, 50);
    const window = { freqMin: 885, freqMax: 905, ampMin: -100, ampMax: 0, framesPerSecond: 10 };
    new HeatmapPainter().paint(image, frames, { ...window, ...heatmapTimeSpan(frames, 1000) });
    const px = pixelWords(image);
    expect([px[46 * 2], px[46 * 2 + 1]]).toEqual([colors.wordAt(0.6), colors.wordAt(0.2)]);
  });

  it('keeps a narrow carrier that falls between columns', () => {
    const dense = Float64Array.from({ length: 801 }, (_, i) => 2400 + i * 0.125);
    const amplitudes = new Float64Array(801).fill(-90);
    // Point 403 is at 2450.375 MHz, in column 50 of 1 MHz columns that hold eight points each.
    // Reading just the point at the column's center, 2450.5, would miss it.
    amplitudes[403] = -30;
    const frames = [columnFrame(dense, amplitudes, new Date(0))];
    const image = new ImageData(100, 10);
    const window = { freqMin: 2400, freqMax: 2500, ampMin: -100, ampMax: 0, framesPerSecond: 10 };
    new HeatmapPainter().paint(image, frames, { ...window, ...heatmapTimeSpan(frames, 1000) });
    // With 100 ms to a row the band is one row high, row 8, above the grey last row.
    const row = Array.from(pixelWords(image).subarray(8 * 100, 9 * 100));
    expect(row.filter((w) => w === colors.wordAt(0.3))).toHaveLength(1);
    expect(row.indexOf(colors.wordAt(0.3))).toBe(50);
  });

  it('colors amplitudes beyond the range with the end colors', () => {
    const { at } = paintHeatmap([frame(0, [10, 10, -300, -300])], 1000, 50);
    expect(at(1, 46)).toBe(colors.wordAt(0));
    expect(at(3, 46)).toBe(colors.wordAt(1));
  });
});

describe('persistence painter', () => {
  it('paints counts in their strength colors over black and leaves zero counts black', () => {
    const table = new StrengthColorTable();
    const counts = new Uint16Array(PERSISTENCE_COLUMNS * PERSISTENCE_ROWS);
    counts[0] = 1;
    counts[PERSISTENCE_COLUMNS * 200 + 800] = 504;
    // 453 and 454 lie on either side of the count from which the color equals that of 504. 65535,
    // the largest a `Uint16Array` holds, must be clamped to the table's maximum, not looked up
    // past its end.
    counts[5] = 453;
    counts[6] = 454;
    counts[7] = 65535;
    const image = new ImageData(PERSISTENCE_COLUMNS, PERSISTENCE_ROWS);
    new PersistencePainter(table).paint(image, counts);
    const px = pixelWords(image);
    expect(px[0]).toBe(table.words[1]);
    expect(px[1]).toBe(table.black);
    expect(px[5]).not.toBe(px[6]);
    expect(px[6]).toBe(table.words[504]);
    expect(px[7]).toBe(table.words[504]);
    expect(px[PERSISTENCE_COLUMNS * 200 + 800]).toBe(table.words[504]);
  });

  it('moves each column up by its corrected rows, leaving out what leaves the image', () => {
    const table = new StrengthColorTable();
    const counts = new Uint16Array(PERSISTENCE_COLUMNS * PERSISTENCE_ROWS);
    const cell = (r: number, c: number) => r * PERSISTENCE_COLUMNS + c;
    counts[cell(100, 0)] = 10;
    counts[cell(100, 1)] = 20;
    counts[cell(2, 2)] = 30;
    // Starts as zeros, so columns not set below are painted where they were measured.
    const shifts = new Int32Array(PERSISTENCE_COLUMNS);
    shifts[1] = 5;
    shifts[2] = 3;
    const image = new ImageData(PERSISTENCE_COLUMNS, PERSISTENCE_ROWS);
    new PersistencePainter(table).paint(image, counts, shifts);
    const px = pixelWords(image);
    expect(px[cell(100, 0)]).toBe(table.words[10]);
    expect(px[cell(95, 1)]).toBe(table.words[20]);
    // The cell a count was moved from must be black too: the painter clears the whole image first
    // and then writes just the target cells.
    expect(px[cell(100, 1)]).toBe(table.black);
    // Three rows up from row 2 is above the image: column 2 is black throughout.
    expect(Array.from({ length: PERSISTENCE_ROWS }, (_, r) => px[cell(r, 2)])).toEqual(
      new Array(PERSISTENCE_ROWS).fill(table.black),
    );
  });

  it('keeps a short grid from painting past its end', () => {
    const image = new ImageData(PERSISTENCE_COLUMNS, PERSISTENCE_ROWS);
    // White beforehand, so that black at the end proves the painter wrote there; the two-cell grid
    // covers pixels 0 and 1, and the rest is filled.
    image.data.fill(255);
    const painter = new PersistencePainter();
    painter.paint(image, [3, 3]);
    const px = pixelWords(image);
    expect(px[1]).not.toBe(px[2]);
    expect(px[px.length - 1]).toBe(new StrengthColorTable().black);
  });
});
