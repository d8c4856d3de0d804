export * from './locale';
export * from './platform/facilities';
export * from './platform/errors';
export * from './platform/KeyValueStore';
export * from './platform/MobilePlatform';
export * from './platform/http';
export * from './platform/secureStorage';
export { setPlatformLogSink, type LogSink } from './platform/log';
