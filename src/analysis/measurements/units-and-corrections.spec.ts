/*
 * Checks the numeric and text handling behind spectrum measurements: level conversion,
 * frequency-dependent corrections, band lookup and stored settings. Expected values are mostly
 * worked out by hand, and conversions are also run backwards so that both directions must agree.
 * Parsers are tested with malformed input as well, where they have to return an error value, NaN
 * or defaults instead of throwing. Each case builds its own input, apart from one two-point cable
 * table that the correction cases share and only read.
 */
import { describe, expect, it } from 'vitest';

import { BANDS, bandMarksWithin, channelOfRange, groupBandMarks, marksOf } from './band-plans';
import {
  correctionAtMHz,
  correctionNote,
  correctionOver,
  type CorrectionTable,
  parseCorrectionCsv,
  shownUnitOf,
} from './correction-table';
import {
  levelFieldParts,
  levelFromField,
  levelIn,
  levelText,
  levelToDbm,
  type LevelUnit,
  wattText,
} from './level-units';
import {
  DEFAULT_MEASUREMENT_SETTINGS,
  measurementSettingsFrom,
  measurementSettingsText,
} from './measurement-settings';

describe('level units', () => {
  it.each<[number, LevelUnit, number]>([
    [0, 'dBm', 0],
    // 1 mW across 50 Ω is √0.05 V = 223.6 mV: 20·log10(0.2236e6) = 106.99 dBµV.
    [0, 'dBµV', 20 * Math.log10(Math.sqrt(0.05) * 1e6)],
    [-50, 'dBµV', 56.98970004336019],
    [-50, 'dBmV', -3.010299956639812],
    [-30, 'W', 1e-6],
    [30, 'W', 1],
  ])('%s dBm in %s is %s', (dbm, unit, value) => {
    // Watt values can be as small as 1e-6, where nine decimals would let an error of 0.05 % pass.
    // Fifteen decimals narrow the tolerance to 5e-16 W, which a result of 1 W can still meet in
    // double precision.
    expect(levelIn(dbm, unit)).toBeCloseTo(value, unit === 'W' ? 15 : 9);
    expect(levelToDbm(levelIn(dbm, unit), unit)).toBeCloseTo(dbm, 9);
  });

  it('writes levels with their unit, watts with an SI prefix', () => {
    expect(levelText(-23.456, 'dBm')).toBe('-23.46 dBm');
    expect(levelText(-50, 'dBµV')).toBe('56.99 dBµV');
    // The last argument replaces only the unit's name. The number is still −50 dBm in dBµV, 56.99,
    // here rounded to the one decimal asked for.
    expect(levelText(-50, 'dBµV', 1, 'dBµV/m')).toBe('57.0 dBµV/m');
    expect(levelText(-50, 'W')).toBe('10 nW');
    expect(levelText(NaN, 'dBm')).toBe('—');
    expect(wattText(2.5119e-9)).toBe('2.51 nW');
    expect(wattText(0.5)).toBe('500 mW');
    expect(wattText(0)).toBe('0 W');
    // Rounding that reaches the next prefix takes it.
    expect(wattText(10 ** (-60 / 10) / 1000)).toBe('1 nW');
    // 999.7 pW rounds to 1000 at three significant digits, so the prefix has to be settled after
    // rounding or the text would read 1000 pW.
    expect(wattText(999.7e-12)).toBe('1 nW');
    expect(wattText(-2.5e-6)).toBe('-2.5 µW');
  });
});

describe('level fields', () => {
  it.each<[number, LevelUnit, string, string, string, number]>([
    // dBm, unit, number shown, unit beside it, typed, dBm of the typed text
    [-20, 'dBm', '-20', 'dBm', '-35 dBm', -35],
    [-20, 'dBµV', '86.99', 'dBµV', '80', 80 - 106.98970004336019],
    [-20, 'dBmV', '26.99', 'dBmV', '\u221210', -10 - 46.98970004336019],
    [-20, 'W', '10', 'µW', '5', 10 * Math.log10(5e-6 * 1000)],
    [-95, 'W', '316', 'fW', '1000', -90],
  ])(
    '%s dBm in %s shows %s %s; typing %s gives %s dBm',
    (dbm, unit, number, beside, typed, back) => {
      expect(levelFieldParts(dbm, unit)).toEqual({ number, unit: beside });
      // A bare number counts in the unit shown beside the field, prefix included: 1000 beside fW
      // is 1e-12 W, or 1e-9 mW, hence −90 dBm. A unit in the typed text is accepted too, as is the
      // typographic minus sign U+2212.
      expect(levelFromField(typed, unit, beside)).toBeCloseTo(back, 9);
    },
  );

  it('gives NaN for a text without a number, and for no power in W', () => {
    expect(levelFromField('abc', 'dBµV', 'dBµV')).toBeNaN();
    // A plain logarithm would turn 0 W into −Infinity; the field has to report it as NaN, the same
    // as text that holds no number.
    expect(levelFromField('0', 'W', 'µW')).toBeNaN();
    expect(levelFromField('-3', 'W', 'µW')).toBeNaN();
  });
});

describe('correction tables', () => {
  // The parser returns either a table or an object with an error, which is why later cases cast
  // this value before using it as a table.
  const twoPoints = parseCorrectionCsv('MHz,dB\n100,2\n200,4\n', 'cable', 'cable.csv');

  it('reads a CSV of MHz and dB, header, comments and any row order', () => {
    expect(twoPoints).toEqual({
      kind: 'cable',
      name: 'cable.csv',
      frequenciesMHz: [100, 200],
      valuesDb: [2, 4],
    });
    // One text mixes a byte order mark, a comment, a header, a blank line, CRLF endings and both
    // semicolon and tab separators. Its rows fall from 300 to 30 MHz, yet the table must come back
    // rising.
    const table = parseCorrectionCsv(
      '\uFEFF# antenna HL223\r\nfrequency;factor\r\n300;18.5\r\n\r\n30\t10\r\n',
      'antenna',
      'hl223.csv',
    );
    expect(table).toMatchObject({ frequenciesMHz: [30, 300], valuesDb: [10, 18.5] });
  });

  it.each([
    ['', 'no rows of frequency in MHz and value in dB'],
    ['MHz,dB\n', 'no rows of frequency in MHz and value in dB'],
    ['100,2\n100,3\n', 'two rows at 100 MHz'],
    ['100,2\n150,abc\n', 'line 2 is not a frequency in MHz and a value in dB: "150,abc"'],
    ['100,2,7\n', 'line 1 is not a frequency in MHz and a value in dB: "100,2,7"'],
  ])('refuses %j', (text, error) => {
    // Bad input comes back as a value, not an exception. Line numbers in the messages count from
    // 1, and a repeated frequency is refused even though each row is valid by itself.
    expect(parseCorrectionCsv(text, 'cable', 'x.csv')).toEqual({ error });
  });

  it('interpolates linearly between two points and holds flat beyond the ends', () => {
    const table = twoPoints as CorrectionTable;
    // 125 MHz lies a quarter of the way from 100 to 200, so it gives 2 + 0.25 · 2 = 2.5 dB. 50 and
    // 250 MHz take the end values 2 and 4 instead of extending the slope.
    expect([50, 100, 125, 150, 200, 250].map((f) => correctionAtMHz(table, f))).toEqual([
      2, 2, 2.5, 3, 4, 4,
    ]);
  });

  it('sums the tables on a grid, as dB and as power factors', () => {
    const cable = twoPoints as CorrectionTable;
    const antenna = parseCorrectionCsv('100,10', 'antenna', 'a.csv') as CorrectionTable;
    // The third argument limits the result to the first two grid points, so 999 MHz gets no
    // offset. The antenna table has a single row and holds 10 dB everywhere, giving 2 + 10 = 12 at
    // 50 MHz and 3 + 10 = 13 at 150 MHz.
    const correction = correctionOver([cable, antenna], Float64Array.from([50, 150, 999]), 2)!;
    expect(Array.from(correction.offsetsDb)).toEqual([12, 13]);
    expect(correction.powerFactors[0]).toBeCloseTo(10 ** 1.2, 9);
    // Without tables the result is undefined, not an array of zeros, so callers must handle that
    // case.
    expect(correctionOver([], new Float64Array(3))).toBeUndefined();
  });

  it('shows field strength with an antenna factor and names the tables in use', () => {
    const cable = twoPoints as CorrectionTable;
    const antenna = parseCorrectionCsv('100,10', 'antenna', 'a.csv') as CorrectionTable;
    expect(shownUnitOf('W', [cable])).toEqual({ unit: 'W', name: 'W' });
    // An antenna factor turns a level into a field strength, so it overrides the chosen watts. The
    // cable table alone leaves the unit as it was.
    expect(shownUnitOf('W', [cable, antenna])).toEqual({ unit: 'dBµV', name: 'dBµV/m' });
    expect(correctionNote([])).toBe('');
    expect(correctionNote([antenna, cable])).toBe(
      'Corrected: antenna factor a.csv, cable loss cable.csv',
    );
  });
});

describe('band plans', () => {
  it('holds each band once, every range rising', () => {
    const ids = BANDS.map((b) => b.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Strictly greater, so a range of zero width fails as well as a reversed one.
    for (const mark of BANDS.flatMap(marksOf)) expect(mark.highMHz).toBeGreaterThan(mark.lowMHz);
    expect(BANDS.find((b) => b.id === 'B20')).toMatchObject({
      duplex: 'FDD',
      uplink: { lowMHz: 832, highMHz: 862 },
      downlink: { lowMHz: 791, highMHz: 821 },
    });
    expect(BANDS.find((b) => b.id === 'n78')).toMatchObject({
      duplex: 'TDD',
      shared: { lowMHz: 3300, highMHz: 3800 },
    });
  });

  it('marks the ranges within a span and fills a channel from one', () => {
    const marks = bandMarksWithin(2400, 2450, ['Wi-Fi 2.4 GHz']);
    // Channel 10 (2447 … 2467 MHz) still reaches into the span.
    expect(marks.map((m) => m.label)).toEqual(
      Array.from({ length: 10 }, (_, i) => `Wi-Fi ${i + 1}`),
    );
    // The sixth mark is channel 6: 2412 + 5 · 5 = 2437 MHz.
    expect(channelOfRange(marks[5])).toEqual({ centerMHz: 2437, widthMHz: 20 });
    const gsm = bandMarksWithin(930, 940, ['GSM', 'LTE']).map((m) => m.label);
    expect(gsm).toEqual(['B8 DL', 'E-GSM 900 DL', 'GSM 900 DL']);
    // Ranges the bands share are one mark.
    const pcs = groupBandMarks(bandMarksWithin(1930, 1990, ['LTE', 'NR', 'PCS']));
    // Marks merge only when both edges agree. B1 and B65 uplinks start at the same frequency but
    // end at different ones, so they stay apart.
    expect(pcs.map((g) => g.label)).toEqual([
      'B1/n1 UL',
      'B65 UL',
      'B2/n2/PCS 1900 DL',
      'B25/n25 DL',
    ]);
    // A range that only touches the span's end is not in it.
    expect(bandMarksWithin(960, 961, ['GSM'])).toEqual([]);
    // Index 1 is the downlink, 1805 to 1880 MHz, whose middle is 1842.5 and whose width is 75.
    expect(channelOfRange(marksOf(BANDS.find((b) => b.id === 'B3')!)[1])).toEqual({
      centerMHz: 1842.5,
      widthMHz: 75,
    });
  });
});

describe('measurement settings as stored', () => {
  it('read back what they wrote', () => {
    const s = {
      enabled: true,
      centerMHz: 2437,
      widthMHz: 20,
      adjacentSpacingMHz: 25,
      obwPercent: 95,
      xdbDown: 20,
      bandLabel: 'Wi-Fi 6',
      noiseMarker: 1,
      signalMarker: 0,
    };
    // Signal marker 0 is a real index and has to survive the round trip, so a reader that took
    // falsy values as unset would fail here.
    expect(measurementSettingsFrom(measurementSettingsText(s))).toEqual(s);
    const unset = measurementSettingsFrom(measurementSettingsText(DEFAULT_MEASUREMENT_SETTINGS));
    expect(unset).toEqual(DEFAULT_MEASUREMENT_SETTINGS);
  });

  it('put defaults in place of what is damaged', () => {
    expect(measurementSettingsFrom('{not json')).toEqual(DEFAULT_MEASUREMENT_SETTINGS);
    expect(measurementSettingsFrom('')).toEqual(DEFAULT_MEASUREMENT_SETTINGS);
    // Each field is judged by itself: the valid centre of 900 MHz is kept while the wrong types,
    // the negative width, the zero spacing, the 250 percent and marker 10 fall back to their
    // defaults.
    expect(
      measurementSettingsFrom(
        '{"enabled":"yes","centerMHz":900,"widthMHz":-5,"obwPercent":250,"xdbDown":"x","adjacentSpacingMHz":0,"noiseMarker":10}',
      ),
    ).toEqual({ ...DEFAULT_MEASUREMENT_SETTINGS, centerMHz: 900 });
  });
});
