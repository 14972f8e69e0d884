// Ordering lists by a number, as the feed and the story strip have always ordered them.

/**
 * The exchange procedure: each position is compared with every later one and swapped when
 * `outOfOrder(current, later)`. Ties end where this procedure leaves them, which users have
 * seen for years, so it is kept instead of a stable sort. It grows with the square of the list.
 */
export function exchangeSort<T>(list: readonly T[], outOfOrder: (atI: T, atJ: T) => boolean): T[] {
  const out = list.slice();
  for (let i = 0; i < out.length; i += 1) {
    for (let j = i + 1; j < out.length; j += 1) {
      if (outOfOrder(out[i], out[j])) {
        const keep = out[i];
        out[i] = out[j];
        out[j] = keep;
      }
    }
  }
  return out;
}

/**
 * `list` by `key` (finite numbers), rising or falling. The exchange procedure leaves each
 * position holding the least (or greatest) of those after it, so its result is sorted; when no
 * two keys tie there is only one sorted order, which `Array.sort` finds far sooner. Only a list
 * with ties (which every reorder clears, numbering 1..N) still goes through the procedure.
 */
export function sortByNumber<T>(list: readonly T[], key: (item: T) => number, direction: 'rising' | 'falling'): T[] {
  const keyed = list.map((item) => ({ item, n: key(item) }));
  keyed.sort(direction === 'rising' ? (a, b) => a.n - b.n : (a, b) => b.n - a.n);
  for (let i = 1; i < keyed.length; i += 1) {
    if (keyed[i].n === keyed[i - 1].n) {
      const outOfOrder = direction === 'rising' ? (a: T, b: T) => key(a) > key(b) : (a: T, b: T) => key(a) < key(b);
      return exchangeSort(list, outOfOrder);
    }
  }
  return keyed.map((entry) => entry.item);
}
