import type { LocalSide } from '@/services/sync/sides';
import { filesOf } from '@/services/sync/transform';

/**
 * The pictures and videos (names inside the user folder) that some version of a record here names: the
 * current one, and the other versions a change on two devices left, which may still be chosen.
 */
export async function namedPictures(local: LocalSide, userFolderPath: string): Promise<Set<string>> {
  const named = new Set<string>();
  const posts = (await local.database.list()) as (Record<string, unknown> & { _id: string; _conflicts?: string[] })[];
  for (const post of posts) {
    for (const rel of filesOf(post, userFolderPath)) named.add(rel);
    for (const rev of post._conflicts ?? []) {
      const other = (await local.pouch.get(post._id, { rev }).catch(() => null)) as Record<string, unknown> | null;
      if (other) for (const rel of filesOf(other, userFolderPath)) named.add(rel);
    }
  }
  return named;
}
