// Measuring hooks for the feed benchmark. The app loads this file only in a build made with
// EXPO_PUBLIC_BENCH=1 (bench/feedLoad.bench.ts makes one); product builds never contain it.
// It reads only modules every build it measures has (a baseline build of older code too), and
// the thumbnail hooks from bench/thumbnailHooks.ts, which such a baseline replaces with nothing.
import PouchDB from 'pouchdb-core';
import IndexedDbAdapter from 'pouchdb-adapter-indexeddb';

import { fs, writeFile } from '@/platform/fileSystem/index.web';
import { newId } from '@/platform/pouchDatabase';
import { exchangeSort, same, sortFeed, sortStories } from '@/screens/feed/feedLogic';
import { writeGridOrder } from '@/screens/feed/gridOrder';
import { listProfilePosts, postsDb } from '@/services/databases';
import type { PostRecord, StoredPost } from '@/services/records';

import { thumbnailHooks } from './thumbnailHooks';

PouchDB.plugin(IndexedDbAdapter);

// Every bulk write of the app's posts database: when it was called and when it resolved (the
// records committed), so a drag's write-back can be timed from the drop to its commit.
const bulks: { start: number; end: number; docs: number; refused: number }[] = [];
const appPosts = postsDb();
const appBulkReplace = appPosts.bulkReplace.bind(appPosts);
appPosts.bulkReplace = async (docs) => {
  const start = performance.now();
  const results = await appBulkReplace(docs);
  bulks.push({ start, end: performance.now(), docs: docs.length, refused: results.filter((r) => !r.ok).length });
  (globalThis as { __benchAfterBulk?: () => void }).__benchAfterBulk?.();
  return results;
};

// Every IndexedDB transaction of the page (any database, any connection): when it began, when
// its first request answered and when it ended, so a drop's window shows what else the store was
// doing then.
interface TxnEntry {
  db: string;
  stores: string;
  mode: string;
  start: number;
  firstAnswer: number;
  end: number;
  requests: number;
}
const txns: TxnEntry[] = [];
const txnOf = new WeakMap<IDBTransaction, TxnEntry>();
const openTransaction = IDBDatabase.prototype.transaction;
IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
  const txn = openTransaction.apply(this, args);
  const [names, mode] = args;
  const entry: TxnEntry = {
    db: this.name,
    stores: Array.isArray(names) ? names.join('+') : String(names),
    mode: mode ?? 'readonly',
    start: performance.now(),
    firstAnswer: -1,
    end: -1,
    requests: 0,
  };
  txns.push(entry);
  if (txns.length > 5000) txns.splice(0, 1000);
  txnOf.set(txn, entry);
  const done = () => (entry.end = performance.now());
  txn.addEventListener('complete', done);
  txn.addEventListener('abort', done);
  return txn;
} as IDBDatabase['transaction'];
for (const proto of [IDBObjectStore.prototype, IDBIndex.prototype] as unknown as Record<string, unknown>[]) {
  for (const method of ['get', 'getAll', 'getAllKeys', 'getKey', 'put', 'add', 'delete', 'count', 'openCursor', 'openKeyCursor']) {
    const original = proto[method] as ((...a: unknown[]) => IDBRequest) | undefined;
    if (!original) continue;
    proto[method] = function (this: IDBObjectStore | IDBIndex, ...a: unknown[]) {
      const request = original.apply(this, a);
      const entry = txnOf.get(this instanceof IDBIndex ? this.objectStore.transaction : this.transaction);
      if (entry) {
        entry.requests += 1;
        request.addEventListener('success', () => {
          if (entry.firstAnswer < 0) entry.firstAnswer = performance.now();
        });
      }
      return request;
    };
  }
}

/** The transactions begun since `from`, one line each, times relative to `from`. */
function transactionLines(from: number, to = Infinity): string[] {
  const at = (v: number) => (v < 0 ? '…' : (v - from).toFixed(1));
  return txns
    .filter((t) => t.start <= to && (t.end < 0 || t.end >= from))
    .map((t) => `${t.db} ${t.mode} [${t.stores}] ${t.requests} requests: began ${at(t.start)}, first answer ${at(t.firstAnswer)}, ended ${at(t.end)}`);
}

const PHOTO_FOLDER = '/quadrim/bench-photos';
const photoPath = (i: number) => `${PHOTO_FOLDER}/foto-${i}.jpg`;

function post(perfisId: string, tipo: PostRecord['tipo'], ordenacao: number, photos: number): PostRecord {
  const fill = photos > 0
    ? { tipo: 1, preenchimento: `file://${photoPath(ordenacao % photos)}` }
    : { tipo: 2, preenchimento: `#${((ordenacao * 2654435761) % 0xffffff).toString(16).padStart(6, '0')}` };
  return {
    tipo,
    titulo: `Post ${ordenacao}`,
    conteudo: 'Legenda de teste',
    ordenacao,
    perfis_id: perfisId,
    data_publicacao: '2026-12-24 10:00',
    fotos: [fill],
  };
}

// The seed's own way: a separate handle on the same database (opened as the app opens its
// own), list everything, filter, exchange sort.
const raw = () => new PouchDB<PostRecord>('posts', { adapter: 'indexeddb', auto_compaction: true });

async function addAll(bodies: PostRecord[]): Promise<void> {
  const db = raw();
  for (let i = 0; i < bodies.length; i += 1000) {
    await db.bulkDocs(bodies.slice(i, i + 1000).map((body) => ({ ...body, _id: newId() })));
  }
}

// Camera-like photos of several sizes (1600–3000 px), soft colour fields, shapes and per-pixel
// grain so they weigh and decode as photos do (about 1–4.5 MB).
const SIZES = [
  [3000, 2250],
  [2250, 3000],
  [2400, 2400],
  [1600, 1200],
  [2048, 1536],
];

async function photo(i: number): Promise<Blob> {
  const [width, height] = SIZES[i % SIZES.length];
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, `hsl(${(i * 47) % 360}, 60%, 60%)`);
  gradient.addColorStop(1, `hsl(${(i * 47 + 140) % 360}, 55%, 30%)`);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  for (let s = 0; s < 24; s += 1) {
    ctx.fillStyle = `hsla(${(i * 31 + s * 53) % 360}, 70%, 50%, 0.35)`;
    ctx.beginPath();
    ctx.arc((s * 7919 + i * 104729) % width, (s * 6271 + i * 1299709) % height, 80 + ((s * 37) % 400), 0, Math.PI * 2);
    ctx.fill();
  }
  const grain = ctx.getImageData(0, 0, width, height);
  let x = (i + 1) * 2654435761;
  for (let p = 0; p < grain.data.length; p += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    const n = ((x & 255) - 128) * (0.1 + (i % 4) * 0.06);
    grain.data[p] += n;
    grain.data[p + 1] += n;
    grain.data[p + 2] += n;
  }
  ctx.putImageData(grain, 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

/** Raw IndexedDB: every record of the posts database in one getAll, bodies read out. */
function rawGetAll(): Promise<{ ms: number; records: number }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const open = indexedDB.open('_pouch_posts');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const all = db.transaction('docs').objectStore('docs').getAll();
      all.onsuccess = () => {
        const docs = all.result as { deleted?: number; rev: string; revs: Record<string, { data: unknown }> }[];
        let records = 0;
        for (const d of docs) if (!d.deleted && d.revs[d.rev]?.data) records += 1;
        db.close();
        resolve({ ms: performance.now() - t0, records });
      };
      all.onerror = () => reject(all.error);
    };
  });
}

/** The feed of a profile in its order with the last tile moved first (this also refills the list cache). */
async function lastMovedFirst(perfisId: string): Promise<StoredPost[]> {
  const sorted = sortFeed((await listProfilePosts(perfisId)).feed);
  return [sorted[sorted.length - 1], ...sorted.slice(0, -1)];
}

async function listsReady(perfisId: string) {
  const t0 = performance.now();
  const { feed, stories } = await listProfilePosts(perfisId);
  const sortedFeed = sortFeed(feed);
  sortStories(stories);
  return { ms: performance.now() - t0, feed: sortedFeed.length, stories: stories.length };
}

// The first listing after a start, measured as the page starts (before the feed's own), and
// the one right after it: the first reload of the lists after a start.
const profileKey = localStorage.getItem('@profile') ?? '';
const startup: Promise<Record<string, number>> = profileKey.includes('@')
  ? (async () => {
      const perfisId = profileKey.split('@').pop() ?? '';
      const first = await listsReady(perfisId);
      const next = await listsReady(perfisId);
      return { firstMs: first.ms, nextMs: next.ms, feed: first.feed };
    })()
  : Promise.resolve({ firstMs: -1, nextMs: -1, feed: 0 });

/** rAF gaps (ms) while `step` runs once per frame until it says it is done. */
function frameGaps(step: () => boolean): Promise<number[]> {
  return new Promise((resolve) => {
    const gaps: number[] = [];
    let last = performance.now();
    const tick = (now: number) => {
      gaps.push(now - last);
      last = now;
      if (step()) resolve(gaps.slice(1));
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

function frameFigures(gaps: number[], longTasks: number[]) {
  const sorted = [...gaps].sort((a, b) => a - b);
  return {
    frames: gaps.length,
    maxFrameMs: sorted[sorted.length - 1] ?? 0,
    p95FrameMs: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    over25: gaps.filter((g) => g > 25).length,
    longTasks: longTasks.length,
    longestTaskMs: Math.max(0, ...longTasks),
    longestFrame: JSON.stringify(longestFrame),
  };
}

interface AnimationFrameTiming extends PerformanceEntry {
  renderStart: number;
  styleAndLayoutStart: number;
  scripts: { duration: number; sourceFunctionName?: string; invoker?: string }[];
}

/** Where the longest frame's time went: scripts, then rendering (style, layout, paint). */
let longestFrame: Record<string, number | string> = {};

function watchLongTasks(): { stop: () => number[] } {
  const found: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) found.push(entry.duration);
  });
  longestFrame = {};
  const frames = new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as AnimationFrameTiming[]) {
      if (entry.duration <= ((longestFrame.ms as number) ?? 0)) continue;
      const scripts = entry.scripts.reduce((sum, script) => sum + script.duration, 0);
      const top = [...entry.scripts].sort((a, b) => b.duration - a.duration)[0];
      longestFrame = {
        ms: entry.duration,
        scriptsMs: scripts,
        beforeRenderMs: entry.renderStart - entry.startTime,
        styleLayoutMs: entry.startTime + entry.duration - entry.styleAndLayoutStart,
        topScript: top ? `${top.invoker ?? ''} ${top.sourceFunctionName ?? ''} ${top.duration.toFixed(0)}ms` : '',
      };
    }
  });
  try {
    observer.observe({ type: 'longtask', buffered: false });
    frames.observe({ type: 'long-animation-frame', buffered: false });
  } catch {
    // no long-task timing in this browser
  }
  return {
    stop: () => {
      observer.disconnect();
      frames.disconnect();
      return found;
    },
  };
}

const hooks = {
  ...thumbnailHooks,

  async seed(perfisId: string, feed: number, stories: number, others: number, photos: number, reorderProfile: string, reorderCount: number) {
    const t0 = performance.now();
    let photoBytes = 0;
    if (photos > 0) {
      await fs.mkdir(PHOTO_FOLDER);
      for (let i = 0; i < photos; i += 1) {
        const made = await photo(i);
        photoBytes += made.size;
        await writeFile(photoPath(i), made);
      }
    }
    const bodies: PostRecord[] = [];
    for (let i = 0; i < others; i += 1) bodies.push(post(`outro-${i % 7}`, 2, i + 1, 0));
    for (let i = 0; i < feed; i += 1) bodies.push(post(perfisId, 2, i + 1, photos));
    for (let i = 0; i < stories; i += 1) bodies.push(post(perfisId, 1, i + 1, photos));
    for (let i = 0; i < reorderCount; i += 1) bodies.push(post(reorderProfile, 2, i + 1, 0));
    await addAll(bodies);
    return { ms: performance.now() - t0, photoMB: photoBytes / 1048576 };
  },

  /** `count` posts already on Instagram (published, newest first by time), their tiles the seeded photos in turn. */
  async seedPublished(perfisId: string, count: number, photos: number) {
    const t0 = performance.now();
    const bodies: PostRecord[] = [];
    for (let i = 0; i < count; i += 1) {
      const timestamp = 1704110400 - i * 3600;
      bodies.push({
        ...post(perfisId, 2, i + 1, photos),
        titulo: `Publicada ${i}`,
        ordenacao: 0,
        publicado: { timestamp, uris: [`media/posts/202401/${i}.jpg`] },
      });
    }
    await addAll(bodies);
    return { ms: performance.now() - t0 };
  },

  rawGetAll,

  /** PouchDB's bare allDocs with bodies, nothing around it. */
  async bareAllDocs() {
    const db = raw();
    const t0 = performance.now();
    const all = await db.allDocs({ include_docs: true });
    const ms = performance.now() - t0;
    await db.close();
    return { ms, records: all.rows.length };
  },

  /** The bare bulkDocs of the feed posts at places `from`..`to` (their numbers kept): the same documents a drag wrote. */
  async bareBulkOf(perfisId: string, from: number, to: number) {
    const sorted = sortFeed((await listProfilePosts(perfisId)).feed).slice(from, to + 1);
    const db = raw();
    const docs = await db.allDocs({ include_docs: true, keys: sorted.map((p) => p._id) });
    const bodies = docs.rows.map((r) => (r as { doc: object }).doc);
    const t0 = performance.now();
    const results = await db.bulkDocs(bodies);
    const ms = performance.now() - t0;
    const lines = transactionLines(t0);
    await db.close();
    return { ms, posts: bodies.length, failures: results.filter((r) => !('ok' in r && r.ok)).length, lines: lines as unknown as number };
  },

  /**
   * The same bare bulkDocs, but begun the moment the mouse button is let go (a press on nothing
   * that answers it): a drop's write starts in that moment, when the browser also puts its input
   * and frames first. Resolves with its time once a press has run it.
   */
  async bareBulkAtRelease(perfisId: string, from: number, to: number) {
    const sorted = sortFeed((await listProfilePosts(perfisId)).feed).slice(from, to + 1);
    const db = raw();
    const docs = await db.allDocs({ include_docs: true, keys: sorted.map((p) => p._id) });
    const bodies = docs.rows.map((r) => (r as { doc: object }).doc);
    let lines: string[] = [];
    const ms = await new Promise<number>((resolve, reject) => {
      const run = () => {
        const t0 = performance.now();
        // Nothing else asked of the page meanwhile, as the drag's timing asks nothing of it
        // until the commit.
        db.bulkDocs(bodies).then(() => {
          lines = transactionLines(t0);
          resolve(performance.now() - t0);
        }, reject);
      };
      window.addEventListener('pointerup', run, { capture: true, once: true });
    });
    await db.close();
    return { ms, posts: bodies.length, lines: lines as unknown as number };
  },

  /** The app's own bulk write (its database object: list cache, changes feed) of the same documents, on an idle page. */
  async appBulkOf(perfisId: string, from: number, to: number) {
    const sorted = sortFeed((await listProfilePosts(perfisId)).feed).slice(from, to + 1);
    const t0 = performance.now();
    const results = await appBulkReplace(sorted);
    const ms = performance.now() - t0;
    return { ms, posts: sorted.length, failures: results.filter((r) => !r.ok).length, lines: transactionLines(t0) as unknown as number };
  },

  /** The bulkDocs calls since `since` (page time): when each began and ended, and its size. */
  async bulksSince(since: number) {
    const found = bulks.filter((b) => b.start >= since);
    return {
      count: found.length,
      start: found[0]?.start ?? -1,
      end: found[0]?.end ?? -1,
      docs: found[0]?.docs ?? 0,
      refused: found[0]?.refused ?? 0,
    };
  },

  /** The IndexedDB transactions that ran at some time within `from`..`to` (page time), times relative to `from`. */
  async transactionsBetween(from: number, to: number) {
    return { lines: transactionLines(from, to) as unknown as number };
  },

  /** Where a post is in the feed's order now. */
  async placeOf(perfisId: string, title: string) {
    const sorted = sortFeed((await listProfilePosts(perfisId)).feed);
    return { index: sorted.findIndex((p) => p.titulo === title) };
  },

  /** The first listing after this page started, and the one after it. */
  startup: () => startup,

  /** The sequence the profile's stored listing index was saved at (-1: none) beside the database's. */
  async listingIndex(perfisId: string) {
    const db = raw();
    const now = Number((await db.info()).update_seq);
    const saved = await db.get(`_local/listing-perfis_id-${encodeURIComponent(perfisId)}`).then(
      (doc) => Number((doc as { seq?: number }).seq ?? -1),
      () => -1,
    );
    return { saved, now };
  },

  listsReady,

  async seedWayLists(perfisId: string) {
    const t0 = performance.now();
    const all = await raw().allDocs({ include_docs: true });
    const mine = all.rows.map((r) => r.doc as StoredPost).filter((d) => d && same(d.perfis_id, perfisId));
    const feed = exchangeSort(mine.filter((d) => !same(d.tipo, 1)), (a, b) => a.ordenacao > b.ordenacao);
    exchangeSort(mine.filter((d) => same(d.tipo, 1)), (a, b) => a.ordenacao < b.ordenacao);
    return { ms: performance.now() - t0, feed: feed.length };
  },

  /** Sorting the profile's feed: the app's sort beside the exchange procedure. */
  async sorts(perfisId: string) {
    const { feed } = await listProfilePosts(perfisId);
    const t0 = performance.now();
    sortFeed(feed);
    const t1 = performance.now();
    exchangeSort(feed, (a, b) => Number(a.ordenacao) > Number(b.ordenacao));
    return { oursMs: t1 - t0, exchangeMs: performance.now() - t1, posts: feed.length };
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

  /** Scrolls the feed grid to its end, `step` points a frame, timing every frame. */
  async scrollToEnd(step: number) {
    const grid = document.querySelector('[data-testid="feed-grid"]') as HTMLElement;
    grid.scrollTop = 0;
    await new Promise((resolve) => setTimeout(resolve, 500));
    const tasks = watchLongTasks();
    const t0 = performance.now();
    const gaps = await frameGaps(() => {
      grid.scrollTop += step;
      return grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 1;
    });
    const ms = performance.now() - t0;
    // Let tiles still loading finish before memory is read.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    return { ms, ...frameFigures(gaps, tasks.stop()) };
  },

  /** Frame gaps for `ms` while something else (a drag driven from outside) goes on. */
  async framesFor(ms: number) {
    const tasks = watchLongTasks();
    const end = performance.now() + ms;
    const gaps = await frameGaps(() => performance.now() >= end);
    return frameFigures(gaps, tasks.stop());
  },

  async pageFigures() {
    const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
    return {
      elements: document.getElementsByTagName('*').length,
      images: document.getElementsByTagName('img').length,
      heapMB: memory ? memory.usedJSHeapSize / 1048576 : -1,
    };
  },
};

(globalThis as { __quadrimBench?: typeof hooks }).__quadrimBench = hooks;
