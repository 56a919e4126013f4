import { useCallback, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode, type UIEvent } from 'react';

/**
 * A long list of rows of one fixed height, of which only those in view (and a few around them) are
 * on the page: a batch of new rows costs the same however many the list holds. The scroll box is
 * bottom-anchored (see `.pl-scroll`), so it follows new rows by itself while the reader is at the
 * bottom, and the browser's scroll anchoring keeps the rows they read in place once they scrolled
 * up; an update never reads a scroll position, and writes one only when every row the reader saw
 * has left the list (the view then follows the bottom again).
 */

/** Rows kept on the page beyond each edge of the view. */
export const OVERSCAN_ROWS = 8;
/** The scroll box's tallest (`.pl-scroll`), used until it was measured. */
export const VIEW_PX = 260;
/** How close to the bottom still counts as following it. */
const PINNED_PX = 2;

/** Where the reader looks, as of their last scroll. */
export interface ReaderView {
  /** At the bottom: the view follows new rows. */
  pinned: boolean;
  /** The absolute number of the row at the view's top (meaningful when not pinned). */
  topRow: number;
  /** How many rows the view holds. */
  rows: number;
}

export interface RowRange {
  /** Indexes into the rows shown, `end` excluded. */
  start: number;
  end: number;
  /** The heights standing for the rows left off the page, above and below. */
  abovePx: number;
  belowPx: number;
  /** Whether the head line (before the first row) is on the page. */
  head: boolean;
}

export const followingView = (rowPx: number): ReaderView => ({ pinned: true, topRow: 0, rows: Math.ceil(VIEW_PX / rowPx) + 1 });

/** The reader scrolled up, and every row they saw has since left the list (the list keeps its newest rows). */
export function readRowsDropped(view: ReaderView, firstRow: number): boolean {
  return !view.pinned && view.topRow + view.rows <= firstRow;
}

/**
 * The rows to put on the page: `count` rows, the first of which has the absolute number
 * `firstRow`, under a head line of `headPx` (0 without one). A reader whose rows have all left
 * the list follows the bottom again.
 */
export function rowRange(count: number, firstRow: number, rowPx: number, headPx: number, view: ReaderView): RowRange {
  const clamp = (index: number) => Math.min(count, Math.max(0, index));
  const follow = view.pinned || readRowsDropped(view, firstRow);
  const start = follow ? clamp(count - view.rows - OVERSCAN_ROWS) : clamp(view.topRow - firstRow - OVERSCAN_ROWS);
  const end = follow ? count : clamp(view.topRow - firstRow + view.rows + OVERSCAN_ROWS);
  const head = start === 0;
  return { start, end: Math.max(start, end), abovePx: (head ? 0 : headPx) + start * rowPx, belowPx: (count - Math.max(start, end)) * rowPx, head };
}

/** What the reader sees of a scroll box of the list, read as it scrolls (its layout is up to date then). */
export function readView(box: HTMLElement, list: Element, firstRow: number, rowPx: number, headPx: number): ReaderView {
  const viewPx = box.clientHeight > 0 ? box.clientHeight : VIEW_PX;
  // Bottom-anchored: the scroll position is 0 at the bottom and negative above it.
  const fromBottom = -box.scrollTop;
  const listTop = list.getBoundingClientRect().top - box.getBoundingClientRect().top - box.clientTop;
  const rowsTop = Math.max(0, -listTop - headPx);
  return {
    pinned: fromBottom <= PINNED_PX,
    topRow: firstRow + Math.floor(rowsTop / rowPx),
    rows: Math.ceil(viewPx / rowPx) + 1,
  };
}

interface WindowedRowsProps {
  testId: string;
  className: string;
  rowPx: number;
  /** The head line (a note above the rows), null for none, and its height. */
  head: ReactNode;
  headPx: number;
  count: number;
  /** The absolute number of the first of the `count` rows. */
  firstRow: number;
  /** The elements of the rows from `start` to `end` (excluded). */
  rows: (start: number, end: number) => ReactElement[];
}

export function WindowedRows({ testId, className, rowPx, head, headPx, count, firstRow, rows }: WindowedRowsProps): ReactElement {
  const [view, setView] = useState<ReaderView>(() => followingView(rowPx));
  const shownHeadPx = head === null ? 0 : headPx;
  const onScroll = useCallback(
    (event: UIEvent<HTMLDivElement>) => {
      const box = event.currentTarget;
      const list = box.firstElementChild;
      if (list === null) return;
      const next = readView(box, list, firstRow, rowPx, shownHeadPx);
      setView((now) => (now.pinned === next.pinned && now.topRow === next.topRow && now.rows === next.rows ? now : next));
    },
    [firstRow, rowPx, shownHeadPx],
  );
  const box = useRef<HTMLDivElement>(null);
  const dropped = readRowsDropped(view, firstRow);
  // The only scroll position an update writes: back to the bottom, where the shown rows now are.
  // The scroll event that follows reads the view as following again.
  useLayoutEffect(() => {
    if (dropped && box.current !== null) box.current.scrollTop = 0;
  }, [dropped]);
  const range = rowRange(count, firstRow, rowPx, shownHeadPx, view);
  return (
    <div className="pl-scroll" onScroll={onScroll} ref={box}>
      <div className={className} data-testid={testId}>
        {range.abovePx > 0 ? <div className="pl-spacer" aria-hidden style={{ height: range.abovePx }} /> : null}
        {range.head ? head : null}
        {rows(range.start, range.end)}
        {range.belowPx > 0 ? <div className="pl-spacer" aria-hidden style={{ height: range.belowPx }} /> : null}
      </div>
    </div>
  );
}
