export { HvtkHplc } from './HvtkHplc';
export * from './deviceId';
export { procHplcMsg, hplcFilingRules } from './dispatch';
export { procCrcWithLen } from './lenCrc';
export * from './hplcMsg';
export * from './tables';
export * from './idInfo';
export * from './devInfo';
export { HplcCmd } from './HplcCmd';
export { BuilderIdError } from './builders/frame';
export { DMX_MAX_LEVELS } from './builders/levels';
export type {
  DmxCmdArgs,
  SceneCmdArgs,
  SetChannelLevelCmdArgs,
  SetChannelLevelByIdCmdArgs,
} from './builders/levels';
export type { ReadChannelLevelsByIdArgs } from './builders/levels';
export type { ReadDevInfoCmdArgs, WriteDevCfgCmdArgs, WriteDevZnChCmdArgs } from './builders/device';
export type { ReadDevRegisterCmdArgs, WriteDevRegisterCmdArgs } from './builders/device';
export type { ReadSensorCmdArgs, WriteSubCpKeyDefCmdArgs } from './builders/keys';
