// Messages between the app window and the desktop shell over the shell's one WebSocket. Requests
// carry an id that their answer repeats; datagram events carry the bridge's socket number. Bytes
// travel as base64 text.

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
  | 'dgram.send'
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

export type BridgeEvent =
  | { event: 'datagram'; socket: number; data: string; address: string; port: number }
  | { event: 'datagram-error'; socket: number; error: string };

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
