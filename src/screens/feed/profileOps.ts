// Rename, delete and photo change of a profile. Each keeps the three places a profile lives in
// step: its record in "profiles", its folder (named by the profile key) and the current key.

import { fs } from '@/platform/fileSystem';
import { log } from '@/platform/log';
import { listProfilePosts, postsDb, profilesDb } from '@/services/databases';
import { fileUri, profileFolder, userFolder } from '@/services/folders';
import { profileIdOf, profileKey } from '@/services/profileKey';
import type { StoredPost } from '@/services/records';
import { generateUuid } from '@/services/text';

import { movedFill } from '@/screens/feed/feedLogic';

/** Profile keys in the user folder; a folder that can't be listed has none. */
export async function listProfileKeys(userId: number | string): Promise<string[]> {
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
    readonly step: 'list' | 'replace' | 'move',
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'ProfileOpError';
  }
}

/** Every stored media path of the profile's posts, carried from the old folder to the new one. */
async function carryPaths(profileId: string, oldFolder: string, newFolder: string): Promise<void> {
  const { feed, stories } = await listProfilePosts(profileId);
  const changed: StoredPost[] = [];
  for (const post of [...feed, ...stories]) {
    const fotos = post.fotos.map((item) => ({ ...item, preenchimento: movedFill(item.preenchimento, oldFolder, newFolder) }));
    if (fotos.some((item, i) => item.preenchimento !== post.fotos[i].preenchimento)) changed.push({ ...post, fotos });
  }
  if (changed.length === 0) return;
  const results = await postsDb().bulkReplace(changed);
  // A record changed meanwhile is read again and rewritten on its own.
  await Promise.all(
    results.map(async (result, i) => {
      if (result.ok) return;
      try {
        const fresh = await postsDb().get(changed[i]._id);
        await postsDb().replace({
          ...fresh,
          fotos: fresh.fotos.map((item) => ({ ...item, preenchimento: movedFill(item.preenchimento, oldFolder, newFolder) })),
        });
      } catch (error) {
        log(error);
      }
    }),
  );
}

/**
 * Gives the current profile a new name: replaces its record, moves its folder to a key with a
 * fresh id10 and carries the posts' stored picture paths along. Resolves with the new key.
 */
export async function renameProfile(userId: number | string, currentKey: string, typedName: string): Promise<string> {
  const profileId = profileIdOf(currentKey);
  let rev = '';
  try {
    const profiles = await profilesDb().list();
    rev = profiles.find((p) => p._id === profileId)?._rev ?? '';
  } catch (error) {
    log(error);
    throw new ProfileOpError('list', error);
  }
  let recordId: string;
  try {
    const replaced = await profilesDb().replace({
      _id: profileId,
      _rev: rev,
      nome: typedName,
      users_id: userId,
      instagram: typedName,
    });
    recordId = replaced.id;
  } catch (error) {
    log(error);
    throw new ProfileOpError('replace', error);
  }
  const newKey = profileKey(typedName, generateUuid(), recordId);
  const oldFolder = profileFolder(userId, currentKey);
  const newFolder = profileFolder(userId, newKey);
  try {
    await fs.move(fileUri(oldFolder), fileUri(newFolder));
  } catch (error) {
    log(error);
    throw new ProfileOpError('move', error);
  }
  try {
    await carryPaths(recordId, oldFolder, newFolder);
  } catch (error) {
    log(error);
  }
  return newKey;
}

/** Removes a profile's folder with everything in it; its records stay in the databases. */
export async function deleteProfileFolder(userId: number | string, key: string): Promise<void> {
  await fs.remove(fileUri(profileFolder(userId, key)));
}

/**
 * Puts the picked picture in as the profile photo, then deletes the old one, so a failed move
 * leaves the old photo in place. Resolves with the new photo's address.
 */
export async function replaceProfilePhoto(
  userId: number | string,
  key: string,
  picked: string,
  oldPhoto: string | undefined,
): Promise<string> {
  const target = fileUri(`${profileFolder(userId, key)}image@${generateUuid()}.jpg`);
  await fs.move(picked, target);
  if (oldPhoto && oldPhoto.startsWith('file://')) {
    await fs.remove(oldPhoto).catch((error: unknown) => log(error));
  }
  return target;
}
