import { Hvtk, StringCodec } from '../../foundation';
import { ByteWriter, type Bytes } from '../bytes/ByteCursor';
import { DeviceIdError } from '../errors';
import { idAnyToIdArray } from '../hplc/deviceId';
import { UdpOpt } from './udpMsg';

// Payload builders: each returns code, option and data of one gateway command. Every field is
// range-checked by name, so an out-of-range argument fails here instead of going out wrapped.

/** Command codes of gateway frames. */
export const UdpCode = {
  gwInfo: 0x01,
  gwConn: 0x02,
  password: 0x03,
  hplcDrvDevTable: 0x20,
  hplcNonDrvDevTable: 0x21,
  sceneTable: 0x22,
  timerTable: 0x23,
  drvDevGroupTable: 0x25,
  sceneGroupTable: 0x26,
  whitelistTable: 0x29,
  hilinkPidTable: 0x2a,
  settings: 0x30,
  topo: 0x31,
  iftttTable: 0x33,
  channelLevels: 0x34,
  hplcMsg: 0x50,
  otaRequest: 0xa0,
  otaUploadPac: 0xa1,
  otaStatus: 0xa2,
} as const;

/** Sub-codes (data byte 0) of code-0x30 settings commands. */
export const SettingsSub = {
  whitelistState: 0x02,
  restore: 0x03,
  timeStamp: 0x04,
  znNo: 0x05,
  remark: 0x06,
  clock: 0x07,
  sceneStatus: 0x08,
  chAssignMode: 0x09,
  cabinetDoorPasswordEnabled: 0x0a,
  backup: 0x0b,
  devOnline: 0x0d,
  topoStatus: 0x0e,
  mqttBroker: 0x0f,
  gwKeyDef: 0x10,
} as const;

export const PASSWORD_LENGTH = 8;
export const REMARK_LENGTH = 30;

function payload(code: number, opt: number): ByteWriter {
  return new ByteWriter().writeUInt8(code, 'code').writeUInt8(opt, 'opt');
}

const settingsRead = (sub: number): number[] =>
  payload(UdpCode.settings, UdpOpt.read).writeUInt8(sub, 'subCode').getWritten();

const settingsWrite = (sub: number): ByteWriter =>
  payload(UdpCode.settings, UdpOpt.write).writeUInt8(sub, 'subCode');

/** The read request of one table page, as a builder of (start, count). */
const tableReader =
  (code: number) =>
  (start: number, count: number): number[] =>
    payload(code, UdpOpt.read).writeUInt16LE(start, 'start').writeUInt8(count, 'count').getWritten();

/** A password field: one byte per character (its low 8 bits), cut or zero-filled to 8 bytes. */
export function passwordField(password: string): number[] {
  return Hvtk.stringToByteArray(String(password ?? ''), PASSWORD_LENGTH).map((c) => c & 0xff);
}

/** Table write: option, total, first position, count, then the records back to back. */
export function tableWrite(
  code: number,
  total: number,
  start: number,
  count: number,
  records: readonly Bytes[],
  opt = 0,
): number[] {
  const w = payload(code, opt)
    .writeUInt16LE(total, 'total')
    .writeUInt16LE(start, 'start')
    .writeUInt8(count, 'count');
  records.forEach((r, i) => w.writeBytes(r, `records[${i}]`));
  return w.getWritten();
}

export const gwReadGwInfo = (ip?: unknown): number[] => {
  const w = payload(UdpCode.gwInfo, UdpOpt.read);
  if (ip !== undefined && ip !== null) w.writeBytes(Hvtk.ipAnyToIpArray(ip), 'ip');
  return w.getWritten();
};

/** Login: `kind` 0 the gateway, 1 the cabinet door. */
export const gwRequestGwConn = (kind: number, password: string): number[] =>
  payload(UdpCode.gwConn, UdpOpt.read)
    .writeUInt8(kind, 'kind')
    .writeBytes(passwordField(password), 'password')
    .getWritten();

export function gwSyncClock(date: Date = new Date()): number[] {
  return settingsWrite(SettingsSub.clock)
    .writeUInt8(date.getFullYear() - 2000, 'year')
    .writeUInt8(date.getMonth() + 1, 'month')
    .writeUInt8(date.getDate(), 'day')
    .writeUInt8(date.getHours(), 'hour')
    .writeUInt8(date.getMinutes(), 'minute')
    .writeUInt8(date.getSeconds(), 'second')
    .getWritten();
}

export const gwReadTimeStamp = (): number[] => settingsRead(SettingsSub.timeStamp);
export const mgwReadGwZnNo = (): number[] => settingsRead(SettingsSub.znNo);
export const mgwWriteGwZnNo = (znNo: number): number[] =>
  settingsWrite(SettingsSub.znNo).writeUInt16LE(znNo, 'znNo').getWritten();
export const gwReadTopoStatus = (): number[] => settingsRead(SettingsSub.topoStatus);
export const gwReadWhitelistState = (): number[] => settingsRead(SettingsSub.whitelistState);
/** The gateway's flag is inverted: 0 means the whitelist is on. */
export const gwWriteWhitelistState = (enabled: boolean): number[] =>
  settingsWrite(SettingsSub.whitelistState)
    .writeUInt8(enabled === true ? 0 : 1, 'enabled')
    .getWritten();
export const gwReadChAssignMode = (): number[] => settingsRead(SettingsSub.chAssignMode);

export function gwWriteChAssignMode(mode: number): number[] {
  if (mode !== 1 && mode !== 2) throw new Error('chAssignMode must be 1 or 2!');
  return settingsWrite(SettingsSub.chAssignMode).writeUInt8(mode, 'mode').getWritten();
}

export const gwReadGwRemark = (): number[] => settingsRead(SettingsSub.remark);
/** UTF-8, zero-filled to 30 bytes; a longer remark is sent whole (callers keep to 30 bytes). */
export const gwWriteGwRemark = (remark: string): number[] =>
  settingsWrite(SettingsSub.remark)
    .writeBytes(StringCodec.univStringToBytes('utf-8', false, String(remark ?? ''), REMARK_LENGTH), 'remark')
    .getWritten();
export const gwReadCabinetDoorPasswordEnabled = (): number[] =>
  settingsRead(SettingsSub.cabinetDoorPasswordEnabled);
export const gwReadGwKeyDefArray = (): number[] => settingsRead(SettingsSub.gwKeyDef);
export const gwReadMqttBroker = (): number[] => settingsRead(SettingsSub.mqttBroker);
/** A CloudBrokerCode; 0x41 ("A") makes the gateway reset its network settings. */
export const gwWriteMqttBroker = (code: number): number[] =>
  settingsWrite(SettingsSub.mqttBroker).writeUInt8(code, 'code').getWritten();
export const mgwBackup = (): number[] => settingsWrite(SettingsSub.backup).getWritten();
export const mgwRestoreToFactory = (): number[] =>
  settingsWrite(SettingsSub.restore).writeUInt8(0x46, 'mode').getWritten();
export const mgwRestoreToBackup = (): number[] =>
  settingsWrite(SettingsSub.restore).writeUInt8(0x51, 'mode').getWritten();
export const gwReadTopo = tableReader(UdpCode.topo);
export const mgwReadChannelLevels = (): number[] => payload(UdpCode.channelLevels, UdpOpt.read).getWritten();
/** A bus message rides whole as the frame's data. */
export const sendHplcMsg = (hplcMsg: Bytes): number[] =>
  payload(UdpCode.hplcMsg, UdpOpt.write).writeBytes(hplcMsg, 'hplcMsg').getWritten();

export const gwReadWhitelist = tableReader(UdpCode.whitelistTable);

export function gwWriteWhitelist(
  total: number,
  start: number,
  count: number,
  ids: readonly unknown[],
  opt = 0,
): number[] {
  const records = ids.map((id, i) => {
    const bytes = idAnyToIdArray(id);
    if (bytes.length === 0) throw new DeviceIdError(id, `ids[${i}]`);
    return bytes;
  });
  return tableWrite(UdpCode.whitelistTable, total, start, count, records, opt);
}

export const mgwReadHplcDrvDevDataArray = tableReader(UdpCode.hplcDrvDevTable);
export const mgwReadHplcNonDrvDevDataArray = tableReader(UdpCode.hplcNonDrvDevTable);
export const mgwReadSceneDataArray = tableReader(UdpCode.sceneTable);
export const mgwReadTimerDataArray = tableReader(UdpCode.timerTable);
export const mgwReadDrvDevGroupArray = tableReader(UdpCode.drvDevGroupTable);
export const mgwReadSceneGroupArray = tableReader(UdpCode.sceneGroupTable);
export const mgwReadHilinkPidMappingDataArray = tableReader(UdpCode.hilinkPidTable);
export const mgwReadIftttDataArray = tableReader(UdpCode.iftttTable);
