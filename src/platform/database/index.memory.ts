import PouchDB from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';

import type { Database } from '@/platform/database/index.types';
import { createDatabaseOpener } from '@/platform/pouchDatabase';

const opener = createDatabaseOpener(PouchDB.plugin(memoryAdapter), 'memory');

/** Opens a database held in memory for tests; the same name gives the same instance. */
export function openDatabase<T extends object = Record<string, unknown>>(name: string): Database<T> {
  return opener.openDatabase<T>(name);
}

/** Destroys every database opened so far, for a clean start between tests. */
export function resetDatabases(): Promise<void> {
  return opener.destroyAll();
}
