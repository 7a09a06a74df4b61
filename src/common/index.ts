// Plain code that both the page and the desktop host compile against: the host services'
// contract and the rules of the names of saved files. No Angular, no Node, no DOM.
export {
  appOrigin,
  bindingName,
  bindingPrefix,
  defaultReportName,
  hostEventsProperty,
  serviceNames,
  windowResizedBinding,
  type BindingName,
  type FailedFile,
  type HostEvents,
  type HostNotifications,
  type HostServiceCalls,
  type NotificationKind,
  type OpenedFilePayload,
  type ServiceArguments,
  type ServiceName,
  type ServiceResult,
  type UpdateStatus,
} from './host-contract';
export { fileTimestamp, imageFileName, reportFileName, timestampedName } from './file-names';
