/**
 * Stand-in for the native half of @op-engineering/op-sqlite 19.0.8 (the version autolinking
 * compiles into the app), over real SQLite (better-sqlite3) files on the device disk.
 *
 * What it answers is read from that version's C++ sources:
 * - `NativeModules.OPSQLite.install()` puts the proxy on `global.__OPSQLiteProxy`
 *   (OPSqlite.cpp `install`); `getConstants()` gives the Android folders (OPSQLiteModule.kt).
 * - `open({ name, location })` makes the folder and opens `<folder>/<name>` read-write,
 *   creating it (OPSqlite.cpp `open`, OPBridge.cpp `opsqlite_get_db_path`).
 * - `execute` / `executeSync` answer `{ rowsAffected, insertId?, rows }` with rows as plain
 *   objects keyed by column name and NO `rawRows`/`columnNames` (OPUtils.cpp `create_js_rows`);
 *   `insertId` only when `rowsAffected > 0` and the last rowid is not 0; `rowsAffected` is
 *   sqlite3_changes() even after a SELECT (stale from the last write, as in SQLite itself).
 * - `executeRaw(Sync)` answers `{ rowsAffected, insertId, rawRows, columnNames }`
 *   (`create_raw_result`).
 * - async calls run in order on one worker and settle on a later turn of the event loop;
 *   sync calls run at once on the JavaScript thread (so an un-awaited `execute` runs after a
 *   following `executeSync`, as on the phone).
 * - failures are `Error`s with the message "[op-sqlite] <context>: <sqlite message> (code N,
 *   extended code M)" and numeric `code`/`extendedCode` (`build_error`, `create_js_error`).
 * - numbers bind as int when whole and within int range, else as double; booleans as int;
 *   ArrayBuffers and views as blobs; null/undefined as NULL; other objects are refused
 *   (OPUtils.cpp `to_variant`). Blobs come back as ArrayBuffers.
 * - `close()` runs what is queued, then closes; `delete()` also removes the file and its
 *   -wal/-shm/-journal files, failing with "op-sqlite: db file not found:<path>" when absent.
 * Features the app does not use (attach, hooks, reactive queries, prepared statements, host
 * objects, extensions, loadFile) throw, so a new use shows up here first.
 */
import fs from 'fs';
import path from 'path';

import { betterSqlite, type SqliteConnection, type SqliteError } from './betterSqlite';
import { ANDROID_FOLDERS, type DeviceDisk } from './deviceDisk';

type Scalar = string | number | boolean | null | ArrayBuffer | ArrayBufferView | undefined;

interface QueryResult {
  rowsAffected: number;
  insertId?: number;
  rows: Record<string, unknown>[];
}

interface RawResult {
  rowsAffected: number;
  insertId: number;
  rawRows: unknown[][];
  columnNames: string[];
}

// Primary result codes, and the extended codes better-sqlite3 names (sqlite3.h).
const PRIMARY_CODES: Record<string, number> = {
  SQLITE_ERROR: 1, SQLITE_INTERNAL: 2, SQLITE_PERM: 3, SQLITE_ABORT: 4, SQLITE_BUSY: 5, SQLITE_LOCKED: 6,
  SQLITE_NOMEM: 7, SQLITE_READONLY: 8, SQLITE_INTERRUPT: 9, SQLITE_IOERR: 10, SQLITE_CORRUPT: 11,
  SQLITE_NOTFOUND: 12, SQLITE_FULL: 13, SQLITE_CANTOPEN: 14, SQLITE_PROTOCOL: 15, SQLITE_EMPTY: 16,
  SQLITE_SCHEMA: 17, SQLITE_TOOBIG: 18, SQLITE_CONSTRAINT: 19, SQLITE_MISMATCH: 20, SQLITE_MISUSE: 21,
  SQLITE_NOLFS: 22, SQLITE_AUTH: 23, SQLITE_FORMAT: 24, SQLITE_RANGE: 25, SQLITE_NOTADB: 26,
};
const EXTENDED_CODES: Record<string, number> = {
  SQLITE_CONSTRAINT_CHECK: 275, SQLITE_CONSTRAINT_FOREIGNKEY: 787, SQLITE_CONSTRAINT_NOTNULL: 1299,
  SQLITE_CONSTRAINT_PRIMARYKEY: 1555, SQLITE_CONSTRAINT_TRIGGER: 1811, SQLITE_CONSTRAINT_UNIQUE: 2067,
  SQLITE_CONSTRAINT_ROWID: 2579, SQLITE_ERROR_MISSING_COLLSEQ: 257, SQLITE_READONLY_DBMOVED: 1032,
  SQLITE_CANTOPEN_ISDIR: 526,
};

function sqliteCodes(name: string): { code: number; extended: number } {
  const extended = EXTENDED_CODES[name];
  if (extended !== undefined) return { code: extended & 0xff, extended };
  const primaryName = Object.keys(PRIMARY_CODES).find((key) => name === key || name.startsWith(`${key}_`));
  const code = primaryName ? PRIMARY_CODES[primaryName] : 1;
  return { code, extended: code };
}

function opError(context: string, error: unknown): Error {
  const sqlite = error as Partial<SqliteError>;
  const { code, extended } = sqliteCodes(typeof sqlite.code === 'string' ? sqlite.code : 'SQLITE_ERROR');
  const message = sqlite.message ?? String(error);
  const result = new Error(`[op-sqlite] ${context}: ${message} (code ${code}, extended code ${extended})`) as Error & {
    code: number;
    extendedCode: number;
  };
  result.code = code;
  result.extendedCode = extended;
  return result;
}

const INT_MIN = -2147483648;
const INT_MAX = 2147483647;

/** OPUtils.cpp to_variant: what SQLite is handed for each JavaScript value. */
function toBinding(value: Scalar): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return BigInt(value ? 1 : 0);
  if (typeof value === 'number') {
    return Number.isInteger(value) && value >= INT_MIN && value <= INT_MAX ? BigInt(value) : value;
  }
  if (typeof value === 'string') return value;
  if (value instanceof ArrayBuffer) return Buffer.from(new Uint8Array(value.slice(0)));
  if (ArrayBuffer.isView(value)) return Buffer.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice());
  throw new Error('Object is not an ArrayBuffer or ArrayBuffer view, cannot bind to SQLite');
}

/** OPUtils.cpp to_jsi: blobs become fresh ArrayBuffers; numbers, text and null pass. */
function fromColumn(value: unknown): unknown {
  if (Buffer.isBuffer(value)) {
    const copy = new ArrayBuffer(value.length);
    new Uint8Array(copy).set(value);
    return copy;
  }
  if (typeof value === 'bigint') return Number(value);
  return value;
}

interface Executed {
  rowsAffected: number;
  insertId: number;
  rows: unknown[][];
  columnNames: string[];
}

/** OPBridge.cpp opsqlite_execute: one statement per call, as the app's queries are. */
function run(connection: SqliteConnection, query: string, params: Scalar[]): Executed {
  const bindings = params.map(toBinding);
  let statement;
  try {
    statement = connection.prepare(query);
  } catch (error) {
    if (error instanceof RangeError && /more than one statement/.test(error.message) && bindings.length === 0) {
      // op-sqlite runs each statement of a script in turn; so does exec.
      try {
        connection.exec(query);
      } catch (scriptError) {
        throw opError('statement execution error', scriptError);
      }
      return { ...lastChange(connection), rows: [], columnNames: [] };
    }
    throw opError('sqlite query error', error);
  }
  let rows: unknown[][] = [];
  let columnNames: string[] = [];
  try {
    if (statement.reader) {
      columnNames = statement.columns().map((column) => column.name);
      rows = (statement.raw(true).all(...bindings) as unknown[][]).map((row) => row.map(fromColumn));
    } else {
      statement.run(...bindings);
    }
  } catch (error) {
    throw opError('statement execution error', error);
  }
  return { ...lastChange(connection), rows, columnNames };
}

function lastChange(connection: SqliteConnection): { rowsAffected: number; insertId: number } {
  const [[changes, rowid]] = connection.prepare('SELECT changes(), last_insert_rowid()').raw(true).all() as [[number, number]];
  return { rowsAffected: Number(changes), insertId: Number(rowid) };
}

/** OPUtils.cpp create_js_rows. */
function jsRows(result: Executed): QueryResult {
  const answer: QueryResult = { rowsAffected: result.rowsAffected, rows: [] };
  if (result.rowsAffected > 0 && result.insertId !== 0) answer.insertId = result.insertId;
  answer.rows = result.rows.map((row) => {
    const object: Record<string, unknown> = {};
    result.columnNames.forEach((name, index) => {
      object[name] = row[index];
    });
    return object;
  });
  return answer;
}

/** OPUtils.cpp create_raw_result. */
function rawResult(result: Executed): RawResult {
  return { rowsAffected: result.rowsAffected, insertId: result.insertId, rawRows: result.rows, columnNames: result.columnNames };
}

function paramsOf(args: unknown[]): Scalar[] {
  // `count == 2 && args[1].isObject()`: anything else means no parameters.
  return args.length === 2 && args[1] !== null && typeof args[1] === 'object' ? [...(args[1] as Scalar[])] : [];
}

/** The worker thread of one database: tasks run in order, each on its own later turn. */
class Worker {
  private queue: (() => void)[] = [];
  private scheduled = false;

  push(task: () => void): void {
    this.queue.push(task);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.drain());
    }
  }

  drain(): void {
    this.scheduled = false;
    while (this.queue.length) this.queue.shift()?.();
  }
}

export interface OpSqliteNative {
  /** Device path of the folder op-sqlite opens databases in by default. */
  readonly databaseFolder: string;
  /** Names of the databases open right now. */
  openDatabases(): string[];
  /**
   * Ends the app process: every open connection closes, and the JavaScript of the ended process
   * never hears from them again (its pending and later async calls never settle, its sync calls
   * answer nothing). A new load of op-sqlite's JavaScript installs a fresh proxy.
   */
  killProcess(): void;
  /**
   * The process ends just before the next statement `when` matches, with every connection closed
   * as killProcess does (so a transaction it was in is rolled back). Resolves once it happened.
   */
  stopMidway(when: (query: string) => boolean): Promise<void>;
}

interface OpenOptions {
  name: string;
  location?: string;
  readOnly?: boolean;
  failOnCreate?: boolean;
  encryptionKey?: string;
}

function notInStandIn(name: string): () => never {
  return () => {
    throw new Error(`[op-sqlite stand-in] ${name} is not used by the app and not stood in`);
  };
}

/**
 * Puts the stand-in where op-sqlite's JavaScript looks for its native half:
 * `NativeModules.OPSQLite` (install, getConstants) and, once installed, `global.__OPSQLiteProxy`.
 */
export function installOpSqliteNative(disk: DeviceDisk): OpSqliteNative {
  const Sqlite = betterSqlite();
  const basePath = ANDROID_FOLDERS.databases;
  const open = new Map<object, { name: string; connection: SqliteConnection; close: () => void }>();
  const stops: { when: (query: string) => boolean; reach: () => void }[] = [];
  /** Every connection closes: an open transaction is rolled back, as SQLite does for a dead process. */
  const endAll = () => {
    for (const entry of [...open.values()]) entry.close();
    delete (globalThis as { __OPSQLiteProxy?: object }).__OPSQLiteProxy;
  };

  function openDatabase(options: OpenOptions): object {
    const name = String(options.name);
    let folder: string = basePath;
    const location = options.location ?? '';
    if (location === ':memory:') folder = ':memory:';
    else if (location.startsWith('/')) folder = location;
    else if (location) folder = `${basePath}/${location}`;
    const devicePath = folder === ':memory:' ? ':memory:' : folder.endsWith('/') ? folder + name : `${folder}/${name}`;
    let connection: SqliteConnection;
    try {
      if (devicePath === ':memory:') {
        connection = new Sqlite(':memory:');
      } else {
        fs.mkdirSync(disk.host(folder), { recursive: true });
        connection = new Sqlite(disk.host(devicePath), {
          readonly: Boolean(options.readOnly),
          fileMustExist: Boolean(options.readOnly || options.failOnCreate),
        });
      }
    } catch (error) {
      throw opError('could not open database', error);
    }

    const worker = new Worker();
    let invalidated = false;
    let processEnded = false;
    const ensureOpen = (fn: string) => {
      if (invalidated) throw new Error(`[op-sqlite][${fn}] database is closed`);
    };
    const promisify = <R>(work: () => R): Promise<R> =>
      new Promise<R>((resolve, reject) => {
        if (processEnded) return;
        worker.push(() => {
          if (processEnded) return;
          try {
            const result = work();
            if (!processEnded) resolve(result);
          } catch (error) {
            if (!processEnded) reject(error);
          }
        });
      });
    const shutDown = () => {
      invalidated = true;
      worker.drain();
      if (connection.open) connection.close();
      open.delete(db);
    };

    // A statement a stop matches never runs: the process ends there (see stopMidway).
    const exec = (query: string, params: Scalar[]): Executed => {
      const stop = stops.findIndex((entry) => entry.when(query));
      if (stop >= 0) {
        const [entry] = stops.splice(stop, 1);
        endAll();
        entry.reach();
        throw new Error('[op-sqlite stand-in] the process ended');
      }
      return run(connection, query, params);
    };

    const db: Record<string, unknown> = {
      execute: (...args: unknown[]) => {
        ensureOpen('execute');
        const query = String(args[0]);
        const params = paramsOf(args);
        params.forEach(toBinding); // refused values fail on the JavaScript thread, before the worker
        return promisify(() => jsRows(exec(query, params)));
      },
      executeSync: (...args: unknown[]) => {
        ensureOpen('executeSync');
        const params = args.length === 2 && args[1] != null ? [...(args[1] as Scalar[])] : [];
        return jsRows(exec(String(args[0]), params));
      },
      executeRaw: (...args: unknown[]) => {
        ensureOpen('executeRaw');
        const query = String(args[0]);
        const params = paramsOf(args);
        return promisify(() => rawResult(exec(query, params)));
      },
      executeRawSync: (...args: unknown[]) => {
        ensureOpen('executeRawSync');
        return rawResult(exec(String(args[0]), paramsOf(args)));
      },
      executeBatch: (commands: unknown[]) => {
        ensureOpen('executeBatch');
        if (commands === null || commands === undefined) {
          throw new Error('[op-sqlite][executeAsyncBatch] - An array of SQL commands or parameters is needed');
        }
        const runs: [string, Scalar[]][] = [];
        for (const tuple of commands as unknown[][]) {
          if (tuple.length === 0) continue;
          const query = String(tuple[0]);
          const params = tuple[1];
          if (Array.isArray(params) && params.length > 0 && Array.isArray(params[0])) {
            for (const set of params as Scalar[][]) runs.push([query, set]);
          } else {
            runs.push([query, Array.isArray(params) ? (params as Scalar[]) : []]);
          }
        }
        return promisify(() => {
          exec('BEGIN EXCLUSIVE TRANSACTION', []);
          let rowsAffected = 0;
          try {
            for (const [query, params] of runs) rowsAffected += exec(query, params).rowsAffected;
            exec('COMMIT', []);
          } catch (error) {
            if (connection.inTransaction) exec('ROLLBACK', []);
            throw error;
          }
          return { rowsAffected };
        });
      },
      inTransaction: () => {
        ensureOpen('inTransaction');
        return connection.inTransaction;
      },
      close: () => shutDown(),
      interrupt: () => {
        if (invalidated) throw new Error('[op-sqlite][interrupt] database is closed');
      },
      delete: (...args: unknown[]) => {
        if (args.length !== 0) throw new Error('[op-sqlite] Delete no longer takes arguments');
        shutDown();
        if (devicePath === ':memory:') return;
        const file = disk.host(devicePath);
        if (!fs.existsSync(file)) throw new Error(`op-sqlite: db file not found:${devicePath}`);
        for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(file + suffix, { force: true });
      },
      getDbPath: (...args: unknown[]) => {
        let pathOf = folder;
        if (args.length === 1) {
          if (typeof args[0] !== 'string') throw new Error('[op-sqlite][open] database location must be a string');
          const last = args[0];
          pathOf = last === ':memory:' ? ':memory:' : last.startsWith('/') ? last : `${folder}/${last}`;
        }
        if (pathOf === ':memory:') return pathOf;
        fs.mkdirSync(disk.host(pathOf), { recursive: true });
        return pathOf.endsWith('/') ? pathOf + name : `${pathOf}/${name}`;
      },
      flushPendingReactiveQueries: () => {
        ensureOpen('flushPendingReactiveQueries');
        return Promise.resolve();
      },
      attach: notInStandIn('attach'),
      detach: notInStandIn('detach'),
      loadFile: notInStandIn('loadFile'),
      updateHook: notInStandIn('updateHook'),
      commitHook: notInStandIn('commitHook'),
      rollbackHook: notInStandIn('rollbackHook'),
      loadExtension: notInStandIn('loadExtension'),
      reactiveExecute: notInStandIn('reactiveExecute'),
      prepareStatement: notInStandIn('prepareStatement'),
      executeWithHostObjects: notInStandIn('executeWithHostObjects'),
      setReservedBytes: notInStandIn('setReservedBytes'),
      getReservedBytes: notInStandIn('getReservedBytes'),
    };
    const endProcess = () => {
      processEnded = true;
      worker.drain();
      if (connection.open) connection.close();
      open.delete(db);
    };
    // Whatever the ended process's JavaScript still calls gets no answer.
    for (const [key, original] of Object.entries(db)) {
      if (typeof original !== 'function') continue;
      db[key] = (...args: unknown[]) => {
        if (!processEnded) return (original as (...a: unknown[]) => unknown)(...args);
        if (key === 'inTransaction') return false;
        return key.endsWith('Sync') ? { rowsAffected: 0, rows: [] } : new Promise(() => undefined);
      };
    }
    open.set(db, { name, connection, close: endProcess });
    return db;
  }

  const proxy = {
    open: (options: OpenOptions) => openDatabase(options),
    isSQLCipher: () => false,
    isLibsql: () => false,
    isTurso: () => false,
    isIOSEmbedded: () => false,
  };

  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { NativeModules } = require('react-native') as typeof import('react-native');
  NativeModules.OPSQLite = {
    install: () => {
      (globalThis as { __OPSQLiteProxy?: object }).__OPSQLiteProxy = proxy;
      return true;
    },
    getConstants: () => ({
      ANDROID_DATABASE_PATH: basePath,
      ANDROID_FILES_PATH: ANDROID_FOLDERS.files,
      ANDROID_EXTERNAL_FILES_PATH: ANDROID_FOLDERS.externalFiles,
      IOS_DOCUMENT_PATH: null,
      IOS_LIBRARY_PATH: null,
    }),
    getDylibPath: () => {
      throw new Error('Do not call getDylibPath on Android');
    },
    moveAssetsDatabase: notInStandIn('moveAssetsDatabase'),
  };

  return {
    databaseFolder: basePath,
    openDatabases: () => [...open.values()].map((entry) => entry.name),
    killProcess: endAll,
    stopMidway: (when) => new Promise<void>((reach) => stops.push({ when, reach })),
  };
}

/** Host path of a database file the stand-in keeps (for tests that look at the file itself). */
export function databaseFile(disk: DeviceDisk, name: string): string {
  return path.join(disk.host(ANDROID_FOLDERS.databases), name);
}
