import { sql } from 'kysely';
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { DB } from './db.ts';

/**
 * Fixed-window counters: rate limits, login lockouts, recovery mails per account.
 * One process keeps them in memory; several processes on one PostgreSQL share them through the database,
 * so a limit reached through one process holds on the others.
 */
export interface Counters {
  /** Counts one hit and answers the count within the current window and the milliseconds left in it. */
  hit(key: string, windowMs: number, now?: number): Promise<{ count: number; ttlMs: number }>;
  /** The count within the current window, without counting. */
  peek(key: string, now?: number): Promise<number>;
  /** Forgets every key that starts with `prefix` (a whole key is its own prefix). */
  clearPrefix(prefix: string): Promise<void>;
  /** Drops finished windows; the memory store does it by itself. */
  sweep(now?: number): Promise<void>;
}

export class MemoryCounters implements Counters {
  private entries = new Map<string, { count: number; resetAt: number }>();
  private sweepAt = 0;

  async hit(key: string, windowMs: number, now = Date.now()) {
    if (now >= this.sweepAt) {
      await this.sweep(now);
      this.sweepAt = now + 60_000;
    }
    let e = this.entries.get(key);
    if (!e || e.resetAt <= now) {
      e = { count: 0, resetAt: now + windowMs };
      this.entries.set(key, e);
    }
    e.count++;
    return { count: e.count, ttlMs: e.resetAt - now };
  }

  async peek(key: string, now = Date.now()) {
    const e = this.entries.get(key);
    return e && e.resetAt > now ? e.count : 0;
  }

  async clearPrefix(prefix: string) {
    for (const k of this.entries.keys()) if (k.startsWith(prefix)) this.entries.delete(k);
  }

  async sweep(now = Date.now()) {
    for (const [k, e] of this.entries) if (e.resetAt <= now) this.entries.delete(k);
  }
}

/** Counters in the `counters` table: one upsert per hit, atomic on both engines. */
export class DatabaseCounters implements Counters {
  constructor(private readonly db: DB) {}

  async hit(key: string, windowMs: number, now = Date.now()) {
    const resetAt = now + windowMs;
    const row = await sql<{ count: number; reset_at: number }>`
      insert into counters (key, count, reset_at) values (${key}, 1, ${resetAt})
      on conflict (key) do update set
        count = case when counters.reset_at <= ${now} then 1 else counters.count + 1 end,
        reset_at = case when counters.reset_at <= ${now} then ${resetAt} else counters.reset_at end
      returning count, reset_at`.execute(this.db);
    const r = row.rows[0];
    return { count: Number(r.count), ttlMs: Number(r.reset_at) - now };
  }

  async peek(key: string, now = Date.now()) {
    const r = await this.db.selectFrom('counters').select('count')
      .where('key', '=', key).where('reset_at', '>', now).executeTakeFirst();
    return r ? Number(r.count) : 0;
  }

  async clearPrefix(prefix: string) {
    // substr rather than LIKE: e-mail addresses may hold "_" and "%".
    await this.db.deleteFrom('counters')
      .where(sql<string>`substr(key, 1, ${prefix.length})`, '=', prefix).execute();
  }

  async sweep(now = Date.now()) {
    await this.db.deleteFrom('counters').where('reset_at', '<=', now).execute();
  }
}

/**
 * A store for @fastify/rate-limit over Counters. The plugin makes one child per limited route; each child
 * counts under its own route's name, so the limits of two routes never add up.
 */
export function rateLimitStore(counters: Counters, onError: (err: unknown) => void): FastifyRateLimitStoreCtor {
  class Store {
    private readonly scope: string;

    // The plugin builds the first store with its settings object; children get their route's name.
    constructor(scope?: unknown) {
      this.scope = typeof scope === 'string' ? scope : 'rl:';
    }

    incr(key: string, cb: (err: Error | null, res?: { current: number; ttl: number }) => void, timeWindow: number) {
      counters.hit(`${this.scope}${key}`, timeWindow).then(
        (r) => cb(null, { current: r.count, ttl: r.ttlMs }),
        (err) => { onError(err); cb(err as Error); },
      );
    }

    child(routeOptions: object) {
      // The plugin hands each route's merged settings, its route under routeInfo.
      const info: { method?: string | string[]; url?: string } = (routeOptions as { routeInfo?: object }).routeInfo ?? {};
      return new Store(`rl:${[info.method].flat().join(',')} ${info.url ?? ''}:`);
    }
  }
  return Store as unknown as FastifyRateLimitStoreCtor;
}
