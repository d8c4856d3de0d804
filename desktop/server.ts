// The desktop shell's server: the built app over HTTP on loopback, and the bridge to this process's
// desktop facilities over one WebSocket that only pages of the shell's own origin may open.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { WebSocketServer } from 'ws';
import { BRIDGE_META_NAME, BRIDGE_PATH } from '../src/foundation/platform/bridgeProtocol';
import { nodeDesktopRuntime, type NodeDesktopOptions } from '../src/foundation/platform/nodeDesktop';
import { currentBuildConfig } from '../src/foundation/buildConfig';
import type { ShellHttpSettings } from './httpClient';
import { defaultHttpSettings } from './settings';
import { serveBridgeConnection, type DatagramSettings } from './bridge';

export const LOOPBACK = '127.0.0.1';

export interface DesktopShellOptions {
  /** Folder of the built app. */
  distDir: string;
  /** 0 takes any free port. */
  port: number;
  /** The desktop runtime's environment, home folder, file dialog and window opener. */
  runtime?: NodeDesktopOptions;
  datagram?: DatagramSettings;
  /** The shell's HTTP client for the window (default: the app's web hosts, 32 MiB, 120 s). */
  http?: Partial<ShellHttpSettings>;
  /** The edition of the app served, which names the app's folder (default: the build's edition). */
  edition?: string;
  log?: (line: string) => void;
}

export interface DesktopShellServer {
  /**
   * Ends in a slash, so callers append `bridge` or `assets/a.js` directly; `origin` has none and
   * is what the handshake compares.
   */
  readonly url: string;
  readonly port: number;
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * Keys are lower case because `serveFile` lowers the extension before the lookup, so `A.JS`
 * matches `.js`. An extension absent here goes out as application/octet-stream, which browsers
 * refuse to run as a script under `nosniff`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.xml': 'application/xml',
  '.wasm': 'application/wasm',
};

/**
 * The tag is how a page learns that a bridge exists and at which path. A page without a closing
 * head tag gets it in front of everything.
 */
function markPage(html: string): string {
  const meta = `<meta name="${BRIDGE_META_NAME}" content="${BRIDGE_PATH}">`;
  return html.includes('</head>') ? html.replace('</head>', `${meta}\n</head>`) : meta + html;
}

async function serveFile(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' }).end();
    return;
  }
  let path: string;
  try {
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://shell').pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  let file = resolve(root, `.${path}`);
  // Decoding can bring back dot segments that URL parsing did not see: with root `/app/dist`,
  // `/..%2Fsecret.txt` becomes `/app/secret.txt` and stops here. The added separator also keeps
  // out a sibling such as `/app/dist-old`.
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(404).end();
    return;
  }
  const info = await stat(file).catch(() => null);
  if (info?.isDirectory()) file = join(file, 'index.html');
  // routes of the app are not files: they load the app's page
  else if (!info && extname(file) === '') file = join(root, 'index.html');
  const body = await readFile(file).catch(() => null);
  if (!body) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
    return;
  }
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  // The length sent below must count the bytes of the marked page, so the text is turned back into
  // a Buffer first.
  const out = type.startsWith('text/html') ? Buffer.from(markPage(body.toString('utf8'))) : body;
  res.writeHead(200, {
    'content-type': type,
    'content-length': out.length,
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : out);
}

export async function startDesktopShell(options: DesktopShellOptions): Promise<DesktopShellServer> {
  const root = resolve(options.distDir);
  const runtime = nodeDesktopRuntime(options.runtime);
  const edition = options.edition ?? currentBuildConfig().fullAppName;
  // Fields given by the caller win one by one; a given `hosts` list replaces the default list and
  // is not added to it.
  const http: ShellHttpSettings = { ...defaultHttpSettings(), ...options.http };
  const server = createServer((req, res) => {
    serveFile(root, req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  // Filled after listening, since with port 0 the number is known only then; the upgrade handler
  // reads it at each handshake.
  let origin = '';

  server.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', 'http://shell').pathname;
    // The same-origin policy does not stop a page of another site from opening a WebSocket to
    // loopback, but the browser sends that page's Origin. The match is exact: the same port under
    // `localhost` is refused, and so is a client sending no Origin.
    if (path !== BRIDGE_PATH || req.headers.origin !== origin) {
      options.log?.(`bridge connection refused (origin ${req.headers.origin ?? 'none'})`);
      // An upgrade event hands over the bare socket with no response object, so the reply is
      // written out by hand.
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) =>
      serveBridgeConnection(ws, { runtime, edition, http, datagram: options.datagram, log: options.log }),
    );
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port, LOOPBACK, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://${LOOPBACK}:${port}`;

  return {
    url: `${origin}/`,
    port,
    origin,
    async close() {
      // `closeAllConnections` leaves upgraded sockets alone and `server.close` waits for them, so
      // the WebSockets must be ended too or closing would hang.
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
