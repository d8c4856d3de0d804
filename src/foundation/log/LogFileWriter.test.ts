/*
 * Runs `LogFileWriter` against an in-memory sink whose file map the cases read directly and whose
 * `failure` field makes its operations reject. Each case gets a new sink and writer but opens the
 * file itself, because writing needs the handle that `createFileAsync` sets. The last group also
 * redirects `HvtkLog`, since that is where `logAsync` reports what it swallows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HvtkLog } from './HvtkLog';
import { LogFileWriter } from './LogFileWriter';
import { MemoryLogFileSink } from './MemoryLogFileSink';

const NAME = 'qelvo-x.log';

describe('LogFileWriter', () => {
  let sink: MemoryLogFileSink;
  let writer: LogFileWriter;
  beforeEach(() => {
    sink = new MemoryLogFileSink();
    writer = new LogFileWriter(NAME, sink);
  });

  it('starts a new file on each start, holding the start time alone', async () => {
    // Two writers on one sink act as two starts. Writing with append false replaces the content,
    // so only "09:05:00" is left after the second.
    for (const time of ['09:00:01', '09:05:00']) {
      const w = new LogFileWriter(NAME, sink);
      await w.createFileAsync(false);
      await w.logAsync(time, false);
    }
    expect(sink.files.get(NAME)).toBe('09:05:00\r\n');
  });

  it('appends lines in order and keeps an existing file when opened for appending', async () => {
    sink.files.set(NAME, 'old\r\n');
    await writer.createFileAsync(true);
    await writer.logAsync('first');
    // A non-text value is written as `String(value)`, which for an error gives its name and
    // message.
    await writer.logAsync(new Error('search failed'));
    expect(sink.files.get(NAME)).toBe('old\r\nfirst\r\nError: search failed\r\n');
  });

  it('empties the file before createFileAsync completes', async () => {
    sink.files.set(NAME, 'old');
    const handle = await writer.createFileAsync(false);
    expect(handle.fileName).toBe(NAME);
    expect(sink.files.get(NAME)).toBe('');
  });

  // The sink is checked before the file name or the handle, so a writer with no sink reports that
  // even when it was never opened. The later cases supply a sink to get past that check.
  it.each([
    [
      'no file facility',
      () => new LogFileWriter(NAME, null).createFileAsync(false),
      'logToFile only support Android!',
    ],
    [
      'no file facility',
      () => new LogFileWriter(NAME).writeFileAsync('x', true),
      'logToFile only support Android!',
    ],
    [
      'no file name',
      () => new LogFileWriter('', new MemoryLogFileSink()).createFileAsync(true),
      'fileName not set!',
    ],
    [
      'write before open',
      () => new LogFileWriter(NAME, new MemoryLogFileSink()).writeFileAsync('x', true),
      'fileEntry not set!',
    ],
  ])('fails with %s', async (_case, run, message) => {
    await expect(run()).rejects.toThrow(message);
  });

  it('fails an append to a file that was removed, writing nothing', async () => {
    await writer.createFileAsync(false);
    // The writer still holds its handle, so the call gets as far as the sink's append, which
    // resolves false for a missing file.
    sink.files.delete(NAME);
    await expect(writer.writeFileAsync('x', true)).rejects.toThrow("file doesn't exist!");
    expect(sink.files.has(NAME)).toBe(false);
  });

  it('names the platform error of a failed write, and rejects with it when opening fails', async () => {
    await writer.createFileAsync(false);
    sink.failure = new Error('disk full');
    await expect(writer.writeFileAsync('x', false)).rejects.toThrow('Failed file write: disk full');
    // `toBe` checks identity: opening rethrows the sink's own error, whereas a failed write wraps
    // the message in a new one.
    await expect(new LogFileWriter(NAME, sink).createFileAsync(true)).rejects.toBe(sink.failure);
  });

  describe('logAsync never fails', () => {
    afterEach(() => {
      // Runs while the fake console is still installed, so the announcement goes there.
      HvtkLog.setLogEnabledInProd(false);
      HvtkLog.setOutput();
    });

    it('swallows the failure and logs it only through the silent logger', async () => {
      const error = vi.fn();
      HvtkLog.setOutput({ console: { log: vi.fn(), error, warn: vi.fn() }, host: 'terminal' });
      await expect(new LogFileWriter(NAME).logAsync('x')).resolves.toBeUndefined();
      expect(error).not.toHaveBeenCalled();
      // The announcement goes to `warn`, so the `error` spy sees only the failure of the next
      // call.
      HvtkLog.setLogEnabledInProd(true);
      await new LogFileWriter(NAME).logAsync('x');
      // The error arrives as an object, without terminal codes, because `log` styles only strings.
      expect(error).toHaveBeenCalledWith(new Error('logToFile only support Android!'));
    });
  });
});
