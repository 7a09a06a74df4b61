import { isJsonObject, ownValue, setOwnValue, settingText, ValuesAtMark } from './json-object';
import type { JsonObject } from './json-object';
import { formatUtc, parseIsoUtc } from './utc-date';

/** The members of every UI setup, in their order, with their defaults. */
export const UI_SETUP_DEFAULTS: ReadonlyArray<readonly [string, string | number]> = [
  ['DateTimeISO', ''],
  ['DocumentVersion', ''],
  ['Firmware', ''],
  ['Frequency', ''],
  ['Measure', ''],
  ['ModelName', ''],
  ['SelectTrace', ''],
  ['SerialNumber', ''],
  ['StartFreq', 0],
  ['StopFreq', 0],
  ['TabActive', 0],
  ['TabApp1', ''],
  ['TabMeasure', ''],
  ['TabMode1', ''],
  ['TabModule1', ''],
  ['TabQml1', ''],
  ['TabTitle1', ''],
  ['TabTitle2', ''],
  ['Technology', ''],
  ['TraceLength', 0],
];

/** A member read as a number: numbers as they are, numeric texts read, anything else 0. */
function numberOf(value: unknown): number {
  if (typeof value === 'number') {
    return value;
  }
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isNaN(parsed) ? 0 : parsed;
  }
  return 0;
}

/**
 * The UI setup of a result file: what the instrument showed (frequency range, trace length,
 * technology, tab titles, date). `contents` holds the default members, overwritten by the file's,
 * then the file's other members in the order of the file.
 */
export class UiSetup {
  readonly contents: JsonObject;
  /** What the titles held when the file was opened or last saved. */
  private readonly saved = new ValuesAtMark();

  /** Made from the file's object, or from nothing (the defaults alone). */
  constructor(fileObject: unknown = {}) {
    if (!isJsonObject(fileObject)) {
      throw new Error('Improperly formatted GRRV: UI Setup is not a JSON object');
    }
    // Members are defined one by one rather than merged with Object.assign, so a member named
    // "__proto__" stays an ordinary member.
    const contents: JsonObject = {};
    for (const [key, value] of UI_SETUP_DEFAULTS) {
      setOwnValue(contents, key, value);
    }
    for (const key of Object.keys(fileObject)) {
      setOwnValue(contents, key, fileObject[key]);
    }
    this.contents = contents;
  }

  get Technology(): string {
    return this.text('Technology');
  }

  get TabTitle1(): string {
    return this.text('TabTitle1');
  }
  set TabTitle1(title: string) {
    this.write('TabTitle1', title);
  }

  get TabTitle2(): string {
    return this.text('TabTitle2');
  }
  set TabTitle2(title: string) {
    this.write('TabTitle2', title);
  }

  get DateTimeISO(): string {
    return this.text('DateTimeISO');
  }
  get Firmware(): string {
    return this.text('Firmware');
  }
  get SerialNumber(): string {
    return this.text('SerialNumber');
  }
  /** First frequency of the trace, MHz. */
  get StartFreq(): number {
    return numberOf(ownValue(this.contents, 'StartFreq'));
  }
  /** Last frequency of the trace, MHz. */
  get StopFreq(): number {
    return numberOf(ownValue(this.contents, 'StopFreq'));
  }
  /** Number of points per trace. */
  get TraceLength(): number {
    return numberOf(ownValue(this.contents, 'TraceLength'));
  }

  /** The measurement's instant (an invalid date when `DateTimeISO` is empty or unreadable). */
  get dateTime(): Date {
    return parseIsoUtc(this.DateTimeISO);
  }

  /** The measurement's date as "D MMM, YYYY" (27 Jan, 2023); empty without a readable date. */
  get Date(): string {
    return this.formatDateTime('D MMM, YYYY');
  }

  /** The measurement's time of day as "HH:mm:ss"; empty without a readable date. */
  get Time(): string {
    return this.formatDateTime('HH:mm:ss');
  }

  /** "dddd, MMMM DD, YYYY h:mm:ss A UTC"; empty without a readable date. */
  getDateTimeUTC(): string {
    return this.formatDateTime('dddd, MMMM DD, YYYY h:mm:ss A [UTC]');
  }

  private formatDateTime(pattern: string): string {
    const instant = this.dateTime;
    return Number.isNaN(instant.getTime()) ? '' : formatUtc(instant, pattern);
  }

  /** True when a member was changed since the file was opened or `markSaved` was last called. */
  get changedSinceSaved(): boolean {
    return this.saved.changed((key) => ownValue(this.contents, key));
  }

  /** The present members are the ones a saved file holds. */
  markSaved(): void {
    this.saved.mark();
  }

  private write(key: string, value: unknown): void {
    this.saved.beforeWrite(key, Object.hasOwn(this.contents, key), ownValue(this.contents, key));
    setOwnValue(this.contents, key, value);
  }

  private text(key: string): string {
    return settingText(ownValue(this.contents, key));
  }
}
