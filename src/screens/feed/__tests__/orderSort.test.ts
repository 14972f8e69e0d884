/*
 * Holds `sortFeed` and `sortStories` to the exact output of `exchangeSort`, including where ties
 * land. Each case sorts the same posts both ways and compares ids, because equal numbers alone
 * would hide a different tie order.
 */
import { sortFeed, sortStories } from '@/screens/feed/feedLogic';
import { exchangeSort } from '@/screens/feed/orderSort';

interface Post {
  id: string;
  tipo: number;
  ordenacao: number | string;
}

// The orders users have always seen: the exchange procedure on the numeric `ordenacao`.
const order = (p: Post) => (Number.isFinite(Number(p.ordenacao)) ? Number(p.ordenacao) : 0);
/**
 * The callback says when two posts must swap. The comparison is strict, so equal numbers don't
 * trigger a swap themselves, though swaps with other posts can still reorder them.
 */
const exchangeFeed = (list: Post[]) => exchangeSort(list, (a, b) => order(a) > order(b));
const exchangeStories = (list: Post[]) => exchangeSort(list, (a, b) => order(a) < order(b));

function posts(numbers: readonly (number | string)[]): Post[] {
  return numbers.map((ordenacao, i) => ({ id: `p${i}`, tipo: 2, ordenacao }));
}

// A fixed shuffle, so a failure is the same on every run.
function shuffled(n: number, seed: number): number[] {
  // Starts from 1 to n and only swaps entries, so each number appears exactly once.
  const out = Array.from({ length: n }, (_, i) => i + 1);
  let s = seed;
  for (let i = n - 1; i > 0; i -= 1) {
    s = (s * 1103515245 + 12345) % 2147483648;
    const j = s % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * Ties are the telling cases: 'x', 0 and 'y' all read as 0, and joining two shuffles of 1 to 150
 * gives 150 pairs spread over the list.
 */
const cases: [string, (number | string)[]][] = [
  ['empty', []],
  ['one', [7]],
  ['distinct, reversed', [5, 4, 3, 2, 1]],
  ['distinct, with gaps and text numbers', [30, '4', 12, '100', 1]],
  ['distinct, a shuffled 500', shuffled(500, 7)],
  ['ties at the start', [1, 1, 3, 2]],
  ['ties throughout', [2, 1, 2, 1, 2, 1, 3]],
  ['unreadable numbers count as 0 and tie with 0', ['x', 0, 2, 'y', -1]],
  ['a shuffled 300 with every number twice', [...shuffled(150, 3), ...shuffled(150, 11)]],
];

describe.each(cases)('%s', (_name, numbers) => {
  it('the feed comes out in the exchange procedure order', () => {
    const list = posts(numbers);
    expect(sortFeed(list).map((p) => p.id)).toEqual(exchangeFeed(list).map((p) => p.id));
  });

  it('the story groups come out in the exchange procedure order', () => {
    const list = posts(numbers);
    expect(sortStories(list).map((p) => p.id)).toEqual(exchangeStories(list).map((p) => p.id));
  });
});

// The comparisons above rely on this too: they sort one list twice, and a sort in place would hand
// the second call an already ordered list.
it('leaves the given list untouched', () => {
  const list = posts([3, 1, 2]);
  sortFeed(list);
  sortStories(list);
  expect(list.map((p) => p.ordenacao)).toEqual([3, 1, 2]);
});
