/*
 * Checks the loose id comparison, the listing of one profile's posts and the database openers, all
 * on the in-memory platform database. Posts are added through postsDb and come back through
 * listProfilePosts, which compares the profile id loosely and parts stories (kind 1) from the feed
 * (kinds 2 and 3 here). Both sides reach the same stored data, so the databases are reset after
 * each test.
 */
import { resetDatabases } from '@/platform/database/index.memory';
import { listProfilePosts, postsDb, profilesDb, sameId } from '@/services/databases';
import type { PostRecord } from '@/services/records';

afterEach(async () => {
  await resetDatabases();
});

// Loose on purpose: stored records may hold a kind or an id as text.
function post(fields: Record<string, unknown>): PostRecord {
  // The given fields are spread last, so they replace the defaults; the cast lets a test store a
  // kind or id of the wrong type.
  return {
    tipo: 2,
    titulo: 't',
    ordenacao: 1,
    perfis_id: 'p1',
    data_publicacao: '2024-01-02 10:00',
    fotos: [{ tipo: 1, preenchimento: 'file:///x.jpg' }],
    ...fields,
  } as PostRecord;
}

describe('sameId', () => {
  // Ids compare as exact text, so 1 equals "1" but not "01" or " 1", which a numeric comparison
  // would accept. null and undefined equal each other, yet not the words "null" and "undefined",
  // as a bare String() conversion would have it.
  it.each([
    [1, '1', true],
    ['1', 1, true],
    [12, 12, true],
    ['abc', 'abc', true],
    [1, 2, false],
    ['1', '01', false],
    [1, ' 1', false],
    [null, undefined, true],
    [undefined, 'undefined', false],
    [null, 'null', false],
    [undefined, undefined, true],
  ])('sameId(%p, %p) is %p', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });
});

describe('listProfilePosts', () => {
  it("keeps the profile's records, comparing ids and kinds loosely, and splits feed from stories", async () => {
    const db = postsDb();
    await db.add(post({ titulo: 'feed-number-tipo' }));
    await db.add(post({ titulo: 'story-number', tipo: 1 }));
    await db.add(post({ titulo: 'story-text', tipo: '1' }));
    await db.add(post({ titulo: 'feed-text-tipo', tipo: '3' }));
    await db.add(post({ titulo: 'other-profile', perfis_id: 'p2' }));
    await db.add(post({ titulo: 'other-story', perfis_id: 'p2', tipo: 1 }));

    const { feed, stories } = await listProfilePosts('p1');
    expect(feed.map((p) => p.titulo)).toEqual(['feed-number-tipo', 'feed-text-tipo']);
    expect(stories.map((p) => p.titulo)).toEqual(['story-number', 'story-text']);
    expect(feed[0]).toHaveProperty('_id');
    expect(feed[0]).toHaveProperty('_rev');
  });

  it('matches a numeric profile id against its stored decimal text', async () => {
    await postsDb().add(post({ perfis_id: '7', titulo: 'seven' }));
    await postsDb().add(post({ perfis_id: 7, titulo: 'seven-number', tipo: 1 }));
    const { feed, stories } = await listProfilePosts(7);
    expect(feed.map((p) => p.titulo)).toEqual(['seven']);
    expect(stories.map((p) => p.titulo)).toEqual(['seven-number']);
    // An empty profile id finds nothing, even with posts stored.
    expect(await listProfilePosts('')).toEqual({ feed: [], stories: [] });
  });
});

describe('typed openers', () => {
  it('reach the same named databases every time', async () => {
    // toBe compares identity: a second call must return the very same object, not another handle.
    expect(profilesDb()).toBe(profilesDb());
    expect(postsDb().name).toBe('posts');
    const { id } = await profilesDb().add({ nome: 'loja', instagram: 'loja', users_id: 3 });
    expect(id).not.toContain('@');
    expect(await profilesDb().get(id)).toMatchObject({ nome: 'loja', users_id: 3 });
  });
});
