// Measuring hooks for the feed benchmark. The app loads this file only in a build made with
// EXPO_PUBLIC_BENCH=1 (bench/feedLoad.bench.ts makes one); product builds never contain it.
import PouchDB from 'pouchdb-core';
import IndexedDbAdapter from 'pouchdb-adapter-indexeddb';

import { exchangeSort, same, sortFeed, sortStories } from '@/screens/feed/feedLogic';
import { writeGridOrder } from '@/screens/feed/gridOrder';
import { listProfilePosts, postsDb } from '@/services/databases';
import type { PostRecord, StoredPost } from '@/services/records';

PouchDB.plugin(IndexedDbAdapter);

function post(perfisId: string, tipo: PostRecord['tipo'], ordenacao: number): PostRecord {
  return {
    tipo,
    titulo: `Post ${ordenacao}`,
    conteudo: 'Legenda de teste',
    ordenacao,
    perfis_id: perfisId,
    data_publicacao: '2026-12-24 10:00',
    fotos: [{ tipo: 2, preenchimento: `#${(ordenacao * 2654435761 % 0xffffff).toString(16).padStart(6, '0')}` }],
  };
}

// The seed's own way: a separate handle on the same database (opened as the app opens its
// own), list everything, filter, exchange sort.
const raw = () => new PouchDB<PostRecord>('posts', { adapter: 'indexeddb', auto_compaction: true });

/** The feed of a profile in its order with the last tile moved first (this also refills the list cache). */
async function lastMovedFirst(perfisId: string): Promise<StoredPost[]> {
  const sorted = sortFeed((await listProfilePosts(perfisId)).feed);
  return [sorted[sorted.length - 1], ...sorted.slice(0, -1)];
}

const hooks = {
  async seed(perfisId: string, feed: number, stories: number, others: number, reorderProfile: string, reorderCount: number) {
    const db = postsDb();
    for (let i = 0; i < others; i += 1) await db.add(post(`outro-${i % 7}`, 2, i + 1));
    for (let i = 0; i < feed; i += 1) await db.add(post(perfisId, 2, i + 1));
    for (let i = 0; i < stories; i += 1) await db.add(post(perfisId, 1, i + 1));
    for (let i = 0; i < reorderCount; i += 1) await db.add(post(reorderProfile, 2, i + 1));
  },

  async listsReady(perfisId: string) {
    const t0 = performance.now();
    const { feed, stories } = await listProfilePosts(perfisId);
    const sortedFeed = sortFeed(feed);
    sortStories(stories);
    return { ms: performance.now() - t0, feed: sortedFeed.length, stories: stories.length };
  },

  async seedWayLists(perfisId: string) {
    const t0 = performance.now();
    const all = await raw().allDocs({ include_docs: true });
    const mine = all.rows.map((r) => r.doc as StoredPost).filter((d) => d && same(d.perfis_id, perfisId));
    const feed = exchangeSort(mine.filter((d) => !same(d.tipo, 1)), (a, b) => a.ordenacao > b.ordenacao);
    exchangeSort(mine.filter((d) => same(d.tipo, 1)), (a, b) => a.ordenacao < b.ordenacao);
    return { ms: performance.now() - t0, feed: feed.length };
  },

  /** Waits until the page has nothing left to do (renders, the changes feed catching up). */
  async settle() {
    await new Promise((resolve) => setTimeout(resolve, 300));
    await new Promise((resolve) => requestIdleCallback(() => resolve(null), { timeout: 2000 }));
    return {};
  },

  /** The last tile moved to the first place, so every post gets a new number. */
  async writeBack(perfisId: string) {
    const moved = await lastMovedFirst(perfisId);
    const t0 = performance.now();
    const result = await writeGridOrder(moved);
    return { ms: performance.now() - t0, posts: moved.length, failures: result.failures.length };
  },

  /** The floor: the adapter's own bulkDocs of the same renumbered records, nothing around it. */
  async rawBulkWriteBack(perfisId: string) {
    const moved = await lastMovedFirst(perfisId);
    const docs = moved.map((p, i) => ({ ...p, ordenacao: i + 1 }));
    const db = raw();
    const t0 = performance.now();
    const results = await db.bulkDocs(docs);
    const ms = performance.now() - t0;
    return { ms, posts: docs.length, failures: results.filter((r) => !('ok' in r && r.ok)).length };
  },

  async seedWayWriteBack(perfisId: string) {
    const moved = await lastMovedFirst(perfisId);
    const db = raw();
    const t0 = performance.now();
    for (let i = 0; i < moved.length; i += 1) {
      const current = await db.get(moved[i]._id);
      await db.put({ ...current, ordenacao: i + 1 });
    }
    return { ms: performance.now() - t0, posts: moved.length };
  },
};

(globalThis as { __quadrimBench?: typeof hooks }).__quadrimBench = hooks;
