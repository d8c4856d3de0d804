// Messages between the app window and the desktop shell over the shell's one WebSocket. Requests
// carry an id that their answer repeats. Datagrams, the traffic that must be cheap, travel as binary
// messages: a small fixed head and the datagram's bytes as they are. Everything else is JSON text,
// its bytes as base64.

export const BRIDGE_PATH = '/bridge';
/** The shell marks the pages it serves with this meta element; its content is the bridge path. */
export const BRIDGE_META_NAME = 'qelvo-desktop-bridge';

export type BridgeOp =
  | 'info'
  | 'files.kind'
  | 'files.read'
  | 'files.write'
  | 'files.makeFolder'
  | 'files.rename'
  | 'files.remove'
  | 'dialog.openFile'
  | 'gui.openWindow'
  | 'http.get'
  | 'http.download'
  | 'http.cancel'
  | 'dgram.open'
  | 'dgram.close';

export interface BridgeRequest {
  id: number;
  op: BridgeOp;
  args: unknown[];
}

export interface BridgeHttpResponse {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  /** base64 */
  body: string;
  url: string;
}

/** A download streamed into a file by the shell: the reply's head and the bytes written. */
export interface BridgeDownload {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  url: string;
  /** 0 when the reply was not a success: then nothing was written. */
  size: number;
}

export type BridgeReply =
  | { id: number; ok: true; value: unknown }
  // `endpoint`: the local address and port a socket could not be bound to
  | { id: number; ok: false; error: string; code?: string; endpoint?: { address: string; port: number } };

export type BridgeEvent = { event: 'datagram-error'; socket: number; error: string };

/**
 * Binary messages, by their first byte. Numbers are big-endian; an address is its four IPv4 bytes.
 * - window to shell, `DATAGRAM_SEND`: request id (4 bytes), socket (2), port (2), address (4), data.
 *   The shell answers `DATAGRAM_SENT` with the request id once the datagram has left, or a JSON reply
 *   with `ok` false when it could not be sent.
 * - shell to window, `DATAGRAM_SENT`: request id (4).
 * - shell to window, `DATAGRAM_RECEIVED`: socket (2), sender's port (2), sender's address (4), data.
 */
export const DATAGRAM_SEND = 1;
export const DATAGRAM_SENT = 2;
export const DATAGRAM_RECEIVED = 3;
export const SEND_HEAD = 13;
export const SENT_SIZE = 5;
export const RECEIVED_HEAD = 9;

/** The four bytes of a dotted IPv4 address, or null for any other text (no names: nothing to look up). */
export function ipv4Bytes(address: string): [number, number, number, number] | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(address);
  if (!m) return null;
  const bytes = [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4])] as [number, number, number, number];
  return bytes.every((b) => b <= 255) ? bytes : null;
}

/** Socket, port, address and data of a datagram message, from `at` on. */
function putDatagram(
  out: Uint8Array,
  at: number,
  socket: number,
  port: number,
  address: readonly number[],
  data: Uint8Array,
): void {
  out[at] = socket >> 8;
  out[at + 1] = socket & 0xff;
  out[at + 2] = port >> 8;
  out[at + 3] = port & 0xff;
  out.set(address, at + 4);
  out.set(data, at + 8);
}

/** A datagram for the window, head and data in one buffer (`out` of its whole size). */
export function encodeReceived(
  out: Uint8Array,
  socket: number,
  port: number,
  address: readonly number[],
  data: Uint8Array,
): Uint8Array {
  out[0] = DATAGRAM_RECEIVED;
  putDatagram(out, 1, socket, port, address, data);
  return out;
}

/** A datagram to send, head and data in one buffer. */
export function encodeSend(
  id: number,
  socket: number,
  port: number,
  address: readonly number[],
  data: Uint8Array,
): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(SEND_HEAD + data.length);
  out[0] = DATAGRAM_SEND;
  new DataView(out.buffer).setUint32(1, id);
  putDatagram(out, 5, socket, port, address, data);
  return out;
}

export function encodeSent(id: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(SENT_SIZE);
  new DataView(out.buffer).setUint32(1, id);
  out[0] = DATAGRAM_SENT;
  return out;
}

export const u16At = (b: Uint8Array, at: number): number => (b[at]! << 8) | b[at + 1]!;
export const u32At = (b: Uint8Array, at: number): number =>
  ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    bin += String.fromCharCode(...bytes.subarray(i, Math.min(i + 0x8000, bytes.length)));
  return btoa(bin);
}

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
