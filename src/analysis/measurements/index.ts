// Channel measurements on a trace: channel power, occupied and x-dB bandwidth, adjacent channel
// power, noise density; level units, correction tables and band plans.
export {
  bandwidthText,
  parseBandwidthHz,
  pointSpacingMHz,
  resolutionBandwidthOf,
} from './resolution-bandwidth';
export type { ResolutionBandwidth } from './resolution-bandwidth';
export {
  channelPowerDbm,
  channelPowerOfColumn,
  levelNearest,
  noiseDensity,
  occupiedBandwidth,
  signalToNoiseDb,
  xdbBandwidth,
} from './channel-power';
export type { BandEdges } from './channel-power';
export {
  adjacentSpacingOf,
  channelPowerOverTime,
  ChannelPowerPass,
  DEFAULT_OBW_PERCENT,
  DEFAULT_XDB_DOWN,
  measureChannel,
} from './channel-measurement';
export type {
  AdjacentChannel,
  ChannelMeasurement,
  ChannelPowerOverTime,
  ChannelSettings,
} from './channel-measurement';
export { channelSpanWarnings } from './channel-span';
export { levelCorrection } from './level-correction';
export type { LevelCorrection } from './level-correction';
export {
  isLevelUnit,
  LEVEL_UNITS,
  levelFieldParts,
  levelFromField,
  levelIn,
  levelText,
  levelTicksIn,
  levelToDbm,
  unitOffsetDb,
  wattText,
} from './level-units';
export type { LevelTicks, LevelUnit } from './level-units';
export {
  CORRECTION_KIND_TEXT,
  correctionAtMHz,
  correctionNote,
  correctionOver,
  MAX_CORRECTION_CSV_BYTES,
  MAX_CORRECTION_ROWS,
  MAX_CORRECTION_TABLES,
  parseCorrectionCsv,
  shownUnitOf,
} from './correction-table';
export type { CorrectionKind, CorrectionTable, ShownUnit } from './correction-table';
export {
  BAND_FAMILIES,
  BAND_FILTERS,
  BANDS,
  bandMarksWithin,
  channelOfRange,
  familiesOf,
  groupBandMarks,
  isBandFilter,
  marksOf,
} from './band-plans';
export type {
  Band,
  BandFamily,
  BandFilter,
  BandMark,
  BandMarkGroup,
  FrequencyRange,
} from './band-plans';
export {
  DEFAULT_MEASUREMENT_SETTINGS,
  isMeasurable,
  measurementSettingsFrom,
  measurementSettingsText,
} from './measurement-settings';
export type { MeasurementSettings } from './measurement-settings';
export { ChannelMeasurementStage } from './channel-measurement-stage';
export type {
  ChannelFrameResult,
  MarkerReading,
  NoiseReading,
  ShownFrame,
  TaskSlicing,
} from './channel-measurement-stage';
export { measurementFigures, rbwFigure, shownDensity, shownLevel } from './measurement-figures';
export type { MeasurementFigure } from './measurement-figures';
export {
  correctedLinePoints,
  levelViewOf,
  MEASURED_LEVELS,
  shownDifference,
  shownLevelParts,
} from './level-view';
export type { LevelView } from './level-view';
