export {
  AppState,
  createAppState,
  DMX_OUT_INTERVAL_MS,
  LOG_FILE_NAME,
  type AppStateShape,
  type ReloadFlags,
} from './AppState';
export type { AppChannel, AppLanChannel } from './appChannel';
export {
  flagReloads,
  RELOAD_LISTS,
  type ReloadList,
  type ReloadPort,
  type ReloadReader,
  type ReloadRequest,
} from './reloads';
export {
  cancelDmxChannel,
  DMX_MAX_LEVELS,
  DMX_RESEND_AFTER_MS,
  fitDmxBuffers,
  runDmxOutJob,
  type DmxOutState,
} from './dmxOut';
export { lazyDatagramFactory, mqttMgwxConn, udpMgwxConn } from './channels';
