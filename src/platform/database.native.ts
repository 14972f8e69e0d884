import '@/platform/cryptoShim';

import PouchDB from 'pouchdb-core';
import sqliteAdapter from 'pouchdb-adapter-react-native-sqlite';

import type { Database } from '@/platform/database.types';
import { createDatabaseOpener } from '@/platform/pouchDatabase';

// The adapter registers itself as "react-native-sqlite" and stores each database in op-sqlite.
const opener = createDatabaseOpener(PouchDB.plugin(sqliteAdapter), 'react-native-sqlite');

/** Opens a database kept in SQLite on the phone; the same name gives the same instance. */
export function openDatabase<T extends object = Record<string, unknown>>(name: string): Database<T> {
  return opener.openDatabase<T>(name);
}

/** Destroys every database opened so far (their SQLite files go too). */
export function destroyDatabases(): Promise<void> {
  return opener.destroyAll();
}
