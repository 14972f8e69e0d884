import { fs } from '@/platform/fileSystem';
import { log } from '@/platform/log';
import { postsDb } from '@/services/databases';
import { isPhotoMedia, isPublished, type MediaItem } from '@/services/records';

/**
 * "Remover" of a post already on Instagram: the record first (if it can't go, its pictures are
 * still there), then its copies (pictures, video frames and videos). A copy that can't be removed is only logged: no record names it
 * any more, and the next import clears a folder of its own that no record names.
 */
export async function removePublishedPost(id: string): Promise<void> {
  const db = postsDb();
  const record = await db.get(id);
  await db.remove(record);
  const fotos: MediaItem[] = Array.isArray(record.fotos) ? record.fotos : [];
  const videos = isPublished(record) ? (record.publicado?.videos ?? []) : [];
  const files = [...fotos.filter(isPhotoMedia).map((item) => item.preenchimento), ...videos.map((video) => video.arquivo)];
  for (const file of files) await fs.remove(file).catch((error: unknown) => log(error));
}
