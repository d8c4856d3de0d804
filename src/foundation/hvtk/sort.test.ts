/*
 * Covers list sorting, version comparison, clock ranges and the timer wait. The sort cases pin
 * what callers can rely on: equal items keep their order in both directions, the source list is
 * not reordered, and the same list comes back when there is nothing to sort or the comparison
 * fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { Hvtk } from './Hvtk';

interface Item {
  k: number;
  tag: string;
}
const items: Item[] = [
  { k: 2, tag: 'a' },
  { k: 1, tag: 'b' },
  { k: 2, tag: 'c' },
  { k: 1, tag: 'd' },
  { k: 3, tag: 'e' },
];
const byK = (a: Item, b: Item) => a.k - b.k;

describe('sort', () => {
  it('is stable both ways and returns a copy', () => {
    const up = Hvtk.sort(items, byK);
    expect(up.map((i) => i.tag).join('')).toBe('bdace');
    // Descending is not the ascending result reversed: a stays before c and b before d, as in the
    // source.
    expect(
      Hvtk.sort(items, byK, false)
        .map((i) => i.tag)
        .join(''),
    ).toBe('eacbd');
    // The sorted list holds clones, so its items cannot be matched to the source by identity.
    expect(up[0]).not.toBe(items[1]);
    expect(items.map((i) => i.tag).join('')).toBe('abcde');
  });

  it('sorts with a comparison that never goes negative', () => {
    // True counts as 1 and false as 0, and the merge only asks whether the left item belongs after
    // the right one, so no negative result is needed.
    const gt = (a: Item, b: Item) => a.k > b.k;
    expect(Hvtk.sort(items, gt).map((i) => i.k)).toEqual([1, 1, 2, 2, 3]);
  });

  it('returns a one-item list itself', () => {
    const one = [{ k: 1 }];
    expect(Hvtk.sort(one, () => 1)).toBe(one);
  });

  it('returns the list itself when the comparison throws', () => {
    const compare = vi.fn(() => {
      throw new Error('boom');
    });
    // The error is caught and logged inside sort, so the caller gets its own unsorted list rather
    // than an exception.
    expect(Hvtk.sort(items, compare)).toBe(items);
  });

  it('matches a reference sort on larger lists', () => {
    // 7919 is 37 x 214 + 1, so k equals i % 37 and each key occurs 27 or 28 times; the tags then
    // reveal any change of order among equal keys.
    const list = Array.from({ length: 1000 }, (_, i) => ({ k: (i * 7919) % 37, tag: String(i) }));
    const reference = list.slice().sort(byK);
    expect(Hvtk.sort(list, byK)).toEqual(reference);
  });
});

describe('sortByLocale', () => {
  it('orders digit runs by value and ignores case', () => {
    const names = [{ name: 'Lamp 10' }, { name: 'lamp 2' }, { name: 'Lamp 1' }];
    expect(Hvtk.sortByLocale(names, 'en', 'name').map((n) => n.name)).toEqual([
      'Lamp 1',
      'lamp 2',
      'Lamp 10',
    ]);
    expect(Hvtk.sortByLocale(names, 'chs', 'name').map((n) => n.name)).toEqual([
      'Lamp 1',
      'lamp 2',
      'Lamp 10',
    ]);
  });

  it('returns the list itself when no collator can be made', () => {
    const names = [{ name: 'b' }, { name: 'a' }];
    expect(Hvtk.sortByLocale(names, '', 'name')).toBe(names);
  });
});

describe('compareVersion', () => {
  // Parts compare as numbers, so 10 beats 9. If the shared parts decide nothing, the longer
  // version wins. Parts without leading digits are skipped, which leaves v2.1 against v3.0 to 1 >
  // 0.
  it.each([
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['1.2', '1.2.0', -1],
    ['1.2.0', '1.2', 1],
    ['2.0.1', '2.0.1', 0],
    ['1.x', '1.y', 0],
    ['v2.1', 'v3.0', 1], // v2 and v3 hold no leading digits and compare equal
    ['1.2a', '1.3', -1],
    [1, '1', null],
    ['1', undefined, null],
  ])('%j vs %j gives %j', (a, b, r) => {
    expect(Hvtk.compareVersion(a, b)).toBe(r);
  });
});

describe('clockRangeIsOverlapped', () => {
  // Touching ranges do not overlap: the later start, 720 minutes, is not below the earlier end,
  // 720. In the range from 22:00 to 2:00 the end counts as 120, before its own start.
  it.each([
    [[8, 0, 12, 0, 12, 0, 14, 0], false],
    [[8, 0, 12, 0, 11, 59, 14, 0], true],
    [[22, 0, 2, 0, 23, 0, 23, 30], false],
    [[9, 0, 10, 0, 8, 0, 18, 0], true],
  ])('%j gives %s', (args, r) => {
    expect(
      Hvtk.clockRangeIsOverlapped(
        ...(args as [number, number, number, number, number, number, number, number]),
      ),
    ).toBe(r);
  });
});

describe('sleepAsync', () => {
  it('completes after the time on the app timer', async () => {
    vi.useFakeTimers();
    try {
      let done = false;
      const p = Hvtk.sleepAsync(500).then(() => (done = true));
      // The async variant also lets promise callbacks run, so done would already be true here if
      // the timer had fired early.
      await vi.advanceTimersByTimeAsync(499);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await p;
      expect(done).toBe(true);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on fake timers.
      vi.useRealTimers();
    }
  });
});
