/*
 * Runs writeGridOrder against the in-memory database and reads the result back from there. Each
 * test seeds posts for one profile, passes them in their dragged order and compares the stored
 * titles and numbers. The returned list carries the revisions that a following write needs, and
 * posts that could not be written are named in the failures.
 */
import { resetDatabases } from '@/platform/database/index.memory';
import { sortFeed } from '@/screens/feed/feedLogic';
import { writeGridOrder } from '@/screens/feed/gridOrder';
import { listProfilePosts, postsDb } from '@/services/databases';
import type { StoredPost } from '@/services/records';

jest.mock('@/platform/log', () => ({ log: jest.fn(), logger: { debug: jest.fn(), info: jest.fn(), warn: jest.fn(), error: jest.fn() } }));

async function seed(numbers: number[]): Promise<StoredPost[]> {
  for (const [i, ordenacao] of numbers.entries()) {
    // Code 65 is "A", so the titles run A, B, C in seeding order.
    await postsDb().add({
      tipo: 2,
      titulo: String.fromCharCode(65 + i),
      ordenacao,
      perfis_id: 'p1',
      data_publicacao: '',
      fotos: [{ tipo: 2, preenchimento: '#fff' }],
    });
  }
  // The posts are read back because writeGridOrder needs their stored ids and revisions. The
  // seeded numbers rise, so sorting keeps A, B, C for destructuring.
  return sortFeed((await listProfilePosts('p1')).feed);
}

const stored = async () => sortFeed((await listProfilePosts('p1')).feed).map((p) => [p.titulo, p.ordenacao]);

beforeEach(() => resetDatabases());

test('C dragged first: C 1, A 2, B 3; the screen gets the new revisions', async () => {
  const [a, b, c] = await seed([1, 2, 3]);
  const { list, failures } = await writeGridOrder([c, a, b]);
  expect(failures).toEqual([]);
  expect(await stored()).toEqual([
    ['C', 1],
    ['A', 2],
    ['B', 3],
  ]);
  // A second drag straight after works on what the screen now holds.
  const again = await writeGridOrder([list[2], list[0], list[1]]);
  expect(again.failures).toEqual([]);
  expect(await stored()).toEqual([
    ['B', 1],
    ['C', 2],
    ['A', 3],
  ]);
});

test('gaps after deletions are closed in the new order', async () => {
  const [a, b, c] = await seed([2, 5, 9]);
  await writeGridOrder([b, a, c]);
  expect(await stored()).toEqual([
    ['B', 1],
    ['A', 2],
    ['C', 3],
  ]);
});

test('a record changed meanwhile is re-read and still renumbered, keeping its new content', async () => {
  const [a, b] = await seed([1, 2]);
  // This write moves the stored record to a new revision, leaving the b in hand out of date.
  await postsDb().replace({ ...b, titulo: 'B editado' });
  const { list, failures } = await writeGridOrder([b, a]);
  expect(failures).toEqual([]);
  expect(list[0]).toMatchObject({ titulo: 'B editado', ordenacao: 1 });
  expect(await stored()).toEqual([
    ['B editado', 1],
    ['A', 2],
  ]);
});

test('a record that is gone is reported; the others keep their new numbers', async () => {
  const [a, b, c] = await seed([1, 2, 3]);
  await postsDb().remove(a);
  // C takes 1 and B keeps 2; A would have been 3, so its failure leaves no gap.
  const { failures } = await writeGridOrder([c, b, a]);
  expect(failures.map((f) => f.id)).toEqual([a._id]);
  expect(await stored()).toEqual([
    ['C', 1],
    ['B', 2],
  ]);
});
