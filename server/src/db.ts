import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely, Migrator, PostgresAdapter, PostgresDialect, SqliteDialect, sql,
  type Generated, type Migration, type MigrationProvider,
} from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  nome: string;
  email: string;
  password_hash: string;
  /** sessions carry the generation they were issued in; a password reset moves it on, ending them all */
  token_generation: number;
  created_at: string;
  updated_at: string;
}

export interface ResetTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

export interface DicasTable {
  id: Generated<number>;
  titulo: string;
  subtitulo: string;
  conteudo: string;
  foto: string | null;
  data_publicacao: string;
  users_id: number | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface EventosTable {
  id: Generated<number>;
  data: string;
  cor: string;
  titulo: string;
  descricao: string;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface VisitasTable {
  id: Generated<number>;
  user_id: number;
  client_id: string | null;
  reported_user_id: string | null;
  created_at: string | null;
  tipo_aparelho: string | null;
  modo: string | null;
  modelo: string | null;
  received_at: string;
}

export interface MetaTable {
  key: string;
  value: string;
}

/** Fixed-window counters shared by every server process on one database (rate limits, lockouts). */
export interface CountersTable {
  key: string;
  count: number;
  /** Unix milliseconds at which the window ends */
  reset_at: number;
}

export interface Database {
  users: UsersTable;
  reset_tokens: ResetTokensTable;
  dicas: DicasTable;
  eventos: EventosTable;
  visitas: VisitasTable;
  meta: MetaTable;
  counters: CountersTable;
}

export type DB = Kysely<Database>;

export interface OpenedDb {
  db: DB;
  kind: 'sqlite' | 'postgres';
  /**
   * A number that changes whenever another connection (the admin command, another process) has committed
   * a change that caches depend on: caches stay valid while it holds. It answers undefined while it cannot
   * tell (PostgreSQL's notification connection is down), and caches then read the database.
   */
  changedElsewhere: () => number | undefined;
  /** Ends what the probe keeps open. */
  close(): Promise<void>;
  /** The SQLite handle under `db` (SQLite only; its prepare keeps compiled statements), for writes that gain from running as one synchronous step. */
  sqlite: SqliteDatabase.Database | null;
}

const CHANNEL = 'quadrim_changes';

export function isPostgres(db: Kysely<Database>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Tells every server process on the database that accounts or content changed (PostgreSQL NOTIFY, sent at
 * commit); SQLite needs nothing, its data_version moves by itself.
 */
export async function announceChange(db: Kysely<Database>): Promise<void> {
  if (isPostgres(db)) await sql`select pg_notify(${CHANNEL}, '')`.execute(db);
}

/**
 * LISTENs on its own connection; every notification, and every (re)connection, moves the version on.
 * While the connection is down the version is unknown and caches read the database.
 */
class PgChangeFeed {
  private version = 0;
  private client: pg.Client | null = null;
  private live = false;
  private closed = false;
  private retry: NodeJS.Timeout | null = null;

  constructor(private readonly connectionString: string, private readonly log?: Log) {}

  probe = () => (this.live ? this.version : undefined);

  async connect(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({ connectionString: this.connectionString, connectionTimeoutMillis: 5000 });
    this.client = client;
    client.on('error', (err) => this.lost(client, err));
    client.on('end', () => this.lost(client));
    client.on('notification', () => { this.version++; });
    try {
      await client.connect();
      await client.query(`listen ${CHANNEL}`);
    } catch (err) {
      this.lost(client, err as Error);
      return;
    }
    if (this.client !== client) return;
    this.version++; // whatever changed while it was down
    this.live = true;
  }

  private lost(client: pg.Client, err?: Error) {
    if (this.client !== client) return;
    this.client = null;
    this.live = false;
    client.end().catch(() => {});
    if (this.closed || this.retry) return;
    this.log?.warn({ err: err?.message }, 'canal de avisos do PostgreSQL encerrado; será reaberto');
    this.retry = setTimeout(() => { this.retry = null; void this.connect(); }, 1000);
    this.retry.unref();
  }

  async close() {
    this.closed = true;
    this.live = false;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => {});
  }
}

interface Log {
  warn(obj: object, msg: string): void;
}


// int8 (count(*), bigint columns) as a JavaScript number: every value the server keeps fits.
pg.types.setTypeParser(20, (v) => Number(v));

/**
 * better-sqlite3 compiles a statement on every prepare, and Kysely prepares each query it runs: keeping the
 * compiled statements by their text saves that work on every request. Kysely never leaves a statement
 * half-read (no streaming here), so one statement can serve every query of the same text.
 */
function cachingPrepare(file: SqliteDatabase.Database): SqliteDatabase.Database {
  const cache = new Map<string, SqliteDatabase.Statement>();
  const prepare = file.prepare.bind(file);
  return new Proxy(file, {
    get(target, prop, receiver) {
      if (prop !== 'prepare') return Reflect.get(target, prop, receiver);
      return (text: string) => {
        let stmt = cache.get(text);
        if (!stmt) {
          stmt = prepare(text);
          // Multi-row inserts make texts of every length: keep the cache bounded.
          if (cache.size >= 500) cache.delete(cache.keys().next().value!);
          cache.set(text, stmt);
        }
        return stmt;
      };
    },
  });
}

const PROBE_EVERY_MS = 5;

/** Connections each server process keeps to PostgreSQL (the listener of changes aside). */
export const PG_POOL_SIZE = 10;

/** `watch`: keep the probe of changes made elsewhere (a server; the admin command needs none). */
export async function openDb(opts: { databaseUrl: string | null; dataDir: string; log?: Log; watch?: boolean }): Promise<OpenedDb> {
  if (opts.databaseUrl) {
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: PG_POOL_SIZE, connectionTimeoutMillis: 5000 });
    // A database restart, a failover or pg_terminate_backend ends idle connections with an error on the pool;
    // without a listener that error would end the process. The pool drops the connection and opens a new one
    // for the next query; until the database is back, queries fail and /healthz answers 503.
    pool.on('error', (err) => opts.log?.warn({ err: err.message }, 'conexão com o PostgreSQL encerrada; será reaberta'));
    // That listener covers idle connections only. A connection checked out by a request (between two queries
    // of a transaction, say) that loses its backend emits 'error' on itself, and an 'error' without a listener
    // ends the process. The query running on it fails by itself (answered 503) and the pool drops the
    // connection when it comes back, so the listener only has to be there.
    pool.on('connect', (client) => {
      client.on('error', (err) => opts.log?.warn({ err: err.message }, 'conexão em uso com o PostgreSQL encerrada'));
    });
    const feed = new PgChangeFeed(opts.databaseUrl, opts.log);
    if (opts.watch) await feed.connect();
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
      kind: 'postgres',
      changedElsewhere: feed.probe,
      close: () => feed.close(),
      sqlite: null,
    };
  }
  fs.mkdirSync(opts.dataDir, { recursive: true });
  const file = new SqliteDatabase(path.join(opts.dataDir, 'quadrim.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  // SQLite's data_version moves on when another connection commits, never for this connection's own writes.
  // Reading it takes the file's shared lock, which costs as much as a small query: read it at most every
  // few milliseconds, the lag of a request that came that much earlier.
  const dataVersion = file.prepare('pragma data_version').pluck();
  let version = 0;
  let readAt = -Infinity;
  const changedElsewhere = () => {
    const now = performance.now();
    if (now - readAt >= PROBE_EVERY_MS) {
      version = dataVersion.get() as number;
      readAt = now;
    }
    return version;
  };
  const cached = cachingPrepare(file);
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: cached }) }),
    kind: 'sqlite',
    changedElsewhere,
    close: async () => {},
    sqlite: cached,
  };
}

function migrations(kind: 'sqlite' | 'postgres'): Record<string, Migration> {
  // Both engines get the same schema; only the auto-increment key is spelled differently.
  const idType = kind === 'postgres' ? 'serial' : 'integer';
  const id = (col: any) => (kind === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement());
  return {
    '0001_initial': {
      async up(db: Kysely<any>) {
        await db.schema.createTable('users')
          .addColumn('id', idType, id)
          .addColumn('nome', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('token_generation', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createTable('reset_tokens')
          .addColumn('id', idType, id)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('used_at', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('reset_tokens_user').on('reset_tokens').column('user_id').execute();
        await db.schema.createTable('dicas')
          .addColumn('id', idType, id)
          .addColumn('titulo', 'text', (c) => c.notNull())
          .addColumn('subtitulo', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('conteudo', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('foto', 'text')
          .addColumn('data_publicacao', 'text', (c) => c.notNull())
          .addColumn('users_id', 'integer')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .addColumn('deleted_at', 'text')
          .execute();
        await db.schema.createIndex('dicas_listing').on('dicas').columns(['deleted_at', 'data_publicacao']).execute();
        await db.schema.createTable('eventos')
          .addColumn('id', idType, id)
          .addColumn('data', 'text', (c) => c.notNull())
          .addColumn('cor', 'text', (c) => c.notNull())
          .addColumn('titulo', 'text', (c) => c.notNull())
          .addColumn('descricao', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .addColumn('deleted_at', 'text')
          .execute();
        await db.schema.createTable('visitas')
          .addColumn('id', idType, id)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('client_id', 'text')
          .addColumn('reported_user_id', 'text')
          .addColumn('created_at', 'text')
          .addColumn('tipo_aparelho', 'text')
          .addColumn('modo', 'text')
          .addColumn('modelo', 'text')
          .addColumn('received_at', 'text', (c) => c.notNull())
          .execute();
        // NULL client ids (the visit of the check itself) never collide.
        await db.schema.createIndex('visitas_client').on('visitas').columns(['user_id', 'client_id']).unique().execute();
        await db.schema.createIndex('visitas_received').on('visitas').column('received_at').execute();
        await db.schema.createTable('meta')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0002_visit_cap_and_shared_counters': {
      async up(db: Kysely<any>) {
        // The cap on visits per user counts one user's recent rows.
        await db.schema.createIndex('visitas_user_received').on('visitas').columns(['user_id', 'received_at']).execute();
        await db.schema.createTable('counters')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addColumn('reset_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('counters_reset').on('counters').column('reset_at').execute();
      },
    },
    '0003_one_live_reset_link': {
      async up(db: Kysely<any>) {
        // Simultaneous requests could leave several live links of one account: keep only the newest.
        await sql`update reset_tokens set used_at = created_at where used_at is null and id not in
          (select max(id) from reset_tokens where used_at is null group by user_id)`.execute(db);
        await sql`create unique index reset_tokens_one_live on reset_tokens (user_id) where used_at is null`.execute(db);
      },
    },
    '0004_visit_trim_index': {
      async up(db: Kysely<any>) {
        // The per-user cap walks one user's rows from the newest, in (received_at, id) order: with id in the
        // index that walk needs no sort and stops at the rows it drops.
        await db.schema.createIndex('visitas_user_received_id').on('visitas').columns(['user_id', 'received_at', 'id']).execute();
        await db.schema.dropIndex('visitas_user_received').execute();
      },
    },
  };
}

/** Brings the schema to the latest version, or to the named one (tests of a migration over older data). */
export async function migrate(opened: OpenedDb, upTo?: string): Promise<void> {
  const list = migrations(opened.kind);
  const provider: MigrationProvider = { getMigrations: async () => list };
  const migrator = new Migrator({ db: opened.db, provider });
  const { error } = upTo ? await migrator.migrateTo(upTo) : await migrator.migrateToLatest();
  if (error) throw error;
}

/** A failure that says the database is away (restarting, failing over, unreachable), not that the query is wrong. */
export function isDatabaseUnavailable(err: unknown): boolean {
  const e = err as { code?: string; message?: string } | null;
  const code = String(e?.code ?? '');
  const message = String(e?.message ?? '');
  return code.startsWith('08') || code.startsWith('57P') || code === '53300'
    || ['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN'].includes(code)
    || /not currently accepting connections|Connection terminated|timeout exceeded when trying to connect|did not answer in time|not queryable|shutting down|starting up/i.test(message);
}

/** Unique-constraint violation on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Asks the database for nothing; fails when it does not answer within `timeoutMs`. */
export async function ping(db: DB, timeoutMs = 3000): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('database did not answer in time')), timeoutMs);
  });
  try {
    await Promise.race([sql`select 1`.execute(db), late]);
  } finally {
    clearTimeout(timer);
  }
}
