/*
 * Checks the 200-bit scene bitmap with hand-placed bits, with a slice taken out of a report, and
 * with random scene sets that are written and read back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  RecordFieldError,
  RecordUnderrunError,
  activeScenes,
  isSceneActive,
  readScStatus,
  scStatusOf,
} from '.';

describe('scene status bitmap', () => {
  it('scene n is bit n mod 8 of byte n div 8', () => {
    const status = new Array(25).fill(0);
    status[0] = 0b0000_0010; // scene 1
    status[1] = 0b1000_0000; // scene 15
    status[24] = 0b1000_0000; // scene 199
    expect(activeScenes(status)).toEqual([1, 15, 199]);
    expect([isSceneActive(status, 0), isSceneActive(status, 200), isSceneActive(status, -1)]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('takes the 25 bytes after the sub-code and the recalled scene of a report', () => {
    // The bitmap fills indexes 2 to 26, so the trailing 0xee must be ignored. Cut to 20 bytes, the
    // data holds only 18 of the 25.
    const data = [0x08, 5, ...scStatusOf([5]), 0xee];
    expect(readScStatus(data)).toEqual(scStatusOf([5]));
    expect(() => readScStatus(data.slice(0, 20))).toThrow(RecordUnderrunError);
  });

  it('sets and reads back any set of scenes 0-199', () => {
    fc.assert(
      fc.property(fc.uniqueArray(fc.integer({ min: 0, max: 199 })), (scenes) => {
        // activeScenes walks upwards from 0, so the input order is lost and the expected list must
        // be sorted.
        expect(activeScenes(scStatusOf(scenes))).toEqual([...scenes].sort((a, b) => a - b));
      }),
    );
    expect(() => scStatusOf([200])).toThrow(RecordFieldError);
  });
});
