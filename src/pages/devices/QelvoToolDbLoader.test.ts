// The phone's library update against the update-server stand-in on loopback, with the platform's
// real HTTP and file code and the phone stand-in.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HvtkLog, installHost } from '../../foundation';
import { nodeFileFacility } from '../../foundation/platform/nodeFiles';
import { createPhoneStandIn, type PhoneStandIn } from '../../foundation/platform/phoneStandIn';
import {
  makeToolDbArchive,
  serveToolDb,
  SimUpdateServer,
  TOOL_DB_ARCHIVE_PATH,
  TOOL_DB_VERSION_PATH,
} from '../../../sim';
import {
  MAX_ARCHIVE_BYTES,
  parseToolDbVersionFile,
  QelvoToolDbLoader,
  readToolDbArchive,
} from './QelvoToolDbLoader';
import { builtInToolDb, toolDbFault, type QelvoToolDb } from './toolDb';

/**
 * A one-device library made from the first built-in device. It passes the library check as it
 * stands, so a test that overrides one field knows what caused a refusal.
 */
const library = (version: string, extra: Partial<QelvoToolDb['devs'][number]> = {}): QelvoToolDb => ({
  version,
  devs: [{ ...builtInToolDb.devs[0]!, ...extra }],
});
/**
 * The loader prefers this entry and takes the full file only when an archive lacks it.
 */
const MIN = 'hplc-qelvotool-min-db.json';
const FULL = 'hplc-qelvotool-db.json';

// One server runs for the whole group. `beforeEach` empties its documents and request list but not
// `endlessPaths`, `endless.hungUp` or `failWith`, so a test that sets one of those has to reset it
// in a `finally`.
describe('QelvoToolDbLoader on the phone', () => {
  const server = new SimUpdateServer({ address: '127.0.0.1' });
  let folder: string;
  let phone: PhoneStandIn;
  let restore: () => void;
  let logs: string[];
  let loader: QelvoToolDbLoader;

  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'tooldb-'));
    // Files are written for real, into a temporary folder that plays the external data directory
    // and is deleted after each test.
    phone = createPhoneStandIn({ files: nodeFileFacility(), externalDataDirectory: folder });
    restore = installHost({
      phone: phone.facilities,
      desktop: null,
      fetch: globalThis.fetch.bind(globalThis),
    });
    server.documents.clear();
    server.requests.length = 0;
    logs = [];
    // The loader never rejects, so its log lines are what tells a failed update from one that was
    // not needed.
    vi.spyOn(HvtkLog, 'log').mockImplementation((m: unknown) => void logs.push(String(m)));
    loader = new QelvoToolDbLoader(server.url(TOOL_DB_VERSION_PATH));
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    restore();
    await rm(folder, { recursive: true, force: true });
  });

  // Both helpers go straight to the phone's store under the loader's key, so a test can plant a
  // copy the loader would never have stored itself.
  const stored = () => phone.nativeStore.items.get('@qelvoToolDb');
  const storeCopy = (db: QelvoToolDb) => phone.nativeStore.items.set('@qelvoToolDb', JSON.stringify(db));

  it('downloads a newer library at start, stores it and answers it at once', async () => {
    const next = library('1.0.0.30');
    serveToolDb(server, { version: '1.0.0.30', archive: { [FULL]: JSON.stringify(next) } });
    await expect(loader.loadRemoteDataWithFallback(true)).resolves.toEqual(next);
    expect(JSON.parse(stored()!)).toEqual(next);
    expect(server.requests).toEqual([TOOL_DB_VERSION_PATH, '/db/qelvoToolDb.zip']);
    expect(logs).toContain('qelvoToolDb is updated!');
    // the archive and its library entry stay in the external data folder
    expect(JSON.parse(await readFile(join(folder, FULL), 'utf8'))).toEqual(next);
    await expect(readFile(join(folder, 'tmpQelvoToolDb.zip'))).resolves.toBeInstanceOf(Buffer);
  });

  it.each([
    ['newer by a part', '1.0.0.29.1', true],
    ['equal', '1.0.0.29', false],
    ['older', '1.0.0.28', false],
  ])('against the built-in copy, a server version %s downloads: %s', async (_what, version, downloads) => {
    serveToolDb(server, { version, archive: { [MIN]: JSON.stringify(library(version)) } });
    const db = await loader.loadRemoteDataWithFallback(true);
    expect(db.version).toBe(downloads ? version : '1.0.0.29');
    expect(server.requests.length).toBe(downloads ? 2 : 1);
  });

  it('compares with the stored copy when one is stored, and the min file wins', async () => {
    storeCopy(library('1.0.0.40'));
    serveToolDb(server, { version: '1.0.0.35', archive: { [MIN]: '{}' } });
    await expect(loader.loadRemoteDataWithFallback(true)).resolves.toMatchObject({ version: '1.0.0.40' });
    expect(server.requests).toEqual([TOOL_DB_VERSION_PATH]);

    const both = {
      [FULL]: JSON.stringify(library('1.0.0.41')),
      [MIN]: JSON.stringify(library('1.0.0.41', { NAME: 'MIN' })),
    };
    serveToolDb(server, { version: '1.0.0.41', archive: both });
    await expect(loader.loadRemoteDataWithFallback(true)).resolves.toMatchObject({ devs: [{ NAME: 'MIN' }] });
  });

  // Each archive is advertised as newer than the stored copy, so each is downloaded and then
  // stopped by a different check: entry names, value bounds, no known entry, version match, JSON
  // parsing.
  it.each([
    ['an entry named with ".."', { [MIN]: JSON.stringify(library('1.0.0.30')), '../evil.json': 'x' }],
    [
      'a MAX of 100000',
      {
        [MIN]: JSON.stringify(
          library('1.0.0.30', {
            PARAMS: { MINIMUM_LEVEL: { ...builtInToolDb.devs[0]!.PARAMS.MINIMUM_LEVEL!, MAX: 100000 } },
          }),
        ),
      },
    ],
    ['neither library file', { 'readme.txt': 'hello' }],
    ['a library of another version', { [MIN]: JSON.stringify(library('1.0.0.31')) }],
    ['a library that is not JSON', { [MIN]: '{"version":' }],
  ])('refuses an archive with %s and keeps the previous library', async (_what, archive) => {
    const previous = library('1.0.0.29.5');
    storeCopy(previous);
    serveToolDb(server, { version: '1.0.0.30', archive });
    await expect(loader.loadRemoteDataWithFallback(true)).resolves.toEqual(previous);
    expect(JSON.parse(stored()!)).toEqual(previous);
    expect(logs).toContain('Unable to retrieve ' + loader.versionFileUrl);
    expect(logs).not.toContain('qelvoToolDb is updated!');
  });

  // The Note elements alone make 400,000 × 14 = 5.6 million characters against a limit of 64 KiB.
  // The last case is one byte over the 9 MiB allowed for an archive.
  it.each([
    ['a version file without end', () => server.endlessPaths.add(TOOL_DB_VERSION_PATH)],
    [
      'a version file of 5 MB',
      () => server.documents.set(TOOL_DB_VERSION_PATH, `<UpdateInfo>${'<Note>x</Note>'.repeat(400_000)}`),
    ],
    ['an archive without end', () => server.endlessPaths.add(TOOL_DB_ARCHIVE_PATH)],
    [
      'an archive over its limit',
      () => server.documents.set(TOOL_DB_ARCHIVE_PATH, new Uint8Array(MAX_ARCHIVE_BYTES + 1)),
    ],
  ])('%s fails like an unreachable server: the previous library stays', async (_what, serve) => {
    const previous = library('1.0.0.29.5');
    storeCopy(previous);
    serveToolDb(server, { version: '1.0.0.30', archive: { [MIN]: JSON.stringify(library('1.0.0.30')) } });
    // Has to run after `serveToolDb`, as it replaces or overrides one part of an otherwise valid
    // update.
    serve();
    try {
      await expect(loader.loadRemoteDataWithFallback(true)).resolves.toEqual(previous);
      expect(logs.some((l) => l.includes('HTTP body larger than the limit'))).toBe(true);
      expect(logs).toContain('Unable to retrieve ' + loader.versionFileUrl);
      expect(JSON.parse(stored()!)).toEqual(previous);
      // The server notices the dropped connection only some time after the loader has given up, so
      // the count is polled. It applies only to the endless cases.
      if (server.endlessPaths.size > 0) await vi.waitFor(() => expect(server.endless.hungUp).toBe(1));
    } finally {
      server.endlessPaths.clear();
      server.endless.hungUp = 0;
    }
  });

  it('never reads a stale unpacked file left by an earlier update', async () => {
    // The leftover carries the preferred name and the advertised version, so it would pass every
    // check if the loader read the folder instead of the archive's entries.
    await writeFile(join(folder, MIN), JSON.stringify(library('1.0.0.30', { NAME: 'STALE' })));
    const fresh = library('1.0.0.30');
    serveToolDb(server, { version: '1.0.0.30', archive: { [FULL]: JSON.stringify(fresh) } });
    await expect(loader.loadRemoteDataWithFallback(true)).resolves.toEqual(fresh);
  });

  it('takes no archive from another host than the update server', async () => {
    serveToolDb(server, {
      version: '1.0.0.30',
      archive: { [MIN]: JSON.stringify(library('1.0.0.30')) },
      archiveUrl: `http://127.0.0.2:${server.port}/db/qelvoToolDb.zip`,
    });
    await expect(loader.loadRemoteDataWithFallback(true)).resolves.toBe(builtInToolDb);
    expect(server.requests).toEqual([TOOL_DB_VERSION_PATH]);
  });

  it('answers the local library when the server fails, and never asks it outside the phone app', async () => {
    server.failWith = 500;
    try {
      await expect(loader.loadRemoteDataWithFallback(true)).resolves.toBe(builtInToolDb);
      expect(logs).toContain('Unable to retrieve ' + loader.versionFileUrl);
      // The failed attempt above did reach the server; emptying the list lets the check below
      // speak for the second call alone.
      server.requests.length = 0;
      await expect(loader.loadRemoteDataWithFallback(false)).resolves.toBe(builtInToolDb);
      expect(server.requests).toEqual([]);
    } finally {
      server.failWith = null;
    }
  });

  // `toBe` asks for the built-in object itself, not an equal one. The PID case is newer than the
  // built-in copy, so only the wrong type can rule it out.
  it.each([
    ['absent', null],
    ['not JSON', '{'],
    ['lacking devs', JSON.stringify({ version: '1.0.0.30' })],
    ['older than the built-in copy', JSON.stringify(library('1.0.0.28'))],
    ['with a PID as text', JSON.stringify(library('1.0.0.30', { PID: '12' as never }))],
  ])('answers the built-in copy for a stored copy %s', async (_what, text) => {
    if (text !== null) phone.nativeStore.items.set('@qelvoToolDb', text);
    await expect(loader.loadLocalDataSafely()).resolves.toBe(builtInToolDb);
  });
});

describe('the version file and the archive', () => {
  const url = 'http://127.0.0.1:8086/Zezuzuvovoz.xml';

  it('refuses a document type or entity declaration', () => {
    const xml =
      '<?xml version="1.0"?><!DOCTYPE u [<!ENTITY v "9.9">]><UpdateInfo><DatabaseVersion>&v;</DatabaseVersion><databaseByAPP_url>http://127.0.0.1:8086/a.zip</databaseByAPP_url></UpdateInfo>';
    // The declaration is refused on the raw text, before any XML parsing, so the entity is never
    // expanded. Version and address are otherwise acceptable.
    expect(() => parseToolDbVersionFile(xml, url)).toThrow(/declaration/);
  });

  it('reads the version and the archive address, and refuses a file without UpdateInfo', () => {
    // The leading byte order mark has to be stripped before the text is parsed.
    const xml =
      '\uFEFF<UpdateInfo><DatabaseVersion>1.0.0.30</DatabaseVersion><databaseByAPP_url>http://127.0.0.1:8086/a.zip</databaseByAPP_url></UpdateInfo>';
    expect(parseToolDbVersionFile(xml, url)).toEqual({
      version: '1.0.0.30',
      archiveUrl: 'http://127.0.0.1:8086/a.zip',
    });
    expect(() => parseToolDbVersionFile('<Other/>', url)).toThrow(/UpdateInfo/);
  });

  // Each archive also holds the wanted entry, so one bad name is enough to refuse the whole
  // archive.
  it.each(['/abs.json', 'C:/x.json', 'a\\b.json'])('refuses an archive with the entry %s', (name) => {
    expect(() => readToolDbArchive(makeToolDbArchive({ [name]: 'x', [MIN]: '{}' }))).toThrow(/refused/);
  });

  it('refuses an archive of too many entries and takes only the library entries', () => {
    // 70 entries exceed the limit of 64; the names are harmless, so the count alone causes the
    // refusal.
    const many = Object.fromEntries(Array.from({ length: 70 }, (_, i) => [`f${i}.txt`, 'x']));
    expect(() => readToolDbArchive(makeToolDbArchive(many))).toThrow(/entries/);
    // A harmless but unknown entry is skipped without refusing the archive.
    expect([...readToolDbArchive(makeToolDbArchive({ [MIN]: '{}', 'sub/other.json': 'x' })).keys()]).toEqual([
      MIN,
    ]);
  });

  it('passes the built-in library and bounds the values of a downloaded one', () => {
    expect(toolDbFault(builtInToolDb)).toBeNull();
    const row = builtInToolDb.devs[0]!;
    // Changes are laid over a valid parameter, so each fault below comes from the changed field.
    const withParam = (p: object) => ({
      version: '1.0.0.30',
      devs: [{ ...row, PARAMS: { MAXIMUM_LEVEL: { ...row.PARAMS.MAXIMUM_LEVEL!, ...p } } }],
    });
    // 200 and 100 are both within 0-255, so only their order is at fault; 1.5 lies in the range
    // but is not whole, and 256 is one too many.
    expect(toolDbFault(withParam({ MIN: 200, MAX: 100 }))).toMatch(/MIN is above MAX/);
    expect(toolDbFault(withParam({ MIN: 1.5 }))).toMatch(/0-255/);
    expect(
      toolDbFault(withParam({ EDIT: { COMBOBOX: { ITEM: [{ VALUE: 256, DISPLAY: { EN: 'x' } }] } } })),
    ).toMatch(/VALUE/);
    expect(toolDbFault(withParam({ NAME: { CHS: 'x' } }))).toMatch(/EN/);
  });
});
