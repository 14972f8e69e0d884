/**
 * A stored record: the body plus the store's `_id` and `_rev`. A listing adds `_conflicts`, the
 * other open versions of a record changed on two devices; writes leave it out.
 */
export type StoredDoc<T extends object = Record<string, unknown>> = T & { _id: string; _rev: string; _conflicts?: string[] };

export interface AddResult {
  id: string;
  rev: string;
}

/** One entry per record of a bulk replace, in the order given. */
export type BulkResult = { ok: true; id: string; rev: string } | { ok: false; id: string; message: string };

/**
 * A named local document database. Every opening of the same name reaches the same data.
 * Ids are chosen by the store and never contain "@".
 */
export interface Database<T extends object = Record<string, unknown>> {
  readonly name: string;
  /** Every record with its body, in ascending order of `_id`. */
  list(): Promise<StoredDoc<T>[]>;
  /**
   * The records whose `perfis_id` is this profile's (compared as text, so 1 and "1" meet), in
   * ascending order of `_id`. Quicker than filtering `list()`: only these records are copied.
   */
  listByProfile(perfisId: string | number): Promise<StoredDoc<T>[]>;
  /** The records whose `users_id` is this user's (compared as text), as `listByProfile` does. */
  listByUser(usersId: string | number): Promise<StoredDoc<T>[]>;
  add(body: T): Promise<AddResult>;
  /** Fails when no record has this id. */
  get(id: string): Promise<StoredDoc<T>>;
  /** Fails when `_rev` is not the record's current revision. */
  replace(doc: StoredDoc<T>): Promise<AddResult>;
  remove(doc: { _id: string; _rev: string }): Promise<void>;
  bulkReplace(docs: StoredDoc<T>[]): Promise<BulkResult[]>;
}
