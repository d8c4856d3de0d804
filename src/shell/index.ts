export * from './enums';
export * from './consts';
export {
  createDefaultGwJsonInfo,
  fillGwJsonInfoFrom,
  resetGwJsonInfoTo,
  type GwJsonFillResult,
  type GwJsonInfo,
} from './gwJsonInfo';
export * from './store/AppStore';
export type * from './db/MgwxDev';
export * from './core';
export {
  MgwxDevDb,
  MgwxDevListUnreadableError,
  NOT_INITED,
  type DbLog,
  type MgwxDevDbDeps,
  type SecretProtector,
  type TextStore,
} from './db/MgwxDevDb';
export { platformDbDeps } from './db/platformDeps';
