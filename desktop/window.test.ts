/*
 * Checks how the shell decides on, finds and starts its app window, and how it reads its settings,
 * without needing a real browser. Search path, display variables and platform are passed in as
 * arguments, so the results do not depend on the machine. Where a program must really run, a small
 * shell script in a temporary folder takes the browser's place.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readFile, stat } from 'node:fs/promises';
import {
  chromiumArgs,
  findChromium,
  hasDisplay,
  noWindowNotice,
  noWindowReason,
  openAppWindow,
} from './window';
import { readSettings } from './settings';

describe('app window', () => {
  it('says why no window opens: not asked for, no Chromium, or no display', () => {
    const url = 'http://127.0.0.1:1';
    const found = () => '/usr/bin/chromium';
    const none = () => null;
    expect(noWindowReason(true, found, () => true)).toBe('not-asked');
    expect(noWindowReason(false, none, () => true)).toBe('no-chromium');
    expect(noWindowReason(false, found, () => false)).toBe('no-display');
    expect(noWindowReason(false, found, () => true)).toBeNull();
    expect(noWindowNotice('not-asked', url)).toBe(
      `No app window (QELVO_NO_WINDOW=1): open ${url} in a browser. Ctrl-C stops.`,
    );
    expect(noWindowNotice('no-chromium', url)).toMatch(/^No Chromium found \(set QELVO_CHROMIUM\)/);
  });

  it('passes --no-sandbox only when running as root, and always a profile of its own', () => {
    expect(chromiumArgs('http://127.0.0.1:1/', '/tmp/p', false)).toEqual([
      '--app=http://127.0.0.1:1/',
      '--user-data-dir=/tmp/p',
      '--no-first-run',
      '--no-default-browser-check',
    ]);
    expect(chromiumArgs('http://127.0.0.1:1/', '/tmp/p', true)).toContain('--no-sandbox');
  });

  it('finds Chromium by setting or on PATH, and nothing when neither has one', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'qelvo-bin-'));
    try {
      const exe = join(dir, 'chromium-browser');
      await writeFile(exe, '#!/bin/sh\n');
      await chmod(exe, 0o755);
      expect(findChromium({ PATH: `/nonexistent:${dir}` })).toBe(exe);
      // A set QELVO_CHROMIUM that names a missing file gives null although PATH holds a match: the
      // search does not stand in for a wrong setting.
      expect(findChromium({ PATH: dir, QELVO_CHROMIUM: join(dir, 'missing') })).toBeNull();
      expect(findChromium({ PATH: '/nonexistent' })).toBeNull();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('starts the browser on the app address and keeps its profile for the next start', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'qelvo-win-'));
    try {
      const fake = join(dir, 'chromium');
      // Writes each argument on a line of its own and exits with 0, so the file shows what the
      // browser was started with.
      await writeFile(fake, `#!/bin/sh\nprintf '%s\\n' "$@" > "${join(dir, 'args')}"\n`);
      await chmod(fake, 0o755);
      const profile = join(dir, 'profile');
      // The exit callback itself resolves the promise, so awaiting it also ensures that the script
      // has finished writing before `args` is read.
      const exited = new Promise<number | null>(
        (resolve) => void openAppWindow(fake, 'http://127.0.0.1:8321/', profile, resolve),
      );
      expect(await exited).toBe(0);
      const args = (await readFile(join(dir, 'args'), 'utf8')).trim().split('\n');
      expect(args.slice(0, 2)).toEqual(['--app=http://127.0.0.1:8321/', `--user-data-dir=${profile}`]);
      // Checked after the exit: the profile folder must outlast the browser.
      expect((await stat(profile)).isDirectory()).toBe(true);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  // On linux one of the two display variables is required; darwin counts as having a display
  // without them.
  it.each([
    [{}, 'linux', false],
    [{ DISPLAY: ':0' }, 'linux', true],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, 'linux', true],
    [{}, 'darwin', true],
  ] as const)('display %j on %s: %s', (env, platform, shown) => {
    expect(hasDisplay(env, platform)).toBe(shown);
  });

  it('reads its settings, refusing a port that is no port', () => {
    // Port 0 is valid here and means any free port. `distDir` is resolved against the given
    // folder, while `openFile` stays as written.
    const s = readSettings({ QELVO_PORT: '0', QELVO_UDP_PORT: '19001', QELVO_OPEN_FILE: 'fw.bin' }, '/app');
    expect([s.port, s.udpPort, s.distDir, s.openFile]).toEqual([0, 19001, '/app/dist', 'fw.bin']);
    expect(readSettings({}, '/app').port).toBe(8321);
    // `Number` gives NaN for the whole text rather than reading the leading 80, and the error
    // names the variable.
    expect(() => readSettings({ QELVO_PORT: '80; rm -rf' })).toThrow(/QELVO_PORT/);
  });
});
