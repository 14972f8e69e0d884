// Makes a new grid order lasting: every feed post gets its place as `ordenacao` 1..N.

import { log } from '@/platform/log';
import { postsDb } from '@/services/databases';
import type { StoredPost } from '@/services/records';

import { renumber } from '@/screens/feed/feedLogic';

export interface OrderWriteResult {
  /** The feed in the new order, each written record with its new `_rev`. */
  list: StoredPost[];
  /** Records that could not be written; they keep their old number. */
  failures: { id: string; message: string }[];
}

/**
 * One bulk write of the records whose number changes (the screen already holds their
 * revisions). A record whose write fails (most often: changed meanwhile) is read again and
 * written alone; one that still fails is logged and the others keep their new numbers.
 */
export async function writeGridOrder(ordered: readonly StoredPost[]): Promise<OrderWriteResult> {
  const { all, changed } = renumber(ordered);
  const failures: OrderWriteResult['failures'] = [];
  if (changed.length === 0) return { list: all, failures };

  // The write is asked for before anything else is done for the screen: its requests go out at
  // once, and what follows runs while the store works.
  const writing = postsDb().bulkReplace(changed);
  const written = new Map<string, StoredPost>();
  let results;
  try {
    results = await writing;
  } catch (error) {
    log(error);
    results = changed.map((post) => ({ ok: false as const, id: post._id, message: String(error) }));
  }

  await Promise.all(
    results.map(async (result, i) => {
      const wanted = changed[i];
      if (result.ok) {
        written.set(wanted._id, { ...wanted, _rev: result.rev });
        return;
      }
      try {
        const fresh = await postsDb().get(wanted._id);
        const next = { ...fresh, ordenacao: wanted.ordenacao };
        const again = await postsDb().replace(next);
        written.set(wanted._id, { ...next, _rev: again.rev });
      } catch (error) {
        log(error);
        const original = ordered.find((p) => p._id === wanted._id);
        if (original) written.set(wanted._id, original);
        failures.push({ id: wanted._id, message: error instanceof Error ? error.message : String(error) });
      }
    }),
  );
  // Only the records written (or refused) change; the others are the screen's own objects.
  return { list: all.map((post) => written.get(post._id) ?? post), failures };
}
