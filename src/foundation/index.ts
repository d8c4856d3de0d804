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
export { setPlatformLogSink, type LogSink } from './platform/log';
// The Node socket (platform/datagram.node) is imported by path: it must stay out of browser bundles.
export * from './platform/datagram';
export { MemoryDatagramNetwork, type MemoryDatagram } from './platform/datagram.memory';
export { createTranslator, type MessageCatalogs } from './i18n';
export { toDialogHtml } from './markup';
