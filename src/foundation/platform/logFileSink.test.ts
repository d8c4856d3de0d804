import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { LogFileWriter } from '../log/LogFileWriter';
import { installHost } from './facilities';
import { nodeFileFacility } from './nodeFiles';
import { createPhoneStandIn } from './phoneStandIn';
import { phoneLogFileSink } from './logFileSink';

let restore: () => void = () => undefined;
let dir = '';
afterEach(async () => {
  restore();
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('phone log file sink', () => {
  it('on Android, each start replaces the log file in the external data folder, then lines append', async () => {
    dir = await mkdtemp(join(tmpdir(), 'qelvo-log-'));
    const phone = createPhoneStandIn({
      files: nodeFileFacility(),
      externalDataDirectory: pathToFileURL(dir).href + '/',
    });
    restore = installHost({ phone: phone.facilities });
    for (const start of ['first start', 'second start']) {
      const writer = new LogFileWriter('qelvo-x.log', phoneLogFileSink());
      await writer.createFileAsync(false);
      await writer.logAsync(start);
      await writer.logAsync('line');
    }
    // Only the second start's text is left, each line ended by CRLF: the first start's two lines
    // were replaced, not appended to.
    expect(await readFile(join(dir, 'qelvo-x.log'), 'utf8')).toBe('second start\r\nline\r\n');
  });

  it('elsewhere there is no log file', () => {
    restore = installHost({
      phone: createPhoneStandIn({ device: { platform: 'iOS', version: '17', model: 'x' } }).facilities,
    });
    expect(phoneLogFileSink()).toBeNull();
    restore();
    restore = installHost({ phone: null });
    expect(phoneLogFileSink()).toBeNull();
  });
});
