/** Answer of a gateway's access point to the credentials datagram: C1 01 "Y". */
export const WIFI_CREDENTIALS_ANSWER: readonly number[] = [0xc1, 0x01, 0x59];
export const WIFI_FIELD_MAX_BYTES = 255;

export class WifiCredentialsError extends Error {
  constructor(
    readonly field: 'ssid' | 'password',
    readonly byteLength: number,
  ) {
    super(
      `The WiFi ${field === 'ssid' ? 'SSID' : 'password'} takes ${byteLength} bytes in UTF-8; at most ${WIFI_FIELD_MAX_BYTES} fit.`,
    );
    this.name = 'WifiCredentialsError';
  }
}

function fieldBytes(field: 'ssid' | 'password', text: string): Uint8Array {
  // UTF-8, so that names beyond ASCII reach the gateway whole; ASCII text gives one byte a character.
  const bytes = new TextEncoder().encode(String(text));
  if (bytes.length > WIFI_FIELD_MAX_BYTES) throw new WifiCredentialsError(field, bytes.length);
  return bytes;
}

/**
 * The raw datagram (not a gateway frame) that hands a WiFi gateway the router's SSID and password:
 * C0 01, SSID byte count, SSID, password byte count, password, FF 05. Throws before building
 * anything when a value does not fit its one-byte count.
 */
export function buildWifiCredentialsPacket(ssid: string, password: string): Uint8Array {
  const s = fieldBytes('ssid', ssid);
  const p = fieldBytes('password', password);
  const out = new Uint8Array(6 + s.length + p.length);
  out.set([0xc0, 0x01, s.length]);
  out.set(s, 3);
  out[3 + s.length] = p.length;
  out.set(p, 4 + s.length);
  out.set([0xff, 0x05], 4 + s.length + p.length);
  return out;
}

export function isWifiCredentialsAnswer(bytes: ArrayLike<number>): boolean {
  return WIFI_CREDENTIALS_ANSWER.every((b, i) => bytes[i] === b);
}
