/*
 * Gives the simulated gateway its basic answers: its information, logins, clock setting, zone
 * number and the raw datagram that hands over Wi-Fi credentials. Each frame handler works on the
 * state in its context and returns just code, option and data, leaving the framing to the caller.
 * installGatewayHandlers puts them into a handler table, where a later registration under the same
 * code replaces them.
 */
import { SETTINGS_CODE, type FrameHandler, type HandlerTable } from './handlers';
import { encodeGwInfo } from './state';

export const OPT_READ = 0x80;
export const OPT_WRITE = 0x00;
export const OPT_ACK = 0x24;

export const STATUS_OK = 0;
export const STATUS_REFUSED = 1;

/** The 8-byte password field: one byte per character, cut to 8, zero-filled. */
export function passwordField(password: string): number[] {
  // "abc" gives 97, 98, 99 and five zeros. Only the low byte of a character code is kept.
  return Array.from({ length: 8 }, (_, i) => (i < password.length ? password.charCodeAt(i) & 0xff : 0));
}

const sameBytes = (a: number[], b: number[]) => a.length === b.length && a.every((x, i) => x === b[i]);

const gwInfo: FrameHandler = (_frame, ctx) => ({
  code: 0x01,
  opt: OPT_READ,
  data: encodeGwInfo(ctx.state.info, ctx.gatewayClock()),
});

const login: FrameHandler = (frame, ctx) => {
  // Kind 1 checks the cabinet-door password; any other value checks the gateway password.
  const kind = frame.data[0];
  const expected = kind === 1 ? ctx.state.cabinetDoorPassword : ctx.state.password;
  const given = frame.data.slice(1, 9);
  // A null password matches nothing, so door logins are refused while none is set. A field cut
  // short is refused too.
  const ok = expected !== null && given.length === 8 && sameBytes(given, passwordField(expected));
  return { code: 0x02, opt: OPT_READ, data: [ok ? STATUS_OK : STATUS_REFUSED] };
};

const syncClock: FrameHandler = (frame, ctx) => {
  // Seven bytes are needed: the sub-code and six date parts.
  if (frame.opt !== OPT_WRITE || frame.data.length < 7)
    return { code: SETTINGS_CODE, opt: OPT_ACK, data: [0x07, STATUS_REFUSED] };
  const [, year, month, day, hour, minute, second] = frame.data as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // The year byte counts from 2000 and Date counts months from 0, so 24, 3, 5 means 5 March 2024,
  // in the host's time zone.
  const synced = new Date(2000 + year, month - 1, day, hour, minute, second);
  // Storing the difference keeps the gateway's clock running with the host's.
  ctx.state.clockOffsetMs = synced.getTime() - ctx.now();
  ctx.state.lastClockSync = frame.data.slice(1, 7);
  return { code: SETTINGS_CODE, opt: OPT_ACK, data: [0x07, STATUS_OK] };
};

const zoneNumber: FrameHandler = (frame, ctx) => {
  if (frame.opt === OPT_READ)
    return { code: SETTINGS_CODE, opt: OPT_READ, data: [0x05, ctx.state.znNo & 0xff, ctx.state.znNo >>> 8] };
  // Low byte first: 2, 1 gives 258. Missing bytes count as 0.
  ctx.state.znNo = (frame.data[1] ?? 0) + 256 * (frame.data[2] ?? 0);
  return { code: SETTINGS_CODE, opt: OPT_ACK, data: [0x05, STATUS_OK] };
};

export const WIFI_REQUEST_PREFIX = [0xc0, 0x01];
export const WIFI_ANSWER = [0xc1, 0x01, 0x59];

/** Decodes C0 01, SSID length, SSID, password length, password, FF 05; null when malformed. */
export function parseWifiCredentials(bytes: Uint8Array): { ssid: string; password: string } | null {
  const s = bytes[2];
  if (s === undefined) return null;
  // The second length sits right after the SSID, so its place depends on s. With s = 4 and p = 8
  // it is byte 7, the trailer is bytes 16 and 17, and the datagram must be exactly 18 bytes.
  const p = bytes[3 + s];
  if (p === undefined || bytes.length !== 6 + s + p) return null;
  if (bytes[4 + s + p] !== 0xff || bytes[5 + s + p] !== 0x05) return null;
  const utf8 = new TextDecoder('utf-8', { fatal: false });
  return {
    ssid: utf8.decode(bytes.subarray(3, 3 + s)),
    password: utf8.decode(bytes.subarray(4 + s, 4 + s + p)),
  };
}

/** Installs the behaviour of a plain master gateway. */
export function installGatewayHandlers(
  table: HandlerTable,
  onWifi: (creds: { ssid: string; password: string }) => void,
): void {
  table
    .onCommand(0x01, gwInfo)
    .onCommand(0x02, login)
    .onSetting(0x07, syncClock)
    .onSetting(0x05, zoneNumber)
    .onRaw(WIFI_REQUEST_PREFIX, (bytes) => {
      // A malformed request gets no answer and never reaches onWifi.
      const creds = parseWifiCredentials(bytes);
      if (!creds) return null;
      onWifi(creds);
      return Uint8Array.from(WIFI_ANSWER);
    });
}
