// The platform layer: the page's side of the host services and the small shared services of
// every screen (settings, message strip, downloads, clipboard, image capture).
export type {
  FailedFile,
  HostServices,
  SaveRun,
  SaveTarget,
  UpdateStatus,
  Unsubscribe,
} from './host-services';
export { HostBridge, hasDesktopHost } from './host-bridge';
export { PlainPageServices } from './plain-page-services';
export { ScriptedHostServices } from './scripted-host-services';
export { HOST_SERVICES, createHostServices } from './host-services.token';
export { UserSettingService, UserSettingKey } from './user-setting.service';
export { SnackbarService } from './snackbar.service';
export { downloadBlob, downloadData, downloadDataUrl } from './downloads';
export { canWriteClipboard, writePngToClipboard } from './clipboard';
export {
  CAPTURE_BACKGROUND,
  captureElementPng,
  captureElementPngBlob,
  stacksItsChildren,
} from './image-capture';
export { openAppWindow } from './app-window';
export { BuildInfoService } from './build-info';
export { DocsService, type DocQuery } from './docs.service';
export { LayoutService } from './layout.service';
export { CommandService, type AppCommand, type CommandHandler } from './command.service';
export { ThemeService, type ThemeName } from './theme.service';
