import '@/platform/cryptoShim';

import PouchDB from 'pouchdb-core';
import sqliteAdapter from 'pouchdb-adapter-react-native-sqlite';

import type { Database } from '@/platform/database/index.types';
import { createDatabaseOpener } from '@/platform/pouchDatabase';

// The adapter registers itself as "react-native-sqlite" and stores each database in op-sqlite.
const SqlitePouch = PouchDB.plugin(sqliteAdapter);

/**
 * The SQLite adapter's set-up turns auto-compaction off on every database it opens, after PouchDB
 * stored the option, so each update would keep the old body beside the new one for good. This
 * puts the asked value back once the set-up has run; the adapter's writes then compact on every
 * update, as they do whenever the flag is on.
 */
class CompactingPouch extends (SqlitePouch as unknown as new (name: string, options: PouchDB.Configuration.LocalDatabaseConfiguration) => object) {
  constructor(name: string, options: PouchDB.Configuration.LocalDatabaseConfiguration) {
    super(name, options);
    (this as { auto_compaction?: boolean }).auto_compaction = options.auto_compaction === true;
  }
}

const opener = createDatabaseOpener(CompactingPouch as unknown as typeof SqlitePouch, 'react-native-sqlite');

/** Opens a database kept in SQLite on the phone; the same name gives the same instance. */
export function openDatabase<T extends object = Record<string, unknown>>(name: string): Database<T> {
  return opener.openDatabase<T>(name);
}

/** Destroys every database opened so far (their SQLite files go too). */
export function destroyDatabases(): Promise<void> {
  return opener.destroyAll();
}
