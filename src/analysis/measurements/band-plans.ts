/** The band families a band plan knows. */
export type BandFamily = 'LTE' | 'NR' | 'GSM' | 'PCS' | 'Wi-Fi 2.4 GHz' | 'Wi-Fi 5 GHz';

export const BAND_FAMILIES: readonly BandFamily[] = [
  'LTE',
  'NR',
  'GSM',
  'PCS',
  'Wi-Fi 2.4 GHz',
  'Wi-Fi 5 GHz',
];

/** The families the band marks can be shown by, as a user picks them. */
export type BandFilter = 'LTE' | 'NR' | 'GSM/DCS/PCS' | 'Wi-Fi';

export const BAND_FILTERS: readonly { name: BandFilter; families: readonly BandFamily[] }[] = [
  { name: 'LTE', families: ['LTE'] },
  { name: 'NR', families: ['NR'] },
  { name: 'GSM/DCS/PCS', families: ['GSM', 'PCS'] },
  { name: 'Wi-Fi', families: ['Wi-Fi 2.4 GHz', 'Wi-Fi 5 GHz'] },
];

export function isBandFilter(value: unknown): value is BandFilter {
  return BAND_FILTERS.some((f) => f.name === value);
}

/** The band families the chosen filters show, in the band plan's order. */
export function familiesOf(filters: readonly BandFilter[]): BandFamily[] {
  const shown = new Set(
    BAND_FILTERS.filter((f) => filters.includes(f.name)).flatMap((f) => f.families),
  );
  return BAND_FAMILIES.filter((family) => shown.has(family));
}

/** A frequency range, MHz, low end first. */
export interface FrequencyRange {
  readonly lowMHz: number;
  readonly highMHz: number;
}

/**
 * One band of a band plan: a cellular band with its uplink and downlink (time-division bands
 * have one range for both, supplementary bands only one direction), or a Wi-Fi channel.
 */
export interface Band {
  /** Unique and short: "B3", "n78", "GSM 900", "Wi-Fi 6". */
  readonly id: string;
  readonly family: BandFamily;
  readonly duplex: 'FDD' | 'TDD' | 'SDL' | 'SUL' | 'channel';
  /** Mobile to base station. */
  readonly uplink?: FrequencyRange;
  /** Base station to mobile. */
  readonly downlink?: FrequencyRange;
  /** The one range of a time-division band or a Wi-Fi channel. */
  readonly shared?: FrequencyRange;
}

type FddRow = readonly [number, 'FDD', number, number, number, number];
type OneRangeRow = readonly [number, 'TDD' | 'SDL' | 'SUL', number, number];

function cellular(
  family: 'LTE' | 'NR',
  prefix: string,
  rows: readonly (FddRow | OneRangeRow)[],
): Band[] {
  return rows.map((row): Band => {
    const id = `${prefix}${row[0]}`;
    if (row[1] === 'FDD') {
      const [, , ulLow, ulHigh, dlLow, dlHigh] = row;
      return {
        id,
        family,
        duplex: 'FDD',
        uplink: { lowMHz: ulLow, highMHz: ulHigh },
        downlink: { lowMHz: dlLow, highMHz: dlHigh },
      };
    }
    const [, duplex, lowMHz, highMHz] = row;
    const one = { lowMHz, highMHz };
    if (duplex === 'SDL') return { id, family, duplex, downlink: one };
    if (duplex === 'SUL') return { id, family, duplex, uplink: one };
    return { id, family, duplex, shared: one };
  });
}

/** E-UTRA operating bands: uplink then downlink, MHz. */
const LTE_ROWS: readonly (FddRow | OneRangeRow)[] = [
  [1, 'FDD', 1920, 1980, 2110, 2170],
  [2, 'FDD', 1850, 1910, 1930, 1990],
  [3, 'FDD', 1710, 1785, 1805, 1880],
  [4, 'FDD', 1710, 1755, 2110, 2155],
  [5, 'FDD', 824, 849, 869, 894],
  [7, 'FDD', 2500, 2570, 2620, 2690],
  [8, 'FDD', 880, 915, 925, 960],
  [11, 'FDD', 1427.9, 1447.9, 1475.9, 1495.9],
  [12, 'FDD', 699, 716, 729, 746],
  [13, 'FDD', 777, 787, 746, 756],
  [14, 'FDD', 788, 798, 758, 768],
  [17, 'FDD', 704, 716, 734, 746],
  [18, 'FDD', 815, 830, 860, 875],
  [19, 'FDD', 830, 845, 875, 890],
  [20, 'FDD', 832, 862, 791, 821],
  [21, 'FDD', 1447.9, 1462.9, 1495.9, 1510.9],
  [25, 'FDD', 1850, 1915, 1930, 1995],
  [26, 'FDD', 814, 849, 859, 894],
  [28, 'FDD', 703, 748, 758, 803],
  [29, 'SDL', 717, 728],
  [30, 'FDD', 2305, 2315, 2350, 2360],
  [31, 'FDD', 452.5, 457.5, 462.5, 467.5],
  [32, 'SDL', 1452, 1496],
  [33, 'TDD', 1900, 1920],
  [34, 'TDD', 2010, 2025],
  [38, 'TDD', 2570, 2620],
  [39, 'TDD', 1880, 1920],
  [40, 'TDD', 2300, 2400],
  [41, 'TDD', 2496, 2690],
  [42, 'TDD', 3400, 3600],
  [43, 'TDD', 3600, 3800],
  [46, 'TDD', 5150, 5925],
  [48, 'TDD', 3550, 3700],
  [65, 'FDD', 1920, 2010, 2110, 2200],
  [66, 'FDD', 1710, 1780, 2110, 2200],
  [71, 'FDD', 663, 698, 617, 652],
];

/** NR operating bands of frequency ranges 1 and 2: uplink then downlink, MHz. */
const NR_ROWS: readonly (FddRow | OneRangeRow)[] = [
  [1, 'FDD', 1920, 1980, 2110, 2170],
  [2, 'FDD', 1850, 1910, 1930, 1990],
  [3, 'FDD', 1710, 1785, 1805, 1880],
  [5, 'FDD', 824, 849, 869, 894],
  [7, 'FDD', 2500, 2570, 2620, 2690],
  [8, 'FDD', 880, 915, 925, 960],
  [12, 'FDD', 699, 716, 729, 746],
  [14, 'FDD', 788, 798, 758, 768],
  [20, 'FDD', 832, 862, 791, 821],
  [25, 'FDD', 1850, 1915, 1930, 1995],
  [28, 'FDD', 703, 748, 758, 803],
  [30, 'FDD', 2305, 2315, 2350, 2360],
  [34, 'TDD', 2010, 2025],
  [38, 'TDD', 2570, 2620],
  [39, 'TDD', 1880, 1920],
  [40, 'TDD', 2300, 2400],
  [41, 'TDD', 2496, 2690],
  [48, 'TDD', 3550, 3700],
  [50, 'TDD', 1432, 1517],
  [66, 'FDD', 1710, 1780, 2110, 2200],
  [70, 'FDD', 1695, 1710, 1995, 2020],
  [71, 'FDD', 663, 698, 617, 652],
  [75, 'SDL', 1432, 1517],
  [77, 'TDD', 3300, 4200],
  [78, 'TDD', 3300, 3800],
  [79, 'TDD', 4400, 5000],
  [80, 'SUL', 1710, 1785],
  [81, 'SUL', 880, 915],
  [257, 'TDD', 26500, 29500],
  [258, 'TDD', 24250, 27500],
  [260, 'TDD', 37000, 40000],
  [261, 'TDD', 27500, 28350],
];

const GSM_BANDS: readonly Band[] = [
  ['GSM 850', 824, 849, 869, 894],
  ['GSM 900', 890, 915, 935, 960],
  ['E-GSM 900', 880, 915, 925, 960],
  ['DCS 1800', 1710, 1785, 1805, 1880],
].map(([id, ulLow, ulHigh, dlLow, dlHigh]) => ({
  id: id as string,
  family: 'GSM',
  duplex: 'FDD',
  uplink: { lowMHz: ulLow as number, highMHz: ulHigh as number },
  downlink: { lowMHz: dlLow as number, highMHz: dlHigh as number },
}));

const PCS_BANDS: readonly Band[] = [
  {
    id: 'PCS 1900',
    family: 'PCS',
    duplex: 'FDD',
    uplink: { lowMHz: 1850, highMHz: 1910 },
    downlink: { lowMHz: 1930, highMHz: 1990 },
  },
];

/** A 20 MHz Wi-Fi channel by its number and centre. */
function wifiChannel(family: BandFamily, channel: number, centerMHz: number): Band {
  return {
    id: `Wi-Fi ${channel}`,
    family,
    duplex: 'channel',
    shared: { lowMHz: centerMHz - 10, highMHz: centerMHz + 10 },
  };
}

/** 2.4 GHz channels 1 to 13 every 5 MHz from 2412 MHz, and channel 14 at 2484 MHz. */
const WIFI_24_CHANNELS: readonly Band[] = [
  ...Array.from({ length: 13 }, (_, i) => wifiChannel('Wi-Fi 2.4 GHz', i + 1, 2412 + 5 * i)),
  wifiChannel('Wi-Fi 2.4 GHz', 14, 2484),
];

/** The 20 MHz channels of the 5 GHz band (U-NII-1 to U-NII-4), centre 5000 + 5 × number MHz. */
const WIFI_5_CHANNELS: readonly Band[] = [
  36, 40, 44, 48, 52, 56, 60, 64, 100, 104, 108, 112, 116, 120, 124, 128, 132, 136, 140, 144, 149,
  153, 157, 161, 165, 169, 173, 177,
].map((n) => wifiChannel('Wi-Fi 5 GHz', n, 5000 + 5 * n));

/** Every band the band plan knows, by family in the order of `BAND_FAMILIES`. */
export const BANDS: readonly Band[] = [
  ...cellular('LTE', 'B', LTE_ROWS),
  ...cellular('NR', 'n', NR_ROWS),
  ...GSM_BANDS,
  ...PCS_BANDS,
  ...WIFI_24_CHANNELS,
  ...WIFI_5_CHANNELS,
];

/** One range of one band as marked along the frequency axis: "B3 UL", "n78", "Wi-Fi 6". */
export interface BandMark extends FrequencyRange {
  readonly band: Band;
  readonly label: string;
  readonly direction: 'uplink' | 'downlink' | 'shared';
}

/** The ranges of a band as marks. */
export function marksOf(band: Band): BandMark[] {
  const marks: BandMark[] = [];
  if (band.uplink)
    marks.push({ ...band.uplink, band, label: `${band.id} UL`, direction: 'uplink' });
  if (band.downlink)
    marks.push({ ...band.downlink, band, label: `${band.id} DL`, direction: 'downlink' });
  if (band.shared) marks.push({ ...band.shared, band, label: band.id, direction: 'shared' });
  return marks;
}

/**
 * The marks of the bands of `families` that overlap [startMHz, stopMHz], low end first; a
 * range that only touches an end of the span is left out.
 */
export function bandMarksWithin(
  startMHz: number,
  stopMHz: number,
  families: readonly BandFamily[] = BAND_FAMILIES,
): BandMark[] {
  return BANDS.filter((b) => families.includes(b.family))
    .flatMap(marksOf)
    .filter((m) => m.highMHz > startMHz && m.lowMHz < stopMHz)
    .sort((a, b) => a.lowMHz - b.lowMHz || a.highMHz - b.highMHz);
}

/** Ranges of several bands that are the same range in the same direction, as one mark. */
export interface BandMarkGroup extends FrequencyRange {
  readonly direction: BandMark['direction'];
  /** The bands' ids joined, then the direction once: "B2/n2/PCS 1900 DL". */
  readonly label: string;
  readonly marks: readonly BandMark[];
}

const DIRECTION_SUFFIX: Record<BandMark['direction'], string> = {
  uplink: ' UL',
  downlink: ' DL',
  shared: '',
};

/**
 * Marks joined where bands share a range (LTE B1 and NR n1 uplink; B2, n2 and PCS downlink),
 * in the order of their first mark, so that a crowded span draws each range once.
 */
export function groupBandMarks(marks: readonly BandMark[]): BandMarkGroup[] {
  const groups = new Map<string, BandMark[]>();
  for (const mark of marks) {
    const key = `${mark.lowMHz}:${mark.highMHz}:${mark.direction}`;
    const group = groups.get(key);
    if (group) group.push(mark);
    else groups.set(key, [mark]);
  }
  return [...groups.values()].map((group) => {
    const [first] = group;
    return {
      lowMHz: first.lowMHz,
      highMHz: first.highMHz,
      direction: first.direction,
      label: group.map((m) => m.band.id).join('/') + DIRECTION_SUFFIX[first.direction],
      marks: group,
    };
  });
}

/** The channel a band's range fills into a channel measurement: its middle and its width. */
export function channelOfRange(r: FrequencyRange): { centerMHz: number; widthMHz: number } {
  return { centerMHz: (r.lowMHz + r.highMHz) / 2, widthMHz: r.highMHz - r.lowMHz };
}
