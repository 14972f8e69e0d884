// The group listing kept in the database across starts: each "start" is a new opener over the
// same stored data (the memory adapter shares data between handles of one name, as IndexedDB
// does between tabs and restarts).
import PouchDB from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import replication from 'pouchdb-replication';

import type { Database } from '@/platform/database/index.types';
import { indexDocId } from '@/platform/listingIndex';
import { createDatabaseOpener, type DatabaseOpener } from '@/platform/pouchDatabase';

interface Post {
  titulo: string;
  perfis_id: string;
  ordenacao?: number;
}

const RawPouch = PouchDB.plugin(memoryAdapter).plugin(replication);
type Raw = PouchDB.Database<object>;

let counter = 0;
/**
 * The memory adapter shares data between handles of one name, so a name used twice would start a
 * test with another test's records.
 */
function freshName(): string {
  counter += 1;
  return `posts-index-${counter}`;
}

const openers: DatabaseOpener[] = [];
const handles: Database<Post>[] = [];
afterEach(() => {
  // A start's pending save must not run into the next test.
  for (const db of handles.splice(0)) inner(db).groups.stop();
  openers.splice(0);
});

/**
 * The parts of a database handle that its public type does not show: the raw PouchDB, and the
 * groups object, which can save its indexes on demand and be stopped.
 */
interface Inside {
  db: Raw;
  groups: { saveAll(): Promise<void>; stop(): void };
}
const inner = (db: Database<Post>) => db as unknown as Inside;

/** The app started (again) over the stored data: a new opener, counting full listings. */
function start(name: string, Pouch: typeof RawPouch = RawPouch): { db: Database<Post>; fullListings: jest.Mock } {
  const fullListings = jest.fn();
  // A constructor function that returns an object makes "new" yield that object, so the opener
  // works with a real PouchDB whose allDocs is wrapped to count its calls.
  function Counting(n: string, options: object) {
    const pouch = new Pouch<object>(n, options);
    const allDocs = pouch.allDocs.bind(pouch) as (...args: unknown[]) => unknown;
    // The wrapper sits on this one handle. The reads done through outside and truth use handles of
    // their own and do not add to the count.
    (pouch as unknown as { allDocs: unknown }).allDocs = (...args: unknown[]) => {
      fullListings();
      return allDocs(...args);
    };
    return pouch;
  }
  const opener = createDatabaseOpener(Counting as unknown as Parameters<typeof createDatabaseOpener>[0], 'memory');
  openers.push(opener);
  const db = opener.openDatabase<Post>(name);
  handles.push(db);
  return { db, fullListings };
}

/**
 * A plain PouchDB over the same stored data, without the opener. The tests use it to play another
 * tab or device and to look at what was saved.
 */
const outside = (name: string): Raw => new RawPouch<object>(name, { adapter: 'memory' });

/** What the store holds for the profile, read the plain way. */
async function truth(name: string, perfisId: string) {
  // The conflicts option adds _conflicts to the records that have other versions, so a listing
  // compared with this must carry them too. Rows come in order of id, which makes the comparison
  // check the order as well. Local documents, where the index is kept, are not among them.
  const all = await outside(name).allDocs({ include_docs: true, conflicts: true });
  return all.rows.map((row) => row.doc as object as Post & { _id: string }).filter((doc) => doc.perfis_id === perfisId);
}

const titles = (docs: { titulo: string }[]) => docs.map((doc) => doc.titulo);

/**
 * Writes thirty records of p1 and thirty of p2 past the app's code, so no index exists yet. The
 * padded ids a000 to a029 sort as text in the order they were made, which is why a listing of p1
 * starts with "mine 0".
 */
async function seeded(): Promise<string> {
  const name = freshName();
  const docs: object[] = [];
  for (let i = 0; i < 30; i += 1) docs.push({ _id: `a${String(i).padStart(3, '0')}`, titulo: `mine ${i}`, perfis_id: 'p1', ordenacao: i });
  for (let i = 0; i < 30; i += 1) docs.push({ _id: `b${String(i).padStart(3, '0')}`, titulo: `theirs ${i}`, perfis_id: 'p2' });
  await outside(name).bulkDocs(docs);
  return name;
}

/** A first run that lists the profile and saves its index, as the app does a while after. */
async function firstRun(name: string): Promise<void> {
  const { db } = start(name);
  await db.listByProfile('p1');
  // Saves now instead of waiting for the delayed save; the stop then keeps this run from working
  // on while the next start is tested.
  await inner(db).groups.saveAll();
  inner(db).groups.stop();
}

describe('the listing index across starts', () => {
  it('lists a profile after a restart from its index alone, without reading every record', async () => {
    const name = await seeded();
    await firstRun(name);

    const { db, fullListings } = start(name);
    const listed = await db.listByProfile('p1');
    expect(listed).toEqual(await truth(name, 'p1'));
    expect(titles(listed)).toHaveLength(30);
    // With no call to allDocs, the thirty records can't have come from a read of all sixty.
    expect(fullListings).not.toHaveBeenCalled();
    // Copies: changing one listing leaves the next as stored.
    listed[0].titulo = 'changed';
    expect((await db.listByProfile('p1'))[0].titulo).toBe('mine 0');
  });

  it('sees what another tab wrote (added, changed, removed, moved to another profile), at the next start and in the same run', async () => {
    const name = await seeded();
    await firstRun(name);
    const other = outside(name);
    const a0 = await other.get<Post>('a000');
    const a1 = await other.get<Post>('a001');
    const b0 = await other.get<Post>('b000');
    // Together with the removal below, p1 loses a001 and a002 and gains b000 and a999. The patch
    // must therefore handle records that enter and leave the group, not just those that changed
    // inside it.
    await other.bulkDocs([
      { ...a0, titulo: 'renamed elsewhere' },
      { ...a1, perfis_id: 'p2' },
      { ...b0, perfis_id: 'p1' },
      { _id: 'a999', titulo: 'new elsewhere', perfis_id: 'p1' },
    ]);
    await other.remove(await other.get('a002'));

    const { db, fullListings } = start(name);
    const listed = await db.listByProfile('p1');
    expect(listed).toEqual(await truth(name, 'p1'));
    expect(titles(listed)).toEqual(expect.arrayContaining(['renamed elsewhere', 'theirs 0', 'new elsewhere']));
    expect(titles(listed)).not.toEqual(expect.arrayContaining(['mine 1']));
    expect(fullListings).not.toHaveBeenCalled();

    // While this run goes on, another tab writes again.
    await other.put({ _id: 'a998', titulo: 'later elsewhere', perfis_id: 'p1' });
    // Nothing waits between the other tab's write and this listing, so the listing has to catch up
    // by itself before it answers.
    expect(await db.listByProfile('p1')).toEqual(await truth(name, 'p1'));
  });

  it('takes in records a replication wrote into the database', async () => {
    const name = await seeded();
    await firstRun(name);
    type Replicating = Raw & { replicate: { to(target: Raw): Promise<unknown>; from(source: Raw, options?: object): Promise<unknown> } };
    const remote = new RawPouch<object>(`${name}-remote`, { adapter: 'memory' }) as Replicating;
    await remote.bulkDocs([
      { _id: 'r1', titulo: 'from the server', perfis_id: 'p1' },
      { _id: 'r2', titulo: 'for another profile', perfis_id: 'p2' },
    ]);
    // The other side also changed one of ours.
    await remote.replicate.from(outside(name), { doc_ids: ['a005'] });
    const a5 = await remote.get<Post>('a005');
    // The edit builds on the revision just pulled over, so replicating it back updates a005 here
    // instead of leaving two versions side by side.
    await remote.put({ ...a5, titulo: 'edited on the server' });
    await remote.replicate.to(outside(name));

    const { db, fullListings } = start(name);
    const listed = await db.listByProfile('p1');
    expect(listed).toEqual(await truth(name, 'p1'));
    expect(titles(listed)).toEqual(expect.arrayContaining(['from the server', 'edited on the server']));
    expect(titles(listed)).not.toContain('for another profile');
    expect(fullListings).not.toHaveBeenCalled();
  });

  it('holds the other versions of a record changed on two devices, and lets them go once one is kept', async () => {
    const name = await seeded();
    await firstRun(name);
    const other = outside(name);
    const a4 = await other.get<Post>('a004');
    // The part of the revision after the generation number. Both versions below name it as their
    // parent, which makes them siblings of generation 2 and so a conflict.
    const parent = a4._rev.split('-')[1];
    // Two devices each changed the record, and a replication brought both versions here.
    await other.bulkDocs(
      [
        { ...a4, _rev: '2-b', titulo: 'device one', _revisions: { start: 2, ids: ['b', parent] } },
        { ...a4, _rev: '2-c', titulo: 'device two', _revisions: { start: 2, ids: ['c', parent] } },
      ] as object[],
      { new_edits: false },
    );

    const { db, fullListings } = start(name);
    const listed = await db.listByProfile('p1');
    expect(listed).toEqual(await truth(name, 'p1'));
    // Between versions of the same generation the higher revision id wins, so 2-c is shown and 2-b
    // is listed as the conflict. The index must take this choice over from the database.
    expect(listed.find((doc) => doc._id === 'a004')).toMatchObject({ titulo: 'device two', _conflicts: ['2-b'] });
    expect(fullListings).not.toHaveBeenCalled();

    // Removing the losing version leaves the shown one at the same revision. The listing must
    // still notice, since a patch that compared only the shown revision would keep the old
    // _conflicts.
    await other.remove('a004', '2-b');
    const kept = (await db.listByProfile('p1')).find((doc) => doc._id === 'a004');
    expect(kept).toMatchObject({ titulo: 'device two' });
    expect(kept).not.toHaveProperty('_conflicts');
  });

  it('keeps itself up to date with writes made here, so the next start patches nothing', async () => {
    const name = await seeded();
    const first = start(name);
    const [mine] = await first.db.listByProfile('p1');
    // The record goes back with the _rev it was listed with, which PouchDB needs to accept it as
    // an update.
    await first.db.replace({ ...mine, titulo: 'written here' });
    await first.db.add({ titulo: 'added here', perfis_id: 'p1' });
    await inner(first.db).groups.saveAll();

    const stored = (await outside(name).get(indexDocId('perfis_id', 'p1'))) as unknown as { seq: number };
    // Equal sequences mean that the saved index covers both writes above. Saving the index does
    // not move the sequence itself, because PouchDB does not count writes of local documents.
    expect(stored.seq).toBe((await outside(name).info()).update_seq);
    const { db, fullListings } = start(name);
    // Set before the first listing of this start, so a read of changes made to patch the index
    // would be seen.
    const changes = jest.spyOn(inner(db).db, 'changes');
    const listed = await db.listByProfile('p1');
    expect(listed).toEqual(await truth(name, 'p1'));
    expect(titles(listed)).toEqual(expect.arrayContaining(['written here', 'added here']));
    expect(fullListings).not.toHaveBeenCalled();
    // No patch read either (the live feed the database follows reads no bodies).
    expect(changes.mock.calls.filter(([options]) => (options as { include_docs?: boolean })?.include_docs)).toHaveLength(0);
  });

  // Each case breaks the stored index another way; the next start must list the truth (from every record).
  const damages: [string, (index: Record<string, unknown>) => Record<string, unknown>][] = [
    ['its text cut off (a write stopped midway)', (index) => ({ ...index, docs: String(index.docs).slice(0, 200) })],
    ['a count that differs from its records', (index) => ({ ...index, count: Number(index.count) + 1 })],
    ['another format', (index) => ({ ...index, format: 99 })],
    ['another profile named inside', (index) => ({ ...index, key: 'p2' })],
    ['a record of another profile', (index) => ({ ...index, docs: String(index.docs).replace('"perfis_id":"p1"', '"perfis_id":"p2"') })],
    ['a record without its revision', (index) => ({ ...index, docs: String(index.docs).replace(/"_rev":"[^"]*",?/, '') })],
    ['records out of order', (index) => {
      // The first two records trade places, so a001 comes before a000. Count and contents are
      // still right, and only a check of the order can find this damage.
      const docs = JSON.parse(String(index.docs)) as object[];
      return { ...index, docs: JSON.stringify([docs[1], docs[0], ...docs.slice(2)]) };
    }],
    ['a sequence ahead of the database (emptied and filled again)', (index) => ({ ...index, seq: Number(index.seq) + 1000 })],
    ['no sequence', (index) => ({ ...index, seq: 'x' })],
  ];

  // Each case damages the index in the store and expects the next start to notice it, list every
  // record once and save a whole index again.
  it.each(damages)('is made again from every record when it holds %s', async (_, damage) => {
    const name = await seeded();
    await firstRun(name);
    const other = outside(name);
    // A change it does not hold yet, so a damaged index trusted as it is would miss it.
    const a3 = await other.get<Post>('a003');
    await other.put({ ...a3, titulo: 'after the index' });
    const stored = await other.get(indexDocId('perfis_id', 'p1'));
    // Each damage function spreads the stored document and so keeps its _id and _rev, which lets
    // the put replace the index instead of being refused as a conflict.
    await other.put(damage(stored as unknown as Record<string, unknown>));

    const { db, fullListings } = start(name);
    expect(await db.listByProfile('p1')).toEqual(await truth(name, 'p1'));
    // Exactly one full listing: the index is dropped and rebuilt in a single pass.
    expect(fullListings).toHaveBeenCalledTimes(1);
    // Saved again whole: the start after this one trusts it.
    await inner(db).groups.saveAll();
    const next = start(name);
    expect(await next.db.listByProfile('p1')).toEqual(await truth(name, 'p1'));
    expect(next.fullListings).not.toHaveBeenCalled();
  });

  it('is made again when it is behind by more changes than a full listing costs', async () => {
    const name = await seeded();
    await firstRun(name);
    // The odd numbers go to p1 and the even ones to p3, so p1 grows from 30 to 330 records. With
    // 600 changes to read against 60 records seeded, patching would cost more than starting over.
    const many = Array.from({ length: 600 }, (_, i) => ({ _id: `c${String(i).padStart(4, '0')}`, titulo: `restored ${i}`, perfis_id: i % 2 ? 'p1' : 'p3' }));
    await outside(name).bulkDocs(many);

    const { db, fullListings } = start(name);
    const listed = await db.listByProfile('p1');
    expect(listed).toEqual(await truth(name, 'p1'));
    expect(listed).toHaveLength(330);
    expect(fullListings).toHaveBeenCalledTimes(1);
  });

  it('leaves a right listing when the app stops while saving it: the old index is patched at the next start', async () => {
    const name = await seeded();
    await firstRun(name);
    // A run whose index write never finishes (the tab is killed while it is under way).
    function Stopping(n: string, options: object) {
      const pouch = new RawPouch<object>(n, options);
      const put = pouch.put.bind(pouch) as (doc: { _id: string }) => Promise<unknown>;
      // Writes of local documents, where the index is kept, get a promise that never settles,
      // while other documents are written as usual. The records thus reach the store and the index
      // stays as the first run saved it.
      (pouch as unknown as { put: unknown }).put = (doc: { _id: string }) =>
        doc._id.startsWith('_local/') ? new Promise(() => undefined) : put(doc);
      return pouch;
    }
    const stopping = start(name, Stopping as unknown as typeof RawPouch);
    const listed = await stopping.db.listByProfile('p1');
    await stopping.db.bulkReplace(listed.slice(0, 10).map((doc, i) => ({ ...doc, ordenacao: 100 + i })));
    await stopping.db.add({ titulo: 'added before the stop', perfis_id: 'p1' });
    // Not awaited, as it can't finish. The short wait after it lets the save get under way before
    // the next start.
    void inner(stopping.db).groups.saveAll();
    await new Promise((resolve) => setTimeout(resolve, 20));

    const { db, fullListings } = start(name);
    const after = await db.listByProfile('p1');
    expect(after).toEqual(await truth(name, 'p1'));
    // The seeded order values end at 29 and the ten rewritten records hold 100 to 109, so counting
    // from 100 finds exactly the writes made before the stop.
    expect(after.filter((doc) => (doc.ordenacao ?? 0) >= 100)).toHaveLength(10);
    expect(titles(after)).toContain('added before the stop');
    expect(fullListings).not.toHaveBeenCalled();
  });

  it('lists right when two tabs save their indexes of the same profile in turn', async () => {
    const name = await seeded();
    const one = start(name);
    const two = start(name);
    // Both tabs list before either has saved, so each builds its own index from the records.
    await one.db.listByProfile('p1');
    await two.db.listByProfile('p1');
    await one.db.add({ titulo: 'from tab one', perfis_id: 'p1' });
    await inner(one.db).groups.saveAll();
    await two.db.add({ titulo: 'from tab two', perfis_id: 'p1' });
    // Tab two holds the index's older revision: its save goes on top all the same.
    await inner(two.db).groups.saveAll();

    const stored = (await outside(name).get(indexDocId('perfis_id', 'p1'))) as unknown as { seq: number };
    // Tab two saved last and its index claims the latest sequence. It must then hold tab one's
    // record as well, or the next start would trust an index that lacks it.
    expect(stored.seq).toBe((await outside(name).info()).update_seq);
    const { db, fullListings } = start(name);
    const listed = await db.listByProfile('p1');
    expect(listed).toEqual(await truth(name, 'p1'));
    expect(titles(listed)).toEqual(expect.arrayContaining(['from tab one', 'from tab two']));
    expect(fullListings).not.toHaveBeenCalled();
  });
});
