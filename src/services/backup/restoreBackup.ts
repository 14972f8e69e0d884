import { documents } from '@/platform/documents';
import type { ByteReader, ByteWriter } from '@/platform/documents/index.types';
import type { BulkResult, StoredDoc } from '@/platform/database/index.types';
import { fs } from '@/platform/fileSystem';
import { log } from '@/platform/log';
import { parentOf } from '@/platform/paths';
import { checkArchive, type CheckedArchive } from '@/services/backup/checkArchive';
import { BackupCancelled, BackupError, backupFailures } from '@/services/backup/errors';
import { CHUNK_SIZE, type WorkOptions } from '@/services/backup/exportBackup';
import type { BackupCounts } from '@/services/backup/format';
import { inParallel, PARALLEL_FILES, PARALLEL_MOVES } from '@/services/backup/parallel';
import { notifyRestoreApplied } from '@/services/backup/restoreEvents';
import { isProfileKey, isStoryGroup, readUserPlans } from '@/services/backup/plans';
import { planLibraryRestore } from '@/services/backup/restoreLibrary';
import {
  ASIDE_PREFIX,
  dropPlannedRecords,
  finishFiles,
  markAllAside,
  markRunning,
  STAGING_PREFIX,
  undoFiles,
  writeFilePlan,
  writePlannedRecords,
  type FilePlan,
} from '@/services/backup/restoreJournal';
import { recoverInterruptedRestores } from '@/services/backup/recovery';
import { planRestore, type Before, type PlanCounts, type RestoreMode } from '@/services/backup/restorePlan';
import { sha256Stream, sha256Streaming } from '@/services/backup/sha256';
import { timed } from '@/services/backup/timing';
import { BrokenZipError, entryChunks } from '@/services/backup/zipRead';
import { legendasDb, postsDb, profilesDb } from '@/services/databases';
import { appFolder } from '@/services/folders';
import { generateUuid } from '@/services/text';

// A restore applies whole or not at all, also when the app is killed part way: the pictures are
// first unpacked into a staging folder beside the user folders and checked against the
// manifest; then, under a journal (restoreJournal.ts), the folders being replaced step aside,
// the pictures move into the profile folders, and the records go in last, one bulk write per
// database. A failure undoes the earlier steps; a kill is finished or undone at the next start.

export type { PlanCounts, RestoreMode };

/** What an archive holds, as its screen tells it: the counts an export gives, and more. */
export interface RestoreContents extends BackupCounts {
  /** When the backup was made, ISO 8601. */
  date: string;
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
  /** Pictures and videos of posts kept here that were missing and came back from the archive. */
  repaired?: number;
  /** Of them, videos. */
  repairedVideos?: number;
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

async function stageFiles(source: ByteReader, checked: CheckedArchive, staging: string, options: WorkOptions): Promise<void> {
  const total = [...checked.files.values()].reduce((n, p) => n + p.file.size, 0);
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
  await inParallel(checked.files, PARALLEL_FILES, async ([relative, { entry, file, video }]) => {
    const target = `${staging}${relative}`;
    await folder(parentOf(target));
    // A video (hundreds of MB) is hashed as it streams; a picture may be kept for one digest.
    const hash = video ? sha256Streaming() : sha256Stream(file.size);
    let writer: ByteWriter | undefined;
    // Each chunk is hashed while the one before is being written.
    let written: Promise<void> = Promise.resolve();
    let digest: Promise<string> = Promise.resolve('');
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
      // The digest is worked out while the file is closed (the browser digests off the page).
      digest = hash.hex();
      digest.catch(() => undefined);
      await writer.close();
      writer = undefined;
    } catch (error) {
      await written.catch(() => undefined);
      await writer?.abort().catch(() => undefined);
      if (error instanceof BrokenZipError) throw backupFailures.alteredPicture(relative, video);
      throw error;
    }
    if ((await digest) !== file.sha256) throw backupFailures.alteredPicture(relative, video);
  });
}

/**
 * Checks an archive and unpacks its pictures into a staging folder, verifying every size and
 * checksum. Nothing of the user's plans changes until `apply`.
 */
export async function stageRestore(source: ByteReader, userId: number | string, options: WorkOptions = {}): Promise<StagedRestore> {
  const checked = await timed('check', () => checkArchive(source));
  const bytes = [...checked.files.values()].reduce((n, p) => n + p.file.size, 0);
  const free = await documents.freeSpace();
  if (free !== null && bytes > free) throw backupFailures.noSpaceToRestore(bytes, free);

  // An earlier restore the app was killed in is finished or undone first; its staged pictures go then.
  await recoverInterruptedRestores();
  const id = generateUuid();
  const staging = `${appFolder()}${STAGING_PREFIX}${id}/`;
  const stopped = markRunning(staging);
  try {
    await fs.mkdir(staging);
    await timed('staging', () => stageFiles(source, checked, staging, options));
  } catch (error) {
    await fs.remove(staging).catch((removeError: unknown) => log(removeError));
    stopped();
    throw error;
  }
  const { posts } = checked.records;
  let settled = false;
  const discard = async () => {
    settled = true;
    await fs.remove(staging).catch((error: unknown) => log(error));
    stopped();
  };
  return {
    contents: {
      date: checked.manifest.date,
      profiles: checked.manifest.profiles.length,
      posts: posts.filter((post) => !isStoryGroup(post)).length,
      storyGroups: posts.filter(isStoryGroup).length,
      pictures: [...checked.files.values()].filter((file) => !file.video).length,
      videos: [...checked.files.values()].filter((file) => file.video).length,
      bytes,
      library: checked.records.legendas?.length ?? 0,
    },
    async apply(mode) {
      if (settled) throw new Error('This restore was applied or discarded already');
      settled = true;
      let keepJournal = false;
      try {
        const summary = await applyRestore(checked, staging, `${appFolder()}${ASIDE_PREFIX}${id}/`, userId, mode);
        notifyRestoreApplied(summary);
        return summary;
      } catch (error) {
        // A failure whose undo failed too keeps its journal: the next start tries again.
        keepJournal = notUndone.has(error as object);
        throw error;
      } finally {
        if (!keepJournal) await timed('staging removal', () => finishFiles(staging, null)).catch((error: unknown) => log(error));
        stopped();
      }
    },
    discard,
  };
}

/** Failures after which the files could not all be put back. */
const notUndone = new WeakSet<object>();

/** Undoes the file steps after a failure; the failure to throw, marked when the undo failed too. */
async function failed(plan: FilePlan, error: unknown): Promise<BackupError> {
  const failure = error instanceof BackupError ? error : backupFailures.restoreFailed();
  await undoFiles(plan).catch((undoError: unknown) => {
    log('Restore: putting the files back failed; the next start tries again', undoError);
    notUndone.add(failure);
  });
  return failure;
}

/** One bulk write; when any record fails, the ones written are put back as they were. */
async function writeAll<T extends object>(
  write: (docs: StoredDoc<T>[]) => Promise<BulkResult[]>,
  docs: StoredDoc<T>[],
  before: Before<T>[],
): Promise<() => Promise<void>> {
  const results = docs.length ? await write(docs) : [];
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

/** The file steps: the leaving folders step aside, the profile folders are made, the pictures move in. */
async function moveFiles(plan: FilePlan, targetKeys: Iterable<string>): Promise<void> {
  const folder = plan.userFolder;
  if (plan.aside) {
    await fs.mkdir(plan.aside);
    for (const key of plan.leaving) await fs.move(`${folder}${key}`, `${plan.aside}${key}`);
    await markAllAside(plan.staging);
  }
  await fs.mkdir(folder);
  for (const key of targetKeys) {
    await fs.mkdir(`${folder}${key}/stories`);
    await fs.mkdir(`${folder}${key}/publicacoes`);
  }
  for (const parent of new Set(plan.moves.map(([, target]) => parentOf(target)))) await fs.mkdir(parent);
  await inParallel(plan.moves, PARALLEL_MOVES, async ([staged, target]) => {
    await fs.move(staged, target);
  });
}

async function applyRestore(
  checked: CheckedArchive,
  staging: string,
  asideFolder: string,
  userId: number | string,
  mode: RestoreMode,
): Promise<RestoreSummary> {
  const plans = await timed('plans', () => readUserPlans(userId));
  const folder = plans.folder;
  const { profileDocs, profileBefore, postDocs, postBefore, moves, targetKeys, newFolders, leaving, added, kept, removed, repaired, repairedVideos } =
    await timed('plan', () => planRestore(checked, plans, userId, mode));
  const library = planLibraryRestore(checked.records.legendas ?? [], plans, userId, mode);

  // Folders made here that were not there: new profile folders (a leaving one is put back
  // instead), and new folders inside profile folders that stay.
  const made: string[] = [];
  for (const key of newFolders) if (!plans.keys.includes(key)) made.push(`${folder}${key}`);
  for (const parent of new Set([...moves.values()].map(parentOf))) {
    const [key] = parent.slice(folder.length).split('/');
    if (!newFolders.has(key) && !(await fs.exists(parent))) made.push(parent);
  }
  const plan: FilePlan = {
    format: 'quadrim-restauracao',
    staging,
    aside: leaving.length ? asideFolder : null,
    userFolder: folder,
    leaving,
    moves: [...moves].map(([relative, target]) => [`${staging}${relative}`, target]),
    made,
  };
  const profileKeys = [...new Set([...(mode === 'replace' ? [] : plans.keys), ...targetKeys])].sort();
  const { added: libraryAdded, kept: libraryKept, removed: libraryRemoved } = library;
  const summary: RestoreSummary = {
    mode,
    added,
    kept,
    removed,
    repaired,
    repairedVideos,
    profileKeys,
    library: { added: libraryAdded, kept: libraryKept, removed: libraryRemoved },
  };

  // 1–2. The plan of the file steps, then the steps.
  try {
    await timed('file plan', () => writeFilePlan(plan));
    await timed('moves', () => moveFiles(plan, targetKeys));
    // 3. The records, once every picture they name is in place.
    await timed('planned records', () =>
      writePlannedRecords(staging, { format: 'quadrim-restauracao', profiles: profileDocs, posts: postDocs, legendas: library.docs, summary }),
    );
  } catch (error) {
    log('Restore: moving the pictures failed', error);
    throw await failed(plan, error);
  }
  try {
    const undoProfiles = await timed('records', () => writeAll((docs) => profilesDb().bulkReplace(docs), profileDocs, profileBefore));
    try {
      const undoPosts = await timed('post records', () => writeAll((docs) => postsDb().bulkReplace(docs), postDocs, postBefore));
      try {
        await timed('caption records', () => writeAll((docs) => legendasDb().bulkReplace(docs), library.docs, library.before));
      } catch (error) {
        await undoPosts().catch((undoError: unknown) => log(undoError));
        throw error;
      }
    } catch (error) {
      await undoProfiles().catch((undoError: unknown) => log(undoError));
      throw error;
    }
  } catch (error) {
    // Refused records (not a kill): the journal no longer says the restore was made, and the
    // files go back.
    await dropPlannedRecords(staging).catch((e: unknown) => log(e));
    throw await failed(plan, error);
  }

  // 4. What was set aside goes (the staging folder goes with the caller).
  await timed('finish', () => finishFiles(staging, plan.aside)).catch((error: unknown) => log(error));
  return { ...summary, profileKeys: (await fs.readDir(folder)).filter(isProfileKey) };
}
