import type SqliteDatabase from 'better-sqlite3';
import { CompiledQuery, type Insertable } from 'kysely';
import type { DB, VisitasTable } from './db.ts';

type VisitRow = Insertable<VisitasTable>;

/** A visit as the app reports it. */
export type ReportedVisit = {
  _id?: string; users_id?: number | string | null; created_at?: string | null;
  tipo_aparelho?: string | null; modo?: string | null; modelo?: string | null;
};

/** The rows of one report for the signed-in user: the app's own user id is kept as text, apart from ours. */
export function visitRows(userId: number, reported: ReportedVisit[], receivedAt: string): VisitRow[] {
  return reported.map((v) => ({
    user_id: userId,
    client_id: v._id ?? null,
    reported_user_id: v.users_id === undefined || v.users_id === null ? null : String(v.users_id),
    created_at: v.created_at ?? null,
    tipo_aparelho: v.tipo_aparelho ?? null,
    modo: v.modo ?? null,
    modelo: v.modelo ?? null,
    received_at: receivedAt,
  }));
}

const DAY_MS = 24 * 3600_000;
const COLUMNS = ['user_id', 'client_id', 'reported_user_id', 'created_at', 'tipo_aparelho', 'modo', 'modelo', 'received_at'] as const;
type Column = typeof COLUMNS[number];
/** Inserts go in chunks of these sizes, each with its statement made once. */
const CHUNKS = [256, 128, 64, 32, 16, 8, 4, 2, 1];

/**
 * Stores the visits reported by update checks.
 *
 * Checks that arrive together share one transaction (one commit, one disk flush) instead of one each; every
 * check still waits until its visits are committed before it answers, so a crash loses nothing the app was
 * told was stored.
 *
 * One user keeps at most `perUserPerDay` visits received within 24 hours: beyond it the oldest of that
 * period give way to the newest, so a client sending thousands of visits in a loop cannot grow the
 * database, and the update check never fails for it.
 */
export class VisitWriter {
  private queue: { rows: VisitRow[]; done: (err?: unknown) => void }[] = [];
  private draining = false;
  private drained: (() => void)[] = [];

  private templates = new Map<number, { sql: string; slots: [number, Column][] }>();

  /**
   * `sqlite`: the SQLite handle under `db`, when it is one. The batch then runs as one synchronous
   * transaction of prepared statements: Kysely's awaits between statements cost as much as the writes.
   */
  constructor(private readonly db: DB, readonly perUserPerDay: number, private readonly sqlite: SqliteDatabase.Database | null = null) {}

  /**
   * The insert of `n` rows, built by Kysely once: building a statement of hundreds of values for every
   * batch costs more than running it. Each parameter's place is found by marking the values.
   */
  private template(n: number) {
    let t = this.templates.get(n);
    if (!t) {
      const marked = Array.from({ length: n }, (_, i) => Object.fromEntries(COLUMNS.map((c) => [c, `\u0001${i}\u0001${c}`])));
      const compiled = this.db.insertInto('visitas').values(marked as unknown as VisitRow[])
        // A visit re-sent with the same client id is kept once.
        .onConflict((oc) => oc.columns(['user_id', 'client_id']).doNothing()).compile();
      const slots = compiled.parameters.map((p) => {
        const [, i, c] = String(p).split('\u0001');
        return [Number(i), c as Column] as [number, Column];
      });
      t = { sql: compiled.sql, slots };
      this.templates.set(n, t);
    }
    return t;
  }

  /** Only the newest `perUserPerDay` of one report are worth storing (the app sends oldest first). */
  keepNewest<T>(visits: T[]): T[] {
    return this.perUserPerDay > 0 && visits.length > this.perUserPerDay ? visits.slice(-this.perUserPerDay) : visits;
  }

  store(rows: VisitRow[]): Promise<void> {
    if (!rows.length) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.queue.push({ rows, done: (err) => (err === undefined ? resolve() : reject(err)) });
      if (!this.draining) {
        this.draining = true;
        // Let the checks already read from the network join this transaction.
        setImmediate(() => void this.drain());
      }
    });
  }

  private async drain() {
    while (this.queue.length) {
      const batch = this.queue.splice(0);
      try {
        await this.write(batch.flatMap((b) => b.rows));
        for (const b of batch) b.done();
      } catch (err) {
        if (batch.length === 1) { batch[0].done(err); continue; }
        // One bad report must not fail the others: write them one by one.
        for (const b of batch) {
          try { await this.write(b.rows); b.done(); } catch (e) { b.done(e); }
        }
      }
    }
    this.draining = false;
    for (const fn of this.drained.splice(0)) fn();
  }

  /** Resolves once every visit handed in so far is written (or has failed). */
  idle(): Promise<void> {
    return this.draining ? new Promise((resolve) => this.drained.push(resolve)) : Promise.resolve();
  }

  private async write(rows: VisitRow[], now = Date.now()): Promise<void> {
    if (this.sqlite) {
      // A Kysely transaction of this connection still open (it never is between tasks today): wait for it.
      while (this.sqlite.inTransaction) await new Promise((resolve) => setImmediate(resolve));
      this.writeNow(this.sqlite, rows, now);
      return;
    }
    await this.db.transaction().execute(async (trx) => {
      for (let at = 0; at < rows.length;) {
        const n = CHUNKS.find((size) => size <= rows.length - at)!;
        const { sql, slots } = this.template(n);
        await trx.executeQuery(CompiledQuery.raw(sql, slots.map(([i, c]) => rows[at + i][c] ?? null)));
        at += n;
      }
      if (this.perUserPerDay <= 0) return;
      const since = new Date(now - DAY_MS).toISOString();
      for (const userId of new Set(rows.map((r) => r.user_id))) {
        const { n } = await trx.selectFrom('visitas').select((eb) => eb.fn.countAll().as('n'))
          .where('user_id', '=', userId).where('received_at', '>=', since).executeTakeFirstOrThrow();
        const excess = Number(n) - this.perUserPerDay;
        if (excess <= 0) continue;
        await trx.deleteFrom('visitas').where('id', 'in', (eb) => eb.selectFrom('visitas').select('id')
          .where('user_id', '=', userId).where('received_at', '>=', since)
          .orderBy('received_at').orderBy('id').limit(excess)).execute();
      }
    });
  }

  /** The same writes as the Kysely path, in SQLite's own words. */
  private writeNow(sqlite: SqliteDatabase.Database, rows: VisitRow[], now: number) {
    sqlite.transaction(() => {
      for (let at = 0; at < rows.length;) {
        const n = CHUNKS.find((size) => size <= rows.length - at)!;
        const { sql, slots } = this.template(n);
        sqlite.prepare(sql).run(slots.map(([i, c]) => rows[at + i][c] ?? null));
        at += n;
      }
      if (this.perUserPerDay <= 0) return;
      const since = new Date(now - DAY_MS).toISOString();
      const count = sqlite.prepare('select count(*) from visitas where user_id = ? and received_at >= ?').pluck();
      const trim = sqlite.prepare('delete from visitas where id in (select id from visitas'
        + ' where user_id = ? and received_at >= ? order by received_at, id limit ?)');
      for (const userId of new Set(rows.map((r) => r.user_id))) {
        const excess = Number(count.get(userId, since)) - this.perUserPerDay;
        if (excess > 0) trim.run(userId, since, excess);
      }
    })();
  }
}
