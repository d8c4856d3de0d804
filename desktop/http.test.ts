// The shell's HTTP client as the window reaches it over the bridge, against web servers on loopback.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DesktopBridge, type WebSocketLike } from '../src/foundation/platform/desktopBridge';
import { DesktopShell } from '../src/foundation/platform/DesktopShell';
import { installHost } from '../src/foundation/platform/facilities';
import { HttpError } from '../src/foundation/platform/http';
import { MobilePlatform } from '../src/foundation/platform/MobilePlatform';
import { startDesktopShell, type DesktopShellServer } from './server';

/**
 * 4 MiB, the shell's body limit in these tests. Chunks of 64 KiB fill it exactly after 64 and
 * break it with the 65th.
 */
const LIMIT = 4 * 1024 * 1024;
const CHUNK = Buffer.alloc(64 * 1024, 0x5a);
/**
 * 1.5 MiB, well below LIMIT, so a full download is allowed. As 7 and 256 share no factor, the
 * pattern runs through all 256 byte values.
 */
const IMAGE = Buffer.from(Array.from({ length: 1536 * 1024 }, (_, i) => (i * 7) % 256));

let dir: string;
let app: string;
let shell: DesktopShellServer;
let web: Server;
let outsider: Server;
let base: string;
let outsiderBase: string;
/** Bytes the web server sent of its endless bodies, and requests it saw end. */
let sent = 0;
/**
 * Grows over the whole run, so a test that waits for one more end has to note the count first.
 */
let closedRequests = 0;
let outsiderHits = 0;

/**
 * Sends chunks until the client hangs up. Without a pause it writes until the socket's buffer is
 * full and then waits for 'drain', so the server does not pile up memory itself; with a pause it
 * sends one chunk per timer.
 */
function endless(res: ServerResponse, pauseMs: number): void {
  res.writeHead(200, { 'content-type': 'application/octet-stream' });
  let open = true;
  // A timer may still be waiting when the client leaves; the flag makes that last call of pump end
  // without writing.
  res.on('close', () => (open = false));
  const pump = () => {
    while (open) {
      sent += CHUNK.length;
      const full = !res.write(CHUNK);
      if (pauseMs > 0) return void setTimeout(pump, pauseMs);
      if (full) return void res.once('drain', pump);
    }
  };
  pump();
}

/**
 * Port 0 lets the system pick a free port, so the address can be built only once the server
 * listens.
 */
const listen = (server: Server, address: string) =>
  new Promise<string>((r) =>
    server.listen(0, address, () => r(`http://${address}:${(server.address() as AddressInfo).port}`)),
  );

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qelvo-http-'));
  // Has to match the folder the shell derives from APPDATA, its company folder and the edition, or
  // file requests below it would be refused.
  app = join(dir, 'appdata', 'Horvan-Tek', 'qelvo-pro');
  await mkdir(join(dir, 'dist'), { recursive: true });
  await writeFile(join(dir, 'dist', 'index.html'), '<html><head></head></html>');
  // A second address on the same machine stands for a foreign host: it can be reached, but is not
  // in the shell's hosts. The counter shows whether a request got through to it.
  outsider = createServer((_req, res) => {
    outsiderHits++;
    res.end('{"ok":"outside"}');
  });
  outsiderBase = await listen(outsider, '127.0.0.2');
  web = createServer((req, res) => {
    req.on('close', () => closedRequests++);
    const path = req.url ?? '/';
    // The paths each play one kind of server. /stall never answers, and /declared-huge announces
    // LIMIT + 1 bytes without sending them, so it can be refused by its header alone.
    if (path === '/fw.json') res.setHeader('content-type', 'application/json').end('{"ok":true}');
    else if (path === '/bytes') res.end(Buffer.from([0, 255]));
    else if (path === '/image') res.end(IMAGE);
    else if (path === '/stall') return;
    else if (path === '/endless') endless(res, 0);
    else if (path === '/trickle') endless(res, 5);
    else if (path === '/declared-huge') res.writeHead(200, { 'content-length': String(LIMIT + 1) }).end();
    else if (path === '/redirect-in') res.writeHead(302, { location: '/fw.json' }).end();
    else if (path === '/redirect-out') res.writeHead(302, { location: `${outsiderBase}/fw.json` }).end();
    else if (path === '/loop') res.writeHead(302, { location: '/loop' }).end();
    else res.writeHead(404).end();
  });
  base = await listen(web, '127.0.0.1');
  shell = await startDesktopShell({
    distDir: join(dir, 'dist'),
    port: 0,
    runtime: { env: { APPDATA: join(dir, 'appdata') } },
    edition: 'qelvo-pro',
    http: { hosts: ['127.0.0.1'], maxBytes: LIMIT, timeoutMs: 5000 },
  });
});

afterAll(async () => {
  await shell.close();
  for (const server of [web, outsider]) {
    // close() by itself waits for open connections, and a stalled or endless exchange might keep
    // one open.
    server.closeAllConnections();
    server.close();
  }
  await rm(dir, { recursive: true, force: true });
});

/**
 * Wraps a test body in a bridge connection of its own and takes host and connection down again
 * even when the body throws.
 */
function withBridge(
  run: (b: DesktopBridge) => Promise<void>,
  other?: DesktopShellServer,
): () => Promise<void> {
  return async () => {
    // Read when the test runs: while the tests are being declared, beforeAll has not yet set
    // shell.
    const target = other ?? shell;
    const b = new DesktopBridge(
      target.url.replace('http:', 'ws:') + 'bridge',
      (u) => new WebSocket(u, { origin: target.origin }) as unknown as WebSocketLike,
    );
    // no fetch of its own: every request can only go through the shell
    const restore = installHost({ phone: null, desktop: b, fetch: null });
    try {
      await run(b);
    } finally {
      restore();
      b.close();
    }
  };
}

describe("the shell's HTTP client", () => {
  it(
    "serves the window's GET requests",
    withBridge(async () => {
      expect((await MobilePlatform.httpGetAsync(`${base}/fw.json`, 'json')).data).toEqual({ ok: true });
      // The bytes 0 and 255 are not valid UTF-8 text, so they would show a body that was treated
      // as text on its way.
      expect((await MobilePlatform.httpGetAsync(`${base}/bytes`, 'blob')).data).toEqual(
        new Uint8Array([0, 255]),
      );
      expect((await MobilePlatform.httpGetAsync(`${base}/redirect-in`, 'json')).data).toEqual({ ok: true });
      await expect(MobilePlatform.httpGetAsync(`${base}/nothing`)).rejects.toThrow(/HTTP 404/);
    }),
  );

  it(
    'reaches only the hosts of the settings, over http and https, also through redirects',
    withBridge(async () => {
      // The /loop row is refused at the sixth redirect: hops 0 to 4 are followed, and hop 5 meets
      // the maximum. The url passed to expect names the row that fails.
      for (const [url, refusal] of [
        [`${outsiderBase}/fw.json`, /not a host of the app's settings: 127\.0\.0\.2/],
        [`${base}/redirect-out`, /not a host of the app's settings: 127\.0\.0\.2/],
        [`${base}/loop`, /more than 5 redirects/],
        ['file:///etc/passwd', /only web addresses/],
        [`ftp://127.0.0.1/fw.json`, /only web addresses/],
      ] as const)
        await expect(MobilePlatform.httpGetAsync(url), url).rejects.toThrow(refusal);
      // A refusal alone could also come after the reply; a count of zero shows that the host was
      // checked before a request went out, for the redirect as well.
      expect(outsiderHits).toBe(0);
    }),
  );

  it(
    'refuses an endless body at the limit with bounded memory, answering other requests meanwhile',
    withBridge(async (b) => {
      const before = process.memoryUsage().arrayBuffers;
      let peak = before;
      // The buffers may be freed again by the time the request fails, so the peak is sampled every
      // 2 ms while it runs.
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().arrayBuffers)), 2);
      try {
        sent = 0;
        // 256 MiB, more than the shell allows. The error must still name LIMIT, which shows that
        // the window cannot raise the shell's limit.
        const aboveTheShell = { maxBytes: 64 * LIMIT };
        await expect(MobilePlatform.httpGetAsync(`${base}/endless`, 'blob', aboveTheShell)).rejects.toThrow(
          `HTTP body larger than the limit of ${LIMIT} bytes`,
        );
        // what the sockets' buffers hold beyond the limit, never the endless rest
        await expect.poll(() => closedRequests).toBeGreaterThan(0);
        expect(sent).toBeLessThan(LIMIT + 16 * 1024 * 1024);
        expect(peak - before).toBeLessThan(8 * LIMIT);

        await expect(
          MobilePlatform.httpGetAsync(`${base}/declared-huge`, 'text', aboveTheShell),
        ).rejects.toThrow(/larger than the limit/);

        const order: string[] = [];
        // At one 64 KiB chunk every 5 ms, the 65th chunk that breaks the limit comes after 320 ms
        // at the earliest. The kind request sent after 50 ms must overtake it.
        const slow = MobilePlatform.httpGetAsync(`${base}/trickle`, 'blob').catch(() => order.push('get'));
        await new Promise((r) => setTimeout(r, 50));
        await b.files.kind(join(app, 'firmware')).then(() => order.push('kind'));
        await slow;
        expect(order).toEqual(['kind', 'get']);
      } finally {
        clearInterval(sampler);
      }
    }),
  );

  it(
    "stops the shell's request when the window gives up",
    withBridge(async () => {
      const closed = closedRequests;
      // The window gives up after 200 ms while the shell's own time-out is 5000 ms, so an end seen
      // soon afterwards comes from the window's side.
      await expect(MobilePlatform.httpGetAsync(`${base}/stall`, 'text', { timeout: 200 })).rejects.toThrow(
        /timed out after 200 ms/,
      );
      await expect.poll(() => closedRequests).toBeGreaterThan(closed);
    }),
  );

  it('ends a stalled exchange after its own time-out', async () => {
    // Here the time-outs are the other way round, 300 ms in the shell and 5000 ms in the window,
    // so the message must name the shell's.
    const quick = await startDesktopShell({
      distDir: join(dir, 'dist'),
      port: 0,
      http: { hosts: ['127.0.0.1'], timeoutMs: 300 },
    });
    try {
      await withBridge(async () => {
        await expect(MobilePlatform.httpGetAsync(`${base}/stall`, 'text', { timeout: 5000 })).rejects.toThrow(
          /timed out after 300 ms/,
        );
      }, quick)();
    } finally {
      await quick.close();
    }
  });

  it(
    "streams a download into a file of the app's folder, which appears only when complete",
    withBridge(async () => {
      const folder = await DesktopShell.getAppDataFolder('Horvan-Tek', 'qelvo-pro');
      const fw = DesktopShell.paths!.join(folder, 'firmware', '1234');
      await DesktopShell.createFolder(fw);
      const file = DesktopShell.paths!.join(fw, 'sta.bin');

      expect(await DesktopShell.downloadFileAsync(`${base}/image`, file)).toBe(IMAGE.length);
      expect((await readFile(file)).equals(IMAGE)).toBe(true);

      // a cut-off or failed download leaves the image already there
      await expect(DesktopShell.downloadFileAsync(`${base}/endless`, file)).rejects.toThrow(
        /larger than the limit/,
      );
      // A 404 is an ordinary reply and no refusal: the shell hands back the status with size 0 and
      // writes nothing, and the window's side makes an HttpError of it.
      const err = await DesktopShell.downloadFileAsync(`${base}/nothing`, file).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(HttpError);
      expect((err as HttpError).status).toBe(404);
      await expect(DesktopShell.downloadFileAsync(`${outsiderBase}/image`, file)).rejects.toThrow(
        /not a host of the app's settings/,
      );
      // the window's own limit, below the shell's, is where the shell stops
      await expect(DesktopShell.downloadFileAsync(`${base}/image`, file, 5000, 1000)).rejects.toThrow(
        'HTTP body larger than the limit of 1000 bytes',
      );
      // Four downloads have failed by now, and the image of the first is still whole. The listing
      // also shows that no side file was left beside it.
      expect((await readFile(file)).equals(IMAGE)).toBe(true);
      expect(await readdir(fw)).toEqual(['sta.bin']);

      // The target is checked before the request starts, so although the server has this image, no
      // file appears.
      await expect(DesktopShell.downloadFileAsync(`${base}/image`, join(dir, 'image.bin'))).rejects.toThrow(
        /outside the app's folder/,
      );
      expect(await readdir(dir)).not.toContain('image.bin');
    }),
  );
});
