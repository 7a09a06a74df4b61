// The analysis model: the trace model and its conversion from a parsed file, the display window
// and helpers, peak search, markers, limit lines, holds, flatness, limit events and playback.
export { TracePoint, UNSET } from './trace-point';
export { Trace, PointListCache } from './trace';
export type { AmplitudeColumn, AmplitudeDecoder, SpectrumColumns, TraceColumns } from './trace';
export { SpectrogramIR } from './spectrogram-ir';
export type { SpectrogramIRValues, SpectrogramIROptions } from './spectrogram-ir';
export {
  convertToSpectrogramIR,
  convertToSpectrogramIRInPieces,
  frequencyGrid,
  recordingGrid,
} from './convert';
export { ValueRange } from './value-range';
export { ZoomRegion } from './zoom-region';
export { GraphType } from './graph-type';
export { DisplayWindow } from './display-window';
export { GraphHelper } from './graph-helper';
export type { Closest } from './graph-helper';
export { PeakFinder, peakFinder, ricker, SPECTRUM_PEAK_CONFIG } from './peak-finder';
export type { Peak, PeakFinderConfig } from './peak-finder';
export { parseLeadingNumber, shortestDecimal } from './number-text';
export { Marker, MARKER_COUNT, moveMarkerTo, newMarkers, selectedMarkerOf } from './marker';
export { MarkerMode, markerModeOf } from './marker-mode';
export { readMarkers, rememberMarker } from './marker-store';
export type {
  FlatnessStore,
  MarkerStore,
  MeasurementSettingsStore,
  FileStore,
  MultiSegmentLineStore,
  SingleLimitStore,
  StoredLimitPoint,
  StoredMarkerState,
} from './file-store';
export { SingleLimitLine, MultiSegmentLimitLine, MAX_LIMIT_POINTS } from './limit-lines';
export { HoldTrace, MaxHold, MinHold, AvgHold } from './hold-trace';
export type { HoldChange } from './hold-trace';
export {
  SlopeInfo,
  FlatnessState,
  LineGraphFlatness,
  getSlopeInfo,
  calculateSlopeAngle,
} from './flatness';
export { FlatnessCalculator } from './flatness-calculator';
export type { DrawnFrameScheduler, FlatnessSubject } from './flatness-calculator';
export { LimitEvents } from './limit-events';
export {
  limitProfile,
  recalculateLimitFlags,
  updateEventRecord,
  updateEventIndex,
} from './limit-check';
export type { LimitProfile, LimitFlagResult } from './limit-check';
export { LimitEventCalculator, type TurnGiver } from './limit-event-calculator';
export { FileSession, readMarkerAmplitudes } from './file-session';
export type {
  FileSessionOptions,
  FileSessionParts,
  FrameDerivation,
  MeasurementEdit,
  SessionFrame,
} from './file-session';
export type { LimitEventSubject } from './limit-event-calculator';
export { PlaybackModel } from './playback-model';
export type { FrameTime, PersistenceGrids, PlaybackOptions } from './playback-model';
export { IntervalTimer, platformClock, platformScheduler } from './interval-timer';
export type { MonotonicClock, RepeatingTimerScheduler } from './interval-timer';
export { formatClipTime } from './clip-time';
export { pannedRange, steppedAmplitudeScale, zoomedRange, type AxisRange } from './view-range';
export { LIMIT_NAMES, limitSummary } from './limit-summary';
export type { BrokenFrames, LimitKind, LimitSummary, LimitVerdict } from './limit-summary';
export { ReplaceableSubscription } from './replaceable-subscription';
export type { EndingOwner } from './replaceable-subscription';
export { fixOf, hasTrack, peakIndexOf, trackLevelSource, trackOf } from './track';
export type { Track, TrackLevelSource, TrackPoint } from './track';
export {
  ELLIPSE_DRAWN_LIMIT_M,
  LocalFrame,
  ellipseRing,
  estimateSource,
  whyNoEstimate,
  hasDrawnEllipse,
  metresBetween,
} from './source-estimate';
export { legendLevelText, levelLegendPng } from './level-legend-picture';
export type { SourceEstimate } from './source-estimate';
export { exportTrack, trackFormatOf, trackToGeoJson, trackToKml } from './track-export';
export type { LevelColor, TrackExport, TrackFormat } from './track-export';
export { pinnedReference, referenceAmplitudeAt, referenceLabel } from './reference-trace';
export type { ReferenceSource, ReferenceTrace } from './reference-trace';
export {
  NO_LEVEL,
  bandPower,
  copyFrame,
  fileColumns,
  fillFrameFacts,
  frameFactsOf,
  newFrameFacts,
  levelAt,
  recordingColumns,
} from './recording-columns';
export type { FrameFacts, RecordingColumns } from './recording-columns';
export {
  parseReportFrameChoice,
  reportFrameChoiceText,
  isReportFrameChoice,
  reportFrameIndex,
  worstFrameIndex,
  type ReportFrameChoice,
} from './report-frame';
export { findLimitBreaks, limitSetOf } from './limit-breaks';
export type { LimitBreak, LimitSet } from './limit-breaks';
export * from './signals';
export * from './measurements';
export { meanDb, powerAverageDbm } from './level-average';
