import { documents } from '@/platform/documents';
import type { ByteReader } from '@/platform/documents/index.types';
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
import { inParallel, PARALLEL_FILES } from '@/services/backup/parallel';
import { isStoryGroup, mediaPaths, profilePhotoName, readUserPlans, videoPaths } from '@/services/backup/plans';
import { sha256Hex, sha256Stream, sha256Streaming } from '@/services/backup/sha256';
import type { ZipLimits } from '@/services/backup/zipDirectory';
import { ZipStreamWriter } from '@/services/backup/zipWrite';

/**
 * Bytes read and written at a time. The browser's file storage moves 4 MB pieces half again as
 * fast as 1 MB ones, and a few of them in memory at once are nothing.
 */
export const CHUNK_SIZE = 4 << 20;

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

export interface ExportOptions extends WorkOptions {
  /** Where the archive turns zip64 (tests lower it); the 32-bit limits when not given. */
  zipLimits?: ZipLimits;
}

export interface ExportResult {
  fileName: string;
  counts: BackupCounts;
}

interface FileToSave {
  relative: string;
  reader: ByteReader;
  /** An imported video: hundreds of MB, so hashed as it streams, never kept. */
  video: boolean;
}

/**
 * Every chunk of the files in turn, with the file it belongs to. The next chunk, of this file or
 * the next one, is always being read while the caller works on the current one.
 */
export async function* chunksOfAll(readers: readonly ByteReader[], chunkSize = CHUNK_SIZE): AsyncGenerator<{ index: number; chunk: Uint8Array }> {
  const after = (index: number, offset: number): Promise<{ index: number; chunk: Uint8Array }> | null => {
    let i = index;
    let at = offset;
    while (i < readers.length && at >= readers[i].size) {
      i += 1;
      at = 0;
    }
    if (i >= readers.length) return null;
    const reader = readers[i];
    const read = reader.read(at, Math.min(chunkSize, reader.size - at)).then((chunk) => {
      if (chunk.length === 0) throw new Error('The file ended before its size');
      return { index: i, chunk, at };
    });
    read.catch(() => undefined); // a read left behind by a stop must not fail unheard
    return read;
  };
  let next = after(0, 0);
  while (next) {
    const { index, chunk, at } = (await next) as { index: number; chunk: Uint8Array; at: number };
    next = after(index, at + chunk.length);
    yield { index, chunk };
  }
}

/**
 * Writes every profile of the user, with its records, pictures and videos, into one archive and hands
 * it to the person. A failure or a cancel removes the partial archive.
 */
export async function exportBackup(userId: number | string, options: ExportOptions = {}, now = new Date()): Promise<ExportResult> {
  const plans = await readUserPlans(userId);
  if (plans.keys.length === 0) throw backupFailures.nothingToSave();

  // Every picture and video the records name, once, and each profile's photo; what isn't there is noted.
  const toSave = new Map<string, FileToSave>();
  const missing = new Set<string>();
  const videos = new Set(plans.posts.flatMap(videoPaths));
  const add = (path: string) => {
    const relative = relativeTo(plans.folder, path);
    const reader = readers.get(path);
    if (relative === null || !reader) missing.add(path);
    else if (!toSave.has(relative)) toSave.set(relative, { relative, reader, video: videos.has(path) });
  };
  const paths: string[] = [];
  for (const key of plans.keys) {
    const photo = await profilePhotoName(`${plans.folder}${key}`);
    if (photo) paths.push(`${plans.folder}${key}/${photo}`);
  }
  for (const post of plans.posts) paths.push(...mediaPaths(post));
  // Opened several at a time; the archive keeps the order of the records.
  const readers = new Map<string, ByteReader | null>();
  await inParallel(new Set(paths), PARALLEL_FILES, async (path) => {
    try {
      readers.set(path, await documents.openFile(path));
    } catch (error) {
      log(error);
      readers.set(path, null);
    }
  });
  for (const path of paths) add(path);

  const total = [...toSave.values()].reduce((n, p) => n + p.reader.size, 0);
  const free = await documents.freeSpace();
  if (free !== null && free < total) throw backupFailures.noSpaceToSave(total, free);

  const counts: BackupCounts = {
    profiles: plans.keys.length,
    posts: plans.posts.filter((post) => !isStoryGroup(post)).length,
    storyGroups: plans.posts.filter(isStoryGroup).length,
    pictures: [...toSave.values()].filter((file) => !file.video).length,
    videos: [...toSave.values()].filter((file) => file.video).length,
    bytes: total,
  };
  const fileName = backupFileName(now);
  const outgoing = await documents.createOutgoing(fileName, BACKUP_MIME_TYPE);
  try {
    const zip = new ZipStreamWriter(outgoing.writer, options.zipLimits);
    const files: ManifestFile[] = [];
    // A picture's digest may finish while the next one streams (each holds its picture until done).
    const digests: Promise<void>[] = [];
    let done = 0;
    options.onProgress?.({ done, total });
    const list = [...toSave.values()];
    const chunks = chunksOfAll(list.map((picture) => picture.reader));
    let current = await chunks.next();
    for (const [index, picture] of list.entries()) {
      const hash = picture.video ? sha256Streaming() : sha256Stream(picture.reader.size);
      let size = 0;
      await zip.addStored(
        picture.relative,
        (async function* hashed() {
          while (!current.done && current.value.index === index) {
            const { chunk } = current.value;
            if (options.isCancelled?.()) throw new BackupCancelled();
            hash.update(chunk);
            size += chunk.length;
            yield chunk;
            done += chunk.length;
            options.onProgress?.({ done, total });
            current = await chunks.next();
          }
        })(),
        picture.reader.size,
      );
      const file: ManifestFile = { path: picture.relative, size, sha256: '' };
      files.push(file);
      const digest = hash.hex().then((hex) => void (file.sha256 = hex));
      digest.catch(() => undefined); // heard below, or moot after a stop
      digests.push(digest);
      if (digests.length > 2) await digests.shift();
    }
    await Promise.all(digests);
    if (options.isCancelled?.()) throw new BackupCancelled();

    const records: BackupRecords = { profiles: plans.profiles, posts: plans.posts, legendas: plans.library };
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
