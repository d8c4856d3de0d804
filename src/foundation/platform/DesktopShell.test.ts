/*
 * Runs the desktop adapter against a real temporary folder, with a Node-based runtime installed as
 * the host's desktop facility. Each test gets a fresh folder, which serves as APPDATA so that
 * app-data paths land inside it. Platform log messages are collected in an array. The installed
 * host and the log sink outlive a single test, so both are undone after each one.
 */
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DesktopShell, appDataBase } from './DesktopShell';
import { CancelledError, MissingFacilityError } from './errors';
import { installHost } from './facilities';
import { nodeDesktopRuntime } from './nodeDesktop';
import { setPlatformLogSink } from './log';

let dir: string;
let restore: (() => void)[] = [];
const logged: unknown[] = [];
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qelvo-desk-'));
  // Emptied in place, because the sink set on the next line pushes into this same array.
  logged.length = 0;
  setPlatformLogSink((m) => logged.push(m));
});
afterEach(async () => {
  restore.reverse().forEach((r) => r());
  restore = [];
  setPlatformLogSink(null);
  await rm(dir, { recursive: true, force: true });
});

describe('app-data base', () => {
  it.each([
    [
      'APPDATA wins everywhere',
      'darwin',
      { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' },
      'C:\\Users\\u\\AppData\\Roaming',
    ],
    ['macOS without APPDATA', 'darwin', {}, '/Users/u/Library/Preferences'],
    ['Linux with XDG_DATA_HOME', 'linux', { XDG_DATA_HOME: '/data/u' }, '/data/u'],
    ['Linux without either', 'linux', {}, '/Users/u/.local/share'],
    ['Linux with a relative XDG_DATA_HOME', 'linux', { XDG_DATA_HOME: 'rel' }, '/Users/u/.local/share'],
  ])('%s', (_name, platform, env, base) => {
    // The trailing slash of homeDir is stripped before the base is built, so "/Users/u/" gives
    // "/Users/u/.local/share" without a doubled separator. A relative XDG_DATA_HOME such as "rel"
    // counts as unset.
    expect(appDataBase({ platform, env, homeDir: '/Users/u/', separator: '/' })).toBe(base);
  });
});

describe('DesktopShell', () => {
  function useRuntime(options: Parameters<typeof nodeDesktopRuntime>[0] = {}) {
    // The options are spread last, so a caller's own `env` replaces the APPDATA default as a
    // whole.
    restore.push(installHost({ desktop: nodeDesktopRuntime({ env: { APPDATA: dir }, ...options }) }));
  }

  it('getAppDataFolder creates the company and app folders; a second call changes nothing', async () => {
    useRuntime();
    const folder = await DesktopShell.getAppDataFolder('Horvan-Tek', 'qelvo-pro');
    expect(folder).toBe(join(dir, 'Horvan-Tek', 'qelvo-pro'));
    const first = await stat(folder);
    expect(await DesktopShell.getAppDataFolder('Horvan-Tek', 'qelvo-pro')).toBe(folder);
    // makeFolder runs on both calls; the equal modification time shows that the second left the
    // folder's content alone.
    expect((await stat(folder)).mtimeMs).toBe(first.mtimeMs);
    expect(await readdir(dir)).toEqual(['Horvan-Tek']);
  });

  it('createFolder makes missing parents and logs once; an existing folder logs nothing', async () => {
    useRuntime();
    const path = join(dir, 'a', 'b');
    await DesktopShell.createFolder(path);
    expect((await stat(path)).isDirectory()).toBe(true);
    expect(logged).toEqual([`Folder '${path}' is created`]);
    // createFolder asks for the path's kind first and returns before the log call when something
    // exists there.
    await DesktopShell.createFolder(path);
    expect(logged).toHaveLength(1);
  });

  it('file system and paths work on the app-data folder', async () => {
    useRuntime();
    const fs = DesktopShell.fileSystem!;
    const path = DesktopShell.paths!.join(dir, 'firmware', 'fwInfo.json');
    expect(await fs.exists(path)).toBe(false);
    await fs.mkdir(DesktopShell.paths!.join(dir, 'firmware'));
    await fs.writeFile(path, 'a much longer first content');
    // 7 bytes go over 27 here, so a write that did not truncate would leave a tail of the first
    // text.
    await fs.writeFile(path, '{"v":1}');
    expect(await fs.readFile(path, 'utf8')).toBe('{"v":1}');
    expect([...(await fs.readFile(path))].length).toBe(7);
  });

  it('loadFileDlg resolves the chosen path and passes it to the callback; closing it rejects', async () => {
    const answers: (string | null)[] = ['/home/u/fw/sta.bin', null];
    // Each dialog takes the next answer: first a path, then null, which loadFileDlg turns into a
    // CancelledError.
    useRuntime({ fileDialog: async () => answers.shift() ?? null });
    const seen: string[] = [];
    await expect(DesktopShell.loadFileDlg('*.*', (p) => seen.push(p))).resolves.toBe('/home/u/fw/sta.bin');
    expect(seen).toEqual(['/home/u/fw/sta.bin']);
    await expect(DesktopShell.loadFileDlg('*.*')).rejects.toBeInstanceOf(CancelledError);
  });

  it('outside the desktop runtime: facilities are null and the operations fail', async () => {
    restore.push(installHost({ desktop: null }));
    expect([DesktopShell.runtime, DesktopShell.fileSystem, DesktopShell.paths, DesktopShell.gui]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // Both methods are async, so the error thrown by requireRuntime arrives as a rejection, not as
    // a synchronous throw.
    await expect(DesktopShell.getAppDataFolder('c', 'a')).rejects.toBeInstanceOf(MissingFacilityError);
    await expect(DesktopShell.loadFileDlg('*.*')).rejects.toThrow(/desktop runtime missing/);
  });
});
