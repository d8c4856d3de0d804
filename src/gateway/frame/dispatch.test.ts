/*
 * Runs gateway reply frames through procUdpMsg and checks which keys of the reply buffer they land
 * under. Each table row gives a command code, an option byte and data; reply wraps them in a
 * gateway-direction frame, and filedKeys files that frame into a fresh Map, so no row sees
 * another's result. An empty key list means the frame was dropped, because no rule's condition
 * held or the data was shorter than the rule's minimum. The tests after the table cover the stored
 * value and frames refused before the rules are consulted.
 */
import { describe, expect, it } from 'vitest';
import { procUdpMsg } from './dispatch';
import { buildUdpMsg, UdpDirection } from './udpMsg';

/**
 * The payload starts with code and option, so data[0] here is the d[0] that the filing rules test.
 */
const reply = (code: number, opt: number, data: number[], frmNo = 1): number[] =>
  buildUdpMsg([code, opt, ...data], frmNo, UdpDirection.fromGateway);
const filedKeys = (frame: number[]): string[] => {
  const buffer = new Map<string, number[]>();
  procUdpMsg(buffer, frame);
  return [...buffer.keys()];
};
/**
 * Exactly GW_INFO_FIXED_LENGTH bytes, so the row sliced to 82 is one short and files nothing.
 */
const gwInfoData = new Array(83).fill(0);

describe('gateway reply filing', () => {
  // Positions are little-endian: topology data 0, 3, 2, 1, 0 holds its start in bytes 2 and 3,
  // giving 2 + 256 * 1 = 258, while a table write holds it in bytes 0 and 1, so 0x11, 0x00 gives
  // 17. A write acknowledgement of three bytes fails on its condition, since d[3] is undefined and
  // not 0.
  it.each([
    ['gateway info', 0x01, 0x80, gwInfoData, ['gwReadGwInfo']],
    ['gateway info cut short', 0x01, 0x80, gwInfoData.slice(0, 82), []],
    ['password change accepted', 0x03, 0x24, [0x01, 0x00], ['gwModifyGwPassword']],
    ['password change refused', 0x03, 0x24, [0x01, 0x01], []],
    ['cabinet password change', 0x03, 0x24, [0x02, 0x00], ['gwModifyCabinetDoorPassword']],
    ['reset request', 0x03, 0x24, [0x03, 0x02], ['gwRequestResetCabinetDoorPassword']],
    ['reset key pressed', 0x03, 0x00, [0x04, 0x01], ['gwWaitResetGwPasswordKeyPressed']],
    ['password reset', 0x03, 0x24, [0x81, 0x00], ['gwResetGwPassword']],
    ['cabinet password reset refused', 0x03, 0x24, [0x82, 0x01], []],
    ['table read page', 0x21, 0x80, [10, 0, 3, 0, 1], ['mgwReadHplcNonDrvDevDataArray;startIndex=3']],
    ['table write accepted', 0x26, 0x24, [0x11, 0x00, 0, 0], ['mgwWriteSceneGroupArray;startIndex=17']],
    ['table write refused', 0x26, 0x24, [0x11, 0x00, 0, 1], []],
    ['table write acknowledged without status byte', 0x26, 0x24, [0x11, 0x00, 0], []],
    ['topology page at 258', 0x31, 0x80, [0, 3, 2, 1, 0], ['gwReadTopo;startIndex=258']],
    ['level report', 0x34, 0x00, [1, 2], ['mgwReadChannelLevels']],
    ['broker read', 0x30, 0x80, [0x0f, 76], ['gwReadMqttBroker']],
    ['broker write, status unread', 0x30, 0x24, [0x0f, 1], ['gwWriteMqttBroker']],
    ['broker read cut short', 0x30, 0x80, [0x0f], []],
    ['whitelist state write refused', 0x30, 0x24, [0x02, 1], []],
    ['whitelist state write with option 0', 0x30, 0x00, [0x02, 0], []],
    ['zone write accepted', 0x30, 0x24, [0x05, 0], ['mgwWriteGwZnNo']],
    ['zone read without zone bytes', 0x30, 0x80, [0x05, 1], []],
    ['remark read', 0x30, 0x80, [0x06, 0x41], ['gwReadGwRemark']],
    ['clock acknowledged', 0x30, 0x24, [0x07, 0], ['gwSyncClock']],
    ['time stamp', 0x30, 0x80, [0x04, 26, 12, 26, 9, 5, 7], ['gwReadTimeStamp']],
    ['scene status read', 0x30, 0x80, [0x08, 3, ...new Array(25).fill(0)], ['mgwReadSceneStatus']],
    ['scene status report', 0x30, 0x00, [0x08, 3, ...new Array(25).fill(0)], []],
    ['device online report', 0x30, 0x00, [0x0d, 1, 2, 3, 4, 5, 6, 0], []],
    ['backup refused', 0x30, 0x24, [0x0b, 2], []],
    ['key definitions write', 0x30, 0x24, [0x10, 1], ['gwWriteGwKeyDefArray']],
    ['firmware request refused', 0xa0, 0x24, [0x53, 1, 0, 0, 0, 1], []],
    ['firmware packet 258', 0xa1, 0x24, [2, 1, 0], ['gwOtaUploadPac;pacIndex=258']],
    ['firmware status report', 0xa2, 0x00, [0, 0, 0, 0, 1, 1, 2, 3, 4, 5, 6, 50, 1], ['gwOtaStatusArray']],
    ['bus frame with a cut message', 0x50, 0x00, [0x14, 0x71, 1], []],
    ['unknown code', 0x77, 0x80, [1], []],
  ])('%s', (_name, code, opt, data, keys) => {
    expect(filedKeys(reply(code, opt, data))).toEqual(keys);
  });

  it('stores the frame data, and a later reply overwrites whatever its frame number', () => {
    const buffer = new Map<string, number[]>();
    // The frame number is no part of the key, so replies 7 and 200 share one entry. The stored
    // value keeps sub-code 0x05 but not the header, code, option or CRC.
    procUdpMsg(buffer, reply(0x30, 0x80, [0x05, 1, 0], 7));
    procUdpMsg(buffer, reply(0x30, 0x80, [0x05, 2, 0], 200));
    expect(buffer.get('mgwReadGwZnNo')).toEqual([0x05, 2, 0]);
  });

  it('files nothing from the app direction, a wrong tag or a bad CRC', () => {
    // Without a direction argument buildUdpMsg makes an app frame, correct in everything but its
    // direction.
    const own = buildUdpMsg([0x30, 0x80, 0x05, 1, 0], 1);
    const tag = reply(0x30, 0x80, [0x05, 1, 0]);
    // Byte 7 is the last tag byte. The CRC was computed before this change and covers the byte, so
    // it no longer matches either.
    tag[7] = 0x44;
    expect(filedKeys(own)).toEqual([]);
    expect(filedKeys(tag)).toEqual([]);
  });
});
