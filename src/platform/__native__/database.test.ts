/**
 * The phone's database: database.native.ts with the real PouchDB, its SQLite adapter and
 * op-sqlite's own JavaScript, over the op-sqlite native stand-in on real SQLite files.
 */
import fs from 'fs';

import PouchDB from 'pouchdb-core';
import sqliteAdapter from 'pouchdb-adapter-react-native-sqlite';

import type { Database, StoredDoc } from '@/platform/database/index.types';
import { databaseFile } from '@test-utils/native/opSqliteNative';
import { betterSqlite } from '@test-utils/native/betterSqlite';
import { phone } from '@test-utils/native/phone';

type Post = { ordem: number; legenda: string };
type Native = typeof import('@/platform/database/index.native');

// eslint-disable-next-line @typescript-eslint/no-require-imports
const load = (): Native => require('@/platform/database/index.native') as Native;

/**
 * Reassigned by the hook below and again when a test restarts the app, so `open` must read this
 * variable at call time; a copy kept elsewhere would go on using the old module.
 */
let native: Native;
beforeEach(() => {
  // `require` hands back the same module instance until Jest's registry is reset, so databases
  // opened by one test can still be open in the next. That is why each entry below uses a database
  // name of its own.
  native = load();
});

function open(name: string): Database<Post> {
  return native.openDatabase<Post>(name);
}

/** Reads the SQLite file the adapter wrote, by another SQLite connection. */
function inFile<R>(name: string, sql: string): R[] {
  const Sqlite = betterSqlite();
  // Read-only, so the check cannot change the file it inspects.
  const file = new Sqlite(databaseFile(phone().disk, `${name}.sqlite`), { readonly: true });
  try {
    // `raw(true)` yields each row as an array of column values in SELECT order, not as an object,
    // which is why callers give `R` as a tuple.
    return file.prepare(sql).raw(true).all() as R[];
  } finally {
    // Runs even when the query throws, so a failing assertion leaves no second connection open on
    // the file.
    file.close();
  }
}

/**
 * Each row holds one column, so the map unwraps `[id]` to `id`. The table name has a hyphen and
 * must stay quoted in the SQL.
 */
const docsInFile = (name: string) => inFile<[string]>(name, `SELECT id FROM 'document-store' ORDER BY id`).map(([id]) => id);
/** Every stored body, old revisions included, as [record id, revision]. */
const bodiesInFile = (name: string) => inFile<[string, string]>(name, `SELECT doc_id, rev FROM 'by-sequence' ORDER BY seq`);

/**
 * Pairs of test name and body, run in this order by `it.each` near the end of the file.
 */
const ops: [string, () => Promise<void>][] = [
  [
    'open and add: the record lands in the SQLite file of that name',
    async () => {
      const db = open('posts-add');
      const { id, rev } = await db.add({ ordem: 1, legenda: 'primeiro' });
      expect(id).not.toContain('@');
      // A PouchDB revision is a generation number, a hyphen and a hash; a first write is
      // generation 1.
      expect(rev).toMatch(/^1-/);
      // An exact match, so the file must hold this one record and no other.
      expect(docsInFile('posts-add')).toEqual([id]);
    },
  ],
  [
    'get answers the stored body, and a missing id fails',
    async () => {
      const db = open('posts-get');
      const { id, rev } = await db.add({ ordem: 1, legenda: 'á é "aspas" 😀' });
      // `toEqual` admits no extra field, and the accents, double quotes and emoji must survive the
      // trip through SQL unchanged.
      await expect(db.get(id)).resolves.toEqual({ _id: id, _rev: rev, ordem: 1, legenda: 'á é "aspas" 😀' });
      await expect(db.get('nenhum')).rejects.toMatchObject({ name: 'DatabaseError', status: 404 });
    },
  ],
  [
    'list gives every record in id order (creation order)',
    async () => {
      const db = open('posts-list');
      const ids: string[] = [];
      // Each add is awaited before the next starts; run in parallel, the records would have no
      // defined creation order to compare with.
      for (let ordem = 1; ordem <= 5; ordem += 1) ids.push((await db.add({ ordem, legenda: `p${ordem}` })).id);
      const listed = await db.list();
      expect(listed.map((doc) => doc._id)).toEqual(ids);
      expect(listed.map((doc) => doc.ordem)).toEqual([1, 2, 3, 4, 5]);
    },
  ],
  [
    'replace with the current _rev writes; with an old _rev it is refused and the record stays',
    async () => {
      const db = open('posts-conflict');
      const { id, rev } = await db.add({ ordem: 1, legenda: 'antes' });
      const second = await db.replace({ _id: id, _rev: rev, ordem: 1, legenda: 'depois' });
      expect(second.rev).toMatch(/^2-/);
      // `rev` went stale with the write just above, so the same call that succeeded there must now
      // fail with PouchDB's conflict status.
      await expect(db.replace({ _id: id, _rev: rev, ordem: 9, legenda: 'velho' })).rejects.toMatchObject({ status: 409 });
      await expect(db.get(id)).resolves.toMatchObject({ _rev: second.rev, legenda: 'depois' });
    },
  ],
  [
    'bulk replace writes each record in one go and reports a stale one alone',
    async () => {
      const db = open('posts-bulk');
      const a = await db.add({ ordem: 1, legenda: 'a' });
      const b = await db.add({ ordem: 2, legenda: 'b' });
      // The first entry carries its current revision; the second carries a well-formed one that
      // `b` never had. The call must still resolve, with one result per entry in the order given.
      const results = await db.bulkReplace([
        { _id: a.id, _rev: a.rev, ordem: 2, legenda: 'a' },
        { _id: b.id, _rev: '1-0000000000000000000000000000dead', ordem: 1, legenda: 'b' },
      ]);
      expect(results[0]).toMatchObject({ ok: true, id: a.id });
      expect(results[1]).toMatchObject({ ok: false, id: b.id });
      const listed = await db.list();
      // Both end at 2: `a` moved from 1 to 2, while `b` was refused its move to 1 and kept the 2
      // it was created with.
      expect(listed.map((doc) => [doc._id, doc.ordem])).toEqual([
        [a.id, 2],
        [b.id, 2],
      ]);
    },
  ],
  [
    'updates compact: after ten reorders of two records the file holds at most one old body per record',
    async () => {
      const db = open('posts-compact');
      const a = await db.add({ ordem: 1, legenda: 'a' });
      const b = await db.add({ ordem: 2, legenda: 'b' });
      let revs = [a.rev, b.rev];
      // Even turns give `a` 2 and `b` 1, odd turns the reverse. The last turn is 9, which is odd,
      // so `b` finishes with `ordem` 2, as the final check expects.
      for (let turn = 0; turn < 10; turn += 1) {
        const results = await db.bulkReplace([
          { _id: a.id, _rev: revs[0], ordem: turn % 2 ? 1 : 2, legenda: 'a' },
          { _id: b.id, _rev: revs[1], ordem: turn % 2 ? 2 : 1, legenda: 'b' },
        ]);
        // Every turn must send the revisions the previous one returned, or its writes would be
        // refused as conflicts.
        revs = results.map((result) => (result as { rev: string }).rev);
      }
      // Without compaction the file keeps all 22 bodies (eleven revisions of each).
      const bodies = bodiesInFile('posts-compact');
      // Four is two records times two bodies: the current one and at most one older.
      expect(bodies.length).toBeLessThanOrEqual(4);
      // A low count alone would also pass if the newest body had been dropped, so both latest
      // revisions must be among the rows.
      expect(bodies).toEqual(expect.arrayContaining([[a.id, revs[0]], [b.id, revs[1]]]));
      await expect(db.get(b.id)).resolves.toMatchObject({ _rev: revs[1], ordem: 2 });
    },
  ],
  [
    'the change feed: a write by another handle on the same database shows in the next list',
    async () => {
      const db = open('posts-feed');
      await db.add({ ordem: 1, legenda: 'a' });
      expect(await db.list()).toHaveLength(1); // now cached
      // A plain PouchDB handle on the same name, so the write does not pass through `db` and `db`
      // can learn of it only from the database.
      const other = new (PouchDB.plugin(sqliteAdapter))<Post>('posts-feed', { adapter: 'react-native-sqlite' });
      const outside = await other.put({ _id: 'zzz-de-fora', ordem: 2, legenda: 'de fora' });
      // The news of an outside write arrives asynchronously, so the list is polled rather than
      // read once.
      await waitFor(async () => (await db.list()).some((doc) => doc._id === outside.id));
      await other.close();
    },
  ],
  [
    'remove takes the record out of get, list and the file',
    async () => {
      const db = open('posts-remove');
      const keep = await db.add({ ordem: 1, legenda: 'fica' });
      const gone = await db.add({ ordem: 2, legenda: 'sai' });
      // Listing before the removal means the later list is not a first read: a result remembered
      // from here would still contain the removed record.
      await db.list();
      await db.remove({ _id: gone.id, _rev: gone.rev });
      await expect(db.get(gone.id)).rejects.toMatchObject({ status: 404 });
      expect((await db.list()).map((doc) => doc._id)).toEqual([keep.id]);
    },
  ],
  [
    'destroy removes every database opened, and a new opening starts empty',
    async () => {
      await open('posts-destroy').add({ ordem: 1, legenda: 'x' });
      await native.destroyDatabases();
      // Reuses the destroyed name on purpose; a record left behind would show up in this list.
      expect(await open('posts-destroy').list()).toEqual([]);
    },
  ],
  [
    'reopen after the app process ends: the data is still there',
    async () => {
      const { id } = await open('posts-reopen').add({ ordem: 7, legenda: 'guardado' });
      // The order matters: the process ends first, then the module registry is emptied, then the
      // module is loaded afresh. With no module state carried over, the record can only come from
      // the file.
      phone().sqlite.killProcess();
      jest.resetModules();
      native = load();
      const again = open('posts-reopen');
      // The array must hold exactly one record, while `objectContaining` leaves its `_rev`
      // unchecked.
      await expect(again.list()).resolves.toEqual([expect.objectContaining({ _id: id, ordem: 7, legenda: 'guardado' }) as StoredDoc<Post>]);
    },
  ],
];

/**
 * Polls about every 20 ms. The deadline is looked at only after a check has answered false, so the
 * check runs at least once, and one that never settles is not interrupted.
 */
async function waitFor(check: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  // The default of 5 seconds stays under the 8 seconds each test gets, so a timeout is reported
  // with this function's message rather than Jest's.
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

it.each(ops)('%s', async (_name, run) => {
  await run();
}, 8000);

it('keeps its files in the app database folder, one SQLite file per database', async () => {
  await open('posts-files').add({ ordem: 1, legenda: 'a' });
  // The `.sqlite` suffix is added to the name passed to `open`, which does not include it.
  expect(fs.existsSync(databaseFile(phone().disk, 'posts-files.sqlite'))).toBe(true);
}, 8000);
