/**
 * Stand-ins for the native halves of expo-secure-store ("ExpoSecureStore") and
 * @react-native-async-storage/async-storage ("RNCAsyncStorage"), keeping their data in files on
 * the device disk so a restart of the app finds it again.
 *
 * - Secure store (SecureStoreModule.kt): entries live in the "SecureStore" shared preferences
 *   under "<keychainService>-<key>" (service "key_v1" unless given); a null value is stored as
 *   an absent entry; get answers null for an unknown key. After a reinstall the keystore key is
 *   gone, so an old entry reads as null and is removed (`forgetKeystore()` plays that).
 * - AsyncStorage (AsyncStorageModule.java): the "RKStorage" SQLite database with its
 *   catalystLocalStorage(key, value) table, every call queued on one serial executor and
 *   answered through a node-style callback: multiGet → (null, [[key, value|null], ...]),
 *   multiSet/multiRemove/clear → () or ({ message }), getAllKeys → (null, keys).
 */
import fs from 'fs';
import path from 'path';

import { betterSqlite, type SqliteConnection } from './betterSqlite';
import { ANDROID_FOLDERS, APP_ID, type DeviceDisk } from './deviceDisk';

const DEFAULT_KEYCHAIN = 'key_v1';

export interface SecureStoreNative {
  module: Record<string, unknown>;
  /** Every entry as stored ("key_v1-quadrim.token" → value). */
  entries(): Record<string, string>;
  /** Reinstall: the keystore keys are gone, the preference file stays. */
  forgetKeystore(): void;
  /** Clears the app's data (a fresh install). */
  clear(): void;
}

export function createSecureStoreNative(disk: DeviceDisk): SecureStoreNative {
  const file = disk.host(`/data/user/0/${APP_ID}/shared_prefs/SecureStore.json`);
  let keystoreLost = false;
  const read = (): Record<string, string> => (fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>) : {});
  const write = (entries: Record<string, string>) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, JSON.stringify(entries));
  };
  const keyOf = (key: string, options?: { keychainService?: string }) => `${options?.keychainService ?? DEFAULT_KEYCHAIN}-${key}`;
  const later = <R>(work: () => R) =>
    new Promise<R>((resolve, reject) =>
      setImmediate(() => {
        try {
          resolve(work());
        } catch (error) {
          reject(error);
        }
      }),
    );

  function get(key: string, options?: { keychainService?: string }): string | null {
    const entries = read();
    const stored = entries[keyOf(key, options)];
    if (stored === undefined) return null;
    if (keystoreLost) {
      delete entries[keyOf(key, options)];
      write(entries);
      return null;
    }
    return stored;
  }

  function set(value: string | null, key: string | null, options?: { keychainService?: string }): void {
    if (key === null || key === undefined) throw new Error('Keys must not be null');
    const entries = read();
    if (value === null || value === undefined) delete entries[keyOf(key, options)];
    else entries[keyOf(key, options)] = value;
    write(entries);
  }

  const module: Record<string, unknown> = {
    getValueWithKeyAsync: (key: string, options?: { keychainService?: string }) => later(() => get(key, options)),
    setValueWithKeyAsync: (value: string | null, key: string, options?: { keychainService?: string }) => later(() => set(value, key, options)),
    deleteValueWithKeyAsync: (key: string, options?: { keychainService?: string }) =>
      later(() => {
        const entries = read();
        delete entries[keyOf(key, options)];
        write(entries);
      }),
    getValueWithKeySync: (key: string, options?: { keychainService?: string }) => get(key, options),
    setValueWithKeySync: (value: string | null, key: string, options?: { keychainService?: string }) => set(value, key, options),
    canUseBiometricAuthentication: () => false,
  };

  return {
    module,
    entries: read,
    forgetKeystore() {
      keystoreLost = true;
    },
    clear() {
      fs.rmSync(file, { force: true });
      keystoreLost = false;
    },
  };
}

type Callback = (...args: unknown[]) => void;

export interface AsyncStorageNative {
  module: Record<string, unknown>;
  /** Every stored pair, read straight from the database file. */
  entries(): Record<string, string>;
  /** Clears the app's data (a fresh install). */
  clear(): void;
  close(): void;
}

export function createAsyncStorageNative(disk: DeviceDisk): AsyncStorageNative {
  const Sqlite = betterSqlite();
  const file = disk.host(`${ANDROID_FOLDERS.databases}RKStorage`);
  let connection: SqliteConnection | undefined;
  const db = () => {
    if (!connection || !connection.open) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      connection = new Sqlite(file);
      connection.exec('CREATE TABLE IF NOT EXISTS catalystLocalStorage (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    }
    return connection;
  };
  // SerialExecutor: one task after another, each on a later turn.
  let chain = Promise.resolve();
  const serial = (task: () => void) => {
    chain = chain.then(() => new Promise<void>((resolve) => setImmediate(() => (task(), resolve()))));
  };
  const error = (message: string) => ({ message });
  const invalidKey = () => error('Invalid key');

  const module: Record<string, unknown> = {
    multiGet: (keys: string[] | null, callback: Callback) => {
      if (keys === null) return callback([invalidKey()], null);
      serial(() => {
        try {
          const statement = db().prepare('SELECT value FROM catalystLocalStorage WHERE key = ?').raw(true);
          const data = keys.map((key) => {
            const row = statement.all(key)[0];
            return [key, row ? row[0] : null];
          });
          callback(null, data);
        } catch (failure) {
          callback([error((failure as Error).message)], null);
        }
      });
    },
    multiSet: (pairs: [string, string][], callback: Callback) => {
      if (pairs.length === 0) return callback();
      serial(() => {
        try {
          for (const [key, value] of pairs) {
            if (key === null || value === null) return callback(invalidKey());
          }
          const statement = db().prepare('INSERT OR REPLACE INTO catalystLocalStorage (key, value) VALUES (?, ?)');
          db().exec('BEGIN');
          for (const [key, value] of pairs) statement.run(key, value);
          db().exec('COMMIT');
          callback();
        } catch (failure) {
          if (db().inTransaction) db().exec('ROLLBACK');
          callback(error((failure as Error).message));
        }
      });
    },
    multiRemove: (keys: string[], callback: Callback) => {
      if (keys.length === 0) return callback();
      serial(() => {
        try {
          const statement = db().prepare('DELETE FROM catalystLocalStorage WHERE key = ?');
          for (const key of keys) statement.run(key);
          callback();
        } catch (failure) {
          callback(error((failure as Error).message));
        }
      });
    },
    multiMerge: () => {
      throw new Error('[async-storage stand-in] multiMerge is not used by the app and not stood in');
    },
    getAllKeys: (callback: Callback) =>
      serial(() => callback(null, db().prepare('SELECT key FROM catalystLocalStorage').raw(true).all().map((row) => row[0]))),
    clear: (callback: Callback) =>
      serial(() => {
        db().exec('DELETE FROM catalystLocalStorage');
        callback();
      }),
  };

  return {
    module,
    entries: () => Object.fromEntries(db().prepare('SELECT key, value FROM catalystLocalStorage').raw(true).all() as [string, string][]),
    clear: () => db().exec('DELETE FROM catalystLocalStorage'),
    close: () => connection?.close(),
  };
}
