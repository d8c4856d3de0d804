// Every reply key of the gateway link, in one place. A request clears and polls its key while the
// receive path files replies under it; a key spelt two ways only shows up as a time-out, so both
// sides take their keys from here and never write them out by hand.

import { idAnyToIdString } from './hplc/deviceId';

/** Keys without parameters. */
export const ReplyKey = {
  gwReadGwInfo: 'gwReadGwInfo',
  gwRequestGwConn: 'gwRequestGwConn',
  gwRequestCabinetDoorConn: 'gwRequestCabinetDoorConn',
  gwModifyGwPassword: 'gwModifyGwPassword',
  gwModifyCabinetDoorPassword: 'gwModifyCabinetDoorPassword',
  gwRequestResetGwPassword: 'gwRequestResetGwPassword',
  gwRequestResetCabinetDoorPassword: 'gwRequestResetCabinetDoorPassword',
  gwWaitResetGwPasswordKeyPressed: 'gwWaitResetGwPasswordKeyPressed',
  gwWaitResetCabinetDoorPasswordKeyPressed: 'gwWaitResetCabinetDoorPasswordKeyPressed',
  gwResetGwPassword: 'gwResetGwPassword',
  gwResetCabinetDoorPassword: 'gwResetCabinetDoorPassword',
  mgwReadChannelLevels: 'mgwReadChannelLevels',
  gwReadMqttBroker: 'gwReadMqttBroker',
  gwWriteMqttBroker: 'gwWriteMqttBroker',
  gwReadWhitelistState: 'gwReadWhitelistState',
  gwWriteWhitelistState: 'gwWriteWhitelistState',
  mgwRestoreToFactory: 'mgwRestoreToFactory',
  mgwRestoreToBackup: 'mgwRestoreToBackup',
  gwReadTimeStamp: 'gwReadTimeStamp',
  mgwReadGwZnNo: 'mgwReadGwZnNo',
  mgwWriteGwZnNo: 'mgwWriteGwZnNo',
  gwReadGwRemark: 'gwReadGwRemark',
  gwWriteGwRemark: 'gwWriteGwRemark',
  gwSyncClock: 'gwSyncClock',
  mgwReadSceneStatus: 'mgwReadSceneStatus',
  gwReadChAssignMode: 'gwReadChAssignMode',
  gwWriteChAssignMode: 'gwWriteChAssignMode',
  gwReadCabinetDoorPasswordEnabled: 'gwReadCabinetDoorPasswordEnabled',
  mgwBackup: 'mgwBackup',
  gwReadTopoStatus: 'gwReadTopoStatus',
  gwReadGwKeyDefArray: 'gwReadGwKeyDefArray',
  gwWriteGwKeyDefArray: 'gwWriteGwKeyDefArray',
  gwOtaStatusArray: 'gwOtaStatusArray',
} as const;

export type ReplyKeyName = (typeof ReplyKey)[keyof typeof ReplyKey];

/** Operations whose replies are filed per table position (";startIndex="). */
export const PagedOp = {
  mgwReadHplcDrvDevDataArray: 'mgwReadHplcDrvDevDataArray',
  mgwWriteHplcDrvDevDataArray: 'mgwWriteHplcDrvDevDataArray',
  mgwReadHplcNonDrvDevDataArray: 'mgwReadHplcNonDrvDevDataArray',
  mgwWriteHplcNonDrvDevDataArray: 'mgwWriteHplcNonDrvDevDataArray',
  mgwReadSceneDataArray: 'mgwReadSceneDataArray',
  mgwWriteSceneDataArray: 'mgwWriteSceneDataArray',
  mgwReadTimerDataArray: 'mgwReadTimerDataArray',
  mgwWriteTimerDataArray: 'mgwWriteTimerDataArray',
  mgwReadDrvDevGroupArray: 'mgwReadDrvDevGroupArray',
  mgwWriteDrvDevGroupArray: 'mgwWriteDrvDevGroupArray',
  mgwReadSceneGroupArray: 'mgwReadSceneGroupArray',
  mgwWriteSceneGroupArray: 'mgwWriteSceneGroupArray',
  gwReadWhitelist: 'gwReadWhitelist',
  gwWriteWhitelist: 'gwWriteWhitelist',
  mgwReadHilinkPidMappingDataArray: 'mgwReadHilinkPidMappingDataArray',
  mgwWriteHilinkPidMappingDataArray: 'mgwWriteHilinkPidMappingDataArray',
  mgwReadIftttDataArray: 'mgwReadIftttDataArray',
  mgwWriteIftttDataArray: 'mgwWriteIftttDataArray',
  gwReadTopo: 'gwReadTopo',
} as const;

export type PagedOpName = (typeof PagedOp)[keyof typeof PagedOp];

/** Operations whose replies are filed per device (";id="). */
export const DeviceOp = {
  readIdInfoAsync: 'readIdInfoAsync',
  writeCpKeyDefAsync: 'writeCpKeyDefAsync',
  writeSubCpKeyDefAsync: 'writeSubCpKeyDefAsync',
  gwWriteGwCpKeyDefAsync: 'gwWriteGwCpKeyDefAsync',
  writeDevCfgAsync: 'writeDevCfgAsync',
  writeDevZnChAsync: 'writeDevZnChAsync',
  writeSensorAsync: 'writeSensorAsync',
  writeDevRegister: 'writeDevRegister',
  /** Filed by the level read's own bus-message handler, under the id of the device that reported. */
  readChannelLevelsByIdAsync: 'readChannelLevelsByIdAsync',
} as const;

export type DeviceOpName = (typeof DeviceOp)[keyof typeof DeviceOp];

// Numbers in keys are decimal without leading zeros; ids are normalised the same way, so an id
// typed as "001.002.003.004.005.006" waits under the key its reply is filed under.
function num(n: number): string {
  return String(Math.trunc(n));
}

function idPart(id: unknown): string {
  return ';id=' + idAnyToIdString(id);
}

export const replyKeys = {
  paged: (op: PagedOpName, startIndex: number): string => op + ';startIndex=' + num(startIndex),
  device: (op: DeviceOpName, id: unknown): string => op + idPart(id),
  readDevRegister: (id: unknown, register: number): string =>
    'readDevRegister' + idPart(id) + ';register=' + num(register),
  readDevInfo: (id: unknown, type: number, ch: number): string =>
    'readDevInfoAsync' + idPart(id) + ';type=' + num(type) + ';ch=' + num(ch),
  readSensor: (id: unknown, type: number): string => 'readSensorAsync' + idPart(id) + ';type=' + num(type),
  // The curtain gateway's id is part of the key: with the sub-curtain number alone, an id-info
  // message of another curtain gateway about its own sub-curtain n would end the wait.
  addDooyaSubCurtain: (id: unknown, subCurtainId: number): string =>
    'addDooyaSubCurtainAsync' + idPart(id) + ';subCurtainId=' + num(subCurtainId),
  /** Without a sub-curtain: the position of a curtain gateway that drives one curtain itself. */
  readDooyaCurtainDecLevel: (id: unknown, subCurtainId?: number | null): string =>
    'readDooyaCurtainDecLevelAsync' +
    idPart(id) +
    (subCurtainId === undefined || subCurtainId === null ? '' : ';subCurtainId=' + num(subCurtainId)),
  /** Filed from the gateway's own scene-status report; a scene recall with acknowledgement waits for it. */
  recallSceneWithMgwAck: (scNo: number): string => 'recallSceneWithMgwAck;scNo=' + num(scNo),
  gwOtaRequest: (fwLength: number): string => 'gwOtaRequest;fwLength=' + num(fwLength),
  gwOtaUploadPac: (pacIndex: number): string => 'gwOtaUploadPac;pacIndex=' + num(pacIndex),
} as const;
