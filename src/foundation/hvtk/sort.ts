import { HvtkLog } from '../log/HvtkLog';
import { clone } from './data';

export type Compare<T> = (a: T, b: T) => number | boolean;

/**
 * Stable merge sort that only asks whether `a` belongs after `b` (compare > 0 ascending, < 0
 * descending), so comparisons that return booleans or never go negative still sort.
 */
function mergeSort<T>(items: T[], after: (a: T, b: T) => boolean): T[] {
  let src = items;
  let dst = new Array<T>(items.length);
  for (let width = 1; width < items.length; width *= 2) {
    for (let lo = 0; lo < items.length; lo += 2 * width) {
      const mid = Math.min(lo + width, items.length);
      const hi = Math.min(lo + 2 * width, items.length);
      let i = lo;
      let j = mid;
      let k = lo;
      while (i < mid && j < hi) dst[k++] = after(src[i], src[j]) ? src[j++] : src[i++];
      while (i < mid) dst[k++] = src[i++];
      while (j < hi) dst[k++] = src[j++];
    }
    [src, dst] = [dst, src];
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
  for (let i = 0; i < Math.min(pa.length, pb.length); i++) {
    const x = leadingNumber(pa[i]);
    const y = leadingNumber(pb[i]);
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
