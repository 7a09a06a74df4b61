import { GpsInfo } from './gps-info';
import { isIntegerKey, memberValue, scanFlatObject } from './flat-json';
import type { FlatJsonMembers } from './flat-json';
import {
  isJsonObject,
  numberText,
  ownValue,
  setOwnValue,
  settingText,
  ValuesAtMark,
} from './json-object';
import type { JsonObject } from './json-object';
import { SetupPattern, literalPattern } from './setup-pattern';
import {
  type StoredMarker,
  storeMarker,
  storedMarkers,
  storedSelectedMarker,
} from './stored-markers';

const LEADING_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** The leading decimal number of a stored text ("12.5 MHz" gives 12.5); not-a-number for none. */
function leadingNumber(text: string): number {
  const match = LEADING_NUMBER.exec(text);
  return match === null ? NaN : Number(match[0].trim());
}

/** One point of a stored multi-segment limit line, in MHz and dBm. */
export interface LimitPoint {
  frequency: number;
  amplitude: number;
}

/** The number of point slots the instrument stores per multi-segment limit line. */
export const MULTI_SEGMENT_LINE_SLOTS = 51;

const LIMIT_LINE_PATTERNS = {
  upper: {
    frequency: ':config:.*:frequencyPlotUpperCnfg\\d{2}:',
    amplitude: ':config:.*:amplitudePlotUpperCnfg\\d{2}:',
    enabled: ':config:.+:modeMultiSegmentLineCnfg01:',
  },
  lower: {
    frequency: ':config:.*:frequencyPlotLowerCnfg\\d{2}:',
    amplitude: ':config:.*:amplitudePlotLowerCnfg\\d{2}:',
    enabled: ':config:.+:modeMultiSegmentLineCnfg02:',
  },
};

/** The leading integer of a text, as `getNumber` reads it; 0 for the empty text. */
function leadingInteger(text: string): number {
  return text === '' ? 0 : parseInt(text, 10);
}

/** A text read as a real number; the empty text reads 0. */
function realOf(text: string): number {
  return text.trim() === '' ? 0 : Number(text);
}

/** The slot number a key carries: the two digits before its final colon, else 0. */
function slotNumber(key: string): number {
  const match = /(\d{2}):$/.exec(key);
  return match ? Number(match[1]) : 0;
}

/**
 * The longest run of letters in a setup pattern that every matching key holds as a whole word:
 * right after a literal ":" and right before a literal ":", a digit or `\d`. Undefined when the
 * pattern has none.
 */
export function wholeWordOf(pattern: string): string | undefined {
  let best: string | undefined;
  for (const match of pattern.matchAll(/(?<=(?:^|[^\\]):)[A-Za-z]+(?=(?::|\d|\\d)(?![*?]|\{0))/g)) {
    if (!best || match[0].length > best.length) best = match[0];
  }
  return best;
}

const isLetter = (code: number) => (code | 0x20) >= 0x61 && (code | 0x20) <= 0x7a;

/** A number for a run of letters: equal runs give equal numbers (different ones rarely do). */
function wordHash(text: string, from: number, to: number): number {
  let hash = to - from;
  for (let i = from; i < to; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/**
 * The places in `keys` of the keys holding each run of letters that starts right after a colon,
 * by the run's `wordHash`, each place listed once per run, in the order of the keys. A pattern's
 * `wholeWordOf` stands right after a colon in every key it matches, so the keys under its hash
 * are all it can match (and a few more when two runs share a number).
 */
function indexByWords(keys: readonly string[]): Map<number, number[]> {
  const byWord = new Map<number, number[]>();
  for (let place = 0; place < keys.length; place++) addToIndex(byWord, keys[place], place);
  return byWord;
}

/** Lists the key at `place` (after every place listed so far) under each of its words. */
function addToIndex(byWord: Map<number, number[]>, key: string, place: number): void {
  for (let colon = key.indexOf(':'); colon >= 0; colon = key.indexOf(':', colon + 1)) {
    let end = colon + 1;
    while (end < key.length && isLetter(key.charCodeAt(end))) end++;
    if (end === colon + 1) continue;
    const hash = wordHash(key, colon + 1, end);
    const list = byWord.get(hash);
    if (!list) byWord.set(hash, [place]);
    else if (list[list.length - 1] !== place) list.push(place);
    colon = end - 1;
  }
}

/** A setup's text as read, with where its members are: the object is made when first needed. */
class SetupText {
  constructor(
    readonly text: string,
    readonly members: FlatJsonMembers,
  ) {}
}

/**
 * The setup key a re-saved file keeps the channel measurement's settings under, beside the
 * markers and limits. It is a key of our own: no instrument pattern (":config:…") matches it, so
 * other readers of the file pass it by.
 */
export const MEASUREMENT_SETTINGS_KEY = ':parvex:measurement:channelMeasurementCnfg:';

/**
 * The measurement setup of a result file: a flat JSON object of the instrument's configuration
 * under colon-separated key paths, read through accessors that find their key by a pattern. The
 * setters write into `data`, so a re-saved file keeps the change.
 *
 * A setup read from a file's text is looked up in that text: its object is made only when asked
 * for (`data`, `contents`), so a setup of many keys opens at the cost of finding its keys. The
 * values written before then are kept aside and go into the object when it is made.
 */
export class MeasurementSetup {
  /** The value under ":result:.+:manifest:", parsed as JSON; an empty object when there is none. */
  readonly manifest: unknown;
  private referenceOverride = 0;
  private object: JsonObject | undefined = undefined;
  private source: SetupText | undefined = undefined;
  /** The values written while the object is not made yet, by key, in the order first written. */
  private readonly written = new Map<string, unknown>();
  /** The keys in the order of the file (and added ones after them); made when first needed. */
  private keyList: string[] | undefined;
  /**
   * The keys each pattern found, by pattern: a setup of many keys is searched once per pattern,
   * not at every reading. Adding a key starts them anew; changing a value keeps them.
   */
  private readonly foundKeys = new Map<string, string[]>();
  /** Where in the text's members each key found so far has its value (the last of a repeated key). */
  private readonly valuePlaces = new Map<string, number>();
  /** The values read from the text so far, by key. */
  private readonly readValues = new Map<string, unknown>();
  /** The places of the keys by each word after a colon they hold; made when first needed. */
  private keyIndex: Map<number, number[]> | undefined;
  /** What the written keys held when the file was opened or last saved. */
  private readonly saved = new ValuesAtMark();

  /** Fails when `data` is not a JSON object or its manifest is not valid JSON. */
  constructor(data: unknown) {
    if (data instanceof SetupText) {
      this.source = data;
    } else if (isJsonObject(data)) {
      this.object = data;
    } else {
      throw new Error('Improperly formatted GRRV: Measurement Setup is not a JSON object');
    }
    this.manifest = this.readManifest();
  }

  /**
   * The setup of a file's setup text. Fails as `JSON.parse` does on a text that is no JSON, and
   * as the constructor does on one that is no object or whose manifest is not valid JSON.
   */
  static fromText(text: string): MeasurementSetup {
    const members = scanFlatObject(text);
    return new MeasurementSetup(members ? new SetupText(text, members) : JSON.parse(text));
  }

  private readManifest(): unknown {
    const manifestText = this.getString(':result:.+:manifest:');
    return manifestText === '' ? {} : JSON.parse(manifestText);
  }

  /** The setup object, changed in place by the setters. */
  get data(): JsonObject {
    if (this.object === undefined) {
      const { text } = this.source!;
      const object = JSON.parse(text) as JsonObject;
      for (const [key, value] of this.written) setOwnValue(object, key, value);
      this.object = object;
      this.source = undefined;
      this.written.clear();
      this.valuePlaces.clear();
      this.readValues.clear();
      // A key the text repeats is listed once by the object.
      this.keyList = undefined;
      this.keyIndex = undefined;
      this.foundKeys.clear();
    }
    return this.object;
  }

  /** The object the writer stores: `data` itself. */
  get contents(): JsonObject {
    return this.data;
  }

  /** True when a value was changed since the file was opened or `markSaved` was last called. */
  get changedSinceSaved(): boolean {
    return this.saved.changed((key) => this.getValue(key));
  }

  /** The present values are the ones a saved file holds. */
  markSaved(): void {
    this.saved.mark();
  }

  // Basic operations

  /** The keys that match a pattern, in the order of the file. */
  findKeys(pattern: string): string[] {
    return [...this.findKeysOnce(pattern)];
  }

  /** The first key that matches a pattern. */
  findKey(pattern: string): string | undefined {
    return this.findKeysOnce(pattern)[0];
  }

  private keys(): string[] {
    this.keyList ??= this.source ? [...this.source.members.keys] : Object.keys(this.object!);
    return this.keyList;
  }

  private findKeysOnce(pattern: string): readonly string[] {
    let found = this.foundKeys.get(pattern);
    if (found === undefined) {
      const compiled = SetupPattern.of(pattern);
      const keys = this.keys();
      const places = this.candidatePlaces(pattern);
      found = [];
      // A key the text gives twice stands where it first does, with the value it last has.
      const seen = this.source && new Set<string>();
      for (let i = 0; i < places.length; i++) {
        const place = places === keys ? i : (places as number[])[i];
        const key = keys[place];
        if (!compiled.matches(key)) continue;
        if (!seen) {
          found.push(key);
        } else {
          if (!seen.has(key)) found.push(key);
          seen.add(key);
          this.valuePlaces.set(key, place);
        }
      }
      this.foundKeys.set(pattern, found);
    }
    return found;
  }

  /**
   * The places of the keys that can match the pattern, in the order of the file: those holding
   * the pattern's longest whole word (a run of letters between a literal colon and a colon or
   * digit), found in an index of the keys' words made once; every key when the pattern has no
   * such word.
   */
  private candidatePlaces(pattern: string): readonly string[] | readonly number[] {
    const keys = this.keys();
    const word = wholeWordOf(pattern);
    if (word === undefined) return keys;
    this.keyIndex ??= indexByWords(keys);
    return this.keyIndex.get(wordHash(word, 0, word.length)) ?? [];
  }

  /** Where `key` has its value among the text's members, or -1 for a key the text lacks. */
  private valuePlace(key: string): number {
    let place = this.valuePlaces.get(key);
    if (place === undefined) {
      place = this.source!.members.keys.lastIndexOf(key);
      this.valuePlaces.set(key, place);
    }
    return place;
  }

  private has(key: string): boolean {
    if (this.object !== undefined) return Object.hasOwn(this.object, key);
    return this.written.has(key) || this.valuePlace(key) >= 0;
  }

  /** The stored value of an exact key (undefined when missing). */
  getValue(key: string): unknown {
    if (this.object !== undefined) return ownValue(this.object, key);
    if (this.written.has(key)) return this.written.get(key);
    let value = this.readValues.get(key);
    if (value === undefined && !this.readValues.has(key)) {
      const place = this.valuePlace(key);
      const { text, members } = this.source!;
      value = place < 0 ? undefined : memberValue(text, members.starts[place]);
      this.readValues.set(key, value);
    }
    return value;
  }

  /** The text of an exact key; empty when missing or null. */
  getText(key: string): string {
    return settingText(this.getValue(key));
  }

  /** Sets an exact key to a text, adding the key (at the end) when it is missing. */
  setText(key: string, text: string): void {
    // An object lists integer keys first: such a key is added to the object itself.
    if (this.object === undefined && isIntegerKey(key) && !this.has(key)) void this.data;
    const present = this.has(key);
    this.saved.beforeWrite(key, present, present ? this.getValue(key) : undefined);
    if (!present) this.addKey(key);
    if (this.object !== undefined) {
      setOwnValue(this.object, key, text);
    } else {
      this.written.set(key, text);
    }
  }

  /** Lists a key about to be added: after the others, in the index too (made again for an integer key). */
  private addKey(key: string): void {
    this.foundKeys.clear();
    if (isIntegerKey(key)) {
      this.keyList = undefined;
      this.keyIndex = undefined;
      return;
    }
    const keys = this.keys();
    keys.push(key);
    if (this.keyIndex) addToIndex(this.keyIndex, key, keys.length - 1);
  }

  /** The value of the first matching key; the empty text when none matches or it is empty. */
  getString(pattern: string): string {
    const key = this.findKey(pattern);
    return key === undefined ? '' : this.getText(key);
  }

  /** Replaces the value of the first matching key; does nothing when none matches. */
  putString(pattern: string, text: string): void {
    const key = this.findKey(pattern);
    if (key !== undefined) {
      this.setText(key, text);
    }
  }

  /** The leading integer of the value (-10.5 reads -10); 0 when empty; NaN without a digit. */
  getNumber(pattern: string): number {
    return leadingInteger(this.getString(pattern));
  }

  /** True when the value is neither empty nor "Off". */
  getBool(pattern: string): boolean {
    const text = this.getString(pattern);
    return text !== '' && text !== 'Off';
  }

  /** Stores a flag as "On" or "Off". */
  putBool(pattern: string, flag: boolean): void {
    this.putString(pattern, flag ? 'On' : 'Off');
  }

  // Settings shown by the info panel

  get centerFrequency(): string {
    return this.getString(':config:.+:centerFrequencyCnfg:');
  }
  get selectTrace(): string {
    return this.getString(':config:.+:selectTraceCnfg:');
  }
  get span(): string {
    return this.getString(':config:.+:spanFrequencyCnfg:');
  }
  get detector(): string {
    return this.getString(':config:.+:detectorsCnfg:');
  }

  /** The reference level in dBm; a value set here is returned while it is not 0. */
  get reference(): number {
    return this.referenceOverride !== 0
      ? this.referenceOverride
      : this.getNumber(':config:.+:referenceLevelCnfg:');
  }
  set reference(level: number) {
    this.referenceOverride = level;
    this.putString(':config:.+:referenceLevelCnfg:', numberText(level));
  }

  get scaleDivision(): number {
    return this.getNumber(':config:.+:scaleDivisionCnfg:');
  }
  get autoPreamp(): string {
    return this.getString(':config:.+:autoPreampModeCnfg:');
  }
  /** The port number: the fifth character of the port value (Port2 gives 2). */
  get selectPort(): string {
    return this.getString(':config:.+:selectPortCnfg:').charAt(4);
  }
  get selectCarrierStoredRx(): string {
    return this.getString(':config:.+:selectCarrierStoredRxCnfg:');
  }
  get firstPreamp(): string {
    return this.getString(':config:.+:firstPreampTraceInfoCnfg01:');
  }
  get secondPreamp(): string {
    return this.getString(':config:.+:secondPreampTraceInfoCnfg01:');
  }
  get dncPreamp(): string {
    return this.getString(':config:.+:DNCPreampTraceInfoCnfg01:');
  }
  get attenuation(): string {
    return this.getString(':config:.+:attenuationValueCnfg:');
  }
  get externalOffset(): string {
    return this.getString(':config:.+:externalOffsetCnfg:');
  }
  get externalOffsetMode(): string {
    return this.getString(':config:.+:externalOffsetModeCnfg:');
  }
  get rbw(): string {
    return this.getString(':config:.+:resolutionBandwidthCnfg:');
  }
  get rbwMode(): string {
    return this.getString(':config:.+:resolutionBandwidthModeCnfg:');
  }
  get vbw(): string {
    return this.getString(':config:.+:videoBandwidthCnfg:');
  }
  get vbwMode(): string {
    return this.getString(':config:.+:videoBandwidthModeCnfg:');
  }
  /** The averaging of the selected port, else the general averaging value. */
  get average(): string {
    const perPort = this.getString(
      ':config:.+:averageCnfg0' + literalPattern(this.selectPort) + ':',
    );
    return perPort !== '' ? perPort : this.getString(':config:.+:averageCnfg:');
  }
  get poi(): string {
    return this.getString(':config:.+:modePoiCnfg:');
  }
  get poiSpeed(): string {
    return this.getString(':result:.+:speedPoiRslt:');
  }
  get channelStandardStr(): string {
    return this.getString(':config:.+:channelStandardStrCnfg:');
  }
  get channelStandard(): string {
    return this.getString(':config:.+:channelStandardCnfg:');
  }
  get channelNumber(): string {
    return this.getString(':config:.+:channelNumberCnfg:');
  }
  /** 4 × (port − 1) + (carrier + 1), as decimal text; an empty port and carrier give -3. */
  get configIndex(): string {
    const port = leadingInteger(this.selectPort);
    const carrier = leadingInteger(this.selectCarrierStoredRx);
    return numberText(4 * (port - 1) + (carrier + 1));
  }
  get portType(): string {
    return this.getString(':config:.+:portTypeCnfg0' + literalPattern(this.configIndex));
  }
  get sweepType(): string {
    return this.getString(':config:.+:modeSweepCnfg:');
  }
  get stuffingBit(): string {
    return this.getString(':config:.+:stuffingBitCnfg0' + literalPattern(this.configIndex) + ':');
  }
  get exponentBit(): string {
    return this.getString(':config:.+:exponentBitCnfg0' + literalPattern(this.configIndex) + ':');
  }
  get sweepSpread(): string {
    return this.getString(':config:.+:modeSweepTimeCnfg:');
  }
  get noiseFigure(): string {
    return this.getString(':config:.+:autoLevelingCnfg:');
  }
  get clock(): string {
    return this.getString(':config:.+:clockTxCnfg0' + literalPattern(this.configIndex) + ':');
  }

  // Settings the panels change

  /** The single limit amplitude, as text. */
  get limit(): string {
    return this.getString(':config:.+:highDeltaLimitCnfg:');
  }
  set limit(text: string) {
    this.putString(':config:.+:highDeltaLimitCnfg:', text);
  }

  get limitEnabled(): boolean {
    return this.getBool(':config:.+:modeTestDeltaLimitCnfg:');
  }
  set limitEnabled(flag: boolean) {
    this.putBool(':config:.+:modeTestDeltaLimitCnfg:', flag);
  }

  getMultiSegmentLineEnabled(upper: boolean): boolean {
    return this.getBool(LIMIT_LINE_PATTERNS[upper ? 'upper' : 'lower'].enabled);
  }
  setMultiSegmentLineEnabled(upper: boolean, flag: boolean): void {
    this.putBool(LIMIT_LINE_PATTERNS[upper ? 'upper' : 'lower'].enabled, flag);
  }

  get flatnessSpan(): string {
    return this.getString(':config:.*:bandwidthFlatnessPIMCnfg:');
  }
  set flatnessSpan(text: string) {
    this.putString(':config:.*:bandwidthFlatnessPIMCnfg:', text);
  }

  get flatnessEnable(): boolean {
    return this.getBool(':config:.*:modeFlatnessPIMCnfg:');
  }
  set flatnessEnable(flag: boolean) {
    this.putBool(':config:.*:modeFlatnessPIMCnfg:', flag);
  }

  // The measurements of the analysis as numbers: where the open file's markers, limits and
  // flatness band are stored (the analysis model reads and writes them only through these).

  /** The ten stored markers, M1 first. */
  storedMarkers(): StoredMarker[] {
    return storedMarkers(this);
  }

  /** The stored selected marker's number, 1 to 10; 0 for none. */
  storedSelectedMarker(): number {
    return storedSelectedMarker(this);
  }

  storeMarker(n: number, marker: StoredMarker, selected: boolean): void {
    storeMarker(this, n, marker, selected);
  }

  /**
   * The single limit: its level in dBm (0 when the text holds none) and whether it is on. A
   * stored value that is no finite number ("NaN", "1e999", damaged) is missing: the line stays
   * off, so it is drawn nowhere and breaks nothing, until the user sets it.
   */
  storedSingleLimit(): { amplitude: number; enabled: boolean } {
    const text = this.limit;
    const level = leadingNumber(text);
    const isFinite = Number.isFinite(level);
    return {
      amplitude: isFinite ? level : 0,
      enabled: this.limitEnabled && (text.trim() === '' || isFinite),
    };
  }

  storeSingleLimit(amplitude: number, enabled: boolean): void {
    this.limit = numberText(amplitude);
    this.limitEnabled = enabled;
  }

  /** The flatness band: on or off and its span in MHz (not-a-number when none is stored). */
  storedFlatness(): { enabled: boolean; span: number } {
    return { enabled: this.flatnessEnable, span: leadingNumber(this.flatnessSpan) };
  }

  storeFlatness(enabled: boolean, span: number): void {
    this.flatnessEnable = enabled;
    this.flatnessSpan = numberText(span);
  }

  /** The channel measurement's settings, as stored under a key of our own (empty when none). */
  storedMeasurementSettings(): string {
    return this.getText(MEASUREMENT_SETTINGS_KEY);
  }

  /** Stores the channel measurement's settings, adding the key when the file has none yet. */
  storeMeasurementSettings(text: string): void {
    this.setText(MEASUREMENT_SETTINGS_KEY, text);
  }

  // Composite settings

  /** The position configured on the instrument, or undefined when it has none. */
  get gpsCoordinates(): GpsInfo | undefined {
    const latitude = this.coordinate('nsLatitude', 'Latitude');
    const longitude = this.coordinate('ewLongitude', 'Longitude');
    if (latitude === undefined || longitude === undefined) {
      return undefined;
    }
    const azimuthText = this.getString(':config:.+:azimuthLocateCnfg01:');
    return new GpsInfo(latitude, longitude, azimuthText === '' ? undefined : realOf(azimuthText));
  }

  /** The stored points of one multi-segment limit line, in ascending slot number. */
  getMultiSegmentLineLimitPoints(upper: boolean): LimitPoint[] {
    const patterns = LIMIT_LINE_PATTERNS[upper ? 'upper' : 'lower'];
    const frequencies = this.slotValues(patterns.frequency);
    const amplitudes = new Map<number, number>();
    for (const { slot, value } of this.slotValues(patterns.amplitude)) {
      if (!amplitudes.has(slot)) {
        amplitudes.set(slot, Number.isNaN(value) ? 0 : value);
      }
    }
    // Unused slots are stored as 0: a frequency that occurs more than once drops every copy.
    const occurrences = new Map<number, number>();
    for (const { value } of frequencies) {
      occurrences.set(value, (occurrences.get(value) ?? 0) + 1);
    }
    // A point whose frequency or level is infinite (a damaged value) is missing: drawn nowhere.
    return frequencies
      .filter(
        ({ slot, value }) =>
          Number.isFinite(value) &&
          occurrences.get(value) === 1 &&
          Number.isFinite(amplitudes.get(slot) ?? 0),
      )
      .sort((a, b) => a.slot - b.slot)
      .map(({ slot, value }) => ({ frequency: value, amplitude: amplitudes.get(slot) ?? 0 }));
  }

  /** Stores the points of one line into its slots; the slots after the last point get "0". */
  setMultiSegmentLineLimitPoints(points: readonly LimitPoint[], upper: boolean): void {
    const patterns = LIMIT_LINE_PATTERNS[upper ? 'upper' : 'lower'];
    const frequencyKeys = this.findKeys(patterns.frequency).sort();
    const amplitudeKeys = this.findKeys(patterns.amplitude).sort();
    for (let slot = 0; slot < MULTI_SEGMENT_LINE_SLOTS; slot++) {
      const point = slot < points.length ? points[slot] : undefined;
      if (slot < frequencyKeys.length) {
        this.setText(frequencyKeys[slot], point ? numberText(point.frequency) : '0');
      }
      if (slot < amplitudeKeys.length) {
        this.setText(amplitudeKeys[slot], point ? numberText(point.amplitude) : '0');
      }
    }
  }

  /** The keys of a slot pattern whose value is not null, with slot number and value as a number. */
  private slotValues(pattern: string): { slot: number; value: number }[] {
    return this.findKeys(pattern)
      .filter((key) => {
        const value = this.getValue(key);
        return value !== null && value !== undefined;
      })
      .map((key) => ({ slot: slotNumber(key), value: realOf(this.getText(key)) }));
  }

  /** One coordinate of the configured position: sign × (degrees + minutes / 60 + seconds / 3600). */
  private coordinate(hemisphereKey: string, name: string): number | undefined {
    const hemisphere = this.getString(`:config:.+:${hemisphereKey}LocateCnfg01:`);
    if (hemisphere === '') {
      return undefined;
    }
    const part = (unit: string) => realOf(this.getString(`:config:.+:${unit}${name}LocateCnfg01:`));
    const value = part('degree') + part('minute') / 60 + part('second') / 3600;
    if (Number.isNaN(value)) {
      return undefined;
    }
    const sign = hemisphere.includes('North') || hemisphere.includes('East') ? 1 : -1;
    return sign * value;
  }
}
