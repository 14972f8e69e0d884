import { documents } from '@/platform/documents';
import type { ByteReader } from '@/platform/documents.types';
import { log } from '@/platform/log';
import { BackupCancelled, backupFailures } from '@/services/backup/errors';
import {
  BACKUP_FORMAT,
  BACKUP_MIME_TYPE,
  BACKUP_VERSION,
  backupFileName,
  MANIFEST_NAME,
  RECORDS_NAME,
  relativeTo,
  type BackupCounts,
  type BackupRecords,
  type Manifest,
  type ManifestFile,
} from '@/services/backup/format';
import { isStoryGroup, picturePaths, profilePhotoName, readUserPlans } from '@/services/backup/plans';
import { sha256Hex, sha256Stream } from '@/services/backup/sha256';
import { ZipStreamWriter } from '@/services/backup/zipWrite';

/** Bytes read and written at a time: large enough for speed, small enough to never matter. */
export const CHUNK_SIZE = 1 << 20;

export interface Progress {
  /** Bytes done and bytes in all. */
  done: number;
  total: number;
}

export interface WorkOptions {
  onProgress?(progress: Progress): void;
  /** Checked between chunks; once true the work stops and leaves nothing behind. */
  isCancelled?(): boolean;
}

export interface ExportResult {
  fileName: string;
  counts: BackupCounts;
}

interface PictureToSave {
  relative: string;
  reader: ByteReader;
}

export async function* readerChunks(reader: ByteReader, chunkSize = CHUNK_SIZE): AsyncGenerator<Uint8Array> {
  for (let done = 0; done < reader.size; ) {
    const chunk = await reader.read(done, Math.min(chunkSize, reader.size - done));
    if (chunk.length === 0) throw new Error('The file ended before its size');
    done += chunk.length;
    yield chunk;
  }
}

/**
 * Writes every profile of the user, with its records and pictures, into one archive and hands
 * it to the person. A failure or a cancel removes the partial archive.
 */
export async function exportBackup(userId: number | string, options: WorkOptions = {}, now = new Date()): Promise<ExportResult> {
  const plans = await readUserPlans(userId);
  if (plans.keys.length === 0) throw backupFailures.nothingToSave();

  // Every picture the records name, once, and each profile's photo; what isn't there is noted.
  const pictures = new Map<string, PictureToSave>();
  const missing = new Set<string>();
  const add = async (path: string) => {
    const relative = relativeTo(plans.folder, path);
    if (relative === null) {
      missing.add(path);
      return;
    }
    if (pictures.has(relative)) return;
    try {
      pictures.set(relative, { relative, reader: await documents.openFile(path) });
    } catch (error) {
      log(error);
      missing.add(path);
    }
  };
  for (const key of plans.keys) {
    const photo = await profilePhotoName(`${plans.folder}${key}`);
    if (photo) await add(`${plans.folder}${key}/${photo}`);
  }
  for (const post of plans.posts) for (const path of picturePaths(post)) await add(path);

  const total = [...pictures.values()].reduce((n, p) => n + p.reader.size, 0);
  const free = await documents.freeSpace();
  if (free !== null && free < total) throw backupFailures.noSpaceToSave(total, free);

  const counts: BackupCounts = {
    profiles: plans.keys.length,
    posts: plans.posts.filter((post) => !isStoryGroup(post)).length,
    storyGroups: plans.posts.filter(isStoryGroup).length,
    pictures: pictures.size,
    bytes: total,
  };
  const fileName = backupFileName(now);
  const outgoing = await documents.createOutgoing(fileName, BACKUP_MIME_TYPE);
  try {
    const zip = new ZipStreamWriter(outgoing.writer);
    const files: ManifestFile[] = [];
    let done = 0;
    options.onProgress?.({ done, total });
    for (const picture of pictures.values()) {
      const hash = sha256Stream();
      let size = 0;
      await zip.addStored(
        picture.relative,
        (async function* hashed() {
          for await (const chunk of readerChunks(picture.reader)) {
            if (options.isCancelled?.()) throw new BackupCancelled();
            hash.update(chunk);
            size += chunk.length;
            yield chunk;
            done += chunk.length;
            options.onProgress?.({ done, total });
          }
        })(),
      );
      files.push({ path: picture.relative, size, sha256: hash.hex() });
    }
    if (options.isCancelled?.()) throw new BackupCancelled();

    const records: BackupRecords = { profiles: plans.profiles, posts: plans.posts };
    const recordBytes = new TextEncoder().encode(JSON.stringify(records));
    await zip.addDeflated(RECORDS_NAME, recordBytes);
    const manifest: Manifest = {
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      date: now.toISOString(),
      userFolder: plans.folder,
      profiles: plans.keys,
      counts,
      files: [{ path: RECORDS_NAME, size: recordBytes.length, sha256: sha256Hex(recordBytes) }, ...files],
      missing: [...missing],
    };
    await zip.addDeflated(MANIFEST_NAME, new TextEncoder().encode(JSON.stringify(manifest, null, 1)));
    await zip.finish();
    if (options.isCancelled?.()) throw new BackupCancelled();
    await outgoing.deliver();
  } catch (error) {
    await outgoing.discard().catch((discardError: unknown) => log(discardError));
    throw error;
  }
  return { fileName, counts };
}
