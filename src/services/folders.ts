import { fs } from '@/platform/fileSystem';
import { log } from '@/platform/log';
import { requestPermission } from '@/platform/permissions';
import type { PermissionKind } from '@/platform/permissions.types';
import { profilesDb } from '@/services/databases';
import { cleanHandle } from '@/services/profileKey';
import { generateUuid } from '@/services/text';

export type UserId = number | string | null | undefined;

/** The picture root of the folder tree. */
export function filePathFeed(): string {
  return fs.rootPath();
}

export function appFolder(): string {
  return `${filePathFeed()}/app_quadrim/`;
}

export function tipsFolder(): string {
  return `${appFolder()}tricks/`;
}

export function userFolder(userId: number | string): string {
  return `${appFolder()}${userId}/`;
}

export function profileFolder(userId: number | string, key: string): string {
  return `${userFolder(userId)}${key}/`;
}

export function fileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

function hasUser(userId: UserId): userId is number | string {
  return userId !== null && userId !== undefined && userId !== 0 && userId !== '' && userId !== '0';
}

/** Makes the app folder and the user's folder. Nothing without a user; false after a logged failure. */
export async function createRootDirectory(userId: UserId): Promise<boolean | undefined> {
  if (!hasUser(userId)) return undefined;
  try {
    const names = await fs.readDir(filePathFeed());
    if (!names.includes('app_quadrim')) await fs.mkdir(appFolder());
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
export async function createProfile(handle: string, userId: UserId): Promise<CreatedProfile> {
  const name = cleanHandle(handle);
  try {
    const added = await profilesDb().add({ nome: name, users_id: userId ?? '', instagram: name });
    const id10 = generateUuid();
    const folder = `${userFolder(userId ?? '')}profile@${name}@${id10}@${added.id}/`;
    await fs.mkdir(folder);
    await fs.mkdir(`${folder}stories`);
    await fs.mkdir(`${folder}publicacoes`);
    return { profileId: added.id, id: id10 };
  } catch (error) {
    log(error);
    return { profileId: undefined, id: undefined };
  }
}

const RATIONALES: Record<PermissionKind, string> = {
  read: 'Você permite o acesso ao seu smartphone?',
  write: 'Você permite o acesso ao seu smartphone?',
  camera: 'Você permite o uso da camera?',
};

/** Asks for one permission; true only when granted, nothing for an unknown kind. */
export async function getPermissions(kind: string): Promise<boolean | undefined> {
  // Own keys only: "toString" and the like are kinds we don't know either.
  if (!Object.prototype.hasOwnProperty.call(RATIONALES, kind)) return undefined;
  const permissionKind = kind as PermissionKind;
  try {
    return await requestPermission(permissionKind, {
      title: 'Permissão',
      message: RATIONALES[permissionKind],
      buttonNegative: 'Cancel',
      buttonPositive: 'OK',
    });
  } catch (error) {
    log(error);
    return false;
  }
}
