import PouchDB from 'pouchdb-core';
import indexeddbAdapter from 'pouchdb-adapter-indexeddb';

import type { Database } from '@/platform/database/index.types';
import { createDatabaseOpener } from '@/platform/pouchDatabase';

// The "indexeddb" adapter lists all documents markedly faster than the older "idb" one.
const opener = createDatabaseOpener(PouchDB.plugin(indexeddbAdapter), 'indexeddb');

/** Opens a database kept in the browser's IndexedDB; the same name gives the same instance. */
export function openDatabase<T extends object = Record<string, unknown>>(name: string): Database<T> {
  return opener.openDatabase<T>(name);
}
