/**
 * @jest-environment node
 */
import memdown from 'memdown';

import { MemoryPouch } from '@/platform/database/index.memory';

// The in-memory database of the tests follows changes while writes compact old versions away,
// as the sync's pulls and the screens' edits do at once.

type Down = { _get(key: unknown, options: unknown, callback: (error: unknown, value?: unknown) => void): void };

/**
 * memdown whose first read of a stored version, once `hold` is called, waits until the returned
 * release: a write lands between the changes feed's two reads of one record.
 */
function heldStore() {
  let armed: (() => void) | undefined;
  let release: () => void = () => undefined;
  const holding = new Promise<void>((resolve) => (armed = resolve));
  let waiting = false;
  function HeldDown(location: string) {
    const down = (memdown as unknown as (location: string) => Down)(location);
    const get = down._get.bind(down);
    down._get = (key, options, callback) => {
      if (waiting && String(key).includes('by-sequence')) {
        waiting = false;
        const released = new Promise<void>((resolve) => (release = resolve));
        armed?.();
        void released.then(() => get(key, options, callback));
        return;
      }
      get(key, options, callback);
    };
    return down;
  }
  return {
    HeldDown,
    hold() {
      waiting = true;
      return holding;
    },
    release: () => release(),
  };
}

/** A record changed on two devices whose latest write went to the version not shown: a changes feed reads the shown one separately. */
async function conflictedRecord(store: ReturnType<typeof heldStore>, name: string) {
  const db = new MemoryPouch(name, { adapter: 'memory', auto_compaction: true, db: store.HeldDown }) as unknown as PouchDB.Database<{ t: string }>;
  const here = await db.put({ _id: 'x', t: 'aqui' });
  await db.bulkDocs([{ _id: 'x', t: 'lá', _rev: '1-ffffffffffffffffffffffffffffffff' }] as never, { new_edits: false });
  await db.remove('x', here.rev);
  const shown = await db.get('x');
  expect(shown.t).toBe('lá');
  return { db, shown };
}

it('leaves out a change whose shown version a write compacted away meanwhile, and reports the record at its later change', async () => {
  const store = heldStore();
  const { db, shown } = await conflictedRecord(store, 'compacted-meanwhile');
  const held = store.hold();
  const reading = db.changes({ since: 0, include_docs: true });
  await held;
  // A new version of the shown one: compaction removes the one the feed is about to read.
  const edited = await db.put({ ...shown, t: 'editado' });
  store.release();
  const first = await reading;
  expect(first.results.map((change) => change.id)).toEqual([]);

  const next = await db.changes({ since: first.last_seq, include_docs: true });
  expect(next.results.map((change) => [change.id, change.doc?._rev, change.doc?.t])).toEqual([['x', edited.rev, 'editado']]);
  await db.destroy();
});

it('goes on following live past such a change', async () => {
  const store = heldStore();
  const { db, shown } = await conflictedRecord(store, 'compacted-live');
  const seen: [string, string][] = [];
  const held = store.hold();
  const feed = db.changes({ since: 0, live: true }).on('change', (change) => seen.push([change.id, change.changes[0].rev]));
  await held;
  const edited = await db.put({ ...shown, t: 'editado' });
  store.release();
  for (let i = 0; i < 200 && !seen.some(([, rev]) => rev === edited.rev); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  feed.cancel();
  expect(seen).toEqual([['x', edited.rev]]);
  await db.destroy();
});
