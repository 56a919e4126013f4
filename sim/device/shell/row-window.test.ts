/*
 * Checks rowRange as plain arithmetic, without a DOM: which rows are on the page and how tall the
 * spacers are.
 */
import { followingView, rowRange, type ReaderView } from './row-window';

/**
 * A reader scrolled up, with the 16 rows that followingView(18) also gives: 260 / 18 rounded up is
 * 15, plus one.
 */
const reading = (topRow: number): ReaderView => ({ pinned: false, topRow, rows: 16 });

test.each<[string, number, number, ReaderView, ReturnType<typeof rowRange>]>([
  ['a short list, whole, under its head', 5, 0, followingView(18), { start: 0, end: 5, abovePx: 0, belowPx: 0, head: true }],
  ['following the bottom of a long one', 400, 51, followingView(18), { start: 376, end: 400, abovePx: 20 + 376 * 18, belowPx: 0, head: false }],
  ['read in the middle: the rows around the view', 400, 51, reading(251), { start: 192, end: 224, abovePx: 20 + 192 * 18, belowPx: 176 * 18, head: false }],
  ['read at the top', 400, 51, reading(51), { start: 0, end: 24, abovePx: 0, belowPx: 376 * 18, head: true }],
  ['read rows since dropped from the list: the bottom again', 400, 300, reading(51), { start: 376, end: 400, abovePx: 20 + 376 * 18, belowPx: 0, head: false }],
  ['the last rows read still in the list', 400, 60, reading(51), { start: 0, end: 15, abovePx: 0, belowPx: 385 * 18, head: true }],
])('%s', (_case, count, firstRow, view, expected) => {
  // Rows are 18px and the head 20px, so the two can't be confused in abovePx. For row 251 in a
  // list starting at 51, the index is 200: start 200 - 8 = 192, end 200 + 16 + 8 = 224.
  expect(rowRange(count, firstRow, 18, 20, view)).toEqual(expected);
});
