// The shell's side of the bridge: one connection of the app window, answered by a desktop runtime
// of this process. File access is confined to the app's own folder in the per-user app-data base
// and to the files the user picked in the file dialog, so the bridge cannot be turned into general
// access to the disk.
import { resolve } from 'node:path';
import type { WebSocket } from 'ws';
import { appDataBase } from '../src/foundation/platform/DesktopShell';
import { FW_COMPANY_FOLDER } from '../src/foundation/firmwareFiles';
import type { DesktopRuntime } from '../src/foundation/platform/facilities';
import {
  DATAGRAM_SEND,
  RECEIVED_HEAD,
  SEND_HEAD,
  base64ToBytes,
  bytesToBase64,
  encodeReceived,
  encodeSent,
  ipv4Bytes,
  u16At,
  u32At,
  type BridgeEvent,
  type BridgeDownload,
  type BridgeHttpResponse,
  type BridgeReply,
  type BridgeRequest,
} from '../src/foundation/platform/bridgeProtocol';
import {
  DatagramError,
  type DatagramOpenOptions,
  type DatagramSocket,
} from '../src/foundation/platform/datagram';
import { PathRefusedError, confinedPath } from './confine';
import { HttpRefusedError, shellHttpDownload, shellHttpGet, type ShellHttpSettings } from './httpClient';

/**
 * A field given here wins over what the app asks for in dgram.open, and port 0 counts as given
 * because the choice is made with ??. A field left out lets the app's own value through.
 */
export interface DatagramSettings {
  /** Replaces the port the app asks for (tests bind 0). */
  port?: number;
  /** Replaces the local address the app asks for. */
  address?: string;
}

export interface BridgeOptions {
  runtime: DesktopRuntime;
  /** The app's folder in the app-data base is named after the edition. */
  edition: string;
  /**
   * The maxBytes in here is a ceiling: a request may lower the limit for itself, but asking for
   * more leaves this value in force.
   */
  http: ShellHttpSettings;
  datagram?: DatagramSettings;
  log?: (line: string) => void;
}

/**
 * Marks a refusal, so that fail sends the window the code 'refused' along with the message.
 */
class RefusedError extends Error {}

/**
 * The empty string is refused too, since resolve('') would turn it into the working directory of
 * the process.
 */
function text(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') throw new RefusedError(`${what} must be a text`);
  return value;
}

function port(value: unknown): number {
  // isInteger turns away strings, NaN and fractions, so "80" fails while 80 passes. Port 0 stays
  // valid and leaves the choice to the system.
  if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > 65535)
    throw new RefusedError('port must be 0-65535');
  return value as number;
}

/**
 * Sockets, picked files and HTTP requests are kept per call, so what one connection opened or
 * picked is unknown to another. Text messages are JSON requests answered under their id; binary
 * messages are datagrams to send.
 */
export function serveBridgeConnection(ws: WebSocket, options: BridgeOptions): void {
  const { runtime } = options;
  const sockets = new Map<number, DatagramSocket>();
  const picked = new Set<string>();
  // the window's HTTP requests under way, by request id, for it to cancel when it gives up
  const httpRequests = new Map<number, AbortController>();

  const cancelOf = (id: number): AbortSignal => {
    const controller = new AbortController();
    httpRequests.set(id, controller);
    return controller.signal;
  };
  /** The shell's HTTP settings with the window's own body limit where that is lower. */
  const limited = (asked: unknown): ShellHttpSettings =>
    Number.isSafeInteger(asked) && (asked as number) >= 0 && (asked as number) < options.http.maxBytes
      ? { ...options.http, maxBytes: asked as number }
      : options.http;
  let nextSocket = 1;
  // Keeps the promise and not its result, so requests that arrive together share one call of
  // info().
  let appRoot: Promise<string> | null = null;

  const appFolder = () =>
    (appRoot ??= runtime
      .info()
      .then((info) => resolve(appDataBase(info), FW_COMPANY_FOLDER, options.edition)));

  /** The location to work on: the real path inside the app's folder, or a file the user picked. */
  async function allowed(location: unknown, mayBePicked: boolean): Promise<string> {
    const path = resolve(text(location, 'path'));
    // A picked file skips the confinement, which is why only files.kind and files.read pass true:
    // picking a file gives no right to write, rename or remove it.
    if (mayBePicked && picked.has(path)) return path;
    try {
      // Handing back the real path makes the operation work on the location that was checked, not
      // on the links that led there.
      return await confinedPath(await appFolder(), path);
    } catch (err) {
      if (err instanceof PathRefusedError) throw new RefusedError(err.message);
      throw err;
    }
  }

  const send = (msg: BridgeReply | BridgeEvent) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(msg));
  };

  async function handle(req: BridgeRequest): Promise<unknown> {
    const a = Array.isArray(req.args) ? req.args : [];
    switch (req.op) {
      case 'info':
        return runtime.info();
      case 'files.kind':
        return runtime.files.kind(await allowed(a[0], true));
      case 'files.read':
        return bytesToBase64(await runtime.files.read(await allowed(a[0], true)));
      case 'files.write':
        if (typeof a[1] !== 'string') throw new RefusedError('data must be base64 text');
        await runtime.files.write(await allowed(a[0], false), base64ToBytes(a[1]), a[2] === true);
        return true;
      case 'files.makeFolder':
        await runtime.files.makeFolder(await allowed(a[0], false), a[1] === true);
        return true;
      case 'files.rename':
        // Both ends must lie in the app's folder, or a rename could carry a file out of it or pull
        // one in from elsewhere.
        await runtime.files.rename(await allowed(a[0], false), await allowed(a[1], false));
        return true;
      case 'files.remove':
        await runtime.files.remove(await allowed(a[0], false));
        return true;
      case 'dialog.openFile': {
        const chosen = await runtime.openFileDialog(typeof a[0] === 'string' ? a[0] : '*.*');
        if (chosen !== null) picked.add(resolve(chosen));
        return chosen;
      }
      case 'gui.openWindow': {
        const url = new URL(text(a[0], 'url'));
        if (url.protocol !== 'http:' && url.protocol !== 'https:')
          throw new RefusedError('only web addresses open');
        await runtime.openWindow(url.href);
        return true;
      }
      case 'http.get': {
        const res = await shellHttpGet(text(a[0], 'url'), a[1], limited(a[2]), cancelOf(req.id));
        const out: BridgeHttpResponse = { ...res, body: res.body.toString('base64') };
        return out;
      }
      case 'http.download': {
        const path = await allowed(a[1], false);
        const res = await shellHttpDownload(text(a[0], 'url'), path, a[2], limited(a[3]), cancelOf(req.id));
        const out: BridgeDownload = res;
        return out;
      }
      case 'http.cancel':
        // An id that is unknown or already finished is no error: nothing is aborted and the answer
        // is still true.
        httpRequests.get(a[0] as number)?.abort();
        return true;
      case 'dgram.open': {
        if (!runtime.datagram) throw new RefusedError('no datagram sockets in this shell');
        const asked = (a[0] ?? {}) as Partial<DatagramOpenOptions>;
        const settings = options.datagram ?? {};
        // With a settings port of 0, an app that asks for 9001 gets a port chosen by the system;
        // without settings it gets 9001. Broadcast is on unless the app sends exactly false.
        const socket = await runtime.datagram.open({
          port: settings.port ?? port(asked.port ?? 0),
          address: settings.address ?? (typeof asked.address === 'string' ? asked.address : undefined),
          broadcast: asked.broadcast !== false,
        });
        // Numbers are not used again on a connection, so a late message for a closed socket cannot
        // reach a newer one.
        const id = nextSocket++;
        sockets.set(id, socket);
        socket.onMessage((bytes, from) => {
          const address = ipv4Bytes(from.address);
          if (!address || ws.readyState !== ws.OPEN) return;
          // Received data goes out as a binary message, without the base64 step of the file
          // replies. allocUnsafe leaves old memory in the buffer, so its length must be exactly
          // head plus payload.
          ws.send(
            encodeReceived(Buffer.allocUnsafe(RECEIVED_HEAD + bytes.length), id, from.port, address, bytes),
          );
        });
        // An error after the open belongs to no request, so it travels as an event that names the
        // socket.
        socket.onError((err) => send({ event: 'datagram-error', socket: id, error: err.message }));
        options.log?.(`datagram socket ${id} bound to ${socket.local.address}:${socket.local.port}`);
        return { socket: id, local: socket.local };
      }
      case 'dgram.close': {
        const socket = sockets.get(a[0] as number);
        // Taken out of the map before the wait, so a datagram that arrives during the close is
        // answered as closed.
        sockets.delete(a[0] as number);
        await socket?.close();
        return true;
      }
      default:
        throw new RefusedError(`unknown request: ${String(req.op)}`);
    }
  }

  // A DatagramError keeps its own code and endpoint, so the window can tell a busy port from a
  // closed socket. For errors of other kinds than those named here the code is undefined, which
  // JSON.stringify leaves out.
  const fail = (id: number, err: unknown) =>
    send({
      id,
      ok: false,
      error: err instanceof Error ? err.message : String(err),
      code:
        err instanceof DatagramError
          ? err.code
          : err instanceof RefusedError || err instanceof HttpRefusedError
            ? 'refused'
            : undefined,
      endpoint: err instanceof DatagramError ? err.endpoint : undefined,
    });

  /** A datagram to send: the bytes go out as they came, a view of the message. */
  function sendDatagram(m: Buffer): void {
    // So short a message may lack even the request id, which leaves nothing to answer to.
    if (m.length < SEND_HEAD) return;
    const id = u32At(m, 1);
    // The head holds the request id from byte 1, the socket number from byte 5, the port from byte
    // 7 and the IPv4 address in bytes 9 to 12.
    const socket = sockets.get(u16At(m, 5));
    if (!socket) return fail(id, new DatagramError('closed', 'the datagram socket is closed'));
    const address = `${m[9]}.${m[10]}.${m[11]}.${m[12]}`;
    socket.send(m.subarray(SEND_HEAD), u16At(m, 7), address).then(
      () => {
        if (ws.readyState === ws.OPEN) ws.send(encodeSent(id));
      },
      (err: unknown) => fail(id, err),
    );
  }

  ws.on('message', (data, isBinary) => {
    if (isBinary) {
      const m = data as Buffer;
      if (Buffer.isBuffer(m) && m[0] === DATAGRAM_SEND) sendDatagram(m);
      return;
    }
    let req: BridgeRequest;
    try {
      req = JSON.parse(data.toString());
    } catch {
      return;
    }
    if (typeof req?.id !== 'number') return;
    // The handler is not awaited, so a slow download does not hold up other requests. Replies may
    // therefore leave in another order than the requests came, and the id pairs them.
    handle(req)
      .finally(() => httpRequests.delete(req.id))
      .then(
        (value) => send({ id: req.id, ok: true, value: value ?? null }),
        (err: unknown) => fail(req.id, err),
      );
  });

  ws.on('close', () => {
    // Without this, downloads would run on and UDP ports stay bound after the window has gone. A
    // failing close is ignored, as nobody is left to tell.
    for (const request of httpRequests.values()) request.abort();
    httpRequests.clear();
    for (const socket of sockets.values()) void socket.close().catch(() => undefined);
    sockets.clear();
  });
}
