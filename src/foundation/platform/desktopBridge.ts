// The desktop runtime as the app window sees it: every call is a request over the desktop shell's
// WebSocket. A lost connection fails what is pending and closes the bridged sockets; the next call
// connects again.
import {
  BRIDGE_META_NAME,
  DATAGRAM_RECEIVED,
  DATAGRAM_SENT,
  RECEIVED_HEAD,
  SENT_SIZE,
  base64ToBytes,
  bytesToBase64,
  encodeSend,
  ipv4Bytes,
  u16At,
  u32At,
} from './bridgeProtocol';
import type {
  BridgeDownload,
  BridgeEvent,
  BridgeHttpResponse,
  BridgeOp,
  BridgeReply,
  BridgeRequest,
} from './bridgeProtocol';
import {
  DatagramError,
  DatagramListeners,
  type DatagramEndpoint,
  type DatagramErrorCode,
  type DatagramOpenOptions,
  type DatagramSocket,
  type DatagramSocketFactory,
} from './datagram';
import {
  hostDocument,
  setDesktopFinder,
  type DesktopInfo,
  type DesktopRuntime,
  type DownloadInit,
  type EntryKind,
  type FetchLike,
} from './facilities';

/** The part of the WebSocket surface the bridge uses (the browser's, or `ws` in Node). */
export interface WebSocketLike {
  /**
   * Compared with OPEN before a connection is reused.
   */
  readonly readyState: number;
  /** Binary messages arrive as `ArrayBuffer`s once this is "arraybuffer". */
  binaryType?: string;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string | Uint8Array<ArrayBuffer>): void;
  close(): void;
}

export type WebSocketOpener = (url: string) => WebSocketLike;

/**
 * The standard's value for an open WebSocket, kept here so that no global WebSocket class is
 * needed.
 */
const OPEN = 1;

/**
 * `code` and `endpoint` are filled only from a failed reply of the shell; failures of the
 * connection itself carry just a message. toDatagramError relies on that difference.
 */
export class BridgeError extends Error {
  override readonly name = 'BridgeError';
  constructor(
    message: string,
    readonly code?: string,
    /** The shell's own endpoint of a socket it could not bind (its settings may replace the app's). */
    readonly endpoint?: DatagramEndpoint,
  ) {
    super(message);
  }
}

/**
 * Headers accepts each form a caller may pass, lowers the names and joins repeated ones: Accept
 * "a" and accept "b" become { accept: "a, b" }. The plain record is needed because a Headers
 * object would turn into {} in JSON.
 */
function headersOf(init: { headers?: HeadersInit } | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  new Headers(init?.headers).forEach((value, key) => (headers[key] = value));
  return headers;
}

/**
 * The run-time twin of DatagramErrorCode. A code added there but not here would reach listeners as
 * 'closed'.
 */
const DATAGRAM_CODES: readonly string[] = ['port-in-use', 'bind-failed', 'closed', 'send-failed'];

/**
 * A request connects if needed, takes an id, enters `pending` and is sent; the reply with the same
 * id settles it. Replies may therefore come in any order. Both maps belong to one connection and
 * are emptied when it drops.
 */
export class DesktopBridge implements DesktopRuntime {
  private ws: WebSocketLike | null = null;
  /**
   * The attempt under way, shared by calls that arrive before the connection is open.
   */
  private opening: Promise<WebSocketLike> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly sockets = new Map<number, BridgeDatagramSocket>();
  private infoCache: Promise<DesktopInfo> | null = null;
  /**
   * Holds "/" until info() has resolved, so code that needs the shell's real separator must await
   * info() first.
   */
  private sep: '/' | '\\' = '/';

  constructor(
    private readonly url: string,
    private readonly openSocket: WebSocketOpener = (u) => new WebSocket(u) as unknown as WebSocketLike,
  ) {}

  get separator(): '/' | '\\' {
    return this.sep;
  }

  /**
   * The promise is cached, not the value, so that callers arriving together share one request. A
   * failure clears it and the next call asks again; so does a dropped connection, since the shell
   * may have been restarted.
   */
  info(): Promise<DesktopInfo> {
    this.infoCache ??= this.call<DesktopInfo>('info').then(
      (info) => {
        this.sep = info.separator;
        return info;
      },
      (err: unknown) => {
        this.infoCache = null;
        throw err;
      },
    );
    return this.infoCache;
  }

  /**
   * File contents travel as base64 inside JSON, four characters for three bytes, so 3 MB become
   * about 4 MB of text in each direction.
   */
  readonly files = {
    kind: (location: string) => this.call<EntryKind>('files.kind', location),
    read: async (location: string) => base64ToBytes(await this.call<string>('files.read', location)),
    write: async (location: string, data: Uint8Array, append: boolean) => {
      await this.call('files.write', location, bytesToBase64(data), append);
    },
    makeFolder: async (location: string, parents: boolean) => {
      await this.call('files.makeFolder', location, parents);
    },
    rename: async (from: string, to: string) => {
      await this.call('files.rename', from, to);
    },
    remove: async (location: string) => {
      await this.call('files.remove', location);
    },
  };

  openFileDialog(accept: string): Promise<string | null> {
    return this.call<string | null>('dialog.openFile', accept);
  }

  async openWindow(url: string): Promise<void> {
    try {
      await this.call('gui.openWindow', url);
    } catch (err) {
      // the shell found no browser to open it with: the app window can still open one itself
      const open = (globalThis as { open?: (u: string, t: string, f: string) => unknown }).open;
      // Without a global `open` the shell's error is the one reported. With "noopener", `open`
      // returns null even on success, so its result says nothing and is not checked.
      if (typeof open !== 'function') throw err;
      open(url, '_blank', 'noopener');
    }
  }

  readonly fetch: FetchLike = async (input, init) => {
    if (init?.method && init.method !== 'GET') throw new TypeError('the desktop HTTP client only sends GET');
    const res = await this.cancellable<BridgeHttpResponse>(
      init?.signal,
      'http.get',
      input,
      headersOf(init),
      init?.maxBytes ?? null,
    );
    // The Response constructor throws when one of these statuses comes with a body, even an empty
    // one.
    const noBody = res.status === 204 || res.status === 304;
    const response = new Response(noBody ? null : base64ToBytes(res.body), {
      status: res.status,
      statusText: res.statusText,
      headers: res.headers,
    });
    // `url` is a read-only getter that is empty on a constructed Response, so the address reported
    // by the shell is put on the instance as its own property.
    Object.defineProperty(response, 'url', { value: res.url });
    return response;
  };

  /** GET streamed by the shell into the file `path`; only a successful reply is written. */
  download(url: string, path: string, init?: DownloadInit): Promise<BridgeDownload> {
    return this.cancellable<BridgeDownload>(
      init?.signal,
      'http.download',
      url,
      path,
      headersOf(init),
      init?.maxBytes ?? null,
    );
  }

  /** A call that an abort signal ends at once, telling the shell to stop its work too. */
  private async cancellable<T>(
    signal: AbortSignal | null | undefined,
    op: BridgeOp,
    ...args: unknown[]
  ): Promise<T> {
    // A signal that is already aborted ends the call before anything is sent.
    if (signal?.aborted) throw signal.reason;
    const { id, reply } = await this.start<T>(op, args);
    if (!signal) return reply;
    let onAbort = () => {};
    const aborted = new Promise<never>((_, reject) => {
      onAbort = () => {
        // The cancel is a request of its own that names the first one's id. Its outcome is
        // ignored, as the caller is rejected with the signal's reason anyway.
        void this.call('http.cancel', id).catch(() => undefined);
        reject(signal.reason);
      };
      signal.addEventListener('abort', onAbort, { once: true });
    });
    try {
      // The losing promise stays handled by the race, so a reply that fails after the abort causes
      // no unhandled rejection.
      return await Promise.race([reply, aborted]);
    } finally {
      // Without this a signal shared by many calls would collect listeners, and a later abort
      // would send cancels for finished requests.
      signal.removeEventListener('abort', onAbort);
    }
  }

  readonly datagram: DatagramSocketFactory = {
    open: async (options: DatagramOpenOptions): Promise<DatagramSocket> => {
      let opened: { socket: number; local: DatagramEndpoint };
      try {
        opened = await this.call('dgram.open', options);
      } catch (err) {
        // The requested endpoint is only the fallback; one named by the shell in its reply goes
        // first.
        throw toDatagramError(err, { address: options.address ?? '0.0.0.0', port: options.port });
      }
      const socket = new BridgeDatagramSocket(this, opened.socket, opened.local);
      this.sockets.set(opened.socket, socket);
      return socket;
    },
  };

  /** Closes the connection; pending calls fail and bridged sockets close. */
  close(): void {
    this.ws?.close();
    // Done at once instead of waiting for the close event, so pending calls fail with this
    // message. When that event comes, `this.ws` is no longer the old socket and the connection is
    // not dropped twice.
    this.dropConnection(new BridgeError('desktop bridge closed'));
  }

  /** @internal */
  forgetSocket(id: number): void {
    this.sockets.delete(id);
  }

  /** @internal */
  async call<T = unknown>(op: BridgeOp, ...args: unknown[]): Promise<T> {
    return (await this.start<T>(op, args)).reply;
  }

  /**
   * The reply is wrapped in an object on purpose: an async function that returns a bare promise
   * waits for it, and cancellable would learn the id only once the answer was there.
   */
  private async start<T>(op: BridgeOp, args: unknown[]): Promise<{ id: number; reply: Promise<T> }> {
    const ws = await this.connect();
    const id = this.takeId();
    const request: BridgeRequest = { id, op, args };
    return { id, reply: this.request<T>(ws, id, JSON.stringify(request)) };
  }

  /** Request ids fit the binary messages' four bytes. */
  private takeId(): number {
    const id = this.nextId;
    // After 4294967295 the count starts again at 1; 0 is not used as an id.
    this.nextId = id >= 0xffffffff ? 1 : id + 1;
    return id;
  }

  private request<T>(ws: WebSocketLike, id: number, message: string | Uint8Array<ArrayBuffer>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // Entered before the send, so that even an answer arriving during it finds its waiter; a
      // send that throws takes the entry out again.
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      try {
        ws.send(message);
      } catch (err) {
        this.pending.delete(id);
        reject(new BridgeError(`desktop bridge send failed: ${String(err)}`));
      }
    });
  }

  /** @internal A datagram out of a bridged socket: one binary message; resolves when the shell has sent it. */
  async sendDatagram(socket: number, bytes: Uint8Array, port: number, address: string): Promise<void> {
    const to = ipv4Bytes(address);
    if (!to) throw new DatagramError('send-failed', `not an IPv4 address: ${address}`, { address, port });
    // The port gets two bytes in the message, so without this check 70000 would silently go out as
    // 4464. Both checks come before connect(), so a bad target opens no connection.
    if (!Number.isInteger(port) || port < 0 || port > 65535)
      throw new DatagramError('send-failed', `not a port: ${port}`, { address, port });
    const ws = await this.connect();
    const id = this.takeId();
    await this.request(ws, id, encodeSend(id, socket, port, to, bytes));
  }

  private connect(): Promise<WebSocketLike> {
    if (this.ws && this.ws.readyState === OPEN) return Promise.resolve(this.ws);
    this.opening ??= new Promise<WebSocketLike>((resolve, reject) => {
      let ws: WebSocketLike;
      try {
        ws = this.openSocket(this.url);
      } catch (err) {
        this.opening = null;
        return reject(new BridgeError(`desktop bridge unreachable: ${String(err)}`));
      }
      // Browsers deliver Blobs by default, which receive() cannot read and would drop.
      ws.binaryType = 'arraybuffer';
      ws.onopen = () => {
        this.ws = ws;
        this.opening = null;
        resolve(ws);
      };
      ws.onmessage = (ev) => this.receive(ev.data);
      // The close event that follows an error does the work. The handler must still exist, because
      // `ws` in Node throws on an error nobody listens to.
      ws.onerror = () => undefined;
      ws.onclose = () => {
        // A close before the connection opened fails the attempt, and with it the calls waiting on
        // it.
        if (this.opening && this.ws !== ws) {
          this.opening = null;
          reject(new BridgeError('desktop bridge unreachable'));
        }
        // Only the current connection may drop the shared state; a late close of an older one must
        // not fail the requests of its successor.
        if (this.ws === ws) this.dropConnection(new BridgeError('desktop bridge connection lost'));
      };
    });
    return this.opening;
  }

  /**
   * Each map is copied and emptied before its entries are told. Error listeners run synchronously
   * inside lost() and may open or close sockets, which must not disturb the loop or meet entries
   * of the dead connection.
   */
  private dropConnection(error: BridgeError): void {
    this.ws = null;
    this.infoCache = null;
    const pending = [...this.pending.values()];
    this.pending.clear();
    pending.forEach((p) => p.reject(error));
    const sockets = [...this.sockets.values()];
    this.sockets.clear();
    sockets.forEach((s) => s.lost(new DatagramError('closed', error.message)));
  }

  private receiveBinary(m: Uint8Array): void {
    if (m[0] === DATAGRAM_RECEIVED && m.length >= RECEIVED_HEAD) {
      // A datagram may still be under way when its socket is closed; an unknown number is ignored.
      const socket = this.sockets.get(u16At(m, 1));
      // the datagram's bytes are a view of the message, not a copy
      socket?.deliver(m.subarray(RECEIVED_HEAD), { address: senderAddress(m), port: u16At(m, 3) });
    } else if (m[0] === DATAGRAM_SENT && m.length === SENT_SIZE) {
      // The short answer to sendDatagram. A send that failed comes back as a JSON reply with the
      // same id and rejects the same waiter in receive().
      const id = u32At(m, 1);
      const waiter = this.pending.get(id);
      if (!waiter) return;
      this.pending.delete(id);
      waiter.resolve(undefined);
    }
  }

  private receive(data: unknown): void {
    if (data instanceof ArrayBuffer) return this.receiveBinary(new Uint8Array(data));
    let msg: BridgeReply | BridgeEvent;
    try {
      msg = JSON.parse(typeof data === 'string' ? data : new TextDecoder().decode(data as Uint8Array));
    } catch {
      return;
    }
    // Events answer no request and have no id, so they are sorted out first. The socket's error
    // listeners hear of the failure and the socket stays open.
    if ('event' in msg) {
      this.sockets.get(msg.socket)?.fail(new DatagramError('send-failed', msg.error));
      return;
    }
    const waiter = this.pending.get(msg.id);
    if (!waiter) return;
    this.pending.delete(msg.id);
    if (msg.ok) waiter.resolve(msg.value);
    else waiter.reject(new BridgeError(msg.error, msg.code, msg.endpoint));
  }
}

/** The text of the last sender's address, kept: replies come from one gateway, time after time. */
let lastFrom = { a: -1, b: -1, c: -1, d: -1, text: '' };

function senderAddress(m: Uint8Array): string {
  const f = lastFrom;
  // The text is built only when one of the four bytes differs from the last sender's. The initial
  // -1 equals no byte, so the first datagram always builds it.
  if (m[5] !== f.a || m[6] !== f.b || m[7] !== f.c || m[8] !== f.d)
    lastFrom = { a: m[5]!, b: m[6]!, c: m[7]!, d: m[8]!, text: `${m[5]}.${m[6]}.${m[7]}.${m[8]}` };
  return lastFrom.text;
}

/**
 * A DatagramError passes unchanged, so its code is kept. A listed shell code such as 'port-in-use'
 * is kept too; anything else, a lost connection included, becomes 'closed'.
 */
function toDatagramError(err: unknown, endpoint?: DatagramEndpoint): DatagramError {
  if (err instanceof DatagramError) return err;
  const code =
    err instanceof BridgeError && err.code && DATAGRAM_CODES.includes(err.code) ? err.code : 'closed';
  return new DatagramError(
    code as DatagramErrorCode,
    err instanceof Error ? err.message : String(err),
    (err instanceof BridgeError && err.endpoint) || endpoint,
  );
}

class BridgeDatagramSocket extends DatagramListeners implements DatagramSocket {
  private closed = false;

  constructor(
    private readonly bridge: DesktopBridge,
    private readonly id: number,
    readonly local: DatagramEndpoint,
  ) {
    super();
  }

  async send(bytes: Uint8Array, port: number, address: string): Promise<void> {
    if (this.closed) throw new DatagramError('closed', 'the datagram socket is closed');
    try {
      await this.bridge.sendDatagram(this.id, bytes, port, address);
    } catch (err) {
      throw toDatagramError(err, { address, port });
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the first await, so a second close() returns at once and late datagrams are no
    // longer delivered. The shell's answer is awaited, but its failure does not fail the close.
    this.closed = true;
    this.bridge.forgetSocket(this.id);
    await this.bridge.call('dgram.close', this.id).catch(() => undefined);
  }

  deliver(bytes: Uint8Array, from: DatagramEndpoint): void {
    if (!this.closed) this.dispatch(bytes, from);
  }

  fail(error: Error): void {
    this.reportError(error);
  }

  /**
   * Called when the connection is gone: the socket is closed for good and its listeners are told
   * once, but no message goes to the shell. A new socket has to be opened afterwards.
   */
  lost(error: DatagramError): void {
    if (this.closed) return;
    this.closed = true;
    this.reportError(error);
  }
}

/**
 * Keyed weakly by document, so an entry does not keep its page alive. Null is stored as well: a
 * page without the mark at the first call is not searched again.
 */
const pageBridges = new WeakMap<Document, DesktopBridge | null>();

/** The one bridge of a page served by the desktop shell (which marks its pages), else null. */
export function bridgeOfPage(): DesktopBridge | null {
  const doc = hostDocument();
  if (!doc) return null;
  if (pageBridges.has(doc)) return pageBridges.get(doc) ?? null;
  const path = doc.querySelector?.(`meta[name="${BRIDGE_META_NAME}"]`)?.getAttribute('content');
  let bridge: DesktopBridge | null = null;
  if (path) {
    // A path such as "/bridge" keeps the page's host and port. The scheme follows the page,
    // because browsers refuse a plain WebSocket from an https page.
    const url = new URL(path, doc.location?.href ?? globalThis.location?.href);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    // Creating the bridge connects nothing yet; the first call does.
    bridge = new DesktopBridge(url.href);
  }
  pageBridges.set(doc, bridge);
  return bridge;
}

// Runs while the module loads, so the module has to be imported for this registration to happen,
// even where none of its exports is used.
setDesktopFinder(bridgeOfPage);
