import { HvtkLog } from '../log/HvtkLog';
import { clone } from './data';

export type Compare<T> = (a: T, b: T) => number | boolean;

/**
 * Stable merge sort that only asks whether `a` belongs after `b` (compare > 0 ascending, < 0
 * descending), so comparisons that return booleans or never go negative still sort.
 */
function mergeSort<T>(items: T[], after: (a: T, b: T) => boolean): T[] {
  let src = items;
  for (let width = 1; width < src.length; width *= 2) {
    const dst: T[] = [];
    for (let lo = 0; lo < src.length; lo += 2 * width) {
      // runs are walked as iterators: items may themselves be undefined, so a read is never a guess
      const left = src.slice(lo, lo + width).values();
      const right = src.slice(lo + width, lo + 2 * width).values();
      let a = left.next();
      let b = right.next();
      while (!a.done && !b.done) {
        if (after(a.value, b.value)) {
          dst.push(b.value);
          b = right.next();
        } else {
          dst.push(a.value);
          a = left.next();
        }
      }
      for (; !a.done; a = left.next()) dst.push(a.value);
      for (; !b.done; b = right.next()) dst.push(b.value);
    }
    src = dst;
  }
  return src;
}

/** A sorted deep copy; a list of at most one item comes back itself; a throwing compare leaves it unsorted. */
export function sort<T>(list: T[], compare: Compare<T>, ascending = true): T[] {
  if (list.length <= 1) return list;
  try {
    const copy = clone(list);
    const after = ascending
      ? (a: T, b: T) => Number(compare(a, b)) > 0
      : (a: T, b: T) => Number(compare(a, b)) < 0;
    return mergeSort(copy, after);
  } catch (e) {
    HvtkLog.log(e, 'ex');
    return list;
  }
}

/** Ascending by the text member `key`, numeric runs by value and case/accents ignored. */
export function sortByLocale<T>(
  list: T[],
  locale: string,
  key: keyof T & string,
  options?: Intl.CollatorOptions,
): T[] {
  let collator: Intl.Collator;
  try {
    collator = new Intl.Collator(locale, { numeric: true, sensitivity: 'base', ...options });
  } catch (e) {
    HvtkLog.log(e, 'ex');
    return list;
  }
  return sort(list, (a, b) => collator.compare(String(a[key]), String(b[key])));
}

function leadingNumber(part: string): number {
  const m = /^[0-9]+/.exec(part);
  return m ? Number(m[0]) : NaN;
}

/** 1 when `a` is the newer dotted version, -1 when older, 0 when equal; null for non-texts. */
export function compareVersion(a: unknown, b: unknown): 1 | 0 | -1 | null {
  if (typeof a !== 'string' || typeof b !== 'string') return null;
  const pa = a.split('.');
  const pb = b.split('.');
  for (const [i, part] of pa.entries()) {
    const other = pb[i];
    if (other === undefined) break;
    const x = leadingNumber(part);
    const y = leadingNumber(other);
    if (Number.isNaN(x) || Number.isNaN(y) || x === y) continue;
    return x > y ? 1 : -1;
  }
  return pa.length === pb.length ? 0 : pa.length > pb.length ? 1 : -1;
}

/** Same-day ranges overlap when the later start is strictly before the earlier end; no wrap past midnight. */
export function clockRangeIsOverlapped(
  h1: number,
  m1: number,
  h2: number,
  m2: number,
  h3: number,
  m3: number,
  h4: number,
  m4: number,
): boolean {
  return Math.max(h1 * 60 + m1, h3 * 60 + m3) < Math.min(h2 * 60 + m2, h4 * 60 + m4);
}

/** Waits on the app's timer (looked up per call, so fake timers drive it). */
export function sleepAsync(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
