import { isByteArray, toPlainList, type ByteArray } from './bytes';

const IP_TEXT = /^([0-9]{1,3})\.([0-9]{1,3})\.([0-9]{1,3})\.([0-9]{1,3})$/;

/** Dotted IP text (also the form of 4-byte sub-panel ids); leading zeros are allowed. */
export function validateIpAddress(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const m = IP_TEXT.exec(text);
  return m !== null && m.slice(1).every((g) => Number(g) <= 255);
}

function invalidIp(value: unknown): Error {
  return new Error(`${String(value)} is not a valid ip/id!`);
}

/** A 4-byte list or an IP text as dotted text; '' (or an error with `throwIfInvalid`) when invalid. */
export function ipAnyToIpString(value: unknown, throwIfInvalid = false): string {
  const plain = toPlainList(value);
  let text: string;
  if (Array.isArray(plain)) {
    if (!isByteArray(plain)) {
      throw new Error(`Hvtk.ip_byteArrayToString: ${JSON.stringify(plain)} is not a byte array!`);
    }
    text = plain.length === 4 ? plain.join('.') : '';
  } else {
    text = String(plain);
  }
  if (validateIpAddress(text)) return text;
  if (throwIfInvalid) throw invalidIp(plain);
  return '';
}

/** An IP text or a plain 4-byte list as its four numbers; [] (or an error) when invalid. */
export function ipAnyToIpArray(value: unknown, throwIfInvalid = false): ByteArray {
  if (typeof value === 'string') {
    const m = IP_TEXT.exec(value);
    if (m && validateIpAddress(value)) return m.slice(1).map((g) => parseInt(g, 10));
  } else if (Array.isArray(value) && value.length === 4 && isByteArray(value)) {
    return value.slice();
  }
  if (throwIfInvalid) throw invalidIp(value);
  return [];
}

/** C0.A8.01.0A for 192.168.1.10; '' when invalid. */
export function ipAnyToHexIpString(value: unknown): string {
  const ip = ipAnyToIpArray(value);
  return ip.length === 4 ? ip.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join('.') : '';
}

/** 6 bytes as 0a:1b:2c:3d:4e:5f; '' for another length. */
export function mac_byteArrayToString(bytes: ByteArray): string {
  if (!isByteArray(bytes)) {
    throw new Error(`Hvtk.mac_byteArrayToString: ${JSON.stringify(bytes)} is not a byte array!`);
  }
  return bytes.length === 6 ? bytes.map((b) => b.toString(16).padStart(2, '0')).join(':') : '';
}
