/*
 * Exercises the record store through its public calls and compares the answers with what a second,
 * raw handle finds in the same memory data. Much of this concerns the list cache inside a
 * database: it has to follow writes made through the module, notice writes made around it, and
 * hand out copies. Spies on the inner `allDocs` tell whether an answer came from the cache or from
 * the store. Tests use fresh names, and the databases opened through the module are reset after
 * each test.
 */
import PouchDB from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';

import { openDatabase, resetDatabases } from '@/platform/database/index.memory';
import { createDatabaseOpener, newId } from '@/platform/pouchDatabase';

/**
 * The optional fields let tests cover a plain number, a nested array and a missing value.
 */
interface Note {
  text: string;
  n?: number;
  tags?: string[];
}

/**
 * With the memory adapter, handles opened under one name in the same process reach the same data,
 * which is what makes `outsideHandle` possible.
 */
const RawPouch = PouchDB.plugin(memoryAdapter);

/** A second handle on the same stored data, bypassing the module (as another browser tab would). */
function outsideHandle(name: string) {
  return new RawPouch<object>(name, { adapter: 'memory' });
}

/**
 * Polls for effects that arrive through the changes feed at no fixed moment: up to 100 tries, 5 ms
 * apart, so roughly half a second plus the checks. An error thrown by the check itself ends the
 * wait at once.
 */
async function eventually(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100; i += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('condition never held');
}

/**
 * Distinct names keep one test's records and cached lists out of another's.
 */
let counter = 0;
function freshName(): string {
  counter += 1;
  return `notes-${counter}`;
}

afterEach(async () => {
  await resetDatabases();
});

describe('newId', () => {
  it('never holds "@" and sorts in creation order, even within one millisecond or when the clock steps back', () => {
    // Three equal stamps, then one a second earlier, then one half a second after the first. An id
    // built from the clock alone would repeat or sort backwards here.
    const stamps = [1_700_000_000_000, 1_700_000_000_000, 1_700_000_000_000, 1_699_999_999_000, 1_700_000_000_500];
    const ids = stamps.map((now) => newId(now));
    expect(ids.every((id) => /^[0-9a-z]+$/.test(id))).toBe(true);
    // Sorts a copy, because `sort` works in place and would otherwise make the comparison
    // trivially true.
    expect([...ids].sort()).toEqual(ids);
    // Sorted order alone would still allow equal neighbours.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('openDatabase (memory)', () => {
  it('lists added records with their bodies in creation order, ascending by _id, without design docs', async () => {
    const db = openDatabase<Note>(freshName());
    expect(await db.list()).toEqual([]);
    const added = [];
    // Awaited one by one, so creation order is c, a, b, d. As that is not alphabetical, sorting by
    // text could not pass for it.
    for (const text of ['c', 'a', 'b', 'd']) added.push(await db.add({ text, tags: [text] }));
    const raw = outsideHandle(db.name);
    // A raw `allDocs` returns design documents among the others, so the module has to leave this
    // one out itself.
    await raw.put({ _id: '_design/x', views: {} });

    const listed = await db.list();
    expect(listed.map((doc) => doc.text)).toEqual(['c', 'a', 'b', 'd']);
    expect(listed.map((doc) => doc._id)).toEqual(added.map((result) => result.id));
    expect(listed.map((doc) => doc._id)).toEqual([...listed.map((doc) => doc._id)].sort());
    // The listed record is the body plus `_id` and `_rev`, with no wrapper around it.
    expect(listed[0]).toEqual({ _id: added[0].id, _rev: added[0].rev, text: 'c', tags: ['c'] });
    expect(added.every((result) => !result.id.includes('@'))).toBe(true);
  });

  it('gets a record, and fails readably for a missing or removed one', async () => {
    const db = openDatabase<Note>(freshName());
    const { id, rev } = await db.add({ text: 'x' });
    expect(await db.get(id)).toEqual({ _id: id, _rev: rev, text: 'x' });
    // Given an Error, `toThrow` compares the message and nothing else.
    await expect(db.get('nope')).rejects.toThrow(new Error('missing'));
    await db.remove({ _id: id, _rev: rev });
    // A removed record reads just like one that never existed.
    await expect(db.get(id)).rejects.toThrow('missing');
    expect(await db.list()).toEqual([]);
  });

  it('replaces with the current _rev and refuses an out-of-date one', async () => {
    const db = openDatabase<Note>(freshName());
    const first = await db.add({ text: 'v1' });
    // Replacing keeps the id and gives a new revision; the old one is out of date from here on.
    const second = await db.replace({ _id: first.id, _rev: first.rev, text: 'v2' });
    expect(second.id).toBe(first.id);

    const stale = db.replace({ _id: first.id, _rev: first.rev, text: 'v3' });
    await expect(stale).rejects.toBeInstanceOf(Error);
    await expect(db.replace({ _id: first.id, _rev: first.rev, text: 'v3' })).rejects.toThrow('Document update conflict');
    await expect(db.remove({ _id: first.id, _rev: first.rev })).rejects.toThrow('Document update conflict');
    // After the refused writes, the record still has the body and revision of the one accepted
    // replacement.
    expect((await db.list()).map((doc) => [doc.text, doc._rev])).toEqual([['v2', second.rev]]);
  });

  it('keeps no body of a replaced revision, yet still refuses a write on that revision', async () => {
    const db = openDatabase<Note>(freshName());
    const first = await db.add({ text: 'v1' });
    const [second] = await db.bulkReplace([{ _id: first.id, _rev: first.rev, text: 'v2' }]);
    const raw = outsideHandle(db.name);
    // The old revision's body is gone from the store, although its number is still known for
    // spotting conflicts.
    await expect(raw.get(first.id, { rev: first.rev })).rejects.toMatchObject({ status: 404 });
    // `second.ok` narrows the result type so that `rev` can be read. Had the write failed, the
    // value would be false and the match would fail too.
    expect(await raw.get(first.id)).toMatchObject({ text: 'v2', _rev: second.ok && second.rev });
    // In a bulk write a conflict comes back as a result entry, whereas `replace` rejects.
    expect(await db.bulkReplace([{ _id: first.id, _rev: first.rev, text: 'v3' }])).toEqual([
      { ok: false, id: first.id, message: 'Document update conflict' },
    ]);
  });

  it('bulk replaces with one result per record, in the given order', async () => {
    const db = openDatabase<Note>(freshName());
    const a = await db.add({ text: 'a', n: 1 });
    const b = await db.add({ text: 'b', n: 2 });
    const c = await db.add({ text: 'c', n: 3 });
    // Makes the revision of b held by the test out of date before the bulk write uses it.
    await db.replace({ _id: b.id, _rev: b.rev, text: 'b', n: 20 });

    // Given as c, b, a, the reverse of the id order, so results sorted by id would be noticed. The
    // refusal in the middle must not stop the record after it.
    const results = await db.bulkReplace([
      { _id: c.id, _rev: c.rev, text: 'c', n: 30 },
      { _id: b.id, _rev: b.rev, text: 'b', n: 200 },
      { _id: a.id, _rev: a.rev, text: 'a', n: 10 },
    ]);
    expect(results).toEqual([
      { ok: true, id: c.id, rev: expect.stringMatching(/^2-/) },
      { ok: false, id: b.id, message: 'Document update conflict' },
      { ok: true, id: a.id, rev: expect.stringMatching(/^2-/) },
    ]);
    // Listing goes by id again: a and c took their new values, and b keeps 20 because 200 was
    // refused.
    expect((await db.list()).map((doc) => doc.n)).toEqual([10, 20, 30]);
    expect(await db.bulkReplace([])).toEqual([]);
  });

  it('gives the same instance and data for the same name, separate data for another', async () => {
    const name = freshName();
    const db = openDatabase<Note>(name);
    // Being one instance matters, since the cache lives in it and a second instance would keep a
    // list of its own.
    expect(openDatabase<Note>(name)).toBe(db);
    await db.add({ text: 'shared' });
    expect((await openDatabase<Note>(name).list()).map((doc) => doc.text)).toEqual(['shared']);
    expect(await openDatabase<Note>(freshName()).list()).toEqual([]);
  });

  it('empties every database on reset', async () => {
    const name = freshName();
    await openDatabase<Note>(name).add({ text: 'gone' });
    await resetDatabases();
    // The same name can be opened again after a reset and starts out empty.
    expect(await openDatabase<Note>(name).list()).toEqual([]);
  });
});

describe('list cache', () => {
  it('stays in step with the store through adds, replaces, removes and bulk replaces made here', async () => {
    const db = openDatabase<Note>(freshName());
    const a = await db.add({ text: 'a' });
    const b = await db.add({ text: 'b' });
    // Fills the cache, so the writes that follow have to update a list already held.
    await db.list();
    const c = await db.add({ text: 'c', n: undefined });
    await db.replace({ _id: a.id, _rev: a.rev, text: 'a2' });
    await db.remove({ _id: b.id, _rev: b.rev });
    // The second entry uses a revision that `replace` has already superseded, so its text "stale"
    // must reach neither the store nor the cache.
    await db.bulkReplace([
      { _id: c.id, _rev: c.rev, text: 'c2' },
      { _id: a.id, _rev: a.rev, text: 'stale' },
    ]);
    const listed = await db.list();

    // A handle outside the module knows nothing of the cache, so its rows show what is really
    // stored.
    const stored = await outsideHandle(db.name).allDocs({ include_docs: true });
    expect(listed).toEqual(stored.rows.map((row) => row.doc));
    expect(listed.map((doc) => doc.text)).toEqual(['a2', 'c2']);
  });

  // What the cache keeps of a written body is what the store keeps: the listing after a write
  // (from the cache) equals the store's own, however odd the values written.
  it.each([
    ['fields holding undefined', { text: 'a', n: undefined, nested: { gone: undefined, kept: 1 } }],
    ['array slots holding undefined', { text: 'a', tags: ['x', undefined, 'y'] }],
    ['numbers JSON has no word for', { text: 'a', n: Number.NaN, nested: { big: Infinity, small: -Infinity } }],
    ['a date and an object with toJSON', { text: 'a', when: new Date(Date.UTC(2026, 11, 24, 10)), wrapped: { toJSON: () => 'shown' } }],
    ['deep arrays of objects', { text: 'a', fotos: [{ tipo: 1, preenchimento: 'file:///x.jpg', extra: [[1, 2], { k: null }] }] }],
    ['an object without a prototype', { text: 'a', bare: Object.assign(Object.create(null), { k: 'v' }) }],
  ])('keeps %s as the store keeps them, through replace and bulk replace', async (_label, body) => {
    const db = openDatabase<Note>(freshName());
    const first = await db.add({ text: 'first' });
    const second = await db.add({ text: 'second' });
    // Without this listing there would be no cached list for the writes to change, and the check
    // would read the store on both sides.
    await db.list();
    // The cast lets through odd values that the `Note` type does not allow.
    await db.replace({ ...(body as unknown as Note), _id: first.id, _rev: first.rev });
    await db.bulkReplace([{ ...(body as unknown as Note), _id: second.id, _rev: second.rev }]);
    const listed = await db.list();
    const stored = await outsideHandle(db.name).allDocs({ include_docs: true });
    expect(listed).toEqual(stored.rows.map((row) => row.doc));
    // `toEqual` ignores the order of keys, while the text form pins that as well.
    expect(JSON.stringify(listed)).toEqual(JSON.stringify(stored.rows.map((row) => row.doc)));
  });

  it('keeps its own copy of a written body: the writer changing it afterwards changes nothing listed', async () => {
    const db = openDatabase<Note>(freshName());
    const a = await db.add({ text: 'a', tags: ['x'] });
    await db.list();
    const body = { _id: a.id, _rev: a.rev, text: 'a2', tags: ['y'] };
    await db.bulkReplace([body]);
    body.text = 'changed';
    // The change goes into a nested array, so a shallow copy of the body would be caught here.
    body.tags.push('z');
    expect(await db.list()).toEqual([expect.objectContaining({ text: 'a2', tags: ['y'] })]);
  });

  it('leaves no stale list behind when a listing overlaps a write', async () => {
    const db = openDatabase<Note>(freshName());
    await db.add({ text: 'a' });
    // What the overlapping listing returns is left open, since the write may land on either side
    // of it; the next listing must show both records.
    await Promise.all([db.list(), db.add({ text: 'b' })]);
    expect((await db.list()).map((doc) => doc.text)).toEqual(['a', 'b']);
  });

  it('reads the store once for listings asked for together, each handed its own copies', async () => {
    // A store that counts its full listings.
    const reads = jest.fn();
    // Called with `new`, a function that returns an object yields that object, so the opener
    // receives a real PouchDB handle whose `allDocs` is wrapped.
    function CountingPouch(name: string, options: object) {
      const pouch = new RawPouch<object>(name, options);
      // Bound before it is replaced, so the wrapper reaches the original method with the right
      // `this`.
      const allDocs = pouch.allDocs.bind(pouch) as (...args: unknown[]) => unknown;
      (pouch as unknown as { allDocs: unknown }).allDocs = (...args: unknown[]) => {
        reads();
        return allDocs(...args);
      };
      return pouch;
    }
    const opener = createDatabaseOpener(CountingPouch as unknown as Parameters<typeof createDatabaseOpener>[0], 'memory');
    // This opener keeps its own databases, apart from those `resetDatabases` handles, and so the
    // test destroys them itself in `finally`.
    const db = opener.openDatabase<Note>(freshName());
    await db.add({ text: 'a' });
    try {
      const first = db.list();
      // All three are asked for before the first has an answer, and the profile listing joins the
      // same read.
      const [a, b] = await Promise.all([first, db.listByProfile('x'), db.list()]);
      expect(reads).toHaveBeenCalledTimes(1);
      expect(a.map((doc) => doc.text)).toEqual(['a']);
      // The record has no `perfis_id`, so it belongs to no profile.
      expect(b).toEqual([]);
      // Copies each: changing one listing leaves the other as stored.
      a[0].text = 'changed';
      expect((await db.list())[0].text).toBe('a');

    } finally {
      await opener.destroyAll();
    }
  });

  it('hands out copies, so changing a listed record does not change the next list', async () => {
    const db = openDatabase<Note>(freshName());
    await db.add({ text: 'a', tags: ['x'] });
    await db.list();
    const first = await db.list();
    first[0].text = 'changed';
    // Reaches into the nested array, which a shallow copy would share with the cache.
    first[0].tags?.push('y');
    expect(await db.list()).toEqual([expect.objectContaining({ text: 'a', tags: ['x'] })]);
  });

  it('notices writes made past this module (another tab on the same store)', async () => {
    const db = openDatabase<Note>(freshName());
    const a = await db.add({ text: 'a' });
    await db.list();
    const raw = outsideHandle(db.name);
    // Written with the current revision through the raw handle, so the module can learn of it only
    // from the changes feed.
    await raw.put({ _id: a.id, _rev: a.rev, text: 'outside' });
    await raw.put({ _id: 'zzz', text: 'new' });
    // The feed reports with a delay, and until then the old list may still be returned.
    await eventually(async () => (await db.list()).map((doc) => doc.text).join() === 'outside,new');
  });
});

/** Counts the listings a database reads from its store (the cache is inside, so reach its handle). */
function countListings(db: object): jest.SpyInstance {
  // A spy calls through by default, so listings still work while they are counted. Callers restore
  // it when they are done.
  return jest.spyOn((db as { db: { allDocs: () => unknown } }).db, 'allDocs');
}

describe('list cache and the changes feed', () => {
  it('keeps the cache through its own writes, even when they overlap, once the feed has seen them', async () => {
    const db = openDatabase<Note>(freshName());
    const added = [];
    for (let i = 0; i < 5; i += 1) added.push(await db.add({ text: `t${i}`, n: i }));
    await db.list();
    const listings = countListings(db);
    try {
      // Five records go from n = 0..4 to 10..14 in one write.
      const bulk = await db.bulkReplace(added.map((a, i) => ({ _id: a.id, _rev: a.rev, text: `t${i}`, n: 10 + i })));
      // The first three are replaced again at the same time, to 20, 21 and 22, so the feed may
      // report one write while another is still under way.
      await Promise.all(
        bulk.slice(0, 3).map((r, i) => r.ok && db.replace({ _id: r.id, _rev: r.rev, text: `t${i}`, n: 20 + i })),
      );
      await db.add({ text: 'new' });
      // Gives the feed time to report these writes. Were they mistaken for outside changes, the
      // cache would be dropped and the listing below would read the store.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // 13 and 14 come from the bulk write alone, and the last record has no n.
      expect((await db.list()).map((doc) => doc.n)).toEqual([20, 21, 22, 13, 14, undefined]);
      expect(listings).not.toHaveBeenCalled();
    } finally {
      listings.mockRestore();
    }
  });
});

describe('the first listing after a start', () => {
  it('becomes the cache even when it is asked for in the same tick the database is opened', async () => {
    const name = freshName();
    const raw = outsideHandle(name);
    // Stored before the module opens the database, so the records exist when its changes feed
    // starts.
    await raw.bulkDocs([{ _id: 'a', text: 'a' }, { _id: 'b', text: 'b' }]);
    const db = openDatabase<Note>(name);
    // Attached in the same tick as the opening, before any listing can have read the store.
    const listings = countListings(db);
    try {
      expect((await db.list()).map((doc) => doc.text)).toEqual(['a', 'b']);
      expect((await db.listByProfile('p')).map((doc) => doc.text)).toEqual([]);
      expect((await db.list()).map((doc) => doc.text)).toEqual(['a', 'b']);
      // One read answered all three calls, the profile listing included.
      expect(listings).toHaveBeenCalledTimes(1);
    } finally {
      listings.mockRestore();
    }
  });

  it('is not kept when the store changed past this module while it was being read', async () => {
    const name = freshName();
    const raw = outsideHandle(name);
    await raw.put({ _id: 'a', text: 'before' });
    const db = openDatabase<Note>(name);
    const inner = (db as unknown as { db: PouchDB.Database<object> }).db;
    // Bound before the spy takes its place; calling `inner.allDocs` inside the mock would reach
    // the spy and not the plain method.
    const original = inner.allDocs.bind(inner);
    // Applies to the first listing alone. Later ones call through to the store, so the retry below
    // sees current data.
    const listings = jest.spyOn(inner, 'allDocs').mockImplementationOnce(async (options?: object) => {
      const result = await original(options as PouchDB.Core.AllDocsWithKeysOptions);
      const current = await raw.get('a');
      // The rows were already read above, so this write makes them out of date while the listing
      // is still pending.
      await raw.put({ ...current, text: 'after' });
      // Let the changes feed report the outside write before this listing returns.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return result;
    });
    try {
      // The waiting caller still gets the rows as they were read; the rule is that they must not
      // be kept for the next one.
      expect((await db.list()).map((doc) => doc.text)).toEqual(['before']);
      await eventually(async () => (await db.list()).map((doc) => doc.text).join() === 'after');
    } finally {
      listings.mockRestore();
    }
  });
});

describe('listByProfile', () => {
  interface Owned extends Note {
    /**
     * Typed as unknown because records may hold the owner as a number, as text, as null or not at
     * all.
     */
    perfis_id?: unknown;
  }

  it.each([
    ['1', ['number 1', 'text 1']],
    [1, ['number 1', 'text 1']],
    ['p2', ['p2']],
    ['01', ['text 01']],
    ['null', []],
    ['undefined', []],
  ])('for %p lists %p, from the store and from the cache alike', async (asked, expected) => {
    const db = openDatabase<Owned>(freshName());
    // The order of insertion is the order in which matches are expected back.
    for (const [text, perfis_id] of [
      ['number 1', 1],
      ['p2', 'p2'],
      ['text 1', '1'],
      ['text 01', '01'],
      ['no owner', null],
      ['missing', undefined],
    ] as const) {
      await db.add({ text, perfis_id });
    }
    // Ids are compared as text: 1 and "1" meet, while "01" is a different owner. An empty owner
    // does not turn into the words "null" or "undefined".
    expect((await db.listByProfile(asked)).map((doc) => doc.text)).toEqual(expected);
    // Makes sure the full list is cached, so the second check is answered from it.
    await db.list();
    expect((await db.listByProfile(asked)).map((doc) => doc.text)).toEqual(expected);
  });

  it("follows writes made here, including a record moved to another profile, and reads the store no more", async () => {
    const db = openDatabase<Owned>(freshName());
    const a = await db.add({ text: 'a', perfis_id: 'p1' });
    const b = await db.add({ text: 'b', perfis_id: 'p1' });
    const c = await db.add({ text: 'c', perfis_id: 'p2' });
    // One profile listing is enough to fill the cache for the writes that follow, including those
    // of profile p2.
    await db.listByProfile('p1');
    const listings = countListings(db);
    try {
      // Changes the owner too, so the record has to leave one group and join the other.
      await db.replace({ _id: a.id, _rev: a.rev, text: 'a moved', perfis_id: 'p2' });
      await db.remove({ _id: b.id, _rev: b.rev });
      const [cWritten] = await db.bulkReplace([{ _id: c.id, _rev: c.rev, text: 'c2', perfis_id: 'p2' }]);
      await db.add({ text: 'd', perfis_id: 'p1' });
      expect(cWritten.ok).toBe(true);
      expect((await db.listByProfile('p1')).map((doc) => doc.text)).toEqual(['d']);
      const p2 = await db.listByProfile('p2');
      expect(p2.map((doc) => doc.text)).toEqual(['a moved', 'c2']);
      // The moved record takes its place by `_id`, before c, and is not appended at the end.
      expect(p2.map((doc) => doc._id)).toEqual([a.id, c.id]);
      expect(listings).not.toHaveBeenCalled();
      // Checks the full list against the store as well, since the groups could be right while the
      // list is not.
      const stored = await outsideHandle(db.name).allDocs({ include_docs: true });
      expect(await db.list()).toEqual(stored.rows.map((row) => row.doc));
    } finally {
      listings.mockRestore();
    }
  });

  it('hands out copies: changing a listed record changes neither the next listing nor the full list', async () => {
    const db = openDatabase<Owned>(freshName());
    await db.add({ text: 'a', tags: ['x'], perfis_id: 'p1' });
    // The second round would already show the first round's changes if the listings shared their
    // objects.
    for (let round = 0; round < 2; round += 1) {
      const [first] = await db.listByProfile('p1');
      first.text = 'changed';
      first.tags?.push('y');
    }
    expect(await db.listByProfile('p1')).toEqual([expect.objectContaining({ text: 'a', tags: ['x'] })]);
    expect(await db.list()).toEqual([expect.objectContaining({ text: 'a', tags: ['x'] })]);
  });
});

describe('listByUser', () => {
  interface Kept extends Note {
    users_id?: unknown;
    perfis_id?: unknown;
  }

  // Ownership by user is checked separately from ownership by profile, with the same loose match
  // between number and text.
  it("lists one user's records (1 meets \"1\"), from the store and from the cache, and follows writes made here", async () => {
    const db = openDatabase<Kept>(freshName());
    const mine = await db.add({ text: 'mine', users_id: 7 });
    await db.add({ text: 'mine as text', users_id: '7' });
    await db.add({ text: 'theirs', users_id: 8 });
    // Has the profile id "7" and no user id, so it must stay out of the listings of user 7.
    await db.add({ text: 'a post of mine', perfis_id: '7' });
    expect((await db.listByUser(7)).map((doc) => doc.text)).toEqual(['mine', 'mine as text']);
    // Fills the cache before the spy is attached, so from here on any read of the store counts as
    // a failure.
    await db.list();
    const listings = countListings(db);
    try {
      expect((await db.listByUser('7')).map((doc) => doc.text)).toEqual(['mine', 'mine as text']);
      await db.replace({ _id: mine.id, _rev: mine.rev, text: 'given away', users_id: 8 });
      expect((await db.listByUser(7)).map((doc) => doc.text)).toEqual(['mine as text']);
      // The record given away was created first, and it keeps that place in its new owner's list.
      expect((await db.listByUser(8)).map((doc) => doc.text)).toEqual(['given away', 'theirs']);
      // The profile grouping is apart: a user id never lists a profile's posts.
      expect((await db.listByProfile(7)).map((doc) => doc.text)).toEqual(['a post of mine']);
      expect(listings).not.toHaveBeenCalled();
    } finally {
      listings.mockRestore();
    }
  });
});
