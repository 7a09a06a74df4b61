/**
 * Builders for the two JSON setup texts of a sample file: the flat UI setup object and the
 * measurement setup, a flat object of colon-separated key paths holding texts, laid out the way
 * an analyzer writes its configuration (one application, groups of settings, per-port slots).
 */

/** Number of point slots an analyzer stores per multi-segment limit line. */
export const LIMIT_LINE_SLOTS = 51;
export const MARKER_COUNT = 10;

/** Two-digit slot number: 1 gives 01, 51 gives 51. */
export function slot(n: number): string {
  return String(n).padStart(2, '0');
}

/** A number as the shortest decimal text that reads back as the same number. */
export function numberText(value: number): string {
  return String(value);
}

export interface UiSetupFields {
  dateTimeIso: string;
  firmware: string;
  modelName: string;
  serialNumber: string;
  technology: string;
  startMHz: number;
  stopMHz: number;
  traceLength: number;
  title: string;
  subtitle: string;
  measure: string;
  app: string;
  mode: string;
}

/** The UI setup object, with every field an analyzer writes. */
export function uiSetup(f: UiSetupFields): Record<string, string | number> {
  return {
    DateTimeISO: f.dateTimeIso,
    DocumentVersion: '2.1',
    Firmware: f.firmware,
    Frequency: numberText((f.startMHz + f.stopMHz) / 2),
    Measure: f.measure,
    ModelName: f.modelName,
    SelectTrace: 'Trace 1',
    SerialNumber: f.serialNumber,
    StartFreq: f.startMHz,
    StopFreq: f.stopMHz,
    TabActive: 0,
    TabApp1: f.app,
    TabMeasure: f.measure,
    TabMode1: f.mode,
    TabModule1: 'Analyzer',
    TabQml1: `${f.app}${f.measure.replace(/\s+/g, '')}.qml`,
    TabTitle1: f.title,
    TabTitle2: f.subtitle,
    Technology: f.technology,
    TraceLength: f.traceLength,
  };
}

export interface LimitPoint {
  frequencyMHz: number;
  amplitudeDbm: number;
}

export interface StoredMarker {
  /** "Normal", "Reference" or "Delta". */
  type: string;
  frequencyMHz: number;
  deltaFrequencyMHz: number;
  isOn: boolean;
}

/** A position as the analyzer's location settings hold it: hemisphere, degrees, minutes, seconds. */
export interface DmsPosition {
  latitude: { hemisphere: 'North' | 'South'; degrees: number; minutes: number; seconds: number };
  longitude: { hemisphere: 'East' | 'West'; degrees: number; minutes: number; seconds: number };
  azimuth?: number;
}

/** The decimal degrees of a stored position (south and west negative). */
export function dmsToDegrees(part: DmsPosition['latitude'] | DmsPosition['longitude']): number {
  const sign = part.hemisphere === 'North' || part.hemisphere === 'East' ? 1 : -1;
  return sign * (part.degrees + part.minutes / 60 + part.seconds / 3600);
}

/**
 * Collects measurement setup keys in the order they are added. Keys look like
 * ":RTSA:config:spectrum:centerFrequencyCnfg:": application, section (config or result),
 * group, setting name.
 */
export class MeasurementSetupBuilder {
  private readonly data: Record<string, string | null> = {};

  constructor(private readonly app: string) {}

  config(group: string, name: string, value: string | null): this {
    this.data[`:${this.app}:config:${group}:${name}:`] = value;
    return this;
  }

  result(group: string, name: string, value: string): this {
    this.data[`:${this.app}:result:${group}:${name}:`] = value;
    return this;
  }

  /** Ten markers in four keys each, and the selected marker. */
  markers(markers: readonly StoredMarker[], selected: number): this {
    for (let n = 1; n <= MARKER_COUNT; n++) {
      const m = markers[n - 1] ?? {
        type: 'Normal',
        frequencyMHz: 0,
        deltaFrequencyMHz: 0,
        isOn: false,
      };
      this.config('marker', `typeMarkerCnfg${slot(n)}`, m.type);
      this.config('marker', `frequencyMarkerCnfg${slot(n)}`, numberText(m.frequencyMHz));
      this.config('marker', `viewMarkerCnfg${slot(n)}`, m.isOn ? 'On' : 'Off');
      this.config('marker', `frequencyDeltaMarkerCnfg${slot(n)}`, numberText(m.deltaFrequencyMHz));
    }
    return this.config('marker', 'selectMarkerCnfg', selected > 0 ? `Marker${slot(selected)}` : '');
  }

  /** One multi-segment limit line in its 51 slots; unused slots hold 0, as the analyzer keeps them. */
  limitLine(which: 'Upper' | 'Lower', isOn: boolean, points: readonly LimitPoint[]): this {
    if (points.length > LIMIT_LINE_SLOTS) throw new Error('A limit line holds at most 51 points');
    this.config(
      'limit',
      `modeMultiSegmentLineCnfg${which === 'Upper' ? '01' : '02'}`,
      isOn ? 'On' : 'Off',
    );
    for (let n = 1; n <= LIMIT_LINE_SLOTS; n++) {
      const p = points[n - 1];
      this.config('limit', `frequencyPlot${which}Cnfg${slot(n)}`, numberText(p?.frequencyMHz ?? 0));
    }
    for (let n = 1; n <= LIMIT_LINE_SLOTS; n++) {
      const p = points[n - 1];
      this.config('limit', `amplitudePlot${which}Cnfg${slot(n)}`, numberText(p?.amplitudeDbm ?? 0));
    }
    return this;
  }

  /** The configured position of the instrument. */
  position(p: DmsPosition): this {
    const lat = p.latitude;
    const lon = p.longitude;
    return this.config('locate', 'nsLatitudeLocateCnfg01', lat.hemisphere)
      .config('locate', 'degreeLatitudeLocateCnfg01', numberText(lat.degrees))
      .config('locate', 'minuteLatitudeLocateCnfg01', numberText(lat.minutes))
      .config('locate', 'secondLatitudeLocateCnfg01', numberText(lat.seconds))
      .config('locate', 'ewLongitudeLocateCnfg01', lon.hemisphere)
      .config('locate', 'degreeLongitudeLocateCnfg01', numberText(lon.degrees))
      .config('locate', 'minuteLongitudeLocateCnfg01', numberText(lon.minutes))
      .config('locate', 'secondLongitudeLocateCnfg01', numberText(lon.seconds))
      .config(
        'locate',
        'azimuthLocateCnfg01',
        p.azimuth === undefined ? '' : numberText(p.azimuth),
      );
  }

  build(): Record<string, string | null> {
    return { ...this.data };
  }
}
