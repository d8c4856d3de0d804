/*
 * Checks the trace text made for datagrams and that a password stays out of it. The secretFrames
 * rows carry one password in different kinds of datagram, and each row goes through both
 * genUdpMsgLog and genRawMsgHex. The results are searched for the password as plain text and as
 * hex pairs, first directly and then in the lines captured from HvtkLog.
 */
import { describe, expect, it } from 'vitest';
import { HvtkLog } from '../../foundation';
import { captureLog } from '../testing/captureLog';
import { gwRequestGwConn } from './builders';
import { genRawMsgHex, genUdpMsgLog } from './trace';
import { buildUdpMsg, UdpDirection } from './udpMsg';

const SECRET = 'Zq7!xW2p';
/**
 * Upper-case pairs as the traces print them, so 'Z' is 5A; lower case would let the searches below
 * miss a match.
 */
const secretHex = [...SECRET].map((c) => c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'));
const ascii = (t: string): number[] => [...t].map((c) => c.charCodeAt(0));

// one-shot WiFi credentials datagram: C0 01, SSID length and bytes, password length and bytes, FF 05
const wifiCredentials = (ssid: string, password: string): number[] => [
  0xc0,
  0x01,
  ssid.length,
  ...ascii(ssid),
  password.length,
  ...ascii(password),
  0xff,
  0x05,
];

/**
 * The last two rows resemble frames. The seven-character SSID puts the tag HPLC at bytes 4 to 7
 * and 0x02 at the code's place, but byte 2 is the length 7, not a direction. A 160-character SSID
 * makes byte 2 0xa0, the app direction, so only the CRC tells it from a frame.
 */
const secretFrames: [string, number[]][] = [
  ['login sent', buildUdpMsg(gwRequestGwConn(0, SECRET), 1)],
  ['password change sent', buildUdpMsg([0x03, 0x00, 0x01, ...ascii(SECRET), ...ascii(SECRET)], 2)],
  ['password frame received', buildUdpMsg([0x03, 0x24, 0x81, ...ascii(SECRET)], 3, UdpDirection.fromGateway)],
  ['WiFi credentials', wifiCredentials('home', SECRET)],
  ['WiFi credentials shaped like a frame', wifiCredentials('\xa0HPLC\x02x', SECRET)],
  ['WiFi credentials with a 160-character SSID', wifiCredentials('s'.repeat(0xa0), SECRET)],
];

describe('frame traces', () => {
  it('decodes a frame with its header fields and data table', () => {
    const frame = buildUdpMsg([0x30, 0x80, 0x05, 0x01, 0x00], 0x33, UdpDirection.fromGateway);
    // The data row is padded to 34 columns, the width of a full row: a five-character margin and
    // ten pairs with nine spaces.
    expect(genUdpMsgLog(frame, 'recv', '127.0.0.2')).toBe(
      'udpMsg-recv;ip=127.0.0.2;code=0x30;opt=0x80;data[length=3]=>\n' +
        '     00 01 02 03 04 05 06 07 08 09\n' +
        '000: 05-01-00'.padEnd(34),
    );
    expect(genUdpMsgLog(buildUdpMsg([0x34, 0x80], 1), 'send')).toBe('udpMsg-send;code=0x34;opt=0x80;');
    // 300 data bytes exceed the table limit of 256, so one run of hex replaces the table.
    expect(genUdpMsgLog(buildUdpMsg([0x34, 0x00, ...new Array(300).fill(0xab)], 1), 'send')).toMatch(
      /data\[length=300\]=>\nAB-AB-/,
    );
  });

  it('renders anything else as hex behind the direction word', () => {
    expect(genUdpMsgLog([0xc1, 0x01, 0x59], 'recv')).toBe('udpMsg-recv:C1-01-59');
  });

  it.each(secretFrames)('never shows the secret of a %s', (_name, bytes) => {
    const decoded = genUdpMsgLog(bytes, 'send', '127.0.0.2');
    const raw = genRawMsgHex(bytes);
    expect(decoded).not.toContain(SECRET);
    expect(raw).not.toContain(SECRET);
    // neither whole nor in part: no run of four password bytes, in any window
    for (const text of [decoded, raw]) {
      // Eight password bytes give five windows, starting at 0 to 4.
      for (let i = 0; i + 4 <= secretHex.length; i++)
        expect(text).not.toContain(secretHex.slice(i, i + 4).join('-'));
    }
  });

  it('keeps the secret out of a captured log of traced traffic', () => {
    const log = captureLog();
    try {
      for (const [, bytes] of secretFrames) {
        HvtkLog.logWithTime(genUdpMsgLog(bytes, 'send'), 'data-send', 0.6);
        HvtkLog.log('udpMsg-send-raw: ' + genRawMsgHex(bytes));
      }
      const text = log.lines.join('\n');
      // Shows that decoded traces did reach the log; on an empty log the two absence checks below
      // would pass without proving anything.
      expect(text).toContain('code=0x02');
      expect(text).not.toContain(SECRET);
      expect(text).not.toContain(secretHex.slice(0, 4).join('-'));
    } finally {
      log.restore();
    }
  });
});
