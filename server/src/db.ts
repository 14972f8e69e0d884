import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely, Migrator, PostgresDialect, SqliteDialect, sql,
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

export interface Database {
  users: UsersTable;
  reset_tokens: ResetTokensTable;
  dicas: DicasTable;
  eventos: EventosTable;
  visitas: VisitasTable;
  meta: MetaTable;
}

export type DB = Kysely<Database>;

export interface OpenedDb {
  db: DB;
  kind: 'sqlite' | 'postgres';
}

export function openDb(opts: { databaseUrl: string | null; dataDir: string }): OpenedDb {
  if (opts.databaseUrl) {
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: 10 });
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), kind: 'postgres' };
  }
  fs.mkdirSync(opts.dataDir, { recursive: true });
  const file = new SqliteDatabase(path.join(opts.dataDir, 'quadrim.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  return { db: new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) }), kind: 'sqlite' };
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
  };
}

export async function migrate(opened: OpenedDb): Promise<void> {
  const list = migrations(opened.kind);
  const provider: MigrationProvider = { getMigrations: async () => list };
  const migrator = new Migrator({ db: opened.db, provider });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}

/** Unique-constraint violation on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export async function ping(db: DB): Promise<void> {
  await sql`select 1`.execute(db);
}
