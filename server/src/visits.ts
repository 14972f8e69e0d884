import type SqliteDatabase from 'better-sqlite3';
import { CompiledQuery, sql, type Insertable } from 'kysely';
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

  /**
   * A user holds at most `perUserPerDay` rows of the last 24 hours before every write, and every write trims
   * the rows it pushes past the cap. So a batch that adds n rows of a user drops exactly the n that now stand
   * just below the newest `perUserPerDay`, found by walking the index down from the newest end: the trim
   * touches only the rows it drops. (Counting the user's rows, or walking up from the oldest, walks every
   * row deleted before, whose index entries stay until vacuum on PostgreSQL: under a steady flood of one user's
   * visits that grew each write by the whole flood so far.) `trimAll` brings the table to that state first.
   */
  private async write(rows: VisitRow[], now = Date.now()): Promise<void> {
    const kept = this.newestPerUser(rows);
    if (this.sqlite) {
      // A Kysely transaction of this connection still open (it never is between tasks today): wait for it.
      while (this.sqlite.inTransaction) await new Promise((resolve) => setImmediate(resolve));
      this.writeNow(this.sqlite, kept, now);
      return;
    }
    await this.db.executeQuery(this.pgStatement(kept, now));
  }

  /**
   * One statement for the whole batch, so one round trip, and atomic by itself: the rows go in as one array
   * per column (the same short text for every batch size, which PostgreSQL parses quickly, where a list of
   * values would be hundreds of parameters), then each user they pushed past the cap is trimmed. The trim's
   * reads see the table as it was before the statement, without the new rows: the n new rows of a user take
   * the first n of the newest places.
   */
  private pgStatement(rows: VisitRow[], now: number) {
    const columns = COLUMNS.map((c) => rows.map((r) => r[c] ?? null));
    const insert = `insert into visitas (${COLUMNS.join(', ')})
      select * from unnest($1::int[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[], $8::text[])
      on conflict (user_id, client_id) do nothing`;
    if (this.perUserPerDay <= 0) return CompiledQuery.raw(insert, columns);
    return CompiledQuery.raw(`with added as (${insert} returning user_id),
      per_user as (select user_id, count(*)::int as n from added group by user_id)
      delete from visitas where id in (select dropped.id from per_user cross join lateral
        (select v.id from visitas v where v.user_id = per_user.user_id and v.received_at >= $9
         order by v.received_at desc, v.id desc offset greatest($10::int - per_user.n, 0) limit per_user.n) dropped)`,
    [...columns, new Date(now - DAY_MS).toISOString(), this.perUserPerDay]);
  }

  /**
   * Of one batch, only the newest `perUserPerDay` rows of each user (the batch is in arrival order): the
   * others would be dropped by the trim at once, and with them gone no trim drops more than the rows it follows.
   */
  private newestPerUser(rows: VisitRow[]): VisitRow[] {
    const cap = this.perUserPerDay;
    if (cap <= 0 || rows.length <= cap) return rows;
    const seen = new Map<number, number>();
    const keep: boolean[] = new Array(rows.length);
    for (let i = rows.length - 1; i >= 0; i--) {
      const n = (seen.get(rows[i].user_id) ?? 0) + 1;
      seen.set(rows[i].user_id, n);
      keep[i] = n <= cap;
    }
    return rows.filter((_, i) => keep[i]);
  }

  /** The same writes as the PostgreSQL path, in SQLite's own words (its statements see the rows just added). */
  private writeNow(sqlite: SqliteDatabase.Database, rows: VisitRow[], now: number) {
    sqlite.transaction(() => {
      const added = new Map<number, number>();
      for (let at = 0; at < rows.length;) {
        const n = CHUNKS.find((size) => size <= rows.length - at)!;
        const { sql, slots } = this.template(n);
        const values = slots.map(([i, c]) => rows[at + i][c] ?? null);
        if (this.perUserPerDay <= 0) {
          sqlite.prepare(sql).run(values);
        } else {
          for (const { user_id } of sqlite.prepare(`${sql} returning user_id`).all(values) as { user_id: number }[]) {
            added.set(user_id, (added.get(user_id) ?? 0) + 1);
          }
        }
        at += n;
      }
      if (this.perUserPerDay <= 0) return;
      const since = new Date(now - DAY_MS).toISOString();
      // (user_id, received_at) ends in the rowid, so this index walk is already in (received_at, id) order.
      const trim = sqlite.prepare('delete from visitas where id in (select id from visitas'
        + ' where user_id = ? and received_at >= ? order by received_at desc, id desc limit ? offset ?)');
      for (const [userId, n] of added) trim.run(userId, since, n, this.perUserPerDay);
    })();
  }

  /**
   * Trims every user to the newest `perUserPerDay` rows of the last 24 hours in one statement (at start and
   * daily): the cap may have been lowered since the rows were written, and writes of one user from two
   * processes at the same moment may each trim the same rows.
   */
  async trimAll(now = Date.now()): Promise<number> {
    if (this.perUserPerDay <= 0) return 0;
    const since = new Date(now - DAY_MS).toISOString();
    const r = await sql`delete from visitas where id in (select id from (select id, row_number() over
      (partition by user_id order by received_at desc, id desc) as place from visitas where received_at >= ${since}) ranked
      where place > ${this.perUserPerDay})`.execute(this.db);
    return Number(r.numAffectedRows ?? 0);
  }
}
