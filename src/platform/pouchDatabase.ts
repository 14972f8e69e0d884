import type PouchDBStatic from 'pouchdb-core';

import type { AddResult, BulkResult, Database, StoredDoc } from '@/platform/database/index.types';
import {
  GROUP_FIELDS,
  GroupIndexes,
  groupKeyOf,
  indexOf,
  isDesignDoc,
  type GroupField,
  type IndexStore,
} from '@/platform/listingIndex';

type PouchConstructor = typeof PouchDBStatic;
type Pouch = PouchDB.Database<object>;
type Doc = StoredDoc<object>;

/** A database failure; `message` is the store's own description ("Document update conflict", "missing"). */
export class DatabaseError extends Error {
  readonly status?: number;

  constructor(message: string, status?: number) {
    super(message);
    this.name = 'DatabaseError';
    this.status = status;
  }
}

function toError(error: unknown): DatabaseError {
  if (error instanceof DatabaseError) return error;
  if (error && typeof error === 'object') {
    const { message, status, reason } = error as { message?: unknown; status?: unknown; reason?: unknown };
    const text = typeof message === 'string' && message ? message : typeof reason === 'string' ? reason : '';
    if (text) return new DatabaseError(text, typeof status === 'number' ? status : undefined);
  }
  return new DatabaseError(String(error));
}

async function wrap<R>(run: () => Promise<R>): Promise<R> {
  try {
    return await run();
  } catch (error) {
    throw toError(error);
  }
}

// Ids: a fixed-width base-36 millisecond stamp, then random letters and digits. Lowercase
// letters and digits only, so they never hold "@" and text order is creation order; the
// stamp never repeats or goes back within a run, so two adds in one millisecond keep order.
const STAMP_WIDTH = 9; // base 36, enough until about the year 5000
const RANDOM_LENGTH = 8;
const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
let lastStamp = 0;

export function newId(now: number = Date.now()): string {
  lastStamp = now > lastStamp ? now : lastStamp + 1;
  let random = '';
  for (let i = 0; i < RANDOM_LENGTH; i += 1) random += ALPHABET[Math.floor(Math.random() * ALPHABET.length)];
  return lastStamp.toString(36).padStart(STAMP_WIDTH, '0') + random;
}

function revGeneration(rev: string): number {
  return parseInt(rev, 10) || 0;
}

/**
 * A value as a JSON round trip gives it back: plain objects and arrays copied field by field
 * (fields holding undefined or a function left out, array slots holding them made null), text,
 * finite numbers and booleans kept; anything else (a date, a NaN, a class instance) goes
 * through JSON itself. Several times quicker than the round trip for the records we store.
 */
function jsonCopy(value: unknown): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (Array.isArray(value)) return value.map((item) => (leftOutByJson(item) ? null : jsonCopy(item)));
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value);
    if ((proto === Object.prototype || proto === null) && !('toJSON' in value)) {
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(value)) {
        const field = (value as Record<string, unknown>)[key];
        if (!leftOutByJson(field)) out[key] = jsonCopy(field);
      }
      return out;
    }
  }
  const text = JSON.stringify(value);
  return text === undefined ? null : JSON.parse(text);
}

/** Undefined, functions and symbols: JSON drops such a field and writes null for such an array slot. */
function leftOutByJson(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === typeof Symbol.iterator;
}

/** What the store keeps of a written body: JSON values only, no special fields but `_id`/`_rev`. */
function storedCopy(body: object, id: string, rev: string): Doc {
  const copy = jsonCopy(body) as Record<string, unknown>;
  for (const key of Object.keys(copy)) if (key.startsWith('_')) delete copy[key];
  return { ...copy, _id: id, _rev: rev };
}

export type { GroupField } from '@/platform/listingIndex';

/**
 * A body as given to a write: the `_conflicts` a listing added (see list()) is what the store
 * knows, never part of what is written.
 */
function writable<D extends object>(doc: D): D {
  if (!('_conflicts' in doc)) return doc;
  const { _conflicts: _known, ...rest } = doc as D & { _conflicts?: unknown };
  return rest as D;
}

function isRemoval(doc: object): boolean {
  return (doc as { _deleted?: unknown })._deleted === true;
}

/** The fields of a record that say whose it is. */
function groupFieldsOf(doc: object): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const field of GROUP_FIELDS) {
    const value = (doc as Record<string, unknown>)[field];
    if (value !== undefined && value !== null) out[field] = value;
  }
  return out;
}

/** A deep copy of a stored body (JSON values only), much quicker than a JSON round trip. */
function cloneStored<V>(value: V): V {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(cloneStored) as V;
  const out: Record<string, unknown> = {};
  for (const key in value) out[key] = cloneStored((value as Record<string, unknown>)[key]);
  return out as V;
}

function putSorted(docs: Doc[], doc: Doc): void {
  const { found, index } = indexOf(docs, doc._id);
  if (found) docs[index] = doc;
  else docs.splice(index, 0, doc);
}

function takeSorted(docs: Doc[], id: string): void {
  const { found, index } = indexOf(docs, id);
  if (found) docs.splice(index, 1);
}

/** Whether a listing shows every change reported while it was read (or a later revision). */
function holdsAll(docs: readonly Doc[], reported: readonly { id: string; rev: string | undefined; deleted: boolean }[]) {
  if (reported.length === 0) return true;
  const listed = new Map(docs.map((doc) => [doc._id, doc]));
  return reported.every(({ id, rev, deleted }) => {
    if (isDesignDoc(id)) return true;
    const doc = listed.get(id);
    if (deleted) return !doc;
    return doc !== undefined && rev !== undefined && revGeneration(doc._rev) >= revGeneration(rev);
  });
}

/**
 * The feed lists the "posts" database on every load, so each database keeps its last full
 * listing in memory, with the records of each profile (`perfis_id`) and of each user
 * (`users_id`) also in lists of their own: such a listing then copies those records only. Writes made here patch it;
 * anything else that changes the data (another browser tab on the same IndexedDB) shows up in
 * the changes feed and drops it. A listing only becomes the cache when nothing was written, and
 * the feed reported nothing, while it was being read.
 */
class ListCache {
  // Every record, ascending by `_id`; the same objects sorted into one list per profile.
  private docs: Doc[] | null = null;
  private groups = new Map<GroupField, Map<string, Doc[]>>(GROUP_FIELDS.map((field) => [field, new Map()]));
  private byId = new Map<string, Doc>();
  private version = 0;
  private enabled = false;
  // Changes the feed reported while listings were being read and nothing was cached yet.
  private listings = 0;
  private reported: { id: string; rev: string | undefined; deleted: boolean }[] = [];

  /** Called once the changes feed follows every write after a sequence taken before any listing. */
  enable(): void {
    this.enabled = true;
  }

  disable(): void {
    this.enabled = false;
    this.drop();
  }

  /** Moves on at every write: a listing read before one is not what the store holds now. */
  get writes(): number {
    return this.version;
  }

  drop(): void {
    this.docs = null;
    for (const group of this.groups.values()) group.clear();
    this.byId.clear();
    this.version += 1;
  }

  snapshot(): Doc[] | null {
    return this.docs && this.docs.map(cloneStored);
  }

  snapshotOf(field: GroupField, key: string): Doc[] | null {
    if (!this.docs) return null;
    return (this.groups.get(field)?.get(key) ?? []).map(cloneStored);
  }

  /** Starts a listing; the returned function stores its result unless a write came in between. */
  begin(): (docs: Doc[] | null) => void {
    const started = this.version;
    const enabled = this.enabled;
    const firstReport = this.reported.length;
    this.listings += 1;
    return (docs) => {
      this.listings -= 1;
      const reported = this.reported.slice(firstReport);
      if (this.listings === 0) this.reported = [];
      if (!docs || !enabled || !this.enabled || this.version !== started || this.docs) return;
      if (!holdsAll(docs, reported)) return;
      this.docs = [];
      for (const group of this.groups.values()) group.clear();
      this.byId.clear();
      // The cache keeps these objects: callers are handed copies only.
      for (const doc of docs) this.insert(doc);
    };
  }

  // Appends: a listing comes in `_id` order.
  private insert(doc: Doc): void {
    (this.docs as Doc[]).push(doc);
    this.byId.set(doc._id, doc);
    for (const [field, group] of this.groups) {
      const key = groupKeyOf(doc, field);
      if (key === undefined) continue;
      const bucket = group.get(key);
      if (bucket) bucket.push(doc);
      else group.set(key, [doc]);
    }
  }

  private unindex(doc: Doc): void {
    for (const [field, group] of this.groups) {
      const key = groupKeyOf(doc, field);
      const bucket = key === undefined ? undefined : group.get(key);
      if (bucket) takeSorted(bucket, doc._id);
    }
  }

  // Every write moves the version, so a listing read before it never becomes the cache.
  written(doc: Doc): void {
    this.version += 1;
    if (!this.docs || isDesignDoc(doc._id)) return;
    const old = this.byId.get(doc._id);
    if (old && revGeneration(old._rev) > revGeneration(doc._rev)) return;
    // A write on the winning version of a record changed on two devices keeps the other one.
    const conflicts = old && old._rev !== doc._rev ? (old as { _conflicts?: string[] })._conflicts : undefined;
    if (conflicts) (doc as { _conflicts?: string[] })._conflicts = conflicts;
    putSorted(this.docs, doc);
    this.byId.set(doc._id, doc);
    for (const [field, group] of this.groups) {
      const key = groupKeyOf(doc, field);
      const oldKey = old ? groupKeyOf(old, field) : undefined;
      // Still in the same group (a reorder, an edit): it keeps its place there, as its `_id` does.
      if (oldKey !== key && oldKey !== undefined) {
        const oldBucket = group.get(oldKey);
        if (oldBucket) takeSorted(oldBucket, doc._id);
      }
      if (key === undefined) continue;
      const bucket = group.get(key);
      if (bucket) putSorted(bucket, doc);
      else group.set(key, [doc]);
    }
  }

  removed(id: string, rev: string): void {
    this.version += 1;
    if (!this.docs) return;
    const old = this.byId.get(id);
    if (!old || revGeneration(old._rev) >= revGeneration(rev)) return;
    this.unindex(old);
    takeSorted(this.docs, id);
    this.byId.delete(id);
  }

  /**
   * A change seen on the changes feed: fine if the cache already holds it, else drop the cache.
   * With no cache yet it is kept for the listings being read: each must show it to be cached.
   */
  changed(id: string, rev: string | undefined, deleted: boolean): void {
    if (isDesignDoc(id)) return;
    if (!this.docs) {
      if (this.listings > 0) this.reported.push({ id, rev, deleted });
      return;
    }
    const held = this.byId.get(id);
    const upToDate = deleted ? !held : held !== undefined && held._rev === rev;
    if (!upToDate) this.drop();
  }
}

class PouchDatabase<T extends object> implements Database<T> {
  private readonly cache = new ListCache();
  private feed: PouchDB.Core.Changes<object> | undefined;
  private closed = false;
  // Settles once the changes feed follows from a sequence taken before any listing, so the
  // very first listing after a start can become the cache.
  private readonly following: Promise<void>;
  // The groups listed in this run, kept in the database for the next start.
  private readonly groups: GroupIndexes;

  constructor(
    readonly name: string,
    private readonly db: Pouch,
  ) {
    this.following = this.follow();
    this.groups = new GroupIndexes(db as unknown as IndexStore, async () => {
      await this.following;
      return this.readAllNow();
    });
  }

  private async follow(): Promise<void> {
    try {
      const info = await this.db.info();
      if (this.closed) return;
      this.feed = this.db
        .changes({ since: info.update_seq, live: true })
        .on('change', (change) => {
          this.cache.changed(change.id, change.changes[0]?.rev, Boolean(change.deleted));
          this.groups.changed();
        })
        .on('error', () => this.cache.disable());
      this.cache.enable();
    } catch {
      this.cache.disable();
    }
  }

  // A listing being read, and the writes count it started at: a second listing asked for
  // meanwhile (two screens loading at once) shares it rather than reading every record twice,
  // as long as nothing was written since it began.
  private reading: { writes: number; docs: Promise<Doc[]> } | undefined;

  // Registered at once (not after the feed follows), so a group listing asked for in the same tick sees it.
  private readAll(): Promise<Doc[]> {
    const shared = this.reading;
    if (shared && shared.writes === this.cache.writes) return shared.docs;
    const docs = this.following.then(() => this.readAllNow());
    const mine = { writes: this.cache.writes, docs };
    this.reading = mine;
    const done = () => {
      if (this.reading === mine) this.reading = undefined;
    };
    docs.then(done, done);
    return docs;
  }

  private async readAllNow(): Promise<Doc[]> {
    const store = this.cache.begin();
    let result;
    try {
      // With the other versions of any record changed on two devices (`_conflicts`).
      result = await wrap(() => this.db.allDocs({ include_docs: true, conflicts: true }));
    } catch (error) {
      store(null);
      throw error;
    }
    const docs: Doc[] = [];
    for (const row of result.rows) {
      if (row.doc && !isDesignDoc(row.id)) docs.push(row.doc as Doc);
    }
    store(docs);
    return docs;
  }

  async list(): Promise<StoredDoc<T>[]> {
    const cached = this.cache.snapshot();
    if (cached) return cached as StoredDoc<T>[];
    return (await this.readAll()).map(cloneStored) as StoredDoc<T>[];
  }

  listByProfile(perfisId: string | number): Promise<StoredDoc<T>[]> {
    return this.listGroup('perfis_id', perfisId);
  }

  listByUser(usersId: string | number): Promise<StoredDoc<T>[]> {
    return this.listGroup('users_id', usersId);
  }

  private async listGroup(field: GroupField, value: string | number): Promise<StoredDoc<T>[]> {
    const key = String(value);
    const cached = this.cache.snapshotOf(field, key);
    if (cached) return cached as StoredDoc<T>[];
    // A full listing under way (asked for together with this one) holds the group too.
    if (!this.reading) {
      // An index that can't be read or followed leaves the listing to every record.
      const indexed = await this.groups.read(field, key).catch(() => null);
      if (indexed) return indexed.map(cloneStored) as StoredDoc<T>[];
    }
    const all = await this.readAll();
    return all.filter((doc) => groupKeyOf(doc, field) === key).map(cloneStored) as StoredDoc<T>[];
  }

  async add(body: T): Promise<AddResult> {
    const id = newId();
    const result = await wrap(() => this.db.put({ ...writable(body), _id: id }));
    this.cache.written(storedCopy(body, result.id, result.rev));
    this.groups.changed();
    return { id: result.id, rev: result.rev };
  }

  async get(id: string): Promise<StoredDoc<T>> {
    return (await wrap(() => this.db.get(id))) as unknown as StoredDoc<T>;
  }

  async replace(doc: StoredDoc<T>): Promise<AddResult> {
    const [written] = await this.withGroups([writable(doc)]);
    const result = await wrap(() => this.db.put(written));
    this.afterWrite(doc, result.id, result.rev);
    this.groups.changed();
    return { id: result.id, rev: result.rev };
  }

  async remove(doc: { _id: string; _rev: string }): Promise<void> {
    const [tombstone] = await this.withGroups([{ _id: doc._id, _rev: doc._rev, _deleted: true, ...groupFieldsOf(doc) }]);
    const result = await wrap(() => this.db.put(tombstone));
    this.cache.removed(result.id, result.rev);
    this.groups.changed();
  }

  async bulkReplace(docs: StoredDoc<T>[]): Promise<BulkResult[]> {
    if (docs.length === 0) return [];
    const written = await this.withGroups(docs.map(writable));
    const results = await wrap(() => this.db.bulkDocs(written));
    this.groups.changed();
    return results.map((result, index): BulkResult => {
      const doc = docs[index];
      if ('ok' in result && result.ok) {
        this.afterWrite(doc, result.id, result.rev);
        return { ok: true, id: result.id, rev: result.rev };
      }
      return { ok: false, id: result.id ?? doc._id, message: toError(result).message };
    });
  }

  /**
   * Removals keep the fields that say whose record it was (its profile, its account): a
   * device holds the records of everyone who signed in on it, and the sync sends a removal
   * only to the account it belongs to. A removal given without them takes them from the
   * version it removes.
   */
  private async withGroups<D extends object>(docs: D[]): Promise<D[]> {
    const bare = docs.filter((doc) => isRemoval(doc) && Object.keys(groupFieldsOf(doc)).length === 0) as (D & { _id: string; _rev?: string })[];
    if (bare.length === 0) return docs;
    // The very versions removed, one by one: no listing of the store.
    const asked = bare.filter((doc) => typeof doc._rev === 'string').map((doc) => ({ id: doc._id, rev: doc._rev as string }));
    const stored = asked.length ? await wrap(() => this.db.bulkGet({ docs: asked })) : { results: [] };
    const groups = new Map<string, Record<string, unknown>>();
    for (const result of stored.results) {
      for (const entry of result.docs) {
        if ('ok' in entry) groups.set(`${result.id}\n${entry.ok._rev}`, groupFieldsOf(entry.ok));
      }
    }
    return docs.map((doc) => {
      if (!bare.includes(doc as D & { _id: string })) return doc;
      const { _id, _rev } = doc as D & { _id: string; _rev?: string };
      return { ...groups.get(`${_id}\n${_rev ?? ''}`), ...doc };
    });
  }

  private afterWrite(doc: object, id: string, rev: string): void {
    if ((doc as { _deleted?: unknown })._deleted) this.cache.removed(id, rev);
    else this.cache.written(storedCopy(doc, id, rev));
  }

  /** The PouchDB database itself, for replication; `forget` drops the listing kept in memory. */
  replicationHandle(): { pouch: Pouch; forget(): void } {
    return { pouch: this.db, forget: () => this.cache.drop() };
  }

  async destroy(): Promise<void> {
    this.closed = true;
    this.groups.stop();
    this.feed?.cancel();
    this.cache.disable();
    await wrap(() => this.db.destroy());
  }
}

/**
 * The PouchDB database behind one of ours, for the sync engine (which writes other devices'
 * revisions as they are), with the means to drop the listing kept in memory after it wrote.
 */
export function replicationHandle(database: Database<object>): { pouch: Pouch; forget(): void } {
  if (!(database instanceof PouchDatabase)) throw new Error(`${database.name} is not a PouchDB database`);
  return database.replicationHandle();
}

export interface DatabaseOpener {
  openDatabase<T extends object>(name: string): Database<T>;
  /** Destroys every database opened so far and forgets them. */
  destroyAll(): Promise<void>;
}

/** One opener per platform: the PouchDB build with its adapter plugged in, and the adapter's name. */
export function createDatabaseOpener(PouchDB: PouchConstructor, adapter: string): DatabaseOpener {
  const opened = new Map<string, PouchDatabase<object>>();
  return {
    openDatabase<T extends object>(name: string): Database<T> {
      let database = opened.get(name);
      if (!database) {
        // Without compaction every update keeps the old body beside the new one, so a post
        // reordered often grows with each drag and every later write and listing reads it all.
        const db = new PouchDB<object>(name, { adapter, auto_compaction: true });
        database = new PouchDatabase<object>(name, db);
        opened.set(name, database);
      }
      return database as unknown as Database<T>;
    },
    async destroyAll() {
      const all = [...opened.values()];
      opened.clear();
      await Promise.all(all.map((database) => database.destroy()));
    },
  };
}
