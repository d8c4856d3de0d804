/*
 * Tests MobilePlatform through host facilities that each test swaps in: a scripted phone, an
 * in-memory web storage, a happy-dom document, or no HTTP client. HTTP and file tests run against
 * the real thing, a loopback server and a temporary folder, so their results come from actual
 * sockets and disk contents. Each installed host leaves an undo function in the shared list
 * `restore`, which the hook after each test empties. Time-outs are checked with fake timers at the
 * last millisecond before the limit and again at the limit.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { zipSync } from 'fflate';
import { Window } from 'happy-dom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CancelledError, MissingFacilityError, MobilePlatform } from './MobilePlatform';
import { installHost, type WebStorageLike } from './facilities';
import { nodeFileFacility } from './nodeFiles';
import { setPlatformLogSink, type LogStyle } from './log';
import { answer, cancel, createPhoneStandIn, fail, never, type PhoneStandIn } from './phoneStandIn';

/**
 * Undo functions of the running test. Whatever a test installs globally must be pushed here, or it
 * stays in place for the tests that follow.
 */
let restore: (() => void)[] = [];
afterEach(() => {
  // Newest first: a test may install a phone and then a web storage on top, and the later change
  // has to be taken back before the earlier one.
  restore.reverse().forEach((r) => r());
  restore = [];
  vi.useRealTimers();
});

function usePhone(options: Parameters<typeof createPhoneStandIn>[0] = {}): PhoneStandIn {
  const standIn = createPhoneStandIn(options);
  restore.push(installHost({ phone: standIn.facilities }));
  return standIn;
}

/**
 * Each call builds its own map, so no stored item passes from one test to another. An absent key
 * reads as null, as in the browser's storage, not as the map's undefined.
 */
function memoryStorage(items: Record<string, string> = {}): WebStorageLike {
  const map = new Map(Object.entries(items));
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

/** Promise state without awaiting it. */
function track<T>(p: Promise<T>) {
  const state = { settled: false, error: undefined as unknown };
  // Both handlers go into one `then`, so a rejection counts as handled here. Otherwise a promise
  // that rejects while a test is still advancing the timers would be reported as an unhandled
  // rejection.
  p.then(
    () => (state.settled = true),
    (err: unknown) => {
      state.settled = true;
      state.error = err;
    },
  );
  // The object is returned before the promise settles and changes later, so callers must read
  // `state.settled` afresh and not copy it out early.
  return state;
}

// The table fixes that only particular whole tags select Chinese. "zh-HK" gives "cht", yet
// "zh-Hant-TW" and "zh-SG" fall through to "en", so a change to prefix matching would break these
// rows.
describe('locale choice', () => {
  it.each([
    ['zh-HK', 'cht'],
    ['zh-TW', 'cht'],
    ['zh', 'chs'],
    ['zh-CN', 'chs'],
    ['zh-Hans-CN', 'en'],
    ['zh-SG', 'en'],
    ['zh-Hant-TW', 'en'],
    ['en-US', 'en'],
  ])('system language %s gives %s', (tag, locale) => {
    usePhone({ systemLanguage: tag });
    // An empty storage is installed so that no saved "locale" item can decide the result instead
    // of the system language.
    restore.push(installHost({ webStorage: memoryStorage() }));
    expect(MobilePlatform.checkLocale()).toBe(locale);
  });

  it('a stored choice wins over the system language, unchanged', () => {
    usePhone({ systemLanguage: 'zh-HK' });
    restore.push(installHost({ webStorage: memoryStorage({ locale: 'chs' }) }));
    expect(MobilePlatform.checkLocale()).toBe('chs');
  });

  it('a failing system-language read gives "en"', () => {
    usePhone({
      systemLanguage: () => {
        throw new Error('no globalization');
      },
    });
    restore.push(installHost({ webStorage: memoryStorage() }));
    expect(MobilePlatform.checkLocale()).toBe('en');
  });
});

// A missing device record is treated in two ways: reading `platform` throws, while `isAndroid` and
// `isIOS` answer false, so a plain platform test needs no try block.
describe('device record', () => {
  it('without a device record, platform throws and both platform tests are false', () => {
    usePhone({ device: null });
    expect(() => MobilePlatform.platform).toThrow(MissingFacilityError);
    expect([MobilePlatform.isAndroid, MobilePlatform.isIOS]).toEqual([false, false]);
  });

  it('reports the phone platform', () => {
    usePhone({ device: { platform: 'iOS', version: '17.2', model: 'iPad' } });
    expect([MobilePlatform.platform, MobilePlatform.isAndroid, MobilePlatform.isIOS]).toEqual([
      'iOS',
      false,
      true,
    ]);
  });

  it('facilities the phone lacks fail with a text naming them', async () => {
    restore.push(installHost({ phone: { device: { platform: 'Android', version: '9', model: 'x' } } }));
    await expect(MobilePlatform.getWebViewVersionAsync()).rejects.toThrow(/web view information missing/);
    await expect(MobilePlatform.isLocationEnabled()).rejects.toThrow(/location diagnostics missing/);
    await expect(MobilePlatform.scanWifiSsidAsync()).rejects.toThrow(/WiFi missing/);
    await expect(
      MobilePlatform.connectWifiSsidAsync({ ssid: 'a', bindAll: true, timeout: 10 }),
    ).rejects.toThrow(/WiFi missing/);
    await expect(MobilePlatform.readFileAsTextAsync('file:///x')).rejects.toThrow(/file system missing/);
    await expect(MobilePlatform.unzipAsync('file:///a.zip', 'file:///t')).rejects.toThrow(
      /zip extraction missing/,
    );
    // Keeping the screen awake is the exception in this list: without the facility the call passes
    // quietly, while the others reject.
    expect(() => MobilePlatform.keepAwake()).not.toThrow();
  });
});

describe('HTTP GET', () => {
  let server: Server;
  let base: string;
  // Collects the requests of the whole group and is never emptied, so a test should look at the
  // last entry and not at a fixed index or the length.
  const seen: IncomingMessage[] = [];
  // One handler per behaviour under test. "/stall" never answers at all, and "/announced-huge"
  // declares 64 MiB (64 << 20 = 67108864 bytes) but sends a single byte, so a refusal there can
  // only come from the header.
  const routes: Record<string, (res: ServerResponse) => void> = {
    '/text': (res) => res.end('hello'),
    '/json': (res) => res.setHeader('content-type', 'application/json').end('{"v":[1,2]}'),
    '/bytes': (res) => res.end(Buffer.from([0, 1, 254, 255])),
    '/notjson': (res) => res.end('<html>'),
    '/missing': (res) => res.writeHead(404, 'Not Found').end('nope'),
    '/stall': () => undefined,
    // headers and the first bytes, then nothing: the body never ends
    '/stall-body': (res) => res.writeHead(200).write('{"v":'),
    '/announced-huge': (res) => res.writeHead(200, { 'content-length': String(64 << 20) }).write('x'),
    '/endless': (res) => {
      res.writeHead(200);
      const chunk = Buffer.alloc(16 * 1024, 0x61);
      // Writes until the socket's buffer is full, then waits for "drain". Without that pause the
      // loop would never give the event loop a turn, and the client's hang-up would go unnoticed.
      const pump = () => {
        while (!res.destroyed) {
          endlessSent += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
      };
      // The response is never ended by the server, so "close" here means that the connection went
      // away.
      res.on('close', () => (endlessClosed = true));
      pump();
    },
  };
  // Both values are shared by all requests to "/endless" and are not reset, so they must be
  // checked after the first such request and before the second.
  let endlessSent = 0;
  let endlessClosed = false;

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push(req);
      // An unknown path is answered by the 404 handler, so a mistyped route fails at once instead
      // of hanging.
      (routes[req.url ?? ''] ?? routes['/missing']!)(res);
    });
    // Port 0 lets the system pick a free port. The address is known only once the server listens,
    // hence the wait before `base` is built.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` waits for open connections, and those of the stalling routes would never finish on
    // their own, so they are cut first.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  // The bytes 254 and 255 never occur in valid UTF-8, so the blob row would fail if the body took
  // a detour through text.
  it.each([
    ['text', '/text', 'hello'],
    ['json', '/json', { v: [1, 2] }],
    ['blob', '/bytes', new Uint8Array([0, 1, 254, 255])],
  ] as const)('response type %s gives the body as the caller asked', async (type, path, data) => {
    const res = await MobilePlatform.httpGetAsync(base + path, type);
    expect(res.status).toBe(200);
    expect(res.data).toEqual(data);
  });

  it('passes further options to the request and always uses GET', async () => {
    await MobilePlatform.httpGetAsync(`${base}/text`, 'text', {
      headers: { 'x-probe': 'yes' },
      timeout: 3000,
    });
    const req = seen.at(-1)!;
    expect([req.method, req.headers['x-probe']]).toEqual(['GET', 'yes']);
  });

  it.each([
    ['an error status', '/missing', 'text', /HTTP 404/],
    ['a body that is not JSON', '/notjson', 'json', /not JSON/],
  ] as const)('rejects %s', async (_name, path, type, message) => {
    await expect(MobilePlatform.httpGetAsync(base + path, type)).rejects.toThrow(message);
  });

  it('rejects a network failure', async () => {
    // Opens a server just to obtain a port and closes it again, which leaves an address where
    // nothing listens.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    await expect(MobilePlatform.httpGetAsync(`http://127.0.0.1:${port}/`)).rejects.toThrow(
      /HTTP request failed/,
    );
  });

  // The first row leaves the options out altogether and pins the default of 10000 ms; the second
  // shows that the caller's value replaces it.
  it.each([
    [undefined, 10000],
    [3000, 3000],
  ])('times out (options.timeout %s) after %i ms', async (timeout, ms) => {
    // Only these two timer functions are faked. The request runs over real sockets, and faking the
    // other scheduling functions as well could stall it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const options = timeout === undefined ? undefined : { timeout };
    const state = track(MobilePlatform.httpGetAsync(`${base}/stall`, 'json', options));
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The abort reaches the caller through real asynchronous work, so the rejection may arrive a
    // little after the fake clock has hit the limit.
    await vi.waitFor(() => expect(state.settled).toBe(true));
    expect(String(state.error)).toMatch(new RegExp(`timed out after ${ms} ms`));
  });

  // The server has already sent status 200 and some bytes here. A timer cleared on arrival of the
  // headers would leave this call pending forever, so the limit has to span the body too.
  it('ends a body that stalls half-way at the same time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const state = track(MobilePlatform.httpGetAsync(`${base}/stall-body`, 'json', { timeout: 3000 }));
    await vi.advanceTimersByTimeAsync(2999);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(state.settled).toBe(true));
    expect(String(state.error)).toMatch(/timed out after 3000 ms/);
  });

  it('refuses a body over its limit: an announced length at once, an endless body as it passes', async () => {
    const limit = { maxBytes: 256 * 1024 };
    await expect(MobilePlatform.httpGetAsync(`${base}/announced-huge`, 'blob', limit)).rejects.toThrow(
      `HTTP body larger than the limit of ${limit.maxBytes} bytes`,
    );
    // This route announces no length, so the limit can only be enforced by counting the bytes as
    // they arrive.
    await expect(MobilePlatform.httpGetAsync(`${base}/endless`, 'text', limit)).rejects.toThrow(
      `HTTP body larger than the limit of ${limit.maxBytes} bytes`,
    );
    // the client hangs up: the server stops with what the sockets' buffers took beyond the limit
    await vi.waitFor(() => expect(endlessClosed).toBe(true));
    // The bound leaves 32 MiB of slack for data the server had written before it saw the hang-up:
    // 262144 + 33554432 = 33816576 bytes. It shows that sending stopped, not exactly where.
    expect(endlessSent).toBeLessThan(limit.maxBytes + 32 * 1024 * 1024);
    // 1 MiB without a limit of the caller's; a body at the limit is whole
    await expect(MobilePlatform.httpGetAsync(`${base}/endless`, 'blob')).rejects.toThrow(
      'limit of 1048576 bytes',
    );
    // "hello" is 5 bytes and the limit is 5, so the limit is inclusive: only a longer body is
    // refused.
    const res = await MobilePlatform.httpGetAsync(`${base}/text`, 'text', { maxBytes: 5 });
    expect(res.data).toBe('hello');
  });

  it('rejects without an HTTP client', async () => {
    restore.push(installHost({ fetch: null }));
    await expect(MobilePlatform.httpGetAsync(`${base}/text`)).rejects.toThrow(/HTTP client missing/);
  });
});

describe('files in the external data folder', () => {
  let dir: string;
  let folderUrl: string;
  // Each test gets a fresh folder known by two names: `dir` is the path for checking the disk
  // directly, and `folderUrl` is the same folder as the file URL that MobilePlatform takes.
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'qelvo-files-'));
    folderUrl = pathToFileURL(dir).href;
    usePhone({ files: nodeFileFacility(), externalDataDirectory: folderUrl });
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  // Without append the old content goes entirely, leaving 3 bytes and not 10 with the first three
  // changed. With append the sizes add up: 10 + 3 = 13.
  it.each([
    [false, 3],
    [true, 13],
  ])('a 3-byte write with append %s over a 10-byte file leaves %i bytes', async (append, size) => {
    await writeFile(join(dir, 'f.bin'), Buffer.alloc(10, 7));
    await expect(
      MobilePlatform.writeFileAsync(folderUrl, [], 'f.bin', new Uint8Array([1, 2, 3]), append),
    ).resolves.toBe(true);
    const bytes = await readFile(join(dir, 'f.bin'));
    expect(bytes.length).toBe(size);
    // The new bytes must be the last three in both cases: the slice starts at 3 - 3 = 0 after a
    // replacement and at 13 - 3 = 10 after an append.
    expect([...bytes.subarray(size - 3)]).toEqual([1, 2, 3]);
  });

  it('creates missing sub-folders and succeeds again when they exist', async () => {
    // The first pass has to make both folders; the second finds them in place and must replace the
    // file without failing on them.
    for (const text of ['one', 'two']) {
      await MobilePlatform.writeFileAsync(
        MobilePlatform.folder.externalDataDirectory,
        ['firmware', '1234'],
        'x.json',
        text,
        false,
      );
      expect(await readFile(join(dir, 'firmware', '1234', 'x.json'), 'utf8')).toBe(text);
    }
  });

  it('reads through a doubled separator, as text and as bytes', async () => {
    await writeFile(join(dir, 'a.txt'), 'grüß');
    expect(await MobilePlatform.readFileAsTextAsync(`${folderUrl}//a.txt`)).toBe('grüß');
    // The text has 4 characters but 6 bytes, since "ü" and "ß" take two bytes each in UTF-8. The
    // count shows that the binary read returns undecoded bytes.
    expect((await MobilePlatform.readFileAsBinaryAsync(`${folderUrl}/a.txt`)).length).toBe(6);
  });

  it('existence test: true for files and folders, false (never a failure) when missing', async () => {
    await writeFile(join(dir, 'a.txt'), 'x');
    expect(await MobilePlatform.checkIfFileExistsAsync(`${folderUrl}/a.txt`)).toBe(true);
    expect(await MobilePlatform.checkIfFileExistsAsync(folderUrl)).toBe(true);
    expect(await MobilePlatform.checkIfFileExistsAsync(`${folderUrl}/missing.bin`)).toBe(false);
    // A name with an encoded null byte cannot be looked up by Node at all, and even that error has
    // to come out as false.
    expect(await MobilePlatform.checkIfFileExistsAsync('file:///%00bad')).toBe(false);
  });

  it('rejects reads of missing files, of folders and in other modes', async () => {
    const logged: LogStyle[] = [];
    setPlatformLogSink((_m, style) => logged.push(style));
    restore.push(() => setPlatformLogSink(null));
    await expect(MobilePlatform.readFileAsTextAsync(`${folderUrl}/missing.txt`)).rejects.toThrow();
    await expect(MobilePlatform.readFileAsBinaryAsync(folderUrl)).rejects.toThrow();
    // The cast gets an unsupported mode past the type checker, so the check made at run time is
    // what rejects.
    await expect(MobilePlatform.readFileAsync(folderUrl, 'base64' as never)).rejects.toThrow(/read mode/);
    expect(logged).toContain('ex');
  });

  it('rejects a folder that cannot be made', async () => {
    // `createFolderAsync` makes one level only and needs an existing parent; here "no/such" is
    // absent. Nested folders are made by `writeFileAsync` from its list of names.
    await expect(MobilePlatform.createFolderAsync(`${folderUrl}/no/such`, 'x')).rejects.toThrow(
      /folder not found/,
    );
    // A plain file occupies the name of the wanted sub-folder, so the write must fail and not
    // treat the existing name as a folder.
    await writeFile(join(dir, 'plain'), 'x');
    await expect(MobilePlatform.writeFileAsync(folderUrl, ['plain'], 'y.txt', 'y', false)).rejects.toThrow();
  });

  it('moves a file over another and removes files, never a folder', async () => {
    await writeFile(join(dir, 'new.bin'), 'new');
    await writeFile(join(dir, 'old.bin'), 'old and longer');
    await MobilePlatform.moveFileAsync(`${folderUrl}/new.bin`, `${folderUrl}/old.bin`);
    expect(await readFile(join(dir, 'old.bin'), 'utf8')).toBe('new');
    await expect(MobilePlatform.removeFileAsync(`${folderUrl}/old.bin`)).resolves.toBe(true);
    // The second removal finds nothing and still resolves true, so callers can clean up without
    // testing for the file first.
    await expect(MobilePlatform.removeFileAsync(`${folderUrl}/old.bin`)).resolves.toBe(true);
    await MobilePlatform.createFolderAsync(folderUrl, 'kept');
    await expect(MobilePlatform.removeFileAsync(`${folderUrl}/kept`)).rejects.toThrow();
    expect(await readdir(dir)).toEqual(['kept']);
  });

  it('a failed write rejects with "Failed file write: "', async () => {
    // A folder already holds the target name, which makes the write itself fail and so brings out
    // the message prefix.
    await MobilePlatform.createFolderAsync(folderUrl, 'taken');
    await expect(MobilePlatform.writeFileAsync(folderUrl, [], 'taken', 'x', false)).rejects.toThrow(
      /^Failed file write: /,
    );
  });

  describe('zip extraction', () => {
    // Packs the entries into "a.zip" inside the test folder and returns its URL. The archive
    // therefore lies beside the extracted files, and a second call in the same test replaces it.
    async function putZip(entries: Record<string, Uint8Array>): Promise<string> {
      await writeFile(join(dir, 'a.zip'), zipSync(entries));
      return `${folderUrl}/a.zip`;
    }

    it('unpacks files and folders, replacing files of the same name', async () => {
      const logged: unknown[] = [];
      setPlatformLogSink((m) => logged.push(m));
      restore.push(() => setPlatformLogSink(null));
      await writeFile(join(dir, 'lib.xml'), 'old and longer content');
      // Covers three kinds of entry: a file that replaces longer content, a folder marked by its
      // trailing slash, and a file whose parent "img/sub" has no entry of its own and must be
      // created from the name.
      const zip = await putZip({
        'lib.xml': new TextEncoder().encode('<a/>'),
        'img/': new Uint8Array(),
        'img/sub/p.png': new Uint8Array([1, 2]),
      });
      await expect(MobilePlatform.unzipAsync(zip, folderUrl)).resolves.toBe(true);
      expect(await readFile(join(dir, 'lib.xml'), 'utf8')).toBe('<a/>');
      expect([...(await readFile(join(dir, 'img', 'sub', 'p.png')))]).toEqual([1, 2]);
      expect(logged).toContain('unzip ok');
    });

    // Names are refused for their form, not just for where they would end up: "a\..\evil.txt"
    // would stay inside the target even with its backslashes read as separators.
    it.each(['../evil.txt', 'a/../../evil.txt', '/abs.txt', 'a\\..\\evil.txt', 'C:/evil.txt'])(
      'refuses the whole archive for the entry %s',
      async (name) => {
        const zip = await putZip({ 'good.txt': new Uint8Array([1]), [name]: new Uint8Array([2]) });
        await expect(MobilePlatform.unzipAsync(zip, `${folderUrl}/`)).rejects.toThrow(/zip entry refused/);
        // "good.txt" comes first in the archive, so its absence shows that no entry is written
        // before all the names have been checked.
        await expect(stat(join(dir, 'good.txt'))).rejects.toThrow();
        await expect(stat(join(dir, '..', 'evil.txt'))).rejects.toThrow();
      },
    );

    it('rejects a damaged archive and a missing target', async () => {
      await writeFile(join(dir, 'bad.zip'), 'not a zip at all');
      await expect(MobilePlatform.unzipAsync(`${folderUrl}/bad.zip`, folderUrl)).rejects.toThrow();
      const zip = await putZip({ 'a.txt': new Uint8Array([1]) });
      // Extraction creates folders below the target but not the target itself, which has to exist
      // beforehand.
      await expect(MobilePlatform.unzipAsync(zip, `${folderUrl}/nowhere`)).rejects.toThrow(/target folder/);
    });
  });
});

describe('WiFi', () => {
  it('a scan waits 1000 ms before it reads the results', async () => {
    // The clock must be faked before the scan starts, or its wait would run on a real timer that
    // the advances below cannot move.
    vi.useFakeTimers();
    const phone = usePhone();
    phone.ops.scanResults.always(answer([{ SSID: 'gw-1', capabilities: '[WPA2-PSK-CCMP][ESS]' }]));
    const result = MobilePlatform.scanWifiSsidAsync();
    await vi.advanceTimersByTimeAsync(999);
    expect(phone.ops.scanResults.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toEqual([{ SSID: 'gw-1', capabilities: '[WPA2-PSK-CCMP][ESS]' }]);
    expect(phone.ops.startScan.calls).toHaveLength(1);
  });

  it('a failing scan rejects with the facility error', async () => {
    usePhone().ops.startScan.once(fail(new Error('scan throttled')));
    await expect(MobilePlatform.scanWifiSsidAsync()).rejects.toThrow('scan throttled');
  });

  // Has no password, so used as it stands it leads to an open join; tests spread it and add what
  // they need.
  const joinBase = { ssid: 'router', bindAll: true, timeout: 10000 };

  it('joins a protected network with all its options, and an open one without a password', async () => {
    const phone = usePhone();
    await expect(
      MobilePlatform.connectWifiSsidAsync({
        ...joinBase,
        password: 'pw',
        algorithm: 'WPA',
        isHideSsid: false,
      }),
    ).resolves.toBe(true);
    await expect(MobilePlatform.connectWifiSsidAsync(joinBase)).resolves.toBe(true);
    // The time-out appears in neither recorded call: MobilePlatform keeps it to itself and does
    // not hand it to the phone.
    expect(phone.ops.joinProtected.calls).toEqual([['router', true, 'pw', 'WPA', false]]);
    expect(phone.ops.joinOpen.calls).toEqual([['router', true]]);
  });

  it.each([
    ['a password without algorithm starts no join', { password: 'pw', isHideSsid: false }, null],
    ['a join that never answers', {}, never],
  ] as const)('%s: rejects with "timeout" after the time-out', async (_name, extra, script) => {
    vi.useFakeTimers();
    const phone = usePhone();
    // Without a script `joinOpen` succeeds by default, as in the test above. The first case
    // staying unsettled until 9999 ms therefore shows that a password without an algorithm does
    // not fall back to an open join.
    if (script) phone.ops.joinOpen.once(script);
    const state = track(MobilePlatform.connectWifiSsidAsync({ ...joinBase, ...extra }));
    await vi.advanceTimersByTimeAsync(9999);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(String(state.error)).toBe('Error: timeout');
    expect(phone.ops.joinProtected.calls).toHaveLength(0);
  });

  it('a failed join rejects with the platform error and cancels the timer', async () => {
    vi.useFakeTimers();
    usePhone().ops.joinOpen.once(fail(new Error('auth failed')));
    await expect(MobilePlatform.connectWifiSsidAsync(joinBase)).rejects.toThrow('auth failed');
    // A timer left running would fire later for a join that is already over, so the count must be
    // back at zero as soon as the call has rejected.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('file picker', () => {
  it('resolves the chosen bytes; a closed picker rejects with a cancellation', async () => {
    const phone = usePhone();
    phone.ops.pickFile.once(answer(new Uint8Array([9])));
    await expect(MobilePlatform.loadFileDlgAsync('*.*')).resolves.toEqual(new Uint8Array([9]));
    // A closed picker must be recognisable by its error class, so that callers can tell a user's
    // choice from a real failure.
    phone.ops.pickFile.once(cancel);
    await expect(MobilePlatform.loadFileDlgAsync('*.*')).rejects.toBeInstanceOf(CancelledError);
    expect(phone.ops.pickFile.calls).toEqual([['*.*'], ['*.*']]);
  });

  it('in a web view, shows one hidden chooser at a time and reads the chosen file', async () => {
    const window = new Window();
    restore.push(() => void window.happyDOM.close());
    // With the phone set to null, the picker has to use a file input in the installed document.
    restore.push(installHost({ phone: null, document: window.document as unknown as Document }));
    // The first call is left open on purpose and its outcome is not checked. The second must take
    // its chooser away, which is why the single input found below accepts ".bin" and not "*.*".
    void MobilePlatform.loadFileDlgAsync('*.*');
    const second = MobilePlatform.loadFileDlgAsync('.bin');
    const inputs = window.document.body.querySelectorAll('input[type=file]');
    expect(inputs).toHaveLength(1);
    const input = inputs[0] as unknown as HTMLInputElement;
    expect(input.accept).toBe('.bin');
    const file = new window.File([new Uint8Array([4, 5])], 'fw.bin');
    // `files` cannot simply be assigned a plain array, so the property is redefined on this one
    // element before the change event makes the code read it.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new window.Event('change') as unknown as Event);
    await expect(second).resolves.toEqual(new Uint8Array([4, 5]));
    // The input must also be gone after a choice, or hidden elements would pile up in the page
    // with each use.
    expect(window.document.body.querySelectorAll('input')).toHaveLength(0);
  });
});
