import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  fwTypeOf,
  loadFwFileAsync,
  loadFwFileDesktopAsync,
  loadFwFilePhoneAsync,
  readFwImageHeader,
} from './firmwareFiles';
import { installHost } from './platform/facilities';
import { nodeDesktopRuntime } from './platform/nodeDesktop';
import { nodeFileFacility } from './platform/nodeFiles';
import { createPhoneStandIn } from './platform/phoneStandIn';
import { isDesktopApp, isIOS, isPhoneApp } from './platform/checks';
import { setPlatformLogSink } from './platform/log';
import { buildConfigFor, useBuildConfig } from './buildConfig';

let dir: string;
let restore: (() => void)[] = [];
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qelvo-fw-'));
  setPlatformLogSink(() => undefined);
});
afterEach(async () => {
  // Newest first, because a test may install one host over another, as the product id test does.
  // Undoing in the order of installation would end with the step that belongs to the later host.
  restore.reverse().forEach((r) => r());
  restore = [];
  setPlatformLogSink(null);
  await rm(dir, { recursive: true, force: true });
});

/**
 * The edition is pinned because the desktop path contains fullAppName. With another record in
 * force, the returned folder and the one the loader builds would differ.
 */
function useDesktop() {
  const previous = useBuildConfig(buildConfigFor('qelvo-smart-zanth'));
  restore.push(() => void useBuildConfig(previous));
  restore.push(
    installHost({ phone: null, desktop: nodeDesktopRuntime({ env: { APPDATA: dir }, platform: 'linux' }) }),
  );
  return join(dir, 'Horvan-Tek', 'qelvo-smart-zanth', 'firmware');
}

function usePhone() {
  const phone = createPhoneStandIn({
    files: nodeFileFacility(),
    externalDataDirectory: pathToFileURL(dir).href,
  });
  restore.push(installHost({ phone: phone.facilities, desktop: null }));
  return join(dir, 'firmware');
}

async function putImage(root: string, pid: string, name: string, bytes: number[]) {
  await mkdir(join(root, pid), { recursive: true });
  await writeFile(join(root, pid, name), Buffer.from(bytes));
}

describe('firmware loaders', () => {
  it.each([
    ['W', 'wifi.bin'],
    ['C', 'cco.bin'],
    ['S', 'sta.bin'],
    ['X', 'sta.bin'],
    ['G', 'sta.bin'],
  ])('desktop: type %s reads %s from APPDATA/Horvan-Tek/<app>/firmware/1234', async (type, file) => {
    const root = useDesktop();
    await putImage(root, '1234', file, [1, 2, 3, 0x53, 0xff]);
    expect(await loadFwFileDesktopAsync(1234, type)).toEqual([1, 2, 3, 0x53, 0xff]);
  });

  // The loader asks whether the file exists before reading it, so a missing image gives null and
  // not a read error.
  it('phone: reads cco.bin of folder 1234 in the external data folder, null when missing', async () => {
    const root = usePhone();
    expect(await loadFwFilePhoneAsync(1234, 'C')).toBeNull();
    await putImage(root, '1234', 'cco.bin', [0x43, 0]);
    expect(await loadFwFilePhoneAsync(1234, 'C')).toEqual([0x43, 0]);
  });

  // The loader obtains the app-data folder before it looks for the image, so the folder is there
  // even though the result is null.
  it('desktop: a missing image is null, and the app-data folder exists afterwards', async () => {
    useDesktop();
    expect(await loadFwFileDesktopAsync(7)).toBeNull();
    expect(await readdir(join(dir, 'Horvan-Tek'))).toEqual(['qelvo-smart-zanth']);
  });

  it.each([
    ['phone', usePhone],
    ['desktop', useDesktop],
  ])('dispatch on the %s reads the "S" image when no letter is given', async (_name, setup) => {
    const root = setup();
    await putImage(root, '42', 'sta.bin', [9]);
    expect(await loadFwFileAsync(42)).toEqual([9]);
  });

  // pidFolder refuses -1 by range, 1.5 and NaN as not whole, and both strings by type. Even "12"
  // fails, though its digits would make a valid folder name.
  it.each([-1, 1.5, Number.NaN, '../../etc' as unknown as number, '12' as unknown as number])(
    'refuses the product id %s before touching a path',
    async (pid) => {
      useDesktop();
      await expect(loadFwFileDesktopAsync(pid, 'S')).rejects.toThrow(/invalid product id/);
      usePhone();
      await expect(loadFwFilePhoneAsync(pid, 'S')).rejects.toThrow(/invalid product id/);
    },
  );

  // Only the phone loader behaves this way. The desktop loader returns null for whatever is not a
  // plain file, a folder included.
  it('a read failure reaches the caller', async () => {
    const root = usePhone();
    // a folder named like the image exists but cannot be read as a file
    await mkdir(join(root, '5', 'sta.bin'), { recursive: true });
    await expect(loadFwFilePhoneAsync(5)).rejects.toThrow();
  });

  // Only index 4 matters: 0x43 is "C" and 0x47 is "G", while a four-byte image has no such index
  // and gives code 0.
  it.each([
    [[0, 0, 0, 0, 0x43, 0x34, 0x12], 'C'],
    [[0, 0, 0, 0, 0x47], 'G'],
    [[0, 0, 0, 0], '\0'],
  ])('fwTypeOf %j is %j', (image, letter) => {
    expect(fwTypeOf(image)).toBe(letter);
  });

  it.each([
    [[0, 0, 0, 0, 0x43, 0x34, 0x12], { letter: 'C', type: 'C', pid: 0x1234, length: 7 }],
    [[9, 9, 9, 9, 0x53, 1, 0, 0xff, 0xff], { letter: 'S', type: 'S', pid: 1, length: 9 }],
    [[0, 0, 0, 0, 0x58, 0xff, 0xff], { letter: 'X', type: null, pid: 65535, length: 7 }],
    [[0, 0, 0, 0, 0x47, 1], null],
  ])('the header of %j', (image, header) => {
    expect(readFwImageHeader(image)).toEqual(header);
  });
});

describe('platform tests', () => {
  it.each([
    ['no host', {}, [false, false, false]],
    ['the phone (Android)', { phone: createPhoneStandIn().facilities }, [true, false, false]],
    [
      'the phone (iOS)',
      { phone: createPhoneStandIn({ device: { platform: 'iOS', version: '17', model: 'x' } }).facilities },
      [true, true, false],
    ],
    ['the desktop window', { desktop: nodeDesktopRuntime() }, [false, false, true]],
  ])('in %s: isPhoneApp, isIOS, isDesktopApp', (_name, host, expected) => {
    // The row is spread last, so it replaces one of the two nulls and the other host stays absent.
    restore.push(installHost({ phone: null, desktop: null, ...host }));
    expect([isPhoneApp(), isIOS(), isDesktopApp()]).toEqual(expected);
  });
});
