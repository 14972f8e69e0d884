import type { DB } from './db.ts';

/**
 * The session generation of each account, kept so that a token check is not a database query on every
 * request. A reset through this process forgets the account; a change by another connection (the admin
 * command removing an account, another process) empties the cache through `changedElsewhere`. Without
 * such a probe every check reads the database.
 */
export class SessionCache {
  private entries = new Map<number, { generation: number; seen: number }>();
  /** moves on with every forget, so a read that began before one is not kept */
  private forgets = 0;

  constructor(private readonly db: DB, private readonly changedElsewhere: () => number | undefined, private readonly maxEntries = 50_000) {}

  /** The generation when it is known and still valid, without waiting; null when it must be read. */
  peek(userId: number): number | null {
    const seen = this.changedElsewhere();
    if (seen === undefined) return null;
    const hit = this.entries.get(userId);
    return hit && hit.seen === seen ? hit.generation : null;
  }

  /** The account's current generation, or undefined when there is no such account. */
  async generation(userId: number): Promise<number | undefined> {
    const seen = this.changedElsewhere();
    if (seen === undefined) return (await this.read(userId))?.token_generation;
    const hit = this.entries.get(userId);
    if (hit && hit.seen === seen) return hit.generation;
    const forgets = this.forgets;
    const user = await this.read(userId);
    if (!user) {
      this.entries.delete(userId);
      return undefined;
    }
    if (forgets !== this.forgets) return user.token_generation;
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(userId, { generation: user.token_generation, seen });
    return user.token_generation;
  }

  private read(userId: number) {
    return this.db.selectFrom('users').select('token_generation').where('id', '=', userId).executeTakeFirst();
  }

  forget(userId: number) {
    this.forgets++;
    this.entries.delete(userId);
  }
}
