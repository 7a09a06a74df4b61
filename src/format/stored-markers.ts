import { numberText } from './json-object';
import type { MeasurementSetup } from './measurement-setup';

/** One marker as a measurement setup stores it. */
export interface StoredMarker {
  /** The mode's stored name: "Normal", "Delta" or "Reference". */
  readonly mode: string;
  /** MHz; 2^53 − 1 when unset (empty, missing or unreadable, or the marker is off). */
  readonly frequency: number;
  readonly isShowing: boolean;
  /** The delta partner's frequency, MHz; unset like `frequency`. */
  readonly deltaFrequency: number;
}

/** A marker frequency that was never set. */
const UNSET = Number.MAX_SAFE_INTEGER;

/** The number of markers a setup stores. */
const MARKER_COUNT = 10;

/** The four stored fields of a marker; the key of marker n ends in `<field>Cnfg<nn>:`. */
const FIELDS = {
  mode: 'typeMarker',
  frequency: 'frequencyMarker',
  isShowing: 'viewMarker',
  deltaFrequency: 'frequencyDeltaMarker',
} as const;

const SELECTED_MARKER = ':config:.*:selectMarkerCnfg:';

const fieldPattern = (field: string, number: string) => `:config:.*:${field}Cnfg${number}:`;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The marker number of a key: the two digits before its final colon, else 0. */
function markerNumber(key: string): number {
  const match = /(\d{2}):$/.exec(key);
  return match === null ? 0 : Number(match[1]);
}

/** The stored texts of one field by marker number (the first key of each number). */
function storedField(setup: MeasurementSetup, field: string): Map<number, string> {
  const values = new Map<number, string>();
  for (const key of setup.findKeys(fieldPattern(field, '\\d{2}'))) {
    const value = setup.getValue(key);
    if (value === null || value === undefined) continue;
    const n = markerNumber(key);
    if (!values.has(n)) values.set(n, setup.getText(key));
  }
  return values;
}

/** A stored frequency in MHz; unset when missing, empty or unreadable. */
function storedFrequency(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return UNSET;
  const value = Number(text);
  return Number.isNaN(value) ? UNSET : value;
}

/** The ten markers a setup stores, M1 first; an "Off" marker has no frequencies. */
export function storedMarkers(setup: MeasurementSetup): StoredMarker[] {
  const modes = storedField(setup, FIELDS.mode);
  const frequencies = storedField(setup, FIELDS.frequency);
  const views = storedField(setup, FIELDS.isShowing);
  const deltaFrequencies = storedField(setup, FIELDS.deltaFrequency);
  return Array.from({ length: MARKER_COUNT }, (_, i) => {
    const n = i + 1;
    const isShowing = views.get(n) === 'On';
    return {
      mode: modes.get(n) ?? 'Normal',
      frequency: isShowing ? storedFrequency(frequencies.get(n)) : UNSET,
      isShowing,
      deltaFrequency: isShowing ? storedFrequency(deltaFrequencies.get(n)) : UNSET,
    };
  });
}

/** The number (1 to 10) of the marker a setup stores as selected; 0 for none. */
export function storedSelectedMarker(setup: MeasurementSetup): number {
  const text = setup.getString(SELECTED_MARKER).replace('Marker', '');
  const n = text === '' ? 0 : parseInt(text, 10);
  return Number.isNaN(n) ? 0 : n;
}

/**
 * Writes marker `n` (1 to 10) into the setup: its mode, frequency, view flag and delta-partner
 * frequency, under keys shaped like those of marker 01 (added when missing); a field without a
 * marker-01 key is not written. A selected marker also becomes the setup's selected marker.
 */
export function storeMarker(
  setup: MeasurementSetup,
  n: number,
  marker: StoredMarker,
  selected: boolean,
): void {
  const number = twoDigits(n);
  const values: Record<keyof typeof FIELDS, string> = {
    mode: marker.mode,
    frequency: numberText(marker.frequency),
    isShowing: marker.isShowing ? 'On' : 'Off',
    deltaFrequency: numberText(marker.deltaFrequency),
  };
  for (const name of Object.keys(FIELDS) as (keyof typeof FIELDS)[]) {
    const field = FIELDS[name];
    const firstKey = setup.findKey(fieldPattern(field, '01'));
    if (firstKey === undefined) continue;
    // The number that follows the field name is the marker's, wherever else "01" occurs.
    const key = firstKey.replace(`:${field}Cnfg01:`, `:${field}Cnfg${number}:`);
    setup.setText(key, values[name]);
  }
  if (selected) setup.putString(SELECTED_MARKER, `Marker${number}`);
}
