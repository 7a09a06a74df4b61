export { ActiveGraphService } from './active-graph.service';
export { getAnimationDuration } from './animation-duration';
export { devLog } from './dev-log';
export { promptTurn } from './page-turn';
export { AnalyzerType, FileKind, fileKindFromName } from './file-kind';
export { IoService, type OpenableFile, SAVE_ERROR_DURATION_MS } from './io.service';
export { isPngFile, PngFile } from './png-file';
export { PngReaderService } from './png-reader.service';
export { type InfoOption } from './info-option';
export { type ErrorRecord, type PrintSelection, TraceFile, type TraceFileData } from './trace-file';
export {
  type FormatAdapter,
  GRRV_FORMAT,
  type OpenedFormat,
  type OpenFileState,
  openFileState,
  type TitleStore,
} from './open-file-state';
export {
  csvFileName,
  FileSaver,
  type FileSaverContext,
  IMAGE_SAVE_ERROR,
  NO_GRAPH_AREA,
  pictureTexts,
  type SaveDestination,
  TRACE_SAVE_ERROR,
} from './file-saver';
export { SHOWN_GRAPH_CAPTURE } from './graph-capture';
export { FlatnessCalcService } from './flatness-calc.service';
export { type PinnableHold, ReferenceTraceService } from './reference-trace.service';
export { LEVEL_SETTING_KEYS, LevelSettingsService } from './level-settings.service';
export { MeasurementService } from './measurement.service';
export { makeSignalRunner, setSignalRunnerFactory } from './signals/signal-runner';
