export { Hvtk } from './hvtk/Hvtk';
export type { ByteArray, ByteSource } from './hvtk/bytes';
export type { Compare } from './hvtk/sort';
export type { XmlNode } from './hvtk/xml';
export { decLevelToHexLevel, hexLevelToDecLevel, hexLevelArrayToDecLevelArray } from './hvtk/levels';
export { StringCodec, type TextEncodingName } from './StringCodec';
export { HvtkLog, type LogConsole, type LogHost, type LogSize, type LogStyle } from './log/HvtkLog';
export {
  buildConfig,
  buildConfigFor,
  currentBuildConfig,
  DEFAULT_EDITION,
  EDITIONS,
  editionConfigs,
  editionSetting,
  isEdition,
  useBuildConfig,
  type BuildConfig,
  type Edition,
} from './buildConfig';
export * from './locale';
export * from './platform/facilities';
export * from './platform/errors';
export * from './platform/KeyValueStore';
export * from './platform/MobilePlatform';
export * from './platform/http';
export * from './platform/secureStorage';
export * from './platform/DesktopShell';
export * from './platform/checks';
export * from './firmwareFiles';
export * from './appDataFiles';
export { errorText, setPlatformLogSink, type LogSink } from './platform/log';
// The Node socket (platform/nodeDatagram) is imported by path: it must stay out of browser bundles.
export * from './platform/datagram';
export { MemoryDatagramNetwork, type MemoryDatagram } from './platform/datagram.memory';
export { createTranslator, type MessageCatalogs } from './i18n';
export { plainInDialogText, toDialogHtml } from './markup';
export { LogFileWriter, type LogFileHandle, type LogFileSink } from './log/LogFileWriter';
export { MemoryLogFileSink } from './log/MemoryLogFileSink';
export { phoneLogFileSink } from './platform/logFileSink';
export { DesktopBridge, bridgeOfPage } from './platform/desktopBridge';
export { Worker, type InputEventTarget, type WorkerOptions, type WorkerTimers } from './Worker';
export {
  DeviceShell,
  type DeviceShellEvent,
  type DeviceShellFacility,
  type ScreenOrientation,
} from './platform/deviceShell';
export * from './platform/codeUpdate';
export * from './ownEntry';
