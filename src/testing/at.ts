/**
 * The item at `index` (negative counts from the end, as in `Array.prototype.at`). A test that
 * expected the item fails here with the list's length rather than on a property of `undefined`.
 */
export function at<T>(items: readonly T[], index: number): T {
  const item = items.at(index);
  if (item === undefined) throw new Error(`no item at ${index}: the list has ${items.length}`);
  return item;
}
