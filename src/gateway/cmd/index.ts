export type { CmdConn } from './CmdConn';
export { CmdBase, type RequestOptions } from './CmdBase';
export * from './errors';
export * from './pager';
export { GwCmdApi, GwCmds, TablePagerCmds } from './GwCmdApi';
export { GwChannelCmds, type GwChannelCommands } from './channelCmds';
export {
  MgwCmdApi,
  MgwCmds,
  RESTORE_TIMEOUT_MS,
  IFTTT_WRITE_BYTES_PER_CMD,
  type MgwChannelCommands,
} from './MgwCmdApi';
export { GwLoginCmds, GwLoginKind, PasswordTarget, NO_PASSWORD_FIELD } from './gwLogin';
export type { PasswordChange, PasswordReset } from './gwLogin';
export {
  GwSettingsCmds,
  NETWORK_RESET_CODE,
  timeStampReplyToSeconds,
  type SyncClockOptions,
} from './gwSettings';
export { GwTableCmds, checkPage, type TopoPage } from './gwTables';
export { GwKeyCmds } from './gwKeys';
export { GwOtaCmds, MAX_OTA_PACKET_BYTES, OTA_MODES, otaModeByte, type GatewayFirmwareUpload } from './gwOta';
export { DeviceLevelCmds, LEVEL_READ_HANDLER } from './deviceLevels';
export { DeviceInfoCmds, DevCfgType, REMARK_REGISTER, REMARK_BYTES } from './deviceInfo';
export { DeviceKeyCmds } from './deviceKeys';
export {
  DooyaCmds,
  DooyaAction,
  dooyaRenameData,
  dooyaSubCurtainInfo,
  type DooyaControlArgs,
  type DooyaSubCurtainInfo,
} from './dooya';
export type { DeviceRef } from './deviceRequest';
