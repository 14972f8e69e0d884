import PouchDB from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';

import type { Database } from '@/platform/database/index.types';
import { createDatabaseOpener } from '@/platform/pouchDatabase';

const PluggedPouch = PouchDB.plugin(memoryAdapter);

// What the memory adapter's `processChange` gets handed in place of a version it could not read.
const VANISHED = Object.freeze({});

type ChangesOptions = {
  processChange(doc: object | undefined, metadata: { id: string }, opts: object): { doc?: object };
  filter?: unknown;
};

/**
 * PouchDB over memory. The adapter (PouchDB's LevelDB code over memdown) reads a changed record's
 * shown version in a second step of its changes feed, unlocked: when a write compacted that
 * version away in between (the record changed again, and a later change reports it) or the
 * database closed, it hands `undefined` on and throws inside its stream ("Cannot read
 * properties of undefined (reading '_rev')"), which ends whatever test is running. Such a change
 * is left out here, as the adapter already leaves out one a later write overtook. The phone's
 * and the browser's adapters read a change in one query or transaction, with no such gap.
 */
export class MemoryPouch extends (PluggedPouch as unknown as new (name: string, options: object) => object) {
  constructor(name: string, options: PouchDB.Configuration.DatabaseConfiguration & { db?: unknown }) {
    super(name, options);
    const self = this as unknown as { _changes(opts: ChangesOptions): unknown };
    const changes = self._changes.bind(self);
    self._changes = (opts) => {
      const { processChange, filter } = opts;
      // In place: the adapter and PouchDB share this object (cancelling, the live feed's `since`).
      opts.processChange = (doc, metadata, rest) => (doc ? processChange(doc, metadata, rest) : { id: metadata.id, changes: [], doc: VANISHED });
      opts.filter = (doc: object, request: unknown) =>
        doc !== VANISHED && (typeof filter !== 'function' || (filter as (d: object, r: unknown) => boolean)(doc, request));
      return changes(opts);
    };
  }
}

const opener = createDatabaseOpener(MemoryPouch as unknown as typeof PluggedPouch, 'memory');

/** Opens a database held in memory for tests; the same name gives the same instance. */
export function openDatabase<T extends object = Record<string, unknown>>(name: string): Database<T> {
  return opener.openDatabase<T>(name);
}

/** Destroys every database opened so far, for a clean start between tests. */
export function resetDatabases(): Promise<void> {
  return opener.destroyAll();
}
