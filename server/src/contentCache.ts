import type { DB } from './db.ts';
import { sql } from 'kysely';
import { onContentChange } from './content.ts';
import { stampToMs } from './times.ts';

export interface Versions {
  /** newest change of each list in Unix seconds (null: never written) */
  dicas: number | null;
  eventos: number | null;
}

/**
 * What every update check and tips page would otherwise ask the database again and again: when each list
 * last changed, and the answers already serialised for that version.
 *
 * Changes made in this process drop the stamps at once (onContentChange); changes by another connection
 * (the admin command, another server process) through `changedElsewhere`. Without that probe the stamps
 * are read on every request (one small query), and only the serialised answers are kept.
 */
export class ContentCache {
  private versions: { value: Versions; seen: number } | null = null;
  private reading: Promise<Versions> | null = null;
  private readingSeen = 0;
  private generation = 0;
  private answers = new Map<string, { version: number | null; body: string }>();
  private readonly unsubscribe: () => void;

  constructor(private readonly db: DB, private readonly changedElsewhere: () => number | undefined, private readonly maxAnswers = 200) {
    this.unsubscribe = onContentChange((changed) => { if (changed === db) this.invalidate(); });
  }

  invalidate() {
    this.generation++;
    this.versions = null;
    this.reading = null;
  }

  close() {
    this.unsubscribe();
  }

  /** The stamps when they are known and still valid, without waiting; null when they must be read. */
  peek(): Versions | null {
    const seen = this.changedElsewhere();
    return this.versions && seen !== undefined && this.versions.seen === seen ? this.versions.value : null;
  }

  async current(): Promise<Versions> {
    const seen = this.changedElsewhere();
    if (this.versions && seen !== undefined && this.versions.seen === seen) return this.versions.value;
    if (seen === undefined) return this.read();
    if (this.reading && this.readingSeen !== seen) this.reading = null;
    // One read serves every request waiting for it.
    if (!this.reading) {
      const generation = this.generation;
      const reading = this.read()
        .then((value) => {
          // A change made while reading makes this answer stale already: use it once, keep nothing.
          if (generation === this.generation) this.versions = { value, seen };
          return value;
        })
        .finally(() => { if (this.reading === reading) this.reading = null; });
      this.reading = reading;
      this.readingSeen = seen;
    }
    return this.reading;
  }

  /** Both stamps in one query: on PostgreSQL this runs on every request, and each query is a round trip. */
  private async read(): Promise<Versions> {
    const { rows } = await sql<{ d: string | null; e: string | null }>`
      select (select max(updated_at) from dicas) as d, (select max(updated_at) from eventos) as e`.execute(this.db);
    const seconds = (stamp: string | null | undefined) => (stamp ? Math.floor(stampToMs(String(stamp)) / 1000) : null);
    return { dicas: seconds(rows[0]?.d), eventos: seconds(rows[0]?.e) };
  }

  /** The serialised answer under `key` for the current version of `list`, made by `build` when missing. */
  async answer(list: keyof Versions, key: string, build: () => Promise<unknown>): Promise<string> {
    const generation = this.generation;
    const version = (await this.current())[list];
    const k = `${list} ${key}`;
    const hit = this.answers.get(k);
    if (hit && hit.version === version && generation === this.generation) return hit.body;
    const body = JSON.stringify(await build());
    if (generation === this.generation) {
      // One answer per page and per tip: keep the map bounded all the same.
      if (this.answers.size >= this.maxAnswers) this.answers.clear();
      this.answers.set(k, { version, body });
    }
    return body;
  }
}
