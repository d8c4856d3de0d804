/*
 * Gathers the gateway codec's functions from several modules under one class of static references.
 * The members hold the imported functions themselves, so a call through the class and a direct
 * import run the same code. The payload builders return code, option and data without any framing;
 * building, decoding and checking whole frames are separate members further down. No state is kept
 * here, and the record writers come from the tables module while the other requests come from the
 * builders.
 */
import { hilinkPidMappingBytesToData } from '../records/hilink';
import * as tables from '../records/tables';
import * as builders from './builders';
import { procUdpMsg } from './dispatch';
import { gwInfoBytesToGwInfo } from './gwInfo';
import { genRawMsgHex, genUdpMsgLog } from './trace';
import { buildUdpMsg, decodeUdpMsg, validateUdpMsg } from './udpMsg';

/** The gateway frame codec: static, stateless; payload builders, validation, reply filing. */
export class HvtkUdpHplcBase {
  /**
   * Plain references keep parameters and defaults in step with the builders, and since those don't
   * use `this`, they can be passed on as callbacks unbound.
   */
  static readonly gwReadGwInfo = builders.gwReadGwInfo;
  static readonly gwRequestGwConn = builders.gwRequestGwConn;
  /**
   * Reads the Date in local time and sends the year as an offset from 2000 in one byte, so a year
   * before 2000 is refused.
   */
  static readonly gwSyncClock = builders.gwSyncClock;
  static readonly gwReadTimeStamp = builders.gwReadTimeStamp;
  static readonly mgwReadGwZnNo = builders.mgwReadGwZnNo;
  static readonly mgwWriteGwZnNo = builders.mgwWriteGwZnNo;
  static readonly gwReadTopoStatus = builders.gwReadTopoStatus;
  static readonly gwReadWhitelistState = builders.gwReadWhitelistState;
  /**
   * Just a strict `true` is written as 0 (on); anything else goes out as 1.
   */
  static readonly gwWriteWhitelistState = builders.gwWriteWhitelistState;
  static readonly gwReadChAssignMode = builders.gwReadChAssignMode;
  /**
   * A mode other than 1 or 2 raises a plain Error, without the `code` that CodecError subclasses
   * carry.
   */
  static readonly gwWriteChAssignMode = builders.gwWriteChAssignMode;
  static readonly gwReadGwRemark = builders.gwReadGwRemark;
  static readonly gwWriteGwRemark = builders.gwWriteGwRemark;
  static readonly gwReadCabinetDoorPasswordEnabled = builders.gwReadCabinetDoorPasswordEnabled;
  static readonly gwReadGwKeyDefArray = builders.gwReadGwKeyDefArray;
  static readonly gwReadMqttBroker = builders.gwReadMqttBroker;
  static readonly gwWriteMqttBroker = builders.gwWriteMqttBroker;
  static readonly mgwBackup = builders.mgwBackup;
  /**
   * Shares its sub-code with mgwRestoreToBackup; the last byte alone tells them apart, 0x46 here
   * and 0x51 there.
   */
  static readonly mgwRestoreToFactory = builders.mgwRestoreToFactory;
  static readonly mgwRestoreToBackup = builders.mgwRestoreToBackup;
  static readonly gwReadTopo = builders.gwReadTopo;
  static readonly mgwReadChannelLevels = builders.mgwReadChannelLevels;
  static readonly sendHplcMsg = builders.sendHplcMsg;
  static readonly gwReadWhitelist = builders.gwReadWhitelist;
  /**
   * The count byte is the `count` argument, not ids.length, so callers must keep the two equal.
   */
  static readonly gwWriteWhitelist = builders.gwWriteWhitelist;
  static readonly mgwReadHplcDrvDevDataArray = builders.mgwReadHplcDrvDevDataArray;
  static readonly mgwReadHplcNonDrvDevDataArray = builders.mgwReadHplcNonDrvDevDataArray;
  static readonly mgwReadSceneDataArray = builders.mgwReadSceneDataArray;
  static readonly mgwReadTimerDataArray = builders.mgwReadTimerDataArray;
  static readonly mgwReadDrvDevGroupArray = builders.mgwReadDrvDevGroupArray;
  static readonly mgwReadSceneGroupArray = builders.mgwReadSceneGroupArray;
  static readonly mgwReadHilinkPidMappingDataArray = builders.mgwReadHilinkPidMappingDataArray;
  static readonly mgwReadIftttDataArray = builders.mgwReadIftttDataArray;
  static readonly tableWrite = builders.tableWrite;
  static readonly hilinkPidMappingBytesToData = hilinkPidMappingBytesToData;
  // table record writers: the whole payload of one write request
  static readonly mgwWriteHplcDrvDevDataArray = tables.mgwWriteHplcDrvDevDataArray;
  static readonly mgwWriteHplcNonDrvDevDataArray = tables.mgwWriteHplcNonDrvDevDataArray;
  static readonly mgwWriteSceneDataArray = tables.mgwWriteSceneDataArray;
  static readonly mgwWriteTimerDataArray = tables.mgwWriteTimerDataArray;
  static readonly mgwWriteDrvDevGroupArray = tables.mgwWriteDrvDevGroupArray;
  static readonly mgwWriteSceneGroupArray = tables.mgwWriteSceneGroupArray;
  static readonly mgwWriteHilinkPidMappingDataArray = tables.mgwWriteHilinkPidMappingDataArray;
  static readonly mgwWriteIftttDataArray = tables.mgwWriteIftttDataArray;

  static readonly buildUdpMsg = buildUdpMsg;
  static readonly decodeUdpMsg = decodeUdpMsg;
  static readonly validateUdpMsg = validateUdpMsg;
  /**
   * Files the reply into the map the caller passes in, so the reply buffer belongs to the caller.
   */
  static readonly procUdpMsg = procUdpMsg;
  static readonly gwInfoBytesToGwInfo = gwInfoBytesToGwInfo;
  static readonly genUdpMsgLog = genUdpMsgLog;
  static readonly genRawMsgHex = genRawMsgHex;
}
