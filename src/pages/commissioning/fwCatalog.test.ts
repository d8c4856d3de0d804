/*
 * Checks the catalog functions one by one, without network or folder: product ids, entry places,
 * the catalog address, entry reading, image addresses, image headers and sidecars. The cases pair
 * accepted input with input that must come back as null, false or a reason text. Header and
 * sidecar tests share the image helper, whose bytes go through sidecarOf, JSON text, readSidecar
 * and storedImageProblem as a stored file would.
 */
import { describe, expect, it } from 'vitest';
import {
  catalogPid,
  catalogUrl,
  imageHostsOf,
  imageProblem,
  imageUrlProblem,
  placeOf,
  readCatalog,
  readSidecar,
  sidecarMatches,
  sidecarOf,
  storedImageProblem,
} from './fwCatalog';

/**
 * Builds bytes with a valid header around filler. The product id is stored low byte first: 300
 * becomes 44 in byte 5 and 1 in byte 6, read back as 44 + 256 * 1.
 */
const image = (letter: string, pid: number, length = 32) => {
  const bytes = new Array<number>(length).fill(0x11);
  bytes[4] = letter.charCodeAt(0);
  bytes[5] = pid & 0xff;
  bytes[6] = pid >> 8;
  return bytes;
};

describe('firmware catalog', () => {
  it.each([
    ['1234', 1234],
    [1234, 1234],
    ['0', 0],
    ['007', 7],
    [65535, 65535],
    ['65536', null],
    [-1, null],
    [1.5, null],
    ['12a', null],
    ['../1', null],
    [' 12', null],
    ['', null],
    [null, null],
    [true, null],
  ])('product id %j reads as %j', (value, pid) => {
    expect(catalogPid(value)).toBe(pid);
  });

  it('places an entry by canonical decimal folder and fixed file stem', () => {
    expect(placeOf({ PID: '007', type: 'STA' })).toEqual({ pid: 7, folder: '7', letter: 'S', stem: 'sta' });
    expect(placeOf({ PID: 3, type: 'WIFI' })).toMatchObject({ letter: 'W', stem: 'wifi' });
    expect(placeOf({ PID: 3, type: 'sta' })).toBeNull();
    // An inherited object member must not pass as a type, which is why placeOf looks for own keys.
    expect(placeOf({ PID: 3, type: 'constructor' })).toBeNull();
  });

  it('builds the catalog address with the factory word and the debug switch', () => {
    expect(catalogUrl('http://u.example:8086/', 'horvantek', false)).toBe(
      'http://u.example:8086/Home/GetUpdateByFactory?factory=horvantek&debug=no',
    );
    expect(catalogUrl('http://u.example', 'a&b', true)).toBe(
      'http://u.example/Home/GetUpdateByFactory?factory=a%26b&debug=yes',
    );
  });

  it('keeps entries as text and numbers only; a body that is no list is refused', () => {
    expect(readCatalog({ a: 1 })).toBeNull();
    // The string 'x' is dropped from the list, while the odd members of the object are turned to
    // text, an empty string or null.
    const [e] = readCatalog([
      { PID: '5', type: 'STA', Version: 2, name: { x: 1 }, debug: { y: 1 }, package_url: 7 },
      'x',
    ])!;
    expect(e).toEqual({
      PID: '5',
      type: 'STA',
      Version: '2',
      debug: null,
      name: '',
      package_url: '7',
      isDownloaded: false,
    });
  });

  it.each([
    ['http://update.example/a.bin', null],
    ['https://CDN.example/a.bin', null],
    ['ftp://update.example/a.bin', 'scheme ftp: not allowed'],
    ['file:///etc/passwd', 'scheme file: not allowed'],
    ['http://evil.example/a.bin', 'host evil.example not allowed'],
    ['http://user:pw@update.example/a.bin', 'address carries an account'],
    ['not a url', 'not an address'],
  ])('image address %s: %s', (address, problem) => {
    // Only host names are compared, so the base address's port 8086 does not stop an image address
    // without a port.
    const hosts = imageHostsOf('http://update.example:8086/', ['cdn.example']);
    expect(imageUrlProblem(address, hosts)).toBe(problem);
  });

  it('checks an image header against the entry', () => {
    expect(imageProblem(image('S', 300), 'S', 300)).toBeNull();
    expect(imageProblem(image('S', 300), 'S', 301)).toMatch(/product 300/);
    expect(imageProblem(image('C', 300), 'S', 300)).toMatch(/type "C"/);
    expect(imageProblem([1, 2, 3], 'S', 300)).toMatch(/no header/);
  });

  it('a sidecar parses even with quotes in the name, and must match version and debug as text', async () => {
    const entry = {
      PID: '1',
      type: 'STA',
      Version: 'V1',
      debug: 0,
      name: 'A "quoted" name',
      package_url: '',
      isDownloaded: false,
    };
    const bytes = image('S', 1);
    const text = JSON.stringify(await sidecarOf(entry, bytes));
    const sidecar = readSidecar(text);
    expect(sidecar?.name).toBe('A "quoted" name');
    expect(sidecarMatches(sidecar, 'V1', 0)).toBe(true);
    expect(sidecarMatches(sidecar, 'V1', 1)).toBe(false);
    expect(sidecarMatches(readSidecar('{"version":'), 'V1', 0)).toBe(false);
    expect(await storedImageProblem(bytes, text, 'S', 1)).toBeNull();
    // One extra byte makes the length 33 against a recorded 32, so the image is refused before any
    // hash is computed.
    expect(await storedImageProblem([...bytes, 0], text, 'S', 1)).toMatch(/does not record/);
    // Version and debug alone make a readable sidecar, but without size and hash it vouches for no
    // image.
    expect(await storedImageProblem(bytes, '{"version":"V1","debug":"0"}', 'S', 1)).toMatch(
      /does not record/,
    );
    expect(await storedImageProblem(bytes, null, 'S', 1)).toMatch(/no readable sidecar/);
  });
});
