import { Hvtk, StringCodec } from '../../foundation';
import { ByteReader, type Bytes } from '../bytes/ByteCursor';
import { idAnyToHexIdString, idAnyToIdString } from '../hplc/deviceId';

/** The decoded gateway-info reply. */
export interface GwInfo {
  ip: string | null;
  plcType: 'HPLC';
  model: string;
  name: string;
  type: number;
  mac: string;
  id: string;
  hexId: string;
  clock: string;
  firmware: string;
  hasTimer: boolean;
  dimmerAdj: boolean;
  /** 24 upper-case hex digits; all zeros when the gateway has no cloud id */
  uid: string;
  jsonInfo: unknown;
}

/** Bytes the fixed fields take (0-82); the capability JSON starts at 100. */
export const GW_INFO_FIXED_LENGTH = 83;
const JSON_OFFSET = 100;

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * Decodes the data of a gateway-info reply. Data shorter than the fixed fields throws a
 * ByteUnderrunError; capability text that is not JSON throws the parser's error.
 */
export function gwInfoBytesToGwInfo(data: Bytes, ip?: string | null): GwInfo {
  const r = new ByteReader(data);
  const model = Hvtk.byteArrayToString(r.readBytes(16));
  const name = StringCodec.univBytesToString(r.readBytes(30));
  const type = r.readUInt8();
  const macBytes = r.readBytes(6);
  const year = r.readUInt8();
  const month = r.readUInt8();
  const day = r.readUInt8();
  const hour = r.readUInt8();
  const minute = r.readUInt8();
  r.skip(1);
  const firmware = Hvtk.byteArrayToString(r.readBytes(10));
  const hasTimer = r.readUInt8() === 1;
  const dimmerAdj = r.readUInt8() === 1;
  const uid = Hvtk.byteArrayToHexString(r.readBytes(12), '');
  let jsonInfo: unknown = null;
  if (data.length > JSON_OFFSET) {
    jsonInfo = JSON.parse(StringCodec.asciiByteToString(new ByteReader(data, JSON_OFFSET).readRest()));
  }
  return {
    ip: ip ?? null,
    plcType: 'HPLC',
    model,
    name,
    type,
    mac: Hvtk.mac_byteArrayToString(macBytes),
    id: idAnyToIdString(macBytes),
    hexId: idAnyToHexIdString(macBytes),
    clock: `${year + 2000}-${two(month)}-${two(day)} ${two(hour)}:${two(minute)}`,
    firmware,
    hasTimer,
    dimmerAdj,
    uid,
    jsonInfo,
  };
}
