// The rows of a long list that lie in and near the view of the page's scrolling content (a virtual
// list): the list keeps its whole height and scrolls as if every row were there, and only the rows
// in the window are rendered. Rows are all of one height, or each of a height known beforehand
// (never measured), so placing them costs nothing. The window's bounds are reactive of their own,
// so a component keeps the object itself raw.
import { markRaw, reactive } from 'vue';

/** Short lists render every row. */
export const ALL_ROWS_UP_TO = 20;

/** Where the rows lie: every row of one height, or each row where its own height puts it. */
export type RowPlacement =
  | { rowHeight(): number; rowTops?: never }
  | {
      /** Where each row starts, followed by the end of the last row (one entry more than there are rows). */
      rowTops(): readonly number[];
      rowHeight?: never;
    };

export type RowWindowSource = RowPlacement & {
  /** Rows in the list. */
  count(): number;
  /** The element that holds the rows, once mounted. */
  list(): HTMLElement | null | undefined;
  /** Rows a long list renders before it has measured where it stands. */
  initialRows(): number;
};

/** A source with no rows: the placeholder a class component's field holds until created(). */
export const NO_ROWS: RowWindowSource = {
  count: () => 0,
  rowHeight: () => 1,
  list: () => null,
  initialRows: () => 0,
};

export class RowWindow {
  /** The first row rendered and the row after the last one; -1 until measured. */
  private readonly bounds = reactive({ from: 0, to: -1 });
  private scroller: HTMLElement | null = null;
  private frame: number | null = null;
  private resizes: ResizeObserver | null = null;
  private readonly onScroll = (): void => this.schedule();

  constructor(private readonly source: RowWindowSource) {
    markRaw(this);
  }

  get from(): number {
    return this.bounds.from;
  }

  get to(): number {
    return this.bounds.to;
  }

  get windowed(): boolean {
    return this.source.count() > ALL_ROWS_UP_TO;
  }

  /** Position of the first row rendered. */
  get offset(): number {
    return this.windowed ? this.from : 0;
  }

  /** The rows to render out of the whole list. */
  rows<T>(all: readonly T[]): readonly T[] {
    if (!this.windowed) return all;
    return all.slice(this.from, this.to < 0 ? this.source.initialRows() : this.to);
  }

  /** Follows the scrolling of the page content around `el`, and the list's own size (a tab shown). */
  attach(el: Element | null | undefined): void {
    this.scroller = (el as HTMLElement | null)?.closest?.('.page-content') ?? null;
    this.scroller?.addEventListener('scroll', this.onScroll, { passive: true });
    window.addEventListener('resize', this.onScroll);
    const list = this.source.list();
    if (list && typeof ResizeObserver === 'function') {
      this.resizes = new ResizeObserver(this.onScroll);
      this.resizes.observe(list);
    }
    this.schedule();
  }

  detach(): void {
    this.scroller?.removeEventListener('scroll', this.onScroll);
    window.removeEventListener('resize', this.onScroll);
    this.resizes?.disconnect();
    this.resizes = null;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  /** Measures again at the next frame (a list that grew or shrank moves what lies below it). */
  schedule(): void {
    if (this.frame !== null || !this.windowed) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.measure();
    });
  }

  /** The rows that lie in the view, with a margin of a view's height on either side. */
  private measure(): void {
    const list = this.source.list();
    if (!list) return;
    const view = this.scroller?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight };
    const top = list.getBoundingClientRect().top;
    const margin = view.bottom - view.top;
    const count = this.source.count();
    let from: number;
    let to: number;
    if (this.source.rowTops) {
      const tops = this.source.rowTops();
      // the first row that ends below the window's top, the first that starts below its bottom
      from = Math.min(count, firstAbove(tops, view.top - margin - top, 1) - 1);
      to = Math.min(count, firstAbove(tops, view.bottom + margin - top, 0));
    } else {
      const height = this.source.rowHeight();
      from = Math.min(count, Math.max(0, Math.floor((view.top - margin - top) / height)));
      to = Math.min(count, Math.ceil((view.bottom + margin - top) / height));
    }
    if (from !== this.bounds.from || to !== this.bounds.to) {
      this.bounds.from = from;
      this.bounds.to = Math.max(from, to);
    }
  }
}

/** The first index from `start` whose value is at least `y` (`tops` rises); its length when none is. */
function firstAbove(tops: readonly number[], y: number, start: number): number {
  let lo = start;
  let hi = tops.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid]! < y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
