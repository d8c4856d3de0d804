// A stand-in for the update server on loopback: serves the support-PID catalog (and any other
// document a test puts up, bytes as they are) over HTTP, counts the requests, and can answer with a failure.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface UpdateServerOptions {
  /** Loopback address to listen on (default 127.0.0.1). */
  address?: string;
  /** 0 takes any free port (default). */
  port?: number;
}

export class SimUpdateServer {
  /** Path -> the body served there (a value is served as JSON, a string as it is). */
  readonly documents = new Map<string, unknown>();
  /** Paths asked for, in order. */
  readonly requests: string[] = [];
  /** When set, every request gets this HTTP status and no document. */
  failWith: number | null = null;
  private server: Server | null = null;

  constructor(private readonly options: UpdateServerOptions = {}) {}

  async start(): Promise<void> {
    const server = createServer((req, res) => {
      const path = new URL(req.url ?? '/', 'http://localhost').pathname;
      this.requests.push(path);
      if (this.failWith !== null || req.method !== 'GET' || !this.documents.has(path)) {
        res.writeHead(this.failWith ?? 404).end();
        return;
      }
      const doc = this.documents.get(path);
      if (doc instanceof Uint8Array) {
        res
          .writeHead(200, { 'content-type': 'application/octet-stream', 'cache-control': 'no-store' })
          .end(doc);
        return;
      }
      const body = typeof doc === 'string' ? doc : JSON.stringify(doc);
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' }).end(body);
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.options.port ?? 0, this.options.address ?? '127.0.0.1', () => resolve());
    });
    this.server = server;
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
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
