/*
 * Starts real desktop shells on loopback and checks them from outside: over HTTP for the pages
 * they serve, and over the WebSocket bridge for files, dialogs and datagrams. One shell over a
 * temporary folder is shared; tests that need other settings, or that close the shell, start their
 * own. Calls go through DesktopBridge, or through a raw WebSocket where a test needs its own
 * origin or frames. Effects are also checked on disk or at a UDP peer. The dialog's answer, the
 * installed host and the build configuration are shared state, so a test that changes them has to
 * put them back.
 */
import dgram from 'node:dgram';
import { mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { Window } from 'happy-dom';
import { DesktopBridge, bridgeOfPage, type WebSocketLike } from '../src/foundation/platform/desktopBridge';
import { isDesktopApp } from '../src/foundation/platform/checks';
import { DesktopShell } from '../src/foundation/platform/DesktopShell';
import { installHost } from '../src/foundation/platform/facilities';
import { loadFwFileDesktopAsync } from '../src/foundation/firmwareFiles';
import { buildConfigFor, useBuildConfig } from '../src/foundation/buildConfig';
import { DatagramError, PORT_IN_USE_TEXT } from '../src/foundation/platform/datagram';
import { encodeSend } from '../src/foundation/platform/bridgeProtocol';
import { startDesktopShell, type DesktopShellServer } from './server';

let dir: string;
let appData: string;
let shell: DesktopShellServer;
/**
 * What the shell's file dialog returns. It is read at the moment of the call, so a test sets it
 * just before asking; null stands for a cancelled dialog.
 */
let dialogAnswer: string | null = null;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qelvo-shell-'));
  appData = join(dir, 'appdata');
  await mkdir(join(dir, 'dist', 'assets'), { recursive: true });
  await writeFile(
    join(dir, 'dist', 'index.html'),
    '<html><head><title>t</title></head><body>app</body></html>',
  );
  await writeFile(join(dir, 'dist', 'assets', 'a.js'), 'export {}');
  // Lies beside dist and appdata and inside neither, so both the web server and the bridge have to
  // keep it out of reach. Its content, 'outside', is what the tests look for.
  await writeFile(join(dir, 'secret.txt'), 'outside');
  // The datagram settings replace what the app asks for, so tests can ask for port 9001 without
  // needing it to be free on the machine.
  shell = await startDesktopShell({
    distDir: join(dir, 'dist'),
    port: 0,
    runtime: { env: { APPDATA: appData }, fileDialog: async () => dialogAnswer },
    datagram: { port: 0, address: '127.0.0.1' },
    edition: 'qelvo-pro',
  });
});
afterAll(async () => {
  // The shell goes first, so that it no longer uses the folder when the folder is removed.
  await shell.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The default origin is worked out at each call, after beforeAll has set shell. Each call makes a
 * separate bridge, which the test has to close itself.
 */
function bridge(origin = shell.origin): DesktopBridge {
  const url = shell.url.replace('http:', 'ws:') + 'bridge';
  return new DesktopBridge(url, (u) => new WebSocket(u, { origin }) as unknown as WebSocketLike);
}

describe('desktop shell: serving the app', () => {
  it('serves the app page marked for the bridge, its assets, and app routes', async () => {
    const page = await (await fetch(shell.url)).text();
    // This tag is what tells the page that a bridge exists and where; the plain index.html on disk
    // does not have it.
    expect(page).toContain('<meta name="qelvo-desktop-bridge" content="/bridge">');
    expect(await (await fetch(`${shell.url}assets/a.js`)).text()).toBe('export {}');
    expect((await fetch(`${shell.url}assets/a.js`)).headers.get('content-type')).toMatch(/javascript/);
    // No file has this name. It is a route inside the app, so the shell answers with the app page.
    expect(await (await fetch(`${shell.url}controlPage/`)).text()).toContain('app');
  });

  it('a page it serves finds the bridge; a page served elsewhere does not', async () => {
    // The same check runs on a page from the shell and on a bare one, so that a bridge found
    // everywhere would fail the second row.
    for (const [html, url, found] of [
      [await (await fetch(shell.url)).text(), shell.url, true],
      ['<html><head></head></html>', 'http://127.0.0.1:1/', false],
    ] as const) {
      const window = new Window({ url });
      window.document.write(html);
      // Makes the page's document the one the platform code looks at. It has to be undone before
      // the window closes, or later tests would see a dead document.
      const restore = installHost({ phone: null, document: window.document as unknown as Document });
      try {
        expect(bridgeOfPage() !== null).toBe(found);
        expect(isDesktopApp()).toBe(found);
      } finally {
        restore();
        await window.happyDOM.close();
      }
    }
  });

  // The last path differs from an app route by looking like a file: a missing script must give 404
  // and not the app page.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/%2e%2e/%2e%2e/secret.txt', '/missing.js'])(
    'does not serve %s',
    async (path) => {
      const res = await fetch(shell.origin + path);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('outside');
    },
  );
});

describe('desktop shell: the bridge', () => {
  // The origins are functions because this table is built before beforeAll runs, when shell.origin
  // cannot be read yet.
  it.each([
    ['another origin', () => 'http://evil.example'],
    ['the same port on another host name', () => shell.origin.replace('127.0.0.1', 'localhost')],
    ['a page of another port', () => 'http://127.0.0.1:1'],
  ])('refuses a connection from %s', async (_name, origin) => {
    const ws = new WebSocket(shell.url.replace('http:', 'ws:') + 'bridge', { origin: origin() });
    // The first event settles the promise, so an accepted connection gives 'open' and fails the
    // comparison with 403 below.
    const status = await new Promise<number | string>((resolve) => {
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => resolve('open'));
      ws.on('error', () => resolve('error'));
    });
    // The refusal comes as the HTTP answer to the upgrade, before a WebSocket exists, so no bridge
    // request can be sent at all.
    expect(status).toBe(403);
  });

  it('a datagram through the bridge reaches a UDP peer on 127.0.0.2 and its reply comes back', async () => {
    const peer = dgram.createSocket('udp4');
    // The added 're:' tells the peer's answer apart from the datagram that was sent.
    peer.on('message', (msg, rinfo) =>
      peer.send(Buffer.concat([Buffer.from('re:'), msg]), rinfo.port, rinfo.address),
    );
    await new Promise<void>((r) => peer.bind(0, '127.0.0.2', r));
    const b = bridge();
    try {
      // The app asks for 9001, but the shell's settings say port 0 on 127.0.0.1. The bridge must
      // report the endpoint that was really bound, not the one asked for.
      const socket = await b.datagram.open({ port: 9001 });
      expect(socket.local.address).toBe('127.0.0.1');
      expect(socket.local.port).not.toBe(9001);
      // The listener is in place before the send, as a reply that came earlier would be lost.
      const reply = new Promise<[string, string]>((resolve) =>
        socket.onMessage((bytes, from) => resolve([Buffer.from(bytes).toString(), from.address])),
      );
      await socket.send(new Uint8Array(Buffer.from('ping')), peer.address().port, '127.0.0.2');
      expect(await reply).toEqual(['re:ping', '127.0.0.2']);
      await socket.close();
      // Once closed, the socket has to fail with the same error class as a local one, so callers
      // need not know about the bridge.
      await expect(socket.send(new Uint8Array([1]), peer.address().port, '127.0.0.2')).rejects.toBeInstanceOf(
        DatagramError,
      );
    } finally {
      b.close();
      peer.close();
    }
  });

  it('carries every byte value both ways; a name in place of an address fails before anything is sent', async () => {
    const peer = dgram.createSocket('udp4');
    const seen: Buffer[] = [];
    peer.on('message', (msg, rinfo) => {
      seen.push(msg);
      // reverse() works in place, so the reply is made from a copy and the message kept in seen
      // stays as it arrived.
      peer.send(Buffer.from(msg).reverse(), rinfo.port, rinfo.address);
    });
    await new Promise<void>((r) => peer.bind(0, '127.0.0.2', r));
    const b = bridge();
    try {
      const socket = await b.datagram.open({ port: 0 });
      // The first 256 of the 1400 bytes already take every value once, which would show a byte
      // lost or changed on the way in either direction.
      const bytes = Uint8Array.from({ length: 1400 }, (_, i) => (i * 7) & 0xff);
      const reply = new Promise<{ bytes: number[]; port: number }>((resolve) =>
        socket.onMessage((got, from) => resolve({ bytes: [...got], port: from.port })),
      );
      await socket.send(bytes, peer.address().port, '127.0.0.2');
      expect(await reply).toEqual({ bytes: [...bytes].reverse(), port: peer.address().port });
      // A host name, an octet above 255 and a port above 65535. The port field of the message has
      // two bytes, in which 70000 would be cut to 4464, so the check has to come before the
      // encoding.
      for (const [address, port] of [
        ['localhost', peer.address().port],
        ['127.0.0.256', peer.address().port],
        ['127.0.0.2', 70000],
      ] as const) {
        const err = await socket.send(new Uint8Array([1]), port, address).catch((e: unknown) => e);
        expect((err as DatagramError).code, address).toBe('send-failed');
      }
      // Only the valid datagram arrived; the three refused ones were not sent to some other
      // reading of their address.
      expect(seen).toHaveLength(1);
    } finally {
      b.close();
      peer.close();
    }
  });

  it('a datagram message for no open socket is refused as closed; one too short is dropped', async () => {
    // A raw connection, so that the test can write messages by hand, broken ones included.
    const ws = new WebSocket(shell.url.replace('http:', 'ws:') + 'bridge', { origin: shell.origin });
    await new Promise((r) => ws.once('open', r));
    const replies: unknown[] = [];
    ws.on('message', (data, isBinary) =>
      replies.push(isBinary ? [...(data as Buffer)] : JSON.parse(String(data))),
    );
    try {
      // Four bytes end before the address in bytes 9 to 12, so the shell drops the message without
      // a reply.
      ws.send(new Uint8Array([1, 0, 0, 0]));
      // Request 7 names socket 99, which was not opened on this connection. Its refusal must be
      // the first reply, which shows that the short message before it got none.
      ws.send(encodeSend(7, 99, 9001, [127, 0, 0, 2], new Uint8Array([1, 2])));
      await expect.poll(() => replies.length).toBe(1);
      expect(replies[0]).toMatchObject({ id: 7, ok: false, code: 'closed' });
      // the connection goes on
      ws.send(JSON.stringify({ id: 8, op: 'info', args: [] }));
      await expect.poll(() => replies.length).toBe(2);
      expect(replies[1]).toMatchObject({ id: 8, ok: true });
    } finally {
      ws.close();
    }
  });

  it('a port held by another program fails the open as "port in use" on the shell\'s endpoint', async () => {
    // Keeps a real port busy, and the second shell is told to bind exactly that one.
    const holder = dgram.createSocket('udp4');
    await new Promise<void>((r) => holder.bind(0, '127.0.0.1', r));
    const busy = await startDesktopShell({
      distDir: join(dir, 'dist'),
      port: 0,
      datagram: { port: holder.address().port, address: '127.0.0.1' },
    });
    const b = new DesktopBridge(
      busy.url.replace('http:', 'ws:') + 'bridge',
      (u) => new WebSocket(u, { origin: busy.origin }) as unknown as WebSocketLike,
    );
    try {
      // The error is caught as a value because class, code, text and endpoint are all checked.
      // They have to survive the trip as JSON and be put together again in the window.
      const err = await b.datagram.open({ port: 9001 }).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(DatagramError);
      expect((err as DatagramError).code).toBe('port-in-use');
      expect((err as DatagramError).message).toContain(PORT_IN_USE_TEXT);
      // the shell's own settings decide the endpoint, not what the app asked for
      expect((err as DatagramError).endpoint).toEqual({ address: '127.0.0.1', port: holder.address().port });
    } finally {
      b.close();
      await busy.close();
      holder.close();
    }
  });

  it('desktop adapter over the bridge: app-data folder, firmware image, file dialog', async () => {
    const b = bridge();
    const restore = installHost({ phone: null, desktop: b });
    // The firmware loader gets its settings from the build configuration, so it is switched to the
    // shell's edition here and put back at the end.
    const previous = useBuildConfig(buildConfigFor('qelvo-pro'));
    try {
      const folder = await DesktopShell.getAppDataFolder('Horvan-Tek', 'qelvo-pro');
      // The window works out the same folder as the shell does for itself. If the two differed,
      // the shell would refuse the window's files.
      expect(folder).toBe(join(appData, 'Horvan-Tek', 'qelvo-pro'));
      const fw = DesktopShell.paths!.join(folder, 'firmware', '1234');
      await DesktopShell.createFolder(fw);
      await DesktopShell.fileSystem!.writeFile(
        DesktopShell.paths!.join(fw, 'wifi.bin'),
        new Uint8Array([0x57, 1]),
      );
      expect(await loadFwFileDesktopAsync(1234, 'W')).toEqual([0x57, 1]);
      // An image that is not there gives null and no error, so a caller can tell missing from
      // failed.
      expect(await loadFwFileDesktopAsync(1234, 'C')).toBeNull();

      dialogAnswer = join(dir, 'secret.txt');
      const chosen = await DesktopShell.loadFileDlg('*.*');
      // The file lies outside the app's folder and can be read only because the dialog has just
      // returned it on this connection.
      expect(await DesktopShell.fileSystem!.readFile(chosen, 'utf8')).toBe('outside');
      dialogAnswer = null;
      // With null as the answer, the adapter rejects, so a cancelled dialog does not look like a
      // file path.
      await expect(DesktopShell.loadFileDlg('*.*')).rejects.toThrow(/cancelled/);
    } finally {
      useBuildConfig(previous);
      restore();
      b.close();
    }
  });

  it("refuses file access outside the app's folder, also to a picked file for writing", async () => {
    const b = bridge();
    const app = join(appData, 'Horvan-Tek', 'qelvo-pro');
    try {
      // Besides places outside the app-data base, the list has the base itself, the folder of
      // another edition, and the window's profile, which is refused although it lies inside the
      // app's folder.
      for (const path of [
        join(dir, 'secret.txt'),
        join(app, '..', '..', '..', 'secret.txt'),
        join(appData, 'note.txt'),
        join(appData, 'Horvan-Tek', 'qelvo-smart', 'note.txt'),
        join(app, 'window-profile', 'Default', 'Preferences'),
      ]) {
        await expect(b.files.read(path), path).rejects.toThrow(/outside the app's folder/);
        await expect(b.files.write(path, new Uint8Array([1]), false), path).rejects.toThrow(/outside/);
        await expect(b.files.remove(path), path).rejects.toThrow(/outside/);
        // Renames are tried with the refused path as source and as target, since either one would
        // move data across the border.
        await expect(b.files.rename(path, join(app, 'moved')), path).rejects.toThrow(/outside/);
        await expect(b.files.rename(join(app, 'moved'), path), path).rejects.toThrow(/outside/);
      }
      dialogAnswer = join(dir, 'secret.txt');
      // After this the file counts as picked, which allows reading it. Writing and removing must
      // still be refused.
      await b.openFileDialog('*.*');
      await expect(b.files.write(join(dir, 'secret.txt'), new Uint8Array([1]), false)).rejects.toThrow(
        /outside/,
      );
      await expect(b.files.remove(join(dir, 'secret.txt'))).rejects.toThrow(/outside/);
      // Read straight from disk, past the bridge, to show that the refused calls changed nothing
      // before they failed.
      expect(await readFile(join(dir, 'secret.txt'), 'utf8')).toBe('outside');
      // inside the folder a file moves over another and goes; a folder is never removed
      await b.files.makeFolder(join(app, 'firmware', '1'), true);
      await b.files.write(join(app, 'firmware', '1', 'sta.bin.download'), new Uint8Array([2]), false);
      await b.files.write(join(app, 'firmware', '1', 'sta.bin'), new Uint8Array([1]), false);
      // The target already exists and must be replaced: the 2 read afterwards comes from the
      // downloaded file, not from the old image, which held 1.
      await b.files.rename(
        join(app, 'firmware', '1', 'sta.bin.download'),
        join(app, 'firmware', '1', 'sta.bin'),
      );
      expect([...(await b.files.read(join(app, 'firmware', '1', 'sta.bin')))]).toEqual([2]);
      await b.files.remove(join(app, 'firmware', '1', 'sta.bin'));
      // Removing a file that is already gone is no error, so a cleanup can be repeated.
      await b.files.remove(join(app, 'firmware', '1', 'sta.bin'));
      await expect(b.files.remove(join(app, 'firmware', '1'))).rejects.toThrow();
      // The folder can still be listed, so the failed removal left it in place, and it is empty,
      // so both files are gone.
      expect(await readdir(join(app, 'firmware', '1'))).toEqual([]);
      await expect(b.openWindow('file:///etc/passwd')).rejects.toThrow(/only web addresses/);
    } finally {
      // The answer is shared by all tests; left as it is, it would be returned to the next test
      // that opens the dialog.
      dialogAnswer = null;
      b.close();
    }
  });

  it("follows links only while they stay inside the app's folder", async () => {
    const app = join(appData, 'Horvan-Tek', 'qelvo-pro');
    const other = join(dir, 'other');
    await mkdir(join(app, 'firmware', '1234'), { recursive: true });
    await mkdir(other, { recursive: true });
    await writeFile(join(app, 'firmware', '1234', 'sta.bin'), 'image');
    // Four kinds of link follow: to a file outside, to a folder outside, to a target outside that
    // does not exist, and to a folder inside. Only the last may be followed.
    await symlink(join(dir, 'secret.txt'), join(app, 'passwd'));
    await symlink(other, join(app, 'firmware', 'out'));
    await symlink(join(other, 'planted.txt'), join(app, 'firmware', 'ghost.bin'));
    await symlink(join(app, 'firmware', '1234'), join(app, 'latest'));
    const b = bridge();
    try {
      await expect(b.files.read(join(app, 'passwd'))).rejects.toThrow(/outside the app's folder/);
      await expect(b.files.write(join(app, 'passwd'), new Uint8Array([1]), false)).rejects.toThrow(/outside/);
      await expect(b.files.kind(join(app, 'firmware', 'out'))).rejects.toThrow(/outside/);
      // The file does not exist yet, so its real place is found from the part that does: 'out'
      // resolves to the other folder, the name is added, and the result lies outside.
      await expect(
        b.files.write(join(app, 'firmware', 'out', 'planted.txt'), new Uint8Array([1]), false),
      ).rejects.toThrow(/outside/);
      await expect(b.files.makeFolder(join(app, 'firmware', 'out', 'deep'), true)).rejects.toThrow(/outside/);
      // a link to nothing would create its target wherever it points
      await expect(
        b.files.write(join(app, 'firmware', 'ghost.bin'), new Uint8Array([1]), false),
      ).rejects.toThrow(/link to nothing/);
      // These two look at the targets themselves: the linked file is unchanged and nothing was
      // created in the other folder.
      expect(await readFile(join(dir, 'secret.txt'), 'utf8')).toBe('outside');
      expect(await readdir(other)).toEqual([]);

      expect(new TextDecoder().decode(await b.files.read(join(app, 'latest', 'sta.bin')))).toBe('image');
      await b.files.write(join(app, 'latest', 'cco.bin'), new Uint8Array([7]), false);
      // Written through the link 'latest', the file turns up in the folder the link points to.
      expect([...(await readFile(join(app, 'firmware', '1234', 'cco.bin')))]).toEqual([7]);
    } finally {
      b.close();
    }
  });

  it("an app-data base that is itself a link still holds the app's folder", async () => {
    const real = join(dir, 'real-appdata');
    await mkdir(real, { recursive: true });
    // The shell is given the link as its base. The root has to be resolved like the path itself;
    // otherwise the real location, under real-appdata, would seem to lie outside.
    await symlink(real, join(dir, 'linked-appdata'));
    const linked = await startDesktopShell({
      distDir: join(dir, 'dist'),
      port: 0,
      runtime: { env: { APPDATA: join(dir, 'linked-appdata') } },
      edition: 'qelvo-smart',
    });
    const b = new DesktopBridge(
      linked.url.replace('http:', 'ws:') + 'bridge',
      (u) => new WebSocket(u, { origin: linked.origin }) as unknown as WebSocketLike,
    );
    const restore = installHost({ phone: null, desktop: b });
    try {
      const folder = await DesktopShell.getAppDataFolder('Horvan-Tek', 'qelvo-smart');
      await DesktopShell.fileSystem!.writeFile(DesktopShell.paths!.join(folder, 'a.json'), '{}');
      expect(await readFile(join(real, 'Horvan-Tek', 'qelvo-smart', 'a.json'), 'utf8')).toBe('{}');
    } finally {
      restore();
      b.close();
      await linked.close();
    }
  });

  it('a lost connection fails pending calls and closes bridged sockets; the next call reconnects', async () => {
    // A shell of its own, because this test shuts it down while the bridge is in use.
    const second = await startDesktopShell({
      distDir: join(dir, 'dist'),
      port: 0,
      datagram: { port: 0, address: '127.0.0.1' },
    });
    const b = new DesktopBridge(
      second.url.replace('http:', 'ws:') + 'bridge',
      (u) => new WebSocket(u, { origin: second.origin }) as unknown as WebSocketLike,
    );
    const socket = await b.datagram.open({ port: 0 });
    const errors: Error[] = [];
    socket.onError((e) => errors.push(e));
    await second.close();
    // The socket in the window learns of the loss without making a call, through one error with
    // the code 'closed'.
    await expect.poll(() => errors.length).toBe(1);
    expect((errors[0] as DatagramError).code).toBe('closed');
    // This call tries to connect again, but the shell is gone, so it must fail with a clear text
    // and not wait for ever.
    await expect(b.info()).rejects.toThrow(/unreachable|lost/);
    b.close();
  });
});
