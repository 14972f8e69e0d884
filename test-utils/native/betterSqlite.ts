/**
 * better-sqlite3 (real SQLite compiled for Node), loaded from the server's dependencies with Node's
 * own require, outside jest's module registry: the addon is loaded once per worker process and
 * every test file shares it, however often jest resets its modules.
 */
import { createRequire } from 'module';
import path from 'path';

export interface SqliteStatement {
  readonly reader: boolean;
  raw(toggle: boolean): SqliteStatement;
  columns(): { name: string }[];
  all(...params: unknown[]): unknown[][];
  run(...params: unknown[]): { changes: number; lastInsertRowid: number | bigint };
}

export interface SqliteConnection {
  readonly inTransaction: boolean;
  readonly open: boolean;
  prepare(sql: string): SqliteStatement;
  exec(sql: string): void;
  close(): void;
}

export interface SqliteError extends Error {
  code: string;
}

type SqliteConstructor = new (file: string, options?: { readonly?: boolean; fileMustExist?: boolean }) => SqliteConnection;

const serverFolder = path.resolve(__dirname, '../../server');
let loaded: SqliteConstructor | undefined;

export function betterSqlite(): SqliteConstructor {
  if (!loaded) {
    const nodeRequire = createRequire(path.join(serverFolder, 'package.json'));
    try {
      loaded = nodeRequire('better-sqlite3') as SqliteConstructor;
    } catch (error) {
      throw new Error(`better-sqlite3 is missing: run "npm ci --prefix server" first (${String(error)})`);
    }
  }
  return loaded;
}
