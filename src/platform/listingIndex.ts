// A listing of one group of records (a profile's posts, a user's profiles) kept in the database
// itself, so the first listing after a start reads that group alone rather than every record of
// every profile. It is a `_local` document: never replicated, never in the changes feed, written
// in one piece (a stop midway leaves the previous one). It names the database's update sequence
// it was made at; when it is read, the changes since that sequence patch it, whoever made them
// (this tab, another tab, a restore, a replication), and it is made again from every record when
// it can't be trusted: missing, damaged, of another format, ahead of the database, or behind by
// more changes than a full listing would cost.

import type { StoredDoc } from '@/platform/database/index.types';

type Doc = StoredDoc<object>;

/**
 * The fields a listing can be narrowed by: a profile's posts (`perfis_id`), a user's records
 * (`users_id`). Records are grouped under the field's text, so "1" and 1 meet.
 */
export type GroupField = 'perfis_id' | 'users_id';
export const GROUP_FIELDS: readonly GroupField[] = ['perfis_id', 'users_id'];

export function groupKeyOf(doc: object, field: GroupField): string | undefined {
  const value = (doc as Record<string, unknown>)[field];
  return value === null || value === undefined ? undefined : String(value);
}

export function isDesignDoc(id: string): boolean {
  return id.startsWith('_design/');
}

/** A group's records as they were at update sequence `seq`, ascending by `_id`. */
export interface GroupState {
  seq: number;
  docs: Doc[];
}

/** What is stored. The records are one JSON text: the store then neither walks nor copies each body field by field. */
export interface StoredIndex {
  format: number;
  field: GroupField;
  key: string;
  seq: number;
  count: number;
  docs: string;
}

const FORMAT = 1;

export function indexDocId(field: GroupField, key: string): string {
  return `_local/listing-${field}-${encodeURIComponent(key)}`;
}

export function encodeIndex(field: GroupField, key: string, state: GroupState): StoredIndex {
  return { format: FORMAT, field, key, seq: state.seq, count: state.docs.length, docs: JSON.stringify(state.docs) };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The group's state held in a stored index, or null when it can't be trusted: not an index of
 * this format, of another group, damaged (unreadable text, a count that differs, a record
 * without an id or revision, of another group, or out of order).
 */
export function decodeIndex(stored: unknown, field: GroupField, key: string): GroupState | null {
  if (!isRecord(stored)) return null;
  const { format, seq, count, docs } = stored;
  if (format !== FORMAT || stored.field !== field || stored.key !== key) return null;
  if (typeof seq !== 'number' || !Number.isInteger(seq) || seq < 0) return null;
  if (typeof docs !== 'string' || typeof count !== 'number') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(docs);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length !== count) return null;
  let previous = '';
  for (const doc of parsed) {
    if (!isRecord(doc) || typeof doc._id !== 'string' || typeof doc._rev !== 'string') return null;
    if (doc._id <= previous || isDesignDoc(doc._id) || groupKeyOf(doc, field) !== key) return null;
    previous = doc._id;
  }
  return { seq, docs: parsed as Doc[] };
}

/** Where `id` is, or would go, in a list sorted by `_id`. */
export function indexOf(docs: readonly Doc[], id: string): { found: boolean; index: number } {
  let low = 0;
  let high = docs.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (docs[mid]._id < id) low = mid + 1;
    else high = mid;
  }
  return { found: low < docs.length && docs[low]._id === id, index: low };
}

/** One entry of the changes feed, with the record's current body (`include_docs`) and its `_conflicts`. */
export interface Change {
  id: string;
  deleted?: boolean;
  doc?: object;
}

/**
 * The group after `changes`, up to `seq`: each changed record is put in (as it is now) when it
 * belongs to the group, and taken out when it was removed or moved to another group.
 */
export function patchIndex(state: GroupState, changes: readonly Change[], seq: number, field: GroupField, key: string): GroupState {
  const docs = state.docs.slice();
  for (const change of changes) {
    const { found, index } = indexOf(docs, change.id);
    const doc = change.doc as Doc | undefined;
    const belongs = !change.deleted && doc !== undefined && !isDesignDoc(change.id) && groupKeyOf(doc, field) === key;
    if (belongs) {
      if (found) docs[index] = doc;
      else docs.splice(index, 0, doc);
    } else if (found) {
      docs.splice(index, 1);
    }
  }
  return { seq, docs };
}

/** The parts of a PouchDB database the index uses. */
export interface IndexStore {
  info(): Promise<{ update_seq: number | string; doc_count: number }>;
  get(id: string): Promise<object>;
  put(doc: object): Promise<{ rev: string }>;
  changes(options: { since: number; include_docs: true; conflicts: true; limit: number }): Promise<{ results: Change[]; last_seq: number | string }>;
}

interface Entry {
  field: GroupField;
  key: string;
  state: GroupState | null;
  /** Whether the stored index was read this run (it is read once). */
  loaded: boolean;
  /** The stored index's revision and sequence, once known. */
  rev?: string;
  savedSeq?: number;
  /** The entry's reads and saves, one after another. */
  turn: Promise<unknown>;
}

// Patching costs one read per change; past a quarter of the database a full listing is cheaper.
const MIN_PATCH_LIMIT = 500;

/**
 * The indexes of the groups listed in this run. Each listing brings its group up to the
 * database's sequence; a while after the last change (made here or seen on the changes feed)
 * the groups are saved again, so the next start has few changes to patch.
 */
export class GroupIndexes {
  private readonly entries = new Map<string, Entry>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private dueAt = 0;
  private stopped = false;

  constructor(
    private readonly store: IndexStore,
    /** Every record of the database, read after this is called. */
    private readonly readAll: () => Promise<Doc[]>,
    private readonly saveDelayMs = 2000,
    private readonly readSaveDelayMs = 250,
  ) {}

  /** The group's records now, ascending by `_id` (the objects held: copy before handing out); null when this store's sequence can't be followed. */
  read(field: GroupField, key: string): Promise<Doc[] | null> {
    const entry = this.entry(field, key);
    return this.inTurn(entry, async () => {
      const state = await this.current(entry);
      // Made again or patched: saved soon, so that even a short visit leaves a fresh index.
      if (state && state.seq !== entry.savedSeq) this.saveWithin(this.readSaveDelayMs);
      return state ? state.docs : null;
    });
  }

  /** Something was written: the groups read in this run are saved again a while after the last write. */
  changed(): void {
    if (this.stopped || this.entries.size === 0) return;
    this.clearTimer();
    this.saveWithin(this.saveDelayMs);
  }

  private saveWithin(ms: number): void {
    if (this.stopped) return;
    const at = Date.now() + ms;
    if (this.timer !== undefined && this.dueAt <= at) return;
    this.clearTimer();
    this.dueAt = at;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.saveAll();
    }, ms);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Brings every group read in this run up to date and saves those that moved on. Never rejects. */
  async saveAll(): Promise<void> {
    await Promise.all([...this.entries.values()].map((entry) => this.inTurn(entry, () => this.save(entry)).catch(() => undefined)));
  }

  stop(): void {
    this.stopped = true;
    this.clearTimer();
  }

  private entry(field: GroupField, key: string): Entry {
    const id = indexDocId(field, key);
    let entry = this.entries.get(id);
    if (!entry) {
      entry = { field, key, state: null, loaded: false, turn: Promise.resolve() };
      this.entries.set(id, entry);
    }
    return entry;
  }

  private inTurn<R>(entry: Entry, run: () => Promise<R>): Promise<R> {
    const result = entry.turn.then(run, run);
    entry.turn = result.catch(() => undefined);
    return result;
  }

  private async current(entry: Entry): Promise<GroupState | null> {
    // The stored index is read beside the sequence (once a run): one wait for the store, not two.
    const first = !entry.loaded;
    entry.loaded = true;
    const [info, loaded] = await Promise.all([this.store.info(), first ? this.load(entry) : Promise.resolve(null)]);
    if (first) entry.state = loaded;
    const now = info.update_seq;
    if (typeof now !== 'number') return null;
    let state = entry.state;
    // Ahead of the database: not this database's index (it was emptied and filled again).
    if (state && state.seq > now) state = null;
    if (state && state.seq < now) state = await this.patched(entry, state, info.doc_count);
    state ??= await this.rebuilt(entry);
    entry.state = state;
    return state;
  }

  private async load(entry: Entry): Promise<GroupState | null> {
    let stored: object;
    try {
      stored = await this.store.get(indexDocId(entry.field, entry.key));
    } catch {
      return null;
    }
    entry.rev = (stored as { _rev?: string })._rev;
    const state = decodeIndex(stored, entry.field, entry.key);
    if (state) entry.savedSeq = state.seq;
    return state;
  }

  private async patched(entry: Entry, state: GroupState, records: number): Promise<GroupState | null> {
    const limit = Math.max(MIN_PATCH_LIMIT, Math.ceil(records / 4));
    try {
      // With the other versions of a record changed on two devices (`_conflicts`), as a full listing has them.
      const { results, last_seq: seq } = await this.store.changes({ since: state.seq, include_docs: true, conflicts: true, limit });
      if (results.length >= limit || typeof seq !== 'number') return null;
      return patchIndex(state, results, seq, entry.field, entry.key);
    } catch {
      return null;
    }
  }

  private async rebuilt(entry: Entry): Promise<GroupState | null> {
    // The sequence first: whatever is written while the records are read is patched in again next time.
    const { update_seq: seq } = await this.store.info();
    if (typeof seq !== 'number') return null;
    const all = await this.readAll();
    return { seq, docs: all.filter((doc) => groupKeyOf(doc, entry.field) === entry.key) };
  }

  private async save(entry: Entry): Promise<void> {
    if (this.stopped) return;
    const state = await this.current(entry);
    if (!state || state.seq === entry.savedSeq || this.stopped) return;
    const id = indexDocId(entry.field, entry.key);
    const body = encodeIndex(entry.field, entry.key, state);
    const write = () => this.store.put({ ...body, _id: id, ...(entry.rev ? { _rev: entry.rev } : {}) });
    let result;
    try {
      result = await write();
    } catch {
      // Another tab saved it meanwhile: each saved index is right at its own sequence, so ours goes on top.
      try {
        entry.rev = (await this.store.get(id) as { _rev?: string })._rev;
      } catch {
        entry.rev = undefined;
      }
      result = await write();
    }
    entry.rev = result.rev;
    entry.savedSeq = state.seq;
  }
}
