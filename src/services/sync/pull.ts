// Bringing the server's changes in, checked, in batches. Each batch reads the changed records
// (every open version, with its revision history), checks them as a restore checks an archive,
// brings in and checks every picture they name, and only then writes them as they are
// (`new_edits: false`, so revision trees and so conflicts stay CouchDB's). A record whose
// picture has not reached the server yet is held back and tried again on the next pass. The
// place reached is stored last: a stop anywhere makes the next start do the batch again, and
// writing the same revisions twice changes nothing.

import { fs } from '@/platform/fileSystem';
import { log } from '@/platform/log';
import { isUnfinishedCopyName, toPath } from '@/platform/paths';
import { libraryEntryProblem } from '@/services/libraryLayout';
import { isColourMedia } from '@/services/records';
import { isRecordId, postProblem, profileProblem } from '@/services/recordLayout';
import { dropThumbnails, fillThumbnails } from '@/services/thumbnails';
import { PullStopped, SyncInputError, SYNC_INPUT_MESSAGES } from '@/services/sync/errors';
import type { SyncedDatabase } from '@/services/sync/names';
import { downloadPicture, pictureMetas, receiveFile, writePicture } from '@/services/sync/pictures';
import { namedPictures } from '@/services/sync/named';
import { profileFolderKey, type LocalSide, type SyncSides } from '@/services/sync/sides';
import { filesOf, FOLDER_FIELD, isSafeRelativePath, PHOTO_FIELD, picturesOf, videosOf } from '@/services/sync/transform';
import { isJpgName, isVideoName } from '@/services/folders';
import { isProfileKey } from '@/services/backup/plans';
import { cleanHandle, handleOf, profileIdOf } from '@/services/profileKey';
import { sha256Hex } from '@/services/backup/sha256';

export const PULL_BATCH = 200;
const PARALLEL_PICTURES = 4;

type Doc = Record<string, unknown> & { _id: string; _rev: string };

interface Checkpoint {
  _id: string;
  _rev?: string;
  since: string | number;
  /** Versions held back until their pictures reach the server. */
  pending: { id: string; revs: string[] }[];
}

const CHECKS: Record<SyncedDatabase, (doc: unknown) => string | null> = {
  perfis: profileProblem,
  posts: postProblem,
  legendas: libraryEntryProblem,
};

function checkpointId(sides: SyncSides, which: SyncedDatabase): string {
  const key = sha256Hex(new TextEncoder().encode(`${sides.account.address}\n${sides.account.user}\n${sides.remoteName(which)}`));
  return `_local/sync-in-${key.slice(0, 24)}`;
}

async function readCheckpoint(local: LocalSide, id: string): Promise<Checkpoint> {
  try {
    const doc = (await local.pouch.get(id)) as unknown as Checkpoint;
    return { _id: id, _rev: doc._rev, since: doc.since ?? 0, pending: Array.isArray(doc.pending) ? doc.pending : [] };
  } catch (error) {
    if ((error as { status?: number }).status !== 404) throw error;
    return { _id: id, since: 0, pending: [] };
  }
}

/** A server failure that says the account's database is not there (any more). */
export function isGoneError(error: unknown): boolean {
  const { status } = (error ?? {}) as { status?: number };
  return status === 404;
}

/** Runs `run` on the items, `limit` at a time; after a failure no new item starts, and it rejects once all ended. */
async function inParallel<T>(items: readonly T[], limit: number, run: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  let failure: { error: unknown } | null = null;
  const workers = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length && !failure) {
      const item = items[next];
      next += 1;
      try {
        await run(item);
      } catch (error) {
        failure ??= { error };
      }
    }
  });
  await Promise.all(workers);
  if (failure) throw (failure as { error: unknown }).error;
}

/** How many items of a (checked) post are pictures rather than colours. */
function pictureItems(doc: Doc): number {
  return (doc.fotos as Record<string, unknown>[]).filter((item) => !isColourMedia(item)).length;
}

/** How many videos a (checked) post names. */
function videoItems(doc: Doc): number {
  const videos = (doc.publicado as { videos?: unknown[] } | undefined)?.videos;
  return Array.isArray(videos) ? videos.length : 0;
}

/** The body a check reads: without the revision history the server adds. */
function bodyOf(doc: Doc): Record<string, unknown> {
  const { _revisions: _history, ...body } = doc;
  return body;
}

function hasValidHistory(doc: Doc): boolean {
  const history = doc._revisions as { start?: unknown; ids?: unknown } | undefined;
  if (!history) return false;
  return (
    Number.isSafeInteger(history.start) &&
    Array.isArray(history.ids) &&
    history.ids.length > 0 &&
    history.ids.every((id) => typeof id === 'string' && /^[0-9a-f]{1,64}$/i.test(id))
  );
}

export interface PullResult {
  /** The versions written, in this device's form. */
  written: Doc[];
  /** Whether the server has more changes past this batch. */
  more: boolean;
  /** Versions held back for pictures not on the server yet. */
  held: number;
}

export interface PullHooks {
  /** Called as pictures come in, with how many of the batch's are done and how many it has. */
  progress?(done: number, total: number): void;
  /** True once the sync was stopped: the batch then ends before writing anything more. */
  stopped?(): boolean;
}

/** One batch of the server's changes to one database, checked and written. */
export async function pullBatch(sides: SyncSides, which: SyncedDatabase, hooks: PullHooks = {}): Promise<PullResult> {
  const local = sides.local(which);
  const remote = sides.remote(which);
  const checkpoint = await readCheckpoint(local, checkpointId(sides, which));
  let changes: PouchDB.Core.ChangesResponse<Record<string, unknown>>;
  try {
    changes = await remote.changes({ since: checkpoint.since, limit: PULL_BATCH, style: 'all_docs' });
  } catch (error) {
    if (isGoneError(error)) throw new SyncInputError(SYNC_INPUT_MESSAGES.databaseGone);
    throw error;
  }
  const wanted = new Map<string, Set<string>>();
  const want = (id: string, rev: string) => {
    const revs = wanted.get(id) ?? new Set<string>();
    revs.add(rev);
    wanted.set(id, revs);
  };
  for (const held of checkpoint.pending) for (const rev of held.revs) want(held.id, rev);
  for (const change of changes.results) {
    if (change.id.startsWith('_design/')) continue;
    if (!isRecordId(change.id)) throw new SyncInputError(SYNC_INPUT_MESSAGES.badRecord(`um registro sem identificador válido`));
    for (const { rev } of change.changes) want(change.id, rev);
  }
  const more = changes.results.length >= PULL_BATCH;
  const save = async (pending: Checkpoint['pending']) => {
    const next: Checkpoint = { ...checkpoint, since: changes.last_seq, pending };
    if (next.since === checkpoint.since && JSON.stringify(pending) === JSON.stringify(checkpoint.pending)) return;
    await local.pouch.put(next as unknown as PouchDB.Core.PutDocument<object>);
  };
  if (wanted.size === 0) {
    await save([]);
    return { written: [], more, held: 0 };
  }

  // Only the versions this device lacks.
  const diff = await local.pouch.revsDiff(Object.fromEntries([...wanted].map(([id, revs]) => [id, [...revs]])));
  const toFetch: { id: string; rev: string }[] = [];
  for (const [id, { missing }] of Object.entries(diff)) for (const rev of missing ?? []) toFetch.push({ id, rev });
  if (toFetch.length === 0) {
    await save([]);
    return { written: [], more, held: 0 };
  }
  let fetched: PouchDB.Core.BulkGetResponse<Record<string, unknown>>;
  try {
    fetched = await remote.bulkGet({ docs: toFetch, revs: true } as PouchDB.Core.BulkGetOptions);
  } catch (error) {
    if (isGoneError(error)) throw new SyncInputError(SYNC_INPUT_MESSAGES.databaseGone);
    throw error;
  }

  // Every version checked before anything is written.
  const byId = new Map<string, Doc[]>();
  const folders = new Map<string, string>(); // profile id → its folder's name
  const photos = new Map<string, string>(); // profile id → its photo's name in that folder
  for (const result of fetched.results) {
    for (const entry of result.docs) {
      // A version gone from the server meanwhile (a later one replaced it): its successor comes
      // with the changes.
      if (!('ok' in entry)) continue;
      const doc = entry.ok as unknown as Doc;
      if (doc._id !== result.id || typeof doc._rev !== 'string' || !hasValidHistory(doc)) {
        throw new SyncInputError(SYNC_INPUT_MESSAGES.badRecord('um registro de formato inválido'));
      }
      if (which === 'perfis' && !doc._deleted) takeFolder(doc, folders, photos);
      if (!doc._deleted) {
        const problem = CHECKS[which](bodyOf(doc));
        if (problem) throw new SyncInputError(SYNC_INPUT_MESSAGES.badRecord(problem));
        // Every picture lies in the account's folder: a record never reaches files elsewhere.
        if (which === 'posts' && picturesOf(doc, sides.userFolderPath).length !== pictureItems(doc)) {
          throw new SyncInputError(SYNC_INPUT_MESSAGES.badRecord(`a publicação ${doc._id} com uma foto fora da pasta da conta`));
        }
        if (which === 'posts' && videosOf(doc, sides.userFolderPath).length !== videoItems(doc)) {
          throw new SyncInputError(SYNC_INPUT_MESSAGES.badRecord(`a publicação ${doc._id} com um vídeo fora da pasta da conta`));
        }
      }
      byId.set(doc._id, [...(byId.get(doc._id) ?? []), doc]);
    }
  }

  // The pictures: those here already count; the others come from the server, checked.
  const heldIds = new Set<string>();
  const writtenPictures: string[] = [];
  if (which === 'posts') {
    const needs = new Map<string, string[]>(); // picture → ids naming it
    for (const [id, docs] of byId) {
      for (const doc of docs) {
        if (doc._deleted) continue;
        for (const rel of filesOf(doc, sides.userFolderPath)) needs.set(rel, [...(needs.get(rel) ?? []), id]);
      }
    }
    const absent: string[] = [];
    for (const rel of needs.keys()) if (!(await fs.exists(`${sides.userFolderPath}${rel}`))) absent.push(rel);
    let done = 0;
    hooks.progress?.(done, absent.length + toFetch.length);
    try {
      const metas = await pictureMetas(sides.remote('fotos'), absent);
      await inParallel(absent, PARALLEL_PICTURES, async (rel) => {
        if (hooks.stopped?.()) throw new PullStopped();
        const meta = metas.get(rel);
        if (!meta) {
          for (const id of needs.get(rel) ?? []) heldIds.add(id);
        } else {
          if (isVideoName(rel)) {
            // A video goes straight to disk as it arrives: it may be far larger than the memory.
            writtenPictures.push(await receiveFile(sides.account, sides.remoteName('fotos'), rel, meta, sides.userFolderPath, () => hooks.stopped?.() ?? false));
          } else {
            const bytes = await downloadPicture(sides.account, sides.remoteName('fotos'), rel, meta);
            if (hooks.stopped?.()) throw new PullStopped();
            writtenPictures.push(await writePicture(rel, sides.userFolderPath, bytes));
          }
        }
        done += 1;
        hooks.progress?.(done, absent.length + toFetch.length);
      });
    } catch (error) {
      // Refused input changes nothing here: the pictures this batch wrote go again. After a
      // failure of the connection or a stop they stay, for the batch's next try.
      if (error instanceof SyncInputError) await removeQuietly(writtenPictures);
      throw error;
    }
  }
  if (hooks.stopped?.()) throw new PullStopped();

  const accepted: Doc[] = [];
  for (const [id, docs] of byId) if (!heldIds.has(id)) accepted.push(...docs);
  const named = which === 'posts' ? await namedPictures(local, sides.userFolderPath) : null;
  if (which === 'perfis') {
    const fetched = await fetchPhotos(sides, folders, photos);
    await placeFolders(sides, folders);
    await placePhotos(sides, folders, photos, fetched);
  }
  if (accepted.length > 0) {
    const results = await local.pouch.bulkDocs(accepted as unknown as PouchDB.Core.PutDocument<object>[], { new_edits: false });
    local.forget();
    for (const result of results as { error?: unknown; message?: string; id?: string }[]) {
      if (result.error) throw new Error(`Não foi possível gravar o registro ${String(result.id ?? '').slice(0, 100)}: ${result.message ?? ''}`);
    }
  }
  const pending = [...heldIds].map((id) => ({ id, revs: (byId.get(id) ?? []).map((doc) => doc._rev) }));
  await save(pending);

  if (named) {
    // Pictures named before and by no record now (a post removed or changed elsewhere) go.
    const now = await namedPictures(local, sides.userFolderPath);
    const gone = [...named].filter((rel) => !now.has(rel)).map((rel) => `${sides.userFolderPath}${rel}`);
    if (gone.length > 0) {
      await removeQuietly(gone);
      void dropThumbnails(gone);
    }
  }
  const newPictures = writtenPictures.filter((address) => !isVideoName(address));
  if (newPictures.length > 0) void fillThumbnails(newPictures);
  return { written: accepted.map((doc) => bodyOf(doc) as Doc), more, held: heldIds.size };
}

/** Takes the folder name off the server's copy of a profile, checked against its id. */
function takeFolder(doc: Doc, folders: Map<string, string>, photos: Map<string, string>): void {
  const folder = doc[FOLDER_FIELD];
  const photo = doc[PHOTO_FIELD];
  delete doc[FOLDER_FIELD];
  delete doc[PHOTO_FIELD];
  if (folder === undefined) {
    if (photo !== undefined) throw new SyncInputError(SYNC_INPUT_MESSAGES.badRecord(`o perfil ${doc._id} com uma foto sem pasta`));
    return;
  }
  const fits =
    typeof folder === 'string' &&
    isProfileKey(folder) &&
    profileIdOf(folder) === doc._id &&
    !folder.includes('/') &&
    isSafeRelativePath(folder) &&
    cleanHandle(handleOf(folder)) === handleOf(folder);
  if (!fits) throw new SyncInputError(SYNC_INPUT_MESSAGES.badRecord(`o perfil ${doc._id} com uma pasta inválida`));
  folders.set(doc._id, folder as string);
  if (photo === undefined) return;
  const photoFits =
    typeof photo === 'string' && photo.length <= 200 && photo.startsWith('image@') && !photo.includes('/') && isSafeRelativePath(photo) && isJpgName(photo);
  if (!photoFits) throw new SyncInputError(SYNC_INPUT_MESSAGES.badRecord(`o perfil ${doc._id} com uma foto inválida`));
  photos.set(doc._id, photo as string);
}

/** The photos of the profiles of a batch this device lacks, from the server, checked (in memory: they are small). */
async function fetchPhotos(sides: SyncSides, folders: Map<string, string>, photos: Map<string, string>): Promise<Map<string, Uint8Array>> {
  const wanted: string[] = [];
  for (const [id, photo] of photos) {
    const folder = folders.get(id) as string;
    const current = await profileFolderKey(sides.userId, id);
    if (current && (await fs.exists(`${sides.userFolderPath}${current}/${photo}`))) continue;
    wanted.push(`${folder}/${photo}`);
  }
  const bytes = new Map<string, Uint8Array>();
  if (wanted.length === 0) return bytes;
  const metas = await pictureMetas(sides.remote('fotos'), wanted);
  for (const rel of wanted) {
    const meta = metas.get(rel);
    // Not on the server (yet): the profile keeps the photo it has.
    if (meta) bytes.set(rel, await downloadPicture(sides.account, sides.remoteName('fotos'), rel, meta));
  }
  return bytes;
}

/** Puts the fetched photos in place; each profile then keeps only the photo its record names. */
async function placePhotos(sides: SyncSides, folders: Map<string, string>, photos: Map<string, string>, fetched: Map<string, Uint8Array>): Promise<void> {
  for (const [id, photo] of photos) {
    const folder = folders.get(id) as string;
    const rel = `${folder}/${photo}`;
    const bytes = fetched.get(rel);
    if (bytes) await writePicture(rel, sides.userFolderPath, bytes);
    if (!(await fs.exists(`${sides.userFolderPath}${rel}`))) continue;
    const others = (await fs.readDir(`${sides.userFolderPath}${folder}`))
      .filter((name) => name !== photo && isJpgName(name) && !isUnfinishedCopyName(name))
      .map((name) => `${sides.userFolderPath}${folder}/${name}`);
    if (others.length > 0) {
      await removeQuietly(others);
      void dropThumbnails(others);
    }
  }
}

/**
 * Gives each profile that came in its folder under the name the server holds: made when there
 * is none, renamed when a rename elsewhere changed it (its pictures then move with it).
 */
async function placeFolders(sides: SyncSides, folders: Map<string, string>): Promise<void> {
  for (const [id, folder] of folders) {
    const current = await profileFolderKey(sides.userId, id);
    if (current === folder) continue;
    if (current) await fs.move(`${sides.userFolderPath}${current}`, `${sides.userFolderPath}${folder}`);
    else await fs.mkdir(`${sides.userFolderPath}${folder}`);
  }
}

export { PullStopped };

async function removeQuietly(paths: readonly string[]): Promise<void> {
  for (const path of paths) {
    try {
      if (await fs.exists(toPath(path))) await fs.remove(toPath(path));
    } catch (error) {
      log(error);
    }
  }
}
