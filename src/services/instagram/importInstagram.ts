import { strFromU8 } from 'fflate';

import { documents } from '@/platform/documents';
import type { ByteReader, ByteWriter } from '@/platform/documents/index.types';
import type { StoredDoc } from '@/platform/database/index.types';
import { fs } from '@/platform/fileSystem';
import { fileAddress } from '@/platform/fileUri';
import { log } from '@/platform/log';
import { makeVideoFrame } from '@/platform/videoFrame';
import { BackupCancelled } from '@/services/backup/errors';
import { CHUNK_SIZE, type WorkOptions } from '@/services/backup/exportBackup';
import { inParallel, PARALLEL_FILES } from '@/services/backup/parallel';
import { BrokenZipError, entryChunks, NotZipError, readCentralDirectory, readEntry, type ZipEntry } from '@/services/backup/zipRead';
import { recoverInterruptedRestores } from '@/services/backup/recovery';
import {
  dropPlannedRecords,
  finishFiles,
  markRunning,
  STAGING_PREFIX,
  undoFiles,
  writeFilePlan,
  writePlannedRecords,
  type FilePlan,
} from '@/services/backup/restoreJournal';
import { postsDb } from '@/services/databases';
import { appFolder, publishedFolder, userFolder } from '@/services/folders';
import { findPostsFiles } from '@/services/instagram/archiveLayout';
import { importFailures, InstagramImportError, MAX_IMPORTED_POSTS } from '@/services/instagram/importText';
import { parsePostsFile, type ExportedPost } from '@/services/instagram/parsePosts';
import { postsToImport, publishedRecord, type ImportedMedia } from '@/services/instagram/publishedPost';
import type { PostRecord, UserId } from '@/services/records';
import { generateUuid } from '@/services/text';

// Import of the posts already on Instagram from the person's data download (one or more zip
// parts). Only the posts and reels files and the entries they name are read, by ranges, never a
// part whole. Whole or nothing, under the restore's journal: its file plan names the fresh folder
// of this import (and "publicadas" itself when this import makes it) before anything is written;
// the pictures and videos are copied into that folder, which no record names yet, and each video
// gets a frame there; then every record is written into the journal, and only then into the
// database, with one bulk write. An app killed before the records are whole in the journal has
// its folder removed at the next start; once they are, the next start writes what is missing.

export interface ImportTarget {
  userId: UserId;
  /** The profile key (its folder's name) and the profile record's id. */
  key: string;
  id: string;
}

export interface ImportSummary {
  added: number;
  /** Already imported before (the same `uri`s). */
  skipped: number;
  /** Added posts of which some picture was not in the archive. */
  withoutPicture: number;
}

/** Largest posts or reels file read (Instagram's hold a few hundred bytes a post). */
const POSTS_FILE_LIMIT = 64 << 20;
/** Largest picture or video copied. */
const PICTURE_LIMIT = 2 * 1024 ** 3;
const BATCH_PREFIX = 'lote-';

interface Part {
  source: ByteReader;
  byName: Map<string, ZipEntry>;
}

interface Copy {
  part: Part;
  entry: ZipEntry;
  target: string;
}

async function openPart(source: ByteReader): Promise<Part> {
  if (source.readLimit !== undefined && source.size > source.readLimit) throw importFailures.tooLargeToRead();
  let entries: ZipEntry[];
  try {
    entries = await readCentralDirectory(source);
  } catch (error) {
    if (error instanceof NotZipError) throw importFailures.notZip();
    if (error instanceof BrokenZipError) throw importFailures.damaged('estrutura do zip');
    throw error;
  }
  const byName = new Map<string, ZipEntry>();
  // Folder entries ("media/", made by some zip tools) hold nothing; the first of a repeated name wins.
  for (const entry of entries) if (!entry.name.endsWith('/') && !byName.has(entry.name)) byName.set(entry.name, entry);
  return { source, byName };
}

async function readPostsFile(part: Part, name: string, kind: 'posts' | 'reels'): Promise<ExportedPost[]> {
  const entry = part.byName.get(name) as ZipEntry;
  if (entry.size > POSTS_FILE_LIMIT) throw importFailures.tooLarge(name);
  let bytes: Uint8Array;
  try {
    bytes = await readEntry(part.source, entry, POSTS_FILE_LIMIT);
  } catch (error) {
    if (error instanceof BrokenZipError) throw importFailures.damaged(`${name} ilegível`);
    throw error;
  }
  return parsePostsFile(strFromU8(bytes), kind, name);
}

const extensionOf = (uri: string) => {
  const name = uri.slice(uri.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return /^[a-z0-9]{1,5}$/.test(extension) ? extension : 'jpg';
};

async function copyPictures(copies: readonly Copy[], options: WorkOptions): Promise<void> {
  const total = copies.reduce((n, copy) => n + copy.entry.size, 0);
  let done = 0;
  options.onProgress?.({ done, total });
  await inParallel(copies, PARALLEL_FILES, async ({ part, entry, target }) => {
    let writer: ByteWriter | undefined;
    let written: Promise<void> = Promise.resolve();
    try {
      writer = await documents.createFile(target);
      for await (const chunk of entryChunks(part.source, entry, CHUNK_SIZE)) {
        if (options.isCancelled?.()) throw new BackupCancelled();
        await written;
        written = writer.write(chunk);
        done += chunk.length;
        options.onProgress?.({ done, total });
      }
      await written;
      await writer.close();
      writer = undefined;
    } catch (error) {
      await written.catch(() => undefined);
      await writer?.abort().catch(() => undefined);
      if (error instanceof BrokenZipError) throw importFailures.damaged(`${entry.name} ilegível`);
      throw error;
    }
  });
}

/**
 * Imports the posts of the export's parts into the profile as published posts. Throws an
 * InstagramImportError (or BackupCancelled) having changed nothing.
 */
export async function importInstagram(sources: readonly ByteReader[], target: ImportTarget, options: WorkOptions = {}): Promise<ImportSummary> {
  // An import (or a restore) an earlier run was killed in is finished or undone first.
  await recoverInterruptedRestores();
  const existing = await postsDb().listByProfile(target.id);

  const parts: Part[] = [];
  for (const source of sources) parts.push(await openPart(source));
  const layout = findPostsFiles(parts.map((part) => ({ part, names: [...part.byName.keys()] })));
  if (layout.found === 'html') throw importFailures.html();
  if (layout.found === 'pictures-only') throw importFailures.postsPartMissing();
  if (layout.found === 'nothing') throw importFailures.notInstagram();

  const exported: ExportedPost[] = [];
  for (const file of layout.files) {
    for (const post of await readPostsFile(file.part, file.name, file.kind)) {
      if (exported.length >= MAX_IMPORTED_POSTS) throw importFailures.tooMany();
      exported.push(post);
    }
    if (options.isCancelled?.()) throw new BackupCancelled();
  }
  const { fresh, skipped } = postsToImport(exported, existing);
  if (fresh.length === 0) return { added: 0, skipped, withoutPicture: 0 };

  const entryOf = (uri: string): { part: Part; entry: ZipEntry } | null => {
    for (const part of parts) {
      const entry = part.byName.get(uri);
      if (entry) return { part, entry };
    }
    return null;
  };
  const published = publishedFolder(target.userId, target.key);
  const id = generateUuid();
  const batch = `${published}/${BATCH_PREFIX}${id}/`;
  const copies: Copy[] = [];
  /** Each copied video and the frame to make of it. */
  const videos: { path: string; frame: string; media: ImportedMedia }[] = [];
  const planned = fresh.map((post, n) => {
    let missing = 0;
    const media = post.media.map((item, i): ImportedMedia => {
      const found = entryOf(item.uri);
      if (!found) {
        missing += 1;
        return { picture: null };
      }
      if (found.entry.size > PICTURE_LIMIT) throw importFailures.tooLarge(item.uri);
      const path = `${batch}${n}-${i}.${extensionOf(item.uri)}`;
      copies.push({ ...found, target: path });
      if (!item.video) return { picture: fileAddress(path) };
      // The tile is a frame, when the platform can make one (filled in once the video is in).
      const imported: ImportedMedia = { picture: null, video: fileAddress(path) };
      videos.push({ path, frame: `${batch}${n}-${i}-quadro.jpg`, media: imported });
      return imported;
    });
    return { post, media, missing };
  });

  const bytes = copies.reduce((n, copy) => n + copy.entry.size, 0);
  const free = await documents.freeSpace();
  if (free !== null && bytes > free) throw importFailures.noSpace();

  // The journal is the restore's, under a name of its own; its staging folder is never made
  // (the copies go straight into their folder, which the plan names as made here).
  const staging = `${appFolder()}${STAGING_PREFIX}instagram-${id}/`;
  const plan: FilePlan = {
    format: 'quadrim-restauracao',
    staging,
    aside: null,
    userFolder: userFolder(target.userId),
    leaving: [],
    moves: [],
    made: (await fs.exists(published)) ? [batch] : [published, batch],
  };
  const stopped = markRunning(staging);
  try {
    let docs: StoredDoc<PostRecord>[];
    try {
      await writeFilePlan(plan);
      await fs.mkdir(batch);
      await copyPictures(copies, options);
      for (const video of videos) {
        if (options.isCancelled?.()) throw new BackupCancelled();
        if (await makeVideoFrame(video.path, video.frame)) video.media.picture = fileAddress(video.frame);
      }
      if (options.isCancelled?.()) throw new BackupCancelled();
      docs = planned.map(
        ({ post, media, missing }) =>
          ({ ...publishedRecord(post, media, target.id, missing), _id: newRecordId() }) as unknown as StoredDoc<PostRecord>,
      );
      await writePlannedRecords(staging, { format: 'quadrim-restauracao', profiles: [], posts: docs, legendas: [], summary: null });
    } catch (error) {
      throw await undone(plan, error);
    }
    try {
      await writeRecords(docs);
    } catch (error) {
      // Refused records (not a kill): the journal no longer says the import was made.
      await dropPlannedRecords(staging).catch((e: unknown) => log(e));
      throw await undone(plan, error);
    }
    await finishFiles(staging, null).catch((error: unknown) => log(error));
  } finally {
    stopped();
  }
  return { added: fresh.length, skipped, withoutPicture: planned.filter((p) => p.missing > 0).length };
}

/**
 * Removes what the import wrote, then its journal; the failure to tell. When the files can't all
 * go, the journal stays: the next start tries again.
 */
async function undone(plan: FilePlan, error: unknown): Promise<unknown> {
  try {
    await undoFiles(plan);
    await finishFiles(plan.staging, null);
  } catch (undoError) {
    log('Instagram import: removing its files failed; the next start tries again', undoError);
  }
  if (error instanceof InstagramImportError || error instanceof BackupCancelled) return error;
  log('Instagram import failed', error);
  return importFailures.writeFailed();
}

/** One bulk write; when any record is refused, the ones written go again. */
async function writeRecords(docs: StoredDoc<PostRecord>[]): Promise<void> {
  const results = await postsDb().bulkReplace(docs);
  if (results.every((result) => result.ok)) return;
  log('Instagram import: records refused', results.filter((r) => !r.ok));
  const back = results.flatMap((result) =>
    result.ok ? [{ _id: result.id, _rev: result.rev, _deleted: true } as unknown as StoredDoc<PostRecord>] : [],
  );
  if (back.length) await postsDb().bulkReplace(back).catch((error: unknown) => log(error));
  throw importFailures.writeFailed();
}

/** A record id of the kind the store gives: a base-36 time stamp and random letters, never "@". */
function newRecordId(): string {
  return Date.now().toString(36).padStart(9, '0') + generateUuid();
}
