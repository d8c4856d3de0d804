import { describe, expect, it } from 'vitest';
import { MgwCmdApi } from '../cmd/MgwCmdApi';
import { MgwMqttChannel } from './MgwMqttChannel';
import { MgwUdpChannel } from './MgwUdpChannel';
import { MqttGwChannel } from './MqttGwChannel';
import { UdpGwChannel } from './UdpGwChannel';

// The command operations every channel offers by name; pages call them on the active channel.
const gatewayOps = [
  ...['gwRequestGwConn', 'gwRequestGwConnAsync', 'gwRequestCabinetDoorConnAsync', 'gwModifyPassword'],
  ...['gwModifyGwPasswordAsync', 'gwModifyCabinetDoorPasswordAsync', 'gwRequestResetGwPassword'],
  ...['gwRequestResetGwPasswordAsync', 'gwWaitResetGwPasswordKeyPressedAsync', 'gwResetGwPasswordAsync'],
  ...['gwRequestResetCabinetDoorPassword', 'gwRequestResetCabinetDoorPasswordAsync'],
  ...['gwWaitResetCabinetDoorPasswordKeyPressedAsync', 'gwResetCabinetDoorPasswordAsync'],
  ...['gwReadCabinetDoorPasswordEnabledAsync', 'gwSyncClock', 'gwSyncClockAsync', 'gwReadTimeStamp'],
  ...['gwReadTimeStampAsync', 'mgwReadGwZnNoAsync', 'mgwWriteGwZnNoAsync', 'gwReadWhitelistStateAsync'],
  ...['gwWriteWhitelistStateAsync', 'gwReadWhitelistAsync', 'gwReadAllWhitelistAsync', 'gwWriteWhitelist'],
  ...[
    'gwWriteWhitelistAsync',
    'gwReadChAssignModeAsync',
    'gwWriteChAssignModeAsync',
    'gwReadTopoStatusAsync',
  ],
  ...['gwReadTopo', 'gwReadTopoAsync', 'gwReadAllTopoAsync', 'gwReadGwRemarkAsync', 'gwWriteGwRemarkAsync'],
  ...['gwReadGwKeyDefArrayAsync', 'gwWriteGwCpKeyDefAsync', 'gwOtaRequestAsync', 'gwOtaUploadPacAsync'],
  ...[
    'gwOtaWaitUpdateStatusAsync',
    'gwOtaUploadImageAsync',
    'gwReadMqttBrokerAsync',
    'gwWriteMqttBrokerAsync',
  ],
  ...['gwResetNetworkAsync', 'gwReadAllGenericDataListAsync', 'gwWriteGenericDataListAsync'],
];
const deviceOps = [
  ...['sendHplcMsg', 'sendDmx', 'writeDevZnChAsync', 'writeDevCfg', 'enableSilence', 'disableSilence'],
  ...['readDevRegisterAsync', 'writeDevRegisterAsync', 'readDevRemarkAsync', 'writeDevRemarkAsync'],
  ...['readIdInfoAsync', 'readDevInfoAsync', 'recallScene', 'setChannelLevel', 'setChannelLevelById'],
  'recallSceneWithMgwAckAsync',
  ...['readChannelLevelByIdAsync', 'enableCpResponse', 'disableCpResponse', 'enableRfPair', 'readRfPairList'],
  ...['clearRfPairList', 'flashAllKeysOnCp', 'initializeDevAsync', 'writeCpKeyDefAsync'],
  ...[
    'writeSubCpKeyDefAsync',
    'readSensorAsync',
    'writeSensorAsync',
    'readPirType6Async',
    'writePirType6Async',
  ],
  ...['readPirType3Key0Async', 'writePirType3Key0Async', 'readPirType3Key1Async', 'writePirType3Key1Async'],
  'readPirType7Async',
  ...['dooyaCurtainControl', 'dooyaCurtainControlAsync', 'readAllDooyaCurtains', 'readDooyaCurtainAsync'],
  ...['addDooyaSubCurtainAsync', 'deleteAllDooyaCurtain', 'readDooyaCurtainDecLevelAsync'],
];
/**
 * Name stems only; masterOps expands each into its read, read-all and write command.
 */
const tables = ['HplcDrvDevDataArray', 'HplcNonDrvDevDataArray', 'SceneDataArray', 'SceneGroupArray'].concat(
  'DrvDevGroupArray',
  'TimerDataArray',
  'IftttDataArray',
  'HilinkPidMappingDataArray',
);
/**
 * The eight stems give 24 names, for example mgwReadSceneDataArrayAsync,
 * mgwReadAllSceneDataArrayAsync and mgwWriteSceneDataArrayAsync. The mgw prefix alone does not
 * place a command here: mgwReadGwZnNoAsync and mgwWriteGwZnNoAsync are in gatewayOps, so the plain
 * channels need them too.
 */
const masterOps = [
  ...['mgwReadChannelLevels', 'mgwReadChannelLevelsAsync', 'mgwReadChannelHexLevelsAsync'],
  ...['mgwReadSceneStatusAsync', 'mgwSendSceneStatusAck', 'mgwSendChannelStatusAck'],
  ...['mgwSendDevOnlineStatusAck', 'mgwBackupAsync', 'mgwRestoreToFactoryAsync', 'mgwRestoreToBackupAsync'],
  'mgwDeleteSceneDataAsync',
  ...tables.flatMap((t) => [`mgwRead${t}Async`, `mgwReadAll${t}Async`, `mgwWrite${t}Async`]),
];

/**
 * The lookup follows the prototype chain, so inherited and mixed-in methods count. A function
 * assigned to an instance field would not be found, because no instance exists.
 */
const isMethod = (proto: object, name: string) =>
  typeof (proto as Record<string, unknown>)[name] === 'function';

describe('channel surface', () => {
  it.each([
    ['UdpGwChannel', UdpGwChannel.prototype, false],
    ['MqttGwChannel', MqttGwChannel.prototype, false],
    ['MgwUdpChannel', MgwUdpChannel.prototype, true],
    ['MgwMqttChannel', MgwMqttChannel.prototype, true],
  ])('%s carries every gateway and device command, and the tables only on a master', (_n, proto, master) => {
    // Filtering for the missing names and comparing with an empty list makes a failure print
    // exactly which commands are lacking.
    expect([...gatewayOps, ...deviceOps].filter((op) => !isMethod(proto, op))).toEqual([]);
    // Works in both directions: a master channel lacking one table command fails, and so does a
    // plain channel that has gained one. The filter keeps the order of masterOps, so the lists can
    // be compared directly.
    expect(masterOps.filter((op) => isMethod(proto, op))).toEqual(master ? masterOps : []);
  });

  it('keeps the command set over any connection complete as well', () => {
    const proto = MgwCmdApi.prototype;
    // This name is in deviceOps, so the four channels must have it, but it is left out of the
    // check here. The test does not forbid MgwCmdApi to define it.
    const channelOnly = ['readChannelLevelByIdAsync'];
    expect(
      [...gatewayOps, ...deviceOps, ...masterOps].filter(
        (op) => !channelOnly.includes(op) && !isMethod(proto, op),
      ),
    ).toEqual([]);
  });
});
