// A stand-in for the update server on loopback: serves the support-PID catalog, the firmware
// catalog ("/Home/GetUpdateByFactory", by factory word and debug switch) and firmware images (and
// any other document a test puts up) over HTTP, counts the requests, and can answer with a failure
// or with a body that never ends.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface UpdateServerOptions {
  /** Loopback address to listen on (default 127.0.0.1). */
  address?: string;
  /** 0 takes any free port (default). */
  port?: number;
}

export const FIRMWARE_CATALOG_PATH = '/Home/GetUpdateByFactory';

/** One entry of the firmware catalog, as the server sends it. */
export interface SimFwEntry {
  PID: string | number | null;
  type: string;
  Version: string;
  debug: unknown;
  name: string;
  package_url: string;
}

/**
 * A firmware image as the gateway takes it: bytes 0-3 a header the app does not read, byte 4 the
 * type letter, bytes 5-6 the product id (low byte first), then `length` bytes in all.
 */
export function simFirmwareImage(
  letter: 'S' | 'C' | 'W' | 'G',
  pid: number,
  length: number,
  seed = 1,
): Uint8Array {
  const image = new Uint8Array(Math.max(length, 7));
  for (let i = 0; i < image.length; i++) image[i] = (i * 31 + seed * 17) & 0xff;
  image.set([0x51, 0x46, 0x57, 0x01, letter.charCodeAt(0), pid & 0xff, (pid >> 8) & 0xff]);
  return image;
}

export class SimUpdateServer {
  /** Path -> the body served there (bytes as they are, a string as text, any other value as JSON). */
  readonly documents = new Map<string, unknown>();
  /** Firmware catalogs by `${factory}|${debug}` ("yes" or "no"), served at the catalog path. */
  readonly firmwareCatalogs = new Map<string, SimFwEntry[]>();
  /** Paths asked for, in order. */
  readonly requests: string[] = [];
  /** Paths with their query, in order. */
  readonly requestUrls: string[] = [];
  /** Milliseconds every reply waits before it leaves. */
  delayMs = 0;
  /** When set, every request gets this HTTP status and no document. */
  failWith: number | null = null;
  /** Paths whose body never ends: chunk after chunk until the client hangs up. */
  readonly endlessPaths = new Set<string>();
  /** Bytes written of endless bodies, and how many of those the client ended. */
  readonly endless = { sent: 0, hungUp: 0 };
  private server: Server | null = null;

  constructor(private readonly options: UpdateServerOptions = {}) {}

  async start(): Promise<void> {
    const server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      this.requests.push(url.pathname);
      this.requestUrls.push(url.pathname + url.search);
      const doc = this.lookup(url);
      const answer = () => {
        if (this.failWith === null && this.endlessPaths.has(url.pathname)) return this.sendEndless(res);
        if (this.failWith !== null || req.method !== 'GET' || doc === undefined) {
          res.writeHead(this.failWith ?? 404).end();
          return;
        }
        if (doc instanceof Uint8Array) {
          res
            .writeHead(200, {
              'content-type': 'application/octet-stream',
              'content-length': doc.length,
              'cache-control': 'no-store',
            })
            .end(doc);
          return;
        }
        const body = typeof doc === 'string' ? doc : JSON.stringify(doc);
        res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' }).end(body);
      };
      if (this.delayMs > 0) setTimeout(answer, this.delayMs);
      else answer();
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.options.port ?? 0, this.options.address ?? '127.0.0.1', () => resolve());
    });
    this.server = server;
  }

  private sendEndless(res: ServerResponse): void {
    const chunk = Buffer.alloc(64 * 1024, 0x3c);
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    res.on('close', () => this.endless.hungUp++);
    const pump = () => {
      while (!res.destroyed) {
        this.endless.sent += chunk.length;
        if (!res.write(chunk)) return void res.once('drain', pump);
      }
    };
    pump();
  }

  private lookup(url: URL): unknown {
    if (url.pathname === FIRMWARE_CATALOG_PATH) {
      const key = `${url.searchParams.get('factory') ?? ''}|${url.searchParams.get('debug') ?? ''}`;
      if (this.firmwareCatalogs.has(key)) return this.firmwareCatalogs.get(key);
    }
    return this.documents.get(url.pathname);
  }

  /** Puts up an image at `path` and gives the catalog entry that names it. */
  putImage(path: string, image: Uint8Array, entry: Omit<SimFwEntry, 'package_url'>): SimFwEntry {
    this.documents.set(path, image);
    return { ...entry, package_url: this.url(path) };
  }

  get port(): number {
    return (this.server?.address() as AddressInfo | null)?.port ?? 0;
  }

  /** The address of a path on this server. */
  url(path: string): string {
    return `http://${this.options.address ?? '127.0.0.1'}:${this.port}${path}`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    // an endless body or a kept-alive connection would hold the close back
    server.closeAllConnections();
    await closed;
  }
}
