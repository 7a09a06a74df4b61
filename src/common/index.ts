// Plain code that both the page and the desktop host compile against: the host services'
// contract and the rules of the names of saved files. No Angular, no Node, no DOM.
export {
  appOrigin,
  bindingName,
  bindingPrefix,
  commandLineFilesParameter,
  commandLineFilesPath,
  defaultReportName,
  reportBatchParameters,
  hostEventsProperty,
  saveSourcesProperty,
  savePlanRuns,
  savePlanText,
  serviceNames,
  windowResizedBinding,
  type BindingName,
  type FailedFile,
  type HostEvents,
  type HostNotifications,
  type HostServiceCalls,
  type NotificationKind,
  type PdfReportOptions,
  type RecentFile,
  type SavePlan,
  type SavePlanText,
  type ServiceArguments,
  type ServiceName,
  type ServiceResult,
  type UpdateStatus,
} from './host-contract';
export {
  DEFAULT_PAPER,
  isPaperName,
  PAPER_SETTING_KEY,
  PAPERS,
  printableArea,
  REPORT_MARGINS,
  type Paper,
  type PaperName,
} from './paper';
export {
  commandLineFolder,
  fileTimestamp,
  imageFileName,
  reportFileName,
  timestampedName,
} from './file-names';
export {
  MAP_TILE_ATTRIBUTION,
  MAP_TILE_ORIGIN,
  MAP_TILE_URL,
  MAP_TILES_SETTING,
} from './map-tiles';
export { isStaleTempFile, TEMP_FILE_PREFIX, tempFileName } from './temp-files';
export {
  base64Of,
  encodePalettePng,
  isPng,
  physChunk,
  pngChunk,
  pngChunks,
  pngDataUrlWithMetadata,
  textChunk,
  withPngMetadata,
  type PngMetadata,
} from './png';
export { formatReportTime, isReportTimeZone, type ReportTimeZone } from './report-time';
export { writeFailureReason } from './write-failures';
