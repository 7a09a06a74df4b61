export { ActiveGraphService } from './active-graph.service';
export { getAnimationDuration } from './animation-duration';
export { devLog } from './dev-log';
export { AnalyzerType, FileKind, fileKindFromName } from './file-kind';
export { IoService, type OpenableFile } from './io.service';
export { isPngFile, PngFile } from './png-file';
export { PngReaderService } from './png-reader.service';
export {
  type ErrorRecord,
  type PrintSelection,
  TraceFile,
  type TraceFileData,
  UNSET_VALUE,
} from './trace-file';
