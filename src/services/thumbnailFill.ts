// After a restore the grids' pictures have no thumbnails yet: the tiles on screen ask for theirs
// first, and the rest of the restored profiles' tiles are made in the background meanwhile, so
// a scroll through them later finds them ready.

import type { RestoreSummary } from '@/services/backup';
import { postsDb } from '@/services/databases';
import { profileIdOf } from '@/services/profileKey';
import { isColourFill } from '@/services/records';
import { fillThumbnails } from '@/services/thumbnails';

/** The picture each tile of these posts shows: its first item, when that is a picture. */
export function tilePictures(posts: readonly { fotos?: { preenchimento?: unknown }[] }[]): string[] {
  const out: string[] = [];
  for (const post of posts) {
    const first = Array.isArray(post.fotos) ? post.fotos[0]?.preenchimento : undefined;
    if (typeof first === 'string' && !isColourFill(first)) out.push(first);
  }
  return out;
}

/** Fills the thumbnails of the restored profiles' tiles, in feed order. Never rejects. */
export async function fillAfterRestore(summary: Pick<RestoreSummary, 'profileKeys'>): Promise<void> {
  try {
    for (const key of summary.profileKeys) {
      const posts = await postsDb().listByProfile(profileIdOf(key));
      const ordered = [...posts].sort((a, b) => Number(a.ordenacao ?? 0) - Number(b.ordenacao ?? 0));
      await fillThumbnails(tilePictures(ordered));
    }
  } catch {
    // A fill that stops is made up for by the tiles asking on sight.
  }
}
