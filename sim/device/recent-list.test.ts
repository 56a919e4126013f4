/*
 * Checks RecentList at its limit, on both sides of it, and for limits it refuses.
 */
import { RecentList } from './recent-list';

test.each([
  // limit, items added, kept, dropped
  [3, [], [], 0],
  [3, [1, 2], [1, 2], 0],
  [3, [1, 2, 3], [1, 2, 3], 0],
  [3, [1, 2, 3, 4], [2, 3, 4], 1],
  [3, [1, 2, 3, 4, 5, 6, 7], [5, 6, 7], 4],
  [1, [1, 2, 3], [3], 2],
])('limit %i, %j added: keeps %j, dropped %i', (limit, added, kept, dropped) => {
  // Collects what onDrop receives, so order is checked too: with limit 3 and 1 to 7 added, it must
  // read 1, 2, 3, 4.
  const seenDropped: number[] = [];
  const list = new RecentList<number>(limit, (item) => seenDropped.push(item));
  for (const item of added) list.push(item);
  expect(list.items()).toEqual(kept);
  expect([list.added, list.dropped]).toEqual([added.length, dropped]);
  expect(seenDropped).toEqual(added.slice(0, dropped));
});

test('items() is a copy: changing it changes nothing kept', () => {
  const list = new RecentList<number>(2);
  list.push(1);
  list.items().push(9);
  expect(list.items()).toEqual([1]);
});

// NaN and 1.5 fail the integer test, 0 and -1 the lower bound.
test.each([0, -1, 1.5, NaN])('a limit of %p is refused', (limit) => {
  expect(() => new RecentList(limit)).toThrow('RecentList: the limit must be a positive integer');
});
