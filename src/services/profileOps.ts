// Make, rename and delete a profile, and change its photo. Each keeps the places a profile lives
// in step: its record in "profiles", its folder (named by the profile key), the stored picture
// paths of its posts and the current key. A step the system refuses is taken back and told.

import { fs } from '@/platform/fileSystem';
import { fileAddress } from '@/platform/fileUri';
import { isImageFile } from '@/platform/imageFile';
import { log } from '@/platform/log';
import { listProfilePosts, postsDb, profilesDb } from '@/services/databases';
import { isJpgName, movedFill, newProfilePhotoPath, profileFolder, userFolder } from '@/services/folders';
import { wantSyncPass } from '@/services/sync/events';
import { removeQuietly } from '@/services/mediaCopies';
import { clearRenameNote, noteRename, type RenameRecovery } from '@/services/renameJournal';
import { createProfile } from '@/services/profileCreation';
import { profileIdOf, profileKey, usableHandle } from '@/services/profileKey';
import type { StoredPost, StoredProfile, UserId } from '@/services/records';
import { RecordChangedError, replaceChecked } from '@/services/revisionCheck';
import { generateUuid } from '@/services/text';
import { moveThumbnails } from '@/services/thumbnails';


export const CREATE_FAILED_MESSAGE =
  'Não foi possível criar o perfil. Verifique se o aplicativo pode gravar arquivos no aparelho e tente novamente.';
export const RENAME_FAILED_MESSAGE = 'Não foi possível renomear o perfil. Nada foi alterado; tente novamente.';
export const RENAME_UNDO_FAILED_MESSAGE =
  'Não foi possível renomear o perfil, e a mudança não pôde ser desfeita por completo. Feche e abra o aplicativo e confira o perfil.';
export const DELETE_FAILED_MESSAGE = 'Não foi possível excluir o perfil. Tente novamente.';
export const NOT_A_PICTURE_MESSAGE = 'O arquivo escolhido não é uma imagem. Escolha uma foto.';

/** Profile keys in the user folder; a folder that can't be listed has none. */
export async function listProfileKeys(userId: UserId): Promise<string[]> {
  try {
    return await fs.readDir(userFolder(userId));
  } catch (error) {
    log(error);
    return [];
  }
}

/** A failure at a given step of an operation, with the message the alert shows. */
export class ProfileOpError extends Error {
  constructor(
    readonly step: 'name' | 'create' | 'list' | 'replace' | 'move' | 'paths' | 'delete' | 'picture',
    message: string,
  ) {
    super(message);
    this.name = 'ProfileOpError';
  }
}

function messageOf(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}

/**
 * Makes a profile from a typed name; resolves with its key. A name that cleaning leaves empty
 * ("@", spaces, "/", ".") is refused with `emptyMessage`.
 */
export async function makeProfile(userId: UserId | undefined, typedName: string, emptyMessage: string): Promise<string> {
  const handle = usableHandle(typedName);
  if (!handle) throw new ProfileOpError('name', emptyMessage);
  const made = await createProfile(handle, userId);
  if (!made.profileId || !made.id) throw new ProfileOpError('create', CREATE_FAILED_MESSAGE);
  return profileKey(handle, made.id, made.profileId);
}

/** Rewrites the stored media paths of the profile's posts (pictures, imported videos) from one folder to the other. */
async function carryPaths(profileId: string, fromFolder: string, toFolder: string): Promise<void> {
  const move = (post: StoredPost): StoredPost => {
    const fotos = post.fotos.map((item) => ({ ...item, preenchimento: movedFill(item.preenchimento, fromFolder, toFolder) }));
    const videos = post.publicado?.videos?.map((video) => ({ ...video, arquivo: movedFill(video.arquivo, fromFolder, toFolder) }));
    return { ...post, fotos, ...(post.publicado && videos ? { publicado: { ...post.publicado, videos } } : {}) };
  };
  const changes = (post: StoredPost, moved: StoredPost) =>
    moved.fotos.some((item, i) => item.preenchimento !== post.fotos[i].preenchimento) ||
    (moved.publicado?.videos ?? []).some((video, i) => video.arquivo !== post.publicado?.videos?.[i].arquivo);
  const { feed, stories, published } = await listProfilePosts(profileId);
  const changed: StoredPost[] = [];
  for (const post of [...feed, ...stories, ...published]) {
    const moved = move(post);
    if (changes(post, moved)) changed.push(moved);
  }
  if (changed.length === 0) return;
  const results = await postsDb().bulkReplace(changed);
  // A record changed meanwhile is read again and rewritten on its own; one that still fails
  // fails the whole rename.
  await Promise.all(
    results.map(async (result, i) => {
      if (result.ok) return;
      const fresh = await postsDb().get(changed[i]._id);
      await postsDb().replace(move(fresh));
    }),
  );
}

/** The revision of a profile's record as stored now; undefined when it has none (or can't be read). */
export async function profileRevision(key: string): Promise<string | undefined> {
  try {
    return (await profilesDb().get(profileIdOf(key)))._rev;
  } catch (error) {
    log(error);
    return undefined;
  }
}

/** The key the profile with this record id has now (another tab's rename gives it a new one). */
export async function currentKeyOf(userId: UserId, key: string): Promise<string | undefined> {
  const id = profileIdOf(key);
  return (await listProfileKeys(userId)).find((name) => name.startsWith('profile@') && profileIdOf(name) === id);
}

export interface RenameCheck {
  /** The record's revision when the rename dialog opened: a profile changed since is not renamed unasked. */
  loadedRev?: string;
  /** The person chose "Substituir". */
  overwrite?: boolean;
}

/**
 * Gives the current profile a new name, all or nothing: the record, the folder (moved to a key
 * with a fresh id10) and the posts' stored picture paths. When a step fails, the steps done
 * are taken back and it throws ProfileOpError with the message to show. Resolves with the new key.
 */
export async function renameProfile(
  userId: UserId,
  currentKey: string,
  typedName: string,
  emptyMessage: string,
  { loadedRev, overwrite = false }: RenameCheck = {},
): Promise<string> {
  const handle = usableHandle(typedName);
  if (!handle) throw new ProfileOpError('name', emptyMessage);
  const profileId = profileIdOf(currentKey);
  let before: StoredProfile | undefined;
  try {
    before = (await profilesDb().list()).find((p) => p._id === profileId);
  } catch (error) {
    log(error);
    throw new ProfileOpError('list', messageOf(error));
  }
  // Checked before anything is written; a rename elsewhere in between fails the replace below.
  if (!overwrite && loadedRev !== undefined && before && before._rev !== loadedRev) throw new RecordChangedError('profile');
  const newKey = profileKey(handle, generateUuid(), profileId);
  // Noted before the first write: an end of the process midway is played out at the next start.
  try {
    await noteRename({
      userId,
      profileId,
      fromKey: currentKey,
      toKey: newKey,
      before: before ? { nome: before.nome, instagram: before.instagram } : null,
    });
  } catch (error) {
    log(error);
    throw new ProfileOpError('replace', messageOf(error));
  }
  let replaced: { id: string; rev: string };
  try {
    replaced = await replaceChecked(
      profilesDb(),
      { _id: profileId, _rev: before?._rev ?? '', nome: typedName, users_id: userId, instagram: typedName },
      'profile',
    );
  } catch (error) {
    log(error);
    await clearRenameNote().catch((again: unknown) => log(again));
    if (error instanceof RecordChangedError) throw error;
    throw new ProfileOpError('replace', messageOf(error));
  }
  const restoreRecord = async () => {
    if (before) await profilesDb().replace({ ...before, _rev: replaced.rev });
  };
  const oldFolder = profileFolder(userId, currentKey);
  const newFolder = profileFolder(userId, newKey);
  try {
    await fs.move(fileAddress(oldFolder), fileAddress(newFolder));
  } catch (error) {
    log(error);
    await restoreRecord().catch((again: unknown) => log(again));
    await clearRenameNote().catch((again: unknown) => log(again));
    throw new ProfileOpError('move', RENAME_FAILED_MESSAGE);
  }
  try {
    await carryPaths(replaced.id, oldFolder, newFolder);
  } catch (error) {
    log(error);
    try {
      await carryPaths(replaced.id, newFolder, oldFolder);
      await fs.move(fileAddress(newFolder), fileAddress(oldFolder));
      await restoreRecord();
    } catch (again) {
      // The note stays: the next start plays the rename out.
      log(again);
      throw new ProfileOpError('paths', RENAME_UNDO_FAILED_MESSAGE);
    }
    await clearRenameNote().catch((again: unknown) => log(again));
    throw new ProfileOpError('paths', RENAME_FAILED_MESSAGE);
  }
  await clearRenameNote().catch((error: unknown) => log(error));
  // A cache: the tiles of the renamed folder wait for it, nothing waits for the rename.
  void moveThumbnails(oldFolder, newFolder);
  return newKey;
}

/** What the next start needs to play out a rename the end of the process interrupted. */
export const renameRecovery: RenameRecovery = {
  carryPaths,
  async restoreNames(profileId, names) {
    const current = await profilesDb().get(profileId);
    await profilesDb().replace({ ...current, ...names });
  },
};

/** Removes a profile's folder with everything in it; its records stay in the databases. */
export async function deleteProfileFolder(userId: UserId, key: string): Promise<void> {
  try {
    await fs.remove(fileAddress(profileFolder(userId, key)));
  } catch (error) {
    log('ERRO', error);
    throw new ProfileOpError('delete', DELETE_FAILED_MESSAGE);
  }
}

/**
 * Puts the picked picture in as the photo of the profile `key`, then deletes the photos that
 * folder held before: they are found in the folder itself, never from what a screen last drew.
 * A failed move leaves the old photo in place. Resolves with the new photo's address.
 */
export async function replaceProfilePhoto(userId: UserId, key: string, picked: string): Promise<string> {
  if (picked && !(await isImageFile(picked))) {
    await removeQuietly([picked]);
    throw new ProfileOpError('picture', NOT_A_PICTURE_MESSAGE);
  }
  const folder = profileFolder(userId, key);
  const previous = (await fs.readDir(folder)).filter(isJpgName);
  const target = fileAddress(newProfilePhotoPath(userId, key));
  await fs.move(picked, target);
  await removeQuietly(previous.map((name) => fileAddress(`${folder}${name}`)));
  // No record changes with the photo: the sync, when on, is told so it sends it.
  wantSyncPass();
  return target;
}
