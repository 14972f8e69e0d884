import { fs } from '@/platform/fileSystem';
import { log } from '@/platform/log';
import { postsDb } from '@/services/databases';
import { isPhotoMedia, type MediaItem } from '@/services/records';

/**
 * "Remover" of a post already on Instagram: the record first (if it can't go, its pictures are
 * still there), then its copies. A copy that can't be removed is only logged: no record names it
 * any more, and the next import clears a folder of its own that no record names.
 */
export async function removePublishedPost(id: string): Promise<void> {
  const db = postsDb();
  const record = await db.get(id);
  await db.remove(record);
  const fotos: MediaItem[] = Array.isArray(record.fotos) ? record.fotos : [];
  for (const item of fotos) {
    if (isPhotoMedia(item)) await fs.remove(item.preenchimento).catch((error: unknown) => log(error));
  }
}
