import { type MeasurementSetup, numberText } from '../format';

import { Marker, MARKER_COUNT } from './marker';
import { markerModeOf } from './marker-mode';
import { UNSET } from './trace-point';

/** The four stored fields of a marker; the key of marker n ends in `<field>Cnfg<nn>:`. */
const FIELDS = {
  type: 'typeMarker',
  frequency: 'frequencyMarker',
  view: 'viewMarker',
  deltaFrequency: 'frequencyDeltaMarker',
} as const;

const SELECTED_MARKER = ':config:.*:selectMarkerCnfg:';

const fieldPattern = (field: string, number: string) => `:config:.*:${field}Cnfg${number}:`;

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

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * The ten markers as the measurement setup stores them, each wired to write its later changes
 * (and its delta partner's) back into the setup. Every call builds new markers.
 */
export function readMarkers(setup: MeasurementSetup): Marker[] {
  const types = storedField(setup, FIELDS.type);
  const frequencies = storedField(setup, FIELDS.frequency);
  const views = storedField(setup, FIELDS.view);
  const deltaFrequencies = storedField(setup, FIELDS.deltaFrequency);
  const selectedText = setup.getString(SELECTED_MARKER).replace('Marker', '');
  const selectedNumber = selectedText === '' ? 0 : parseInt(selectedText, 10);

  const markers: Marker[] = [];
  for (let n = 1; n <= MARKER_COUNT; n++) {
    const marker = new Marker(`M${n}`, true);
    const delta = marker.deltaMarker as Marker;
    const isShown = views.get(n) === 'On';
    marker.mode = markerModeOf(types.get(n) ?? 'Normal');
    marker.selected = n === selectedNumber;
    marker.frequency = isShown ? storedFrequency(frequencies.get(n)) : UNSET;
    delta.frequency = isShown ? storedFrequency(deltaFrequencies.get(n)) : UNSET;
    marker.isShowing.next(isShown);
    marker.changed$.subscribe(() => rememberMarker(setup, n, marker));
    delta.changed$.subscribe(() => rememberMarker(setup, n, marker));
    markers.push(marker);
  }
  return markers;
}

/**
 * Writes marker `n` (1 to 10) into the setup: its mode, frequency, view flag and delta-partner
 * frequency, under keys shaped like those of marker 01 (added when missing); a field without a
 * marker-01 key is not written. A selected marker also becomes the setup's selected marker.
 */
export function rememberMarker(setup: MeasurementSetup, n: number, marker: Marker): void {
  const number = twoDigits(n);
  const values: Record<keyof typeof FIELDS, string> = {
    type: marker.mode,
    frequency: numberText(marker.frequency),
    view: marker.isShowing.value ? 'On' : 'Off',
    deltaFrequency: numberText(marker.deltaMarker?.frequency ?? UNSET),
  };
  for (const name of Object.keys(FIELDS) as (keyof typeof FIELDS)[]) {
    const field = FIELDS[name];
    const firstKey = setup.findKey(fieldPattern(field, '01'));
    if (firstKey === undefined) continue;
    // The number that follows the field name is the marker's, wherever else "01" occurs.
    const key = firstKey.replace(`:${field}Cnfg01:`, `:${field}Cnfg${number}:`);
    setup.setText(key, values[name]);
  }
  if (marker.selected) setup.putString(SELECTED_MARKER, `Marker${number}`);
}
