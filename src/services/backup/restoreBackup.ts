import { documents } from '@/platform/documents';
import type { ByteReader, ByteWriter } from '@/platform/documents/index.types';
import type { BulkResult, StoredDoc } from '@/platform/database/index.types';
import { fs } from '@/platform/fileSystem';
import { fileAddress } from '@/platform/fileUri';
import { log } from '@/platform/log';
import { parentOf } from '@/platform/paths';
import { checkArchive, type CheckedArchive } from '@/services/backup/checkArchive';
import { BackupCancelled, BackupError, backupFailures } from '@/services/backup/errors';
import { CHUNK_SIZE, type WorkOptions } from '@/services/backup/exportBackup';
import { inParallel, PARALLEL_FILES } from '@/services/backup/parallel';
import { notifyRestoreApplied } from '@/services/backup/restoreEvents';
import { isProfileKey, isStoryGroup, readUserPlans } from '@/services/backup/plans';
import { planLibraryRestore } from '@/services/backup/restoreLibrary';
import { planRestore, type Before, type PlanCounts, type RestoreMode } from '@/services/backup/restorePlan';
import { sha256Stream } from '@/services/backup/sha256';
import { BrokenZipError, entryChunks } from '@/services/backup/zipRead';
import { legendasDb, postsDb, profilesDb } from '@/services/databases';
import { appFolder } from '@/services/folders';
import { generateUuid } from '@/services/text';

// A restore applies whole or not at all: the pictures are first unpacked into a staging folder
// beside the user folders and checked against the manifest, then the records go in with one bulk
// write per database, then the pictures are moved into the profile folders. A failure at a later
// step undoes the earlier ones.

export type { PlanCounts, RestoreMode };

export interface RestoreContents {
  /** When the backup was made, ISO 8601. */
  date: string;
  profiles: number;
  posts: number;
  storyGroups: number;
  pictures: number;
  bytes: number;
  /** Saved captions and hashtag sets. */
  library?: number;
}


export interface RestoreSummary {
  mode: RestoreMode;
  added: PlanCounts & { pictures: number };
  /** Already here (the person's own records won). */
  kept: PlanCounts;
  /** Plans that "replace" took away. */
  removed: PlanCounts;
  /** The user's profile keys after the restore. */
  profileKeys: string[];
  /** Saved captions and hashtag sets added, kept and (by "replace") taken away. */
  library?: { added: number; kept: number; removed: number };
}

export interface StagedRestore {
  contents: RestoreContents;
  apply(mode: RestoreMode): Promise<RestoreSummary>;
  /** Drops the staged pictures; nothing was changed. */
  discard(): Promise<void>;
}

const STAGING_PREFIX = '.restauracao-';

/** Staging folders a restore that never finished (a closed app) left behind. */
async function removeStaleStaging(): Promise<void> {
  const app = appFolder();
  if (!(await fs.exists(app))) return;
  for (const name of await fs.readDir(app)) {
    if (name.startsWith(STAGING_PREFIX)) await fs.remove(`${app}${name}`).catch((error: unknown) => log(error));
  }
}

async function stagePictures(source: ByteReader, checked: CheckedArchive, staging: string, options: WorkOptions): Promise<void> {
  const total = [...checked.pictures.values()].reduce((n, p) => n + p.file.size, 0);
  let done = 0;
  options.onProgress?.({ done, total });
  const folders = new Map<string, Promise<void>>();
  const folder = (path: string) => {
    let made = folders.get(path);
    if (!made) {
      made = fs.mkdir(path);
      folders.set(path, made);
    }
    return made;
  };
  await inParallel(checked.pictures, PARALLEL_FILES, async ([relative, { entry, file }]) => {
    const target = `${staging}${relative}`;
    await folder(parentOf(target));
    const hash = sha256Stream(file.size);
    let writer: ByteWriter | undefined;
    // Each chunk is hashed while the one before is being written.
    let written: Promise<void> = Promise.resolve();
    try {
      writer = await documents.createFile(target);
      for await (const chunk of entryChunks(source, entry, CHUNK_SIZE)) {
        if (options.isCancelled?.()) throw new BackupCancelled();
        hash.update(chunk);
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
      if (error instanceof BrokenZipError) throw backupFailures.alteredPicture(relative);
      throw error;
    }
    if ((await hash.hex()) !== file.sha256) throw backupFailures.alteredPicture(relative);
  });
}

/**
 * Checks an archive and unpacks its pictures into a staging folder, verifying every size and
 * checksum. Nothing of the user's plans changes until `apply`.
 */
export async function stageRestore(source: ByteReader, userId: number | string, options: WorkOptions = {}): Promise<StagedRestore> {
  const checked = await checkArchive(source);
  const bytes = [...checked.pictures.values()].reduce((n, p) => n + p.file.size, 0);
  const free = await documents.freeSpace();
  if (free !== null && bytes > free) throw backupFailures.noSpaceToRestore(bytes, free);

  await removeStaleStaging();
  const staging = `${appFolder()}${STAGING_PREFIX}${generateUuid()}/`;
  try {
    await fs.mkdir(staging);
    await stagePictures(source, checked, staging, options);
  } catch (error) {
    await fs.remove(staging).catch((removeError: unknown) => log(removeError));
    throw error;
  }
  const { posts } = checked.records;
  let settled = false;
  const discard = async () => {
    settled = true;
    await fs.remove(staging).catch((error: unknown) => log(error));
  };
  return {
    contents: {
      date: checked.manifest.date,
      profiles: checked.manifest.profiles.length,
      posts: posts.filter((post) => !isStoryGroup(post)).length,
      storyGroups: posts.filter(isStoryGroup).length,
      pictures: checked.pictures.size,
      bytes,
      library: checked.records.legendas?.length ?? 0,
    },
    async apply(mode) {
      if (settled) throw new Error('This restore was applied or discarded already');
      settled = true;
      try {
        const summary = await applyRestore(checked, staging, userId, mode);
        notifyRestoreApplied(summary);
        return summary;
      } finally {
        await fs.remove(staging).catch((error: unknown) => log(error));
      }
    },
    discard,
  };
}

/** One bulk write; when any record fails, the ones written are put back as they were. */
async function writeAll<T extends object>(
  write: (docs: StoredDoc<T>[]) => Promise<BulkResult[]>,
  docs: StoredDoc<T>[],
  before: Before<T>[],
): Promise<() => Promise<void>> {
  const results = await write(docs);
  const undo = async () => {
    const back: StoredDoc<T>[] = [];
    results.forEach((result, i) => {
      if (!result.ok) return;
      const old = before[i].doc;
      back.push(
        old
          ? ({ ...old, _rev: result.rev } as StoredDoc<T>)
          : ({ _id: result.id, _rev: result.rev, _deleted: true } as unknown as StoredDoc<T>),
      );
    });
    if (back.length) await write(back);
  };
  if (results.some((result) => !result.ok)) {
    log('Restore: records refused', results.filter((r) => !r.ok));
    await undo().catch((error: unknown) => log(error));
    throw backupFailures.restoreFailed();
  }
  return undo;
}

async function applyRestore(checked: CheckedArchive, staging: string, userId: number | string, mode: RestoreMode): Promise<RestoreSummary> {
  const plans = await readUserPlans(userId);
  const folder = plans.folder;
  const { profileDocs, profileBefore, postDocs, postBefore, moves, targetKeys, newFolders, leaving, added, kept, removed } =
    await planRestore(checked, plans, userId, mode);
  const library = planLibraryRestore(checked.records.legendas ?? [], plans, userId, mode);

  // 1. Records.
  const undoProfiles = await writeAll((docs) => profilesDb().bulkReplace(docs), profileDocs, profileBefore);
  let undoPosts: () => Promise<void>;
  let undoLibrary: () => Promise<void>;
  try {
    undoPosts = await writeAll((docs) => postsDb().bulkReplace(docs), postDocs, postBefore);
    try {
      undoLibrary = await writeAll((docs) => legendasDb().bulkReplace(docs), library.docs, library.before);
    } catch (error) {
      await undoPosts().catch((undoError: unknown) => log(undoError));
      throw error;
    }
  } catch (error) {
    await undoProfiles().catch((undoError: unknown) => log(undoError));
    throw error;
  }

  // 2. Files: the folders being replaced step aside, then every staged picture moves in.
  const aside = `${staging}.anteriores/`;
  const steppedAside: string[] = [];
  const moved: [string, string][] = [];
  // Folders made inside profile folders that stay (a gallery folder of a kept profile).
  const madeInKept: string[] = [];
  try {
    if (leaving.length) await fs.mkdir(aside);
    for (const key of leaving) {
      await fs.move(fileAddress(`${folder}${key}`), fileAddress(`${aside}${key}`));
      steppedAside.push(key);
    }
    await fs.mkdir(folder);
    for (const key of targetKeys) {
      await fs.mkdir(`${folder}${key}/stories`);
      await fs.mkdir(`${folder}${key}/publicacoes`);
    }
    for (const parent of new Set([...moves.values()].map(parentOf))) {
      const [key] = parent.slice(folder.length).split('/');
      if (!newFolders.has(key) && !(await fs.exists(parent))) madeInKept.push(parent);
      await fs.mkdir(parent);
    }
    await inParallel(moves, PARALLEL_FILES, async ([relative, target]) => {
      await fs.move(fileAddress(`${staging}${relative}`), fileAddress(target));
      moved.push([`${staging}${relative}`, target]);
    });
  } catch (error) {
    log('Restore: moving the pictures failed', error);
    for (const [from, to] of moved.reverse()) await fs.move(fileAddress(to), fileAddress(from)).catch((e: unknown) => log(e));
    // The folders made here go; those that stepped aside come back.
    for (const made of madeInKept.reverse()) await fs.remove(fileAddress(made)).catch((e: unknown) => log(e));
    for (const key of newFolders) {
      if (!plans.keys.includes(key) || steppedAside.includes(key)) {
        await fs.remove(fileAddress(`${folder}${key}`)).catch((e: unknown) => log(e));
      }
    }
    for (const key of steppedAside) {
      await fs.move(fileAddress(`${aside}${key}`), fileAddress(`${folder}${key}`)).catch((e: unknown) => log(e));
    }
    await undoLibrary().catch((e: unknown) => log(e));
    await undoPosts().catch((e: unknown) => log(e));
    await undoProfiles().catch((e: unknown) => log(e));
    throw error instanceof BackupError ? error : backupFailures.restoreFailed();
  }

  const profileKeys = (await fs.readDir(folder)).filter(isProfileKey);
  const { added: libraryAdded, kept: libraryKept, removed: libraryRemoved } = library;
  return { mode, added, kept, removed, profileKeys, library: { added: libraryAdded, kept: libraryKept, removed: libraryRemoved } };
}
