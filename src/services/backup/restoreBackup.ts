import { documents } from '@/platform/documents';
import type { ByteReader, ByteWriter } from '@/platform/documents.types';
import type { BulkResult, StoredDoc } from '@/platform/database.types';
import { fs } from '@/platform/fileSystem';
import { log } from '@/platform/log';
import { parentOf } from '@/platform/paths';
import { checkArchive, type CheckedArchive } from '@/services/backup/checkArchive';
import { BackupCancelled, BackupError, backupFailures } from '@/services/backup/errors';
import { CHUNK_SIZE, type WorkOptions } from '@/services/backup/exportBackup';
import { relativeTo } from '@/services/backup/format';
import { inParallel, PARALLEL_FILES } from '@/services/backup/parallel';
import { notifyRestoreApplied } from '@/services/backup/restoreEvents';
import { isProfileKey, isStoryGroup, readUserPlans } from '@/services/backup/plans';
import { sha256Stream } from '@/services/backup/sha256';
import { BrokenZipError, entryChunks } from '@/services/backup/zipRead';
import { isColour, postsDb, profilesDb, sameId } from '@/services/databases';
import { appFolder, fileUri } from '@/services/folders';
import { parseProfileKey, profileIdOf } from '@/services/profileKey';
import type { PostRecord, ProfileRecord, StoredPost } from '@/services/records';
import { generateUuid } from '@/services/text';

// A restore applies whole or not at all: the pictures are first unpacked into a staging folder
// beside the user folders and checked against the manifest, then the records go in with one bulk
// write per database, then the pictures are moved into the profile folders. A failure at a later
// step undoes the earlier ones.

export type RestoreMode = 'merge' | 'replace';

export interface RestoreContents {
  /** When the backup was made, ISO 8601. */
  date: string;
  profiles: number;
  posts: number;
  storyGroups: number;
  pictures: number;
  bytes: number;
}

export interface PlanCounts {
  profiles: number;
  posts: number;
  storyGroups: number;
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
}

export interface StagedRestore {
  contents: RestoreContents;
  apply(mode: RestoreMode): Promise<RestoreSummary>;
  /** Drops the staged pictures; nothing was changed. */
  discard(): Promise<void>;
}

const STAGING_PREFIX = '.restauracao-';

const isPicture = (item: { preenchimento?: unknown }) => typeof item.preenchimento === 'string' && !isColour(item.preenchimento);

/** A record id of the kind the store gives: a base-36 time stamp and random letters, never "@". */
function freshRecordId(): string {
  const letters = '0123456789abcdefghijklmnopqrstuvwxyz';
  let random = '';
  for (let i = 0; i < 8; i += 1) random += letters[Math.floor(Math.random() * letters.length)];
  return Date.now().toString(36).padStart(9, '0') + random;
}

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

type Before<T extends object> = { id: string; doc: StoredDoc<T> | null };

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
  const { manifest, records } = checked;

  const localKeyById = new Map(plans.keys.map((key) => [profileIdOf(key), key]));
  const profileById = new Map(plans.allProfiles.map((p) => [p._id, p]));
  const postById = new Map(plans.allPosts.map((p) => [p._id, p]));
  const visibleIds = new Set(localKeyById.keys());
  // Ids that are this user's: the profile folders, and profile records of the user kept after
  // their folder was deleted. Anything else with an archive's id belongs to another account.
  const userProfileIds = new Set(visibleIds);
  for (const profile of plans.allProfiles) if (sameId(profile.users_id, userId)) userProfileIds.add(profile._id);
  const isUsers = (post: StoredPost) => [...userProfileIds].some((id) => sameId(post.perfis_id, id));

  const archiveProfile = new Map(records.profiles.map((p) => [p._id, p]));
  const profileDocs: StoredDoc<ProfileRecord>[] = [];
  const profileBefore: Before<ProfileRecord>[] = [];
  const postDocs: StoredDoc<PostRecord>[] = [];
  const postBefore: Before<PostRecord>[] = [];
  const added = { profiles: 0, posts: 0, storyGroups: 0, pictures: 0 };
  const kept = { profiles: 0, posts: 0, storyGroups: 0 };
  const removed = { profiles: 0, posts: 0, storyGroups: 0 };
  const count = (into: PlanCounts, post: { tipo: unknown }) => {
    if (isStoryGroup(post)) into.storyGroups += 1;
    else into.posts += 1;
  };

  // Replace: every plan of the user goes, unless the archive brings a record of the same id.
  const archivePostIds = new Set(records.posts.map((p) => p._id));
  const leaving = mode === 'replace' ? plans.keys : [];
  if (mode === 'replace') {
    for (const post of plans.posts) {
      count(removed, post);
      if (archivePostIds.has(post._id)) continue;
      postDocs.push({ _id: post._id, _rev: post._rev, _deleted: true } as unknown as StoredDoc<PostRecord>);
      postBefore.push({ id: post._id, doc: post });
    }
    removed.profiles = plans.keys.length;
    for (const profile of plans.profiles) {
      if (archiveProfile.has(profile._id)) continue;
      profileDocs.push({ _id: profile._id, _rev: profile._rev, _deleted: true } as unknown as StoredDoc<ProfileRecord>);
      profileBefore.push({ id: profile._id, doc: profile });
    }
  }
  const replacedIds = new Set(mode === 'replace' ? visibleIds : []);

  // Each archive profile: the folder it goes to and the id its posts will carry.
  const targetKey = new Map<string, string>();
  const targetId = new Map<string, string>();
  const newFolders = new Set<string>();
  for (const key of manifest.profiles) {
    const id = profileIdOf(key);
    const record = archiveProfile.get(id);
    const existing = profileById.get(id);
    const ours = existing ? replacedIds.has(id) || userProfileIds.has(id) : false;
    if (mode === 'merge' && localKeyById.has(id)) {
      targetKey.set(key, localKeyById.get(id) as string);
      targetId.set(id, id);
      kept.profiles += 1;
      continue;
    }
    let id2 = id;
    let key2 = key;
    if (existing && !ours) {
      // The id is another account's profile on this device: this one gets a new id.
      id2 = freshRecordId();
      const { handle, id10 } = parseProfileKey(key);
      key2 = `profile@${handle}@${id10}@${id2}`;
    }
    targetKey.set(key, key2);
    targetId.set(id, id2);
    newFolders.add(key2);
    added.profiles += 1;
    const keepLocalRecord = mode === 'merge' && existing && ours;
    if (record && !keepLocalRecord) {
      const { _rev: _ignored, ...body } = record;
      const previous = id2 === id && existing ? existing : null;
      profileDocs.push({ ...body, _id: id2, users_id: userId, ...(previous ? { _rev: previous._rev } : {}) } as StoredDoc<ProfileRecord>);
      profileBefore.push({ id: id2, doc: previous });
    }
  }

  // Pictures: where each staged file goes; a name taken in a folder we keep gets a fresh one.
  const moves = new Map<string, string>();
  const claimed = new Set<string>();
  const destination = async (relative: string): Promise<string> => {
    const known = moves.get(relative);
    if (known) return known;
    const [archiveKey, ...rest] = relative.split('/');
    const key = targetKey.get(archiveKey) as string;
    let target = `${folder}${key}/${rest.join('/')}`;
    if (!newFolders.has(key) && (claimed.has(target) || (await fs.exists(target)))) {
      const dot = target.lastIndexOf('.');
      target = dot > target.lastIndexOf('/') ? `${target.slice(0, dot)}-${generateUuid()}${target.slice(dot)}` : `${target}-${generateUuid()}`;
    }
    claimed.add(target);
    moves.set(relative, target);
    return target;
  };

  for (const post of records.posts) {
    const existing = postById.get(post._id);
    if (mode === 'merge' && existing && isUsers(existing)) {
      count(kept, post);
      continue;
    }
    const replacing = mode === 'replace' && existing && isUsers(existing) ? existing : null;
    const id = existing && !replacing ? freshRecordId() : post._id;
    const fotos = [];
    for (const item of post.fotos) {
      if (!isPicture(item)) {
        fotos.push(item);
        continue;
      }
      const relative = relativeTo(manifest.userFolder, item.preenchimento);
      if (relative === null || !checked.pictures.has(relative)) {
        // Missing when the backup was made: kept pointing where the same folder is here.
        fotos.push(relative === null ? item : { ...item, preenchimento: fileUri(`${folder}${relocated(relative, targetKey)}`) });
        continue;
      }
      fotos.push({ ...item, preenchimento: fileUri(await destination(relative)) });
    }
    const { _rev: _ignored, ...body } = post;
    postDocs.push({
      ...body,
      _id: id,
      perfis_id: targetId.get(String(post.perfis_id)) ?? post.perfis_id,
      fotos,
      ...(replacing ? { _rev: replacing._rev } : {}),
    } as StoredDoc<PostRecord>);
    postBefore.push({ id, doc: replacing });
    count(added, post);
  }
  // The photo of each profile folder that comes in.
  for (const archiveKey of manifest.profiles) {
    if (!newFolders.has(targetKey.get(archiveKey) as string)) continue;
    for (const relative of checked.pictures.keys()) {
      const [first, ...rest] = relative.split('/');
      if (first === archiveKey && rest.length === 1) await destination(relative);
    }
  }

  // 1. Records.
  const undoProfiles = await writeAll((docs) => profilesDb().bulkReplace(docs), profileDocs, profileBefore);
  let undoPosts: () => Promise<void>;
  try {
    undoPosts = await writeAll((docs) => postsDb().bulkReplace(docs), postDocs, postBefore);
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
      await fs.move(fileUri(`${folder}${key}`), fileUri(`${aside}${key}`));
      steppedAside.push(key);
    }
    await fs.mkdir(folder);
    for (const key of new Set(targetKey.values())) {
      await fs.mkdir(`${folder}${key}/stories`);
      await fs.mkdir(`${folder}${key}/publicacoes`);
    }
    for (const parent of new Set([...moves.values()].map(parentOf))) {
      const [key] = parent.slice(folder.length).split('/');
      if (!newFolders.has(key) && !(await fs.exists(parent))) madeInKept.push(parent);
      await fs.mkdir(parent);
    }
    await inParallel(moves, PARALLEL_FILES, async ([relative, target]) => {
      await fs.move(fileUri(`${staging}${relative}`), fileUri(target));
      moved.push([`${staging}${relative}`, target]);
    });
  } catch (error) {
    log('Restore: moving the pictures failed', error);
    for (const [from, to] of moved.reverse()) await fs.move(fileUri(to), fileUri(from)).catch((e: unknown) => log(e));
    // The folders made here go; those that stepped aside come back.
    for (const made of madeInKept.reverse()) await fs.remove(fileUri(made)).catch((e: unknown) => log(e));
    for (const key of newFolders) {
      if (!plans.keys.includes(key) || steppedAside.includes(key)) {
        await fs.remove(fileUri(`${folder}${key}`)).catch((e: unknown) => log(e));
      }
    }
    for (const key of steppedAside) {
      await fs.move(fileUri(`${aside}${key}`), fileUri(`${folder}${key}`)).catch((e: unknown) => log(e));
    }
    await undoPosts().catch((e: unknown) => log(e));
    await undoProfiles().catch((e: unknown) => log(e));
    throw error instanceof BackupError ? error : backupFailures.restoreFailed();
  }
  added.pictures = moves.size;

  const profileKeys = (await fs.readDir(folder)).filter(isProfileKey);
  return { mode, added, kept, removed, profileKeys };
}

/** A relative path with its profile folder renamed to where that profile goes here. */
function relocated(relative: string, targetKey: ReadonlyMap<string, string>): string {
  const [key, ...rest] = relative.split('/');
  return [targetKey.get(key) ?? key, ...rest].join('/');
}
