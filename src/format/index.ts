// The result-file layer: TLV records, the GRRV reader and its model, the setup records, and the
// GRRV and CSV writers.
export { TlvBlock } from './tlv-block';
export { tlvReader } from './tlv-reader';
export { byteParser, NumberKind, BigIntegerKind } from './byte-parser';
export type { UintAt } from './byte-parser';
export { TlvRecordType } from './tlv-record-type';
export { GpsInfo } from './gps-info';
export {
  Frame,
  SHORT_TRACE_UNITS_PER_DBM,
  isFrameRecordType,
  julianToUnixMs,
  valueBytesRead,
} from './frame';
export type { FrameRecordType } from './frame';
export { GrrvFile, GrrvErrorFile, isGrrvFile } from './grrv-file';
export { framesKept, frameLossText } from './frame-loss';
export type { FrameLoss } from './frame-loss';
export {
  grrvFromBinary,
  grrvReaderService,
  INCOMPLETE_DATA_WARNING,
  MISSING_UI_SETUP,
} from './grrv-reader';
export type { GrrvReadOptions } from './grrv-reader';
export {
  MEASUREMENT_SETTINGS_KEY,
  MeasurementSetup,
  MULTI_SEGMENT_LINE_SLOTS,
} from './measurement-setup';
export type { LimitPoint } from './measurement-setup';
export type { StoredMarker } from './stored-markers';
export { UiSetup, UI_SETUP_DEFAULTS } from './ui-setup';
export type { JsonObject } from './json-object';
export { numberText } from './json-object';
export { formatUtc, parseIsoUtc } from './utc-date';
export { setDevLog } from './dev-log';
export type { DevLog } from './dev-log';
export {
  generateGrrv,
  generateCsv,
  grrvParts,
  csvRows,
  grrvWriterService,
  WRONG_FILE_TYPE,
  MAX_CSV_TRACE_LENGTH,
} from './grrv-writer';
export { jsonText, MAX_JSON_DEPTH } from './json-text';
