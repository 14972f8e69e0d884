import { strFromU8 } from 'fflate';

import { documents } from '@/platform/documents';
import type { ByteReader, ByteWriter } from '@/platform/documents/index.types';
import type { StoredDoc } from '@/platform/database/index.types';
import { fs } from '@/platform/fileSystem';
import { fileAddress, plainPath } from '@/platform/fileUri';
import { log } from '@/platform/log';
import { BackupCancelled } from '@/services/backup/errors';
import { CHUNK_SIZE, type WorkOptions } from '@/services/backup/exportBackup';
import { inParallel, PARALLEL_FILES } from '@/services/backup/parallel';
import { BrokenZipError, entryChunks, NotZipError, readCentralDirectory, readEntry, type ZipEntry } from '@/services/backup/zipRead';
import { postsDb } from '@/services/databases';
import { publishedFolder } from '@/services/folders';
import { findPostsFiles } from '@/services/instagram/archiveLayout';
import { importFailures, InstagramImportError, MAX_IMPORTED_POSTS } from '@/services/instagram/importText';
import { parsePostsFile, type ExportedPost } from '@/services/instagram/parsePosts';
import { postsToImport, publishedRecord } from '@/services/instagram/publishedPost';
import type { PostRecord, UserId } from '@/services/records';
import { generateUuid } from '@/services/text';

// Import of the posts already on Instagram from the person's data download (one or more zip
// parts). Only the posts and reels files and the entries they name are read, by ranges, never a
// part whole. Whole or nothing: the pictures are copied into a fresh folder of this import that
// no record names yet, then every record goes in with one bulk write. A failure removes the
// folder; an import the end of the app cut short leaves a folder no record names, which the next
// import clears before it starts.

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
/** Largest picture copied. */
const PICTURE_LIMIT = 256 << 20;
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

/** Folders of earlier imports that no record names: what an import cut short left. */
export async function clearUnfinishedImports(target: ImportTarget, records: readonly { fotos?: unknown }[]): Promise<void> {
  const folder = `${publishedFolder(target.userId, target.key)}/`;
  if (!(await fs.exists(folder))) return;
  const named = new Set<string>();
  for (const record of records) {
    if (!Array.isArray(record.fotos)) continue;
    for (const item of record.fotos as { preenchimento?: unknown }[]) {
      const path = typeof item?.preenchimento === 'string' ? plainPath(item.preenchimento) : '';
      if (path.startsWith(folder)) named.add(path.slice(folder.length).split('/')[0]);
    }
  }
  for (const name of await fs.readDir(folder)) {
    if (name.startsWith(BATCH_PREFIX) && !named.has(name)) await fs.remove(`${folder}${name}`).catch((error: unknown) => log(error));
  }
}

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
  const existing = await postsDb().listByProfile(target.id);
  await clearUnfinishedImports(target, existing);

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
  const batch = `${published}/${BATCH_PREFIX}${generateUuid()}/`;
  const copies: Copy[] = [];
  const planned = fresh.map((post, n) => {
    let missing = 0;
    const pictures = post.media.map((media, i) => {
      const found = entryOf(media.uri);
      if (!found) {
        missing += 1;
        return null;
      }
      // A video's tile is a frame the screens make; its file is not copied.
      if (media.video) return null;
      if (found.entry.size > PICTURE_LIMIT) throw importFailures.tooLarge(media.uri);
      const path = `${batch}${n}-${i}.${extensionOf(media.uri)}`;
      copies.push({ ...found, target: path });
      return fileAddress(path);
    });
    return { post, pictures, missing };
  });

  const bytes = copies.reduce((n, copy) => n + copy.entry.size, 0);
  const free = await documents.freeSpace();
  if (free !== null && bytes > free) throw importFailures.noSpace();

  // The first import makes the folder; a failed one leaves none behind.
  const madeFolder = !(await fs.exists(published));
  try {
    await fs.mkdir(batch);
    await copyPictures(copies, options);
    if (options.isCancelled?.()) throw new BackupCancelled();
    const docs = planned.map(
      ({ post, pictures, missing }) =>
        ({ ...publishedRecord(post, pictures, target.id, missing), _id: newRecordId() }) as unknown as StoredDoc<PostRecord>,
    );
    await writeRecords(docs);
  } catch (error) {
    await fs.remove(madeFolder ? published : batch).catch((removeError: unknown) => log(removeError));
    if (error instanceof InstagramImportError || error instanceof BackupCancelled) throw error;
    log('Instagram import failed', error);
    throw importFailures.writeFailed();
  }
  return { added: fresh.length, skipped, withoutPicture: planned.filter((p) => p.missing > 0).length };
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
