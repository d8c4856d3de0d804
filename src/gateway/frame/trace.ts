import { Hvtk } from '../../foundation';
import { byteAt, isByteList, sliceBytes, type Bytes } from '../bytes/ByteCursor';
import { hex2 } from '../hplc/hplcMsg';
import { UdpCode } from './builders';
import { UDP_OVERHEAD, UdpDirection, UdpOffset } from './udpMsg';

// Traces print even in shipped builds when a channel's debug flags ask for them, so secrets are
// masked here, in the one place every frame trace is made, whatever the direction or the caller.

const HIDDEN = '<hidden>';
const HEX_TABLE_LIMIT = 256;

/** Login and password frames carry passwords in their data. */
function hasSecretData(code: number): boolean {
  return code === UdpCode.gwConn || code === UdpCode.password;
}

function isFrameShaped(bytes: Bytes): boolean {
  const dir = bytes[UdpOffset.direction];
  return bytes.length >= UDP_OVERHEAD && (dir === UdpDirection.fromApp || dir === UdpDirection.fromGateway);
}

function crcMatches(bytes: Bytes): boolean {
  const crc = Hvtk.crc16(sliceBytes(bytes, UdpOffset.direction, bytes.length - 2));
  return crc[0] === bytes[bytes.length - 2] && crc[1] === bytes[bytes.length - 1];
}

/**
 * The WiFi credentials datagram (C0 01, SSID, password, FF 05) is no gateway frame. A frame of 448
 * bytes also starts C0 01, but only a frame's CRC can match.
 */
export function isWifiCredentials(bytes: Bytes): boolean {
  return (
    bytes.length >= 2 &&
    bytes[0] === 0xc0 &&
    bytes[1] === 0x01 &&
    !(isFrameShaped(bytes) && crcMatches(bytes))
  );
}

/** Bytes as upper-case hex pairs joined by "-", with any secret replaced: for raw traces. */
export function genRawMsgHex(bytes: Bytes): string {
  if (!isByteList(bytes)) return HIDDEN;
  if (isWifiCredentials(bytes)) return Hvtk.byteArrayToHexString(sliceBytes(bytes, 0, 2)) + '-' + HIDDEN;
  if (isFrameShaped(bytes) && hasSecretData(byteAt(bytes, UdpOffset.code))) {
    return Hvtk.byteArrayToHexString(sliceBytes(bytes, 0, UdpOffset.data)) + '-' + HIDDEN;
  }
  return Hvtk.byteArrayToHexString(sliceBytes(bytes, 0));
}

/** Trace text of a datagram: decoded when it is shaped like a frame, else as hex. */
export function genUdpMsgLog(bytes: Bytes, directionWord: string, ip?: string | null): string {
  try {
    if (!isByteList(bytes)) return 'udpMsg-' + directionWord + ':' + HIDDEN;
    if (!isFrameShaped(bytes) || isWifiCredentials(bytes)) {
      return 'udpMsg-' + directionWord + ':' + genRawMsgHex(bytes);
    }
    const code = byteAt(bytes, UdpOffset.code);
    let text =
      'udpMsg-' +
      (bytes[UdpOffset.direction] === UdpDirection.fromGateway ? 'recv' : 'send') +
      (ip ? ';ip=' + ip : '') +
      ';code=0x' +
      hex2(code) +
      ';opt=0x' +
      hex2(byteAt(bytes, UdpOffset.opt)) +
      ';';
    const data = sliceBytes(bytes, UdpOffset.data, bytes.length - 2);
    if (data.length > 0) {
      text += 'data[length=' + data.length + ']=>';
      if (hasSecretData(code)) text += HIDDEN;
      else if (data.length <= HEX_TABLE_LIMIT) text += '\n' + Hvtk.genHexMsgTable(data);
      else text += '\n' + Hvtk.byteArrayToHexString(data, '-');
    }
    return text;
  } catch {
    return 'udpMsg-' + directionWord + ':' + HIDDEN;
  }
}
