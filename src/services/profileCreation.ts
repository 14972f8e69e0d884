// A new profile's places: its record and its folder tree, and the app's and the user's folders.

import { fs } from '@/platform/fileSystem';
import { log } from '@/platform/log';
import { profilesDb } from '@/services/databases';
import { APP_FOLDER_NAME, appFolder, filePathFeed, profileFolder, userFolder } from '@/services/folders';
import { cleanHandle, profileKey } from '@/services/profileKey';
import { hasUser, type UserId } from '@/services/records';
import { generateUuid } from '@/services/text';

/** Makes the app folder and the user's folder. Nothing without a user; false after a logged failure. */
export async function createRootDirectory(userId: UserId | null | undefined): Promise<boolean | undefined> {
  if (!hasUser(userId)) return undefined;
  try {
    const names = await fs.readDir(filePathFeed());
    if (!names.includes(APP_FOLDER_NAME)) await fs.mkdir(appFolder());
    await fs.mkdir(userFolder(userId));
    return true;
  } catch (error) {
    log('err', error);
    return false;
  }
}

export interface CreatedProfile {
  profileId?: string;
  id?: string;
}

/** Adds the profile record and makes its folder with "stories" and "publicacoes". */
export async function createProfile(handle: string, userId: UserId | null | undefined): Promise<CreatedProfile> {
  const name = cleanHandle(handle);
  try {
    const added = await profilesDb().add({ nome: name, users_id: userId ?? '', instagram: name });
    const id10 = generateUuid();
    const folder = profileFolder(userId ?? '', profileKey(name, id10, added.id));
    await fs.mkdir(folder);
    await fs.mkdir(`${folder}stories`);
    await fs.mkdir(`${folder}publicacoes`);
    return { profileId: added.id, id: id10 };
  } catch (error) {
    log(error);
    return { profileId: undefined, id: undefined };
  }
}
