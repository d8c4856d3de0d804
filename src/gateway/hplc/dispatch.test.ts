/*
 * Checks under which reply keys procHplcMsg files a device message, and that bad input or a
 * failing buffer never makes it throw. Messages are built with the real encoder and filed into a
 * Map, whose keys are then compared with the literal key texts. The last tests swap in a failing
 * buffer, captured log lines and fake timers to observe error handling and the delayed trace.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceOp, replyKeys } from '../replyKeys';
import { captureLog } from '../testing/captureLog';
import { procHplcMsg } from './dispatch';
import { encodeHplcMsg } from './hplcMsg';

const ID = '1.2.3.4.5.6';
/**
 * The id is open to any form so that a test can pass bytes instead of text.
 */
const fromDevice = (cmd: number, data: number[], id: unknown = ID): number[] =>
  encodeHplcMsg({ head: 0x71, cmd, id, opt: 0, data });
/**
 * Each call starts with an empty Map, so the result holds the keys of this one message, in filing
 * order.
 */
const keysOf = (msg: number[]): string[] => {
  const buffer = new Map<string, number[]>();
  procHplcMsg(buffer, msg);
  return [...buffer.keys()];
};

describe('device message filing', () => {
  // In a 0xff message data[0] is the acknowledged code and data[1] the status, 0 meaning success.
  // Code 0x04 files its write key whatever the status, while the position keys also need status 0
  // and a data[3]. A refused 0x07 therefore files nothing, yet a refused 0x04 still ends the
  // waiting write.
  it.each([
    ['zone/channel write acknowledged', 0xff, [0x05, 0x00], ['writeDevZnChAsync;id=1.2.3.4.5.6']],
    ['sensor write acknowledged', 0xff, [0x08, 0x00], ['writeSensorAsync;id=1.2.3.4.5.6']],
    ['register write acknowledged', 0xff, [0x0c, 0x00], ['writeDevRegister;id=1.2.3.4.5.6']],
    ['key write refused', 0xff, [0x07, 0x01], []],
    ['acknowledgement of an unknown code', 0xff, [0x13, 0x00], []],
    ['curtain action without a position', 0xff, [0x04, 0x00, 0x07], ['writeDevCfgAsync;id=1.2.3.4.5.6']],
    ['refused curtain position', 0xff, [0x04, 0x01, 0x07, 0x2a], ['writeDevCfgAsync;id=1.2.3.4.5.6']],
    ['id-info reply without a sub-curtain byte', 0x03, [1, 2, 3], ['readIdInfoAsync;id=1.2.3.4.5.6']],
    ['level report by id', 0x83, [1, 2, 3], []],
  ])('%s', (_name, cmd, data, keys) => {
    expect(keysOf(fromDevice(cmd, data))).toEqual(keys);
  });

  // Each row is one byte short of what its key is computed from: two bytes for a register number,
  // a device-info item or an acknowledgement, one for a sensor type.
  it.each([
    ['register reply', 0x0c, [109]],
    ['device-info reply', 0x02, [1]],
    ['sensor reply', 0x08, []],
    ['acknowledgement', 0xff, [0x05]],
  ])('files no %s too short for its key', (_name, cmd, data) => {
    expect(keysOf(fromDevice(cmd, data))).toEqual([]);
  });

  it('files under the key a command builds from an id with leading zeros', () => {
    const buffer = new Map<string, number[]>();
    procHplcMsg(buffer, fromDevice(0xff, [0x05, 0x00], [1, 2, 3, 4, 5, 6]));
    expect(buffer.has(replyKeys.device(DeviceOp.writeDevZnChAsync, '001.002.003.004.005.006'))).toBe(true);
  });

  it('drops a message shorter than its header without throwing', () => {
    expect(keysOf([0x14, 0x71, 0x01, 0x48])).toEqual([]);
    expect(() => procHplcMsg(new Map(), 'junk')).not.toThrow();
  });

  // The key takes only the id and data[0], here 6, so the differing bytes after it do not separate
  // the two messages.
  it('files the whole message, and a later one under the same key replaces it', () => {
    const buffer = new Map<string, number[]>();
    const first = fromDevice(0x08, [6, 0, 1]);
    const second = fromDevice(0x08, [6, 1, 2]);
    procHplcMsg(buffer, first);
    procHplcMsg(buffer, second);
    expect(buffer.get('readSensorAsync;id=1.2.3.4.5.6;type=6')).toEqual(second);
  });

  it('keeps going when the buffer fails, and logs it', () => {
    const log = captureLog();
    try {
      const broken = {
        set: () => {
          throw new Error('full');
        },
      };
      expect(() => procHplcMsg(broken, fromDevice(0x08, [6]))).not.toThrow();
      // The logged text is the error's stack, which spans lines, hence the join before searching.
      expect(log.lines.join('\n')).toContain('Error in: HvtkHplc.procHplcData - Error: full');
    } finally {
      log.restore();
    }
  });

  it('logs acknowledgements, and traces the message a millisecond after filing it when asked', () => {
    vi.useFakeTimers();
    const log = captureLog();
    try {
      const buffer = new Map<string, number[]>();
      procHplcMsg(buffer, fromDevice(0xff, [0x05, 0x00]), true);
      expect(log.lines).toContain('0xff;cmdCode=0x05;status=0');
      // A function, so that the log is searched anew before and after the timer runs.
      const traced = () => log.lines.some((l) => l.startsWith('hplcMsg-recv;cmd=0xff;id=01.02.03.04.05.06'));
      expect(buffer.size).toBe(1);
      expect(traced()).toBe(false);
      vi.advanceTimersByTime(1);
      expect(traced()).toBe(true);
    } finally {
      // Restored even when an expectation fails, or the fake clock and captured log would leak
      // into later tests.
      log.restore();
      vi.useRealTimers();
    }
  });
});
