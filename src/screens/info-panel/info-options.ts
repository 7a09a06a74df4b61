import { format } from 'd3-format';
import { GpsInfo, GrrvFile, MeasurementSetup } from '../../format';
import { AnalyzerType, InfoOption } from '../../files';

type Setup = MeasurementSetup;
type ValueFn = (file: GrrvFile) => string;

const NOT_AVAILABLE = 'N/A';
/** Fixed five decimals; d3's format writes negatives with the minus sign U+2212. */
const fiveDecimals = format('.5f');

/** Fallback A: the setting's text, or "N/A" without a setup or for an empty value (also 0). */
function textOrNA(read: (s: Setup) => string | number): ValueFn {
  return (file) => {
    if (!file.Setup) return NOT_AVAILABLE;
    const value = read(file.Setup);
    return value === '' ||
      value === 0 ||
      value === undefined ||
      value === null ||
      Number.isNaN(value)
      ? NOT_AVAILABLE
      : String(value);
  };
}

/** Fallback B: the setting as text, "N/A" only without a setup or without any value. */
function textAsIs(read: (s: Setup) => string | number): ValueFn {
  return (file) => {
    if (!file.Setup) return NOT_AVAILABLE;
    const value = read(file.Setup);
    return value === undefined || value === null || Number.isNaN(value)
      ? NOT_AVAILABLE
      : String(value);
  };
}

/** The setup's configured position, else the first frame's GPS record. */
function positionOf(file: GrrvFile): GpsInfo | undefined {
  return file.Setup?.gpsCoordinates ?? file.Frames[0]?.gpsInfo;
}

/**
 * A coordinate in its shortest form, to at most six decimals (a tenth of a metre; a position
 * averaged from minutes would otherwise show −73.57016666666667). The stored value is unchanged.
 */
const shortestCoordinate =
  (pick: (p: GpsInfo) => number): ValueFn =>
  (file) => {
    const position = positionOf(file);
    return position ? `${Number(pick(position).toFixed(6))}°` : NOT_AVAILABLE;
  };

const fixedCoordinate =
  (pick: (p: GpsInfo) => number): ValueFn =>
  (file) => {
    const position = positionOf(file);
    const value = position ? pick(position) : 0;
    return value === 0 ? NOT_AVAILABLE : `${fiveDecimals(value)}°`;
  };

/**
 * The value with its unit when the setup stores a bare number ("-20" becomes "-20 dBm"); a value
 * that carries its own unit, or "N/A", stays as it is.
 */
function withUnit(fn: ValueFn, unit: string): ValueFn {
  return (file) => {
    const text = fn(file);
    return /^[-+]?\d+(\.\d+)?$/.test(text.trim()) ? `${text.trim()} ${unit}` : text;
  };
}

/** The rows every list shares; the lists differ in order and in a few fallbacks. */
const common: Record<string, ValueFn> = {
  Date: (f) => f.UiSetup?.Date ?? '',
  Technology: (f) => f.UiSetup?.Technology ?? '',
  Firmware: (f) => f.UiSetup?.Firmware ?? '',
  SN: (f) => f.UiSetup?.SerialNumber ?? '',
  'Center frequency': (f) => `${textOrNA((s) => s.centerFrequency)(f)} MHz`,
  Span: textOrNA((s) => s.span),
  'Select Trace': textOrNA((s) => s.selectTrace),
  Detector: textOrNA((s) => s.detector),
  RBW: textOrNA((s) => s.rbw),
  'RBW Mode': textOrNA((s) => s.rbwMode),
  VBW: textOrNA((s) => s.vbw),
  'VBW Mode': textOrNA((s) => s.vbwMode),
  Average: textAsIs((s) => s.average),
  Clock: textOrNA((s) => s.clock),
  'Stuffing Bit': textOrNA((s) => s.stuffingBit),
  'Exponent Bit': textOrNA((s) => s.exponentBit),
  'Noise Figure': textOrNA((s) => s.noiseFigure),
  'Port type': textOrNA((s) => s.portType),
  'Reference Level': withUnit(
    textOrNA((s) => s.reference),
    'dBm',
  ),
  'Auto preamp': textOrNA((s) => s.autoPreamp),
  'Preamp 1': textOrNA((s) => s.firstPreamp),
  'Preamp 2': textOrNA((s) => s.secondPreamp),
  'DNC Preamp': textOrNA((s) => s.dncPreamp),
  Attenuation: textOrNA((s) => s.attenuation),
  'External Offset': textOrNA((s) => s.externalOffset),
  POI: textOrNA((s) => s.poi),
  'POI Speed': textOrNA((s) => s.poiSpeed),
  'Channel Standard': textOrNA((s) => s.channelStandard),
  // The single limit as the graph draws it: the row follows every edit of the line.
  Limit: (f) => {
    // A stored value that is no finite number is missing, as the graph draws it.
    const text = withUnit(
      textOrNA((s) => (Number.isFinite(parseFloat(s.limit)) ? s.limit : '')),
      'dBm',
    )(f);
    return f.Setup && !f.Setup.limitEnabled && text !== NOT_AVAILABLE ? `${text} (off)` : text;
  },
  'Sweep Spread': textOrNA((s) => s.sweepSpread),
  'Sweep Type': textOrNA((s) => s.sweepType),
  Latitude: fixedCoordinate((p) => p.Latitude),
  Longitude: fixedCoordinate((p) => p.Longitude),
};

/** Rows of settings the user changes in Parvex: read again each time they are shown. */
const LIVE_ROWS: ReadonlySet<string> = new Set(['Limit']);

function rows(
  file: GrrvFile,
  labels: readonly string[],
  overrides: Record<string, ValueFn> = {},
): InfoOption[] {
  return labels.map((name) => {
    const fn = overrides[name] ?? common[name];
    const valueOf = () => fn(file);
    if (LIVE_ROWS.has(name)) {
      return {
        name,
        valueOf,
        get value() {
          return valueOf() ?? '';
        },
        isVisible: true,
      };
    }
    return { name, valueOf, value: valueOf() ?? '', isVisible: true };
  });
}

const INTERFERENCE_ROWS = [
  'Attenuation',
  'Auto preamp',
  'Average',
  'Center frequency',
  'Channel Standard',
  'Clock',
  'Date',
  'Detector',
  'DNC Preamp',
  'External Offset',
  'Exponent Bit',
  'Firmware',
  'Limit',
  'Latitude',
  'Longitude',
  'Noise Figure',
  'Port type',
  'Preamp 1',
  'Preamp 2',
  'RBW',
  'Reference Level',
  'Select Trace',
  'SN',
  'Stuffing Bit',
  'Span',
  'Sweep Spread',
  'Sweep Type',
  'Technology',
  'VBW',
  'VBW Mode',
] as const;

const REALTIME_ROWS = [
  'Date',
  'Technology',
  'Firmware',
  'SN',
  'Center frequency',
  'Span',
  'Select Trace',
  'Detector',
  'Reference Level',
  'Auto preamp',
  'Preamp 1',
  'Preamp 2',
  'DNC Preamp',
  'Attenuation',
  'External Offset',
  'RBW',
  'RBW Mode',
  'Average',
  'POI',
  'POI Speed',
  'Channel Standard',
  'Limit',
  'Latitude',
  'Longitude',
] as const;

const OTHER_ROWS = [
  'Date',
  'Technology',
  'Firmware',
  'SN',
  'Center frequency',
  'Span',
  'Select Trace',
  'Detector',
  'RBW',
  'VBW',
  'Average',
  'Clock',
  'Stuffing Bit',
  'Exponent Bit',
  'Noise Figure',
  'Port type',
] as const;

/** The 30 rows of an interference analyzer's file. */
export function interferenceAnalyzer(file: GrrvFile): InfoOption[] {
  return rows(file, INTERFERENCE_ROWS);
}

/** The 24 rows of a real-time spectrum analyzer's file. */
export function realtimeSpectrumAnalyzer(file: GrrvFile): InfoOption[] {
  return rows(file, REALTIME_ROWS, {
    Average: textOrNA((s) => s.average),
    'Reference Level': withUnit(
      textAsIs((s) => s.reference),
      'dBm',
    ),
    Latitude: shortestCoordinate((p) => p.Latitude),
    Longitude: shortestCoordinate((p) => p.Longitude),
  });
}

/** The 16 rows of every other technology, the Quorvel analyzer and an empty text included. */
export function quorvelAnalyzer(file: GrrvFile): InfoOption[] {
  return rows(file, OTHER_ROWS);
}

/** The row list for the file's Technology text. */
export function infoOptionsFor(file: GrrvFile): InfoOption[] {
  switch (file.UiSetup?.Technology) {
    case AnalyzerType.InterfaceAnalyzer:
      return interferenceAnalyzer(file);
    case AnalyzerType.RealTimeSpectrumAnalyzer:
      return realtimeSpectrumAnalyzer(file);
    default:
      return quorvelAnalyzer(file);
  }
}
