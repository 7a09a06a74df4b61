// The signals of a recording: its noise floor per point, the signals found a margin above it,
// and each signal's own track for the map.
export { estimateNoiseFloor } from './noise-floor';
export type { NoiseFloor } from './noise-floor';
export { DEFAULT_MARGIN_DB, NO_FRAMES_NOTE, ONE_FRAME_NOTE, findSignals } from './signal-finder';
export type {
  FoundSignal,
  SignalKind,
  SignalOccurrence,
  SignalSearch,
  SignalSearchOptions,
} from './signal-finder';
export { signalTrackPoints } from './signal-track';
export { SignalState, localSignalRunner } from './signal-state';
export type {
  SignalRunner,
  SignalSource,
  SignalStatus,
  SignalWorkRequest,
  SignalWorkResult,
} from './signal-state';
export {
  LIMIT_BREAK_COLUMNS,
  SIGNAL_COLUMNS,
  SIGNAL_KIND_LABELS,
  limitBreakCells,
  limitBreaksCsv,
  signalCells,
  utcText,
} from './signal-texts';
