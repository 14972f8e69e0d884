import { fs } from '@/platform/fileSystem';
import { fileAddress, plainPath } from '@/platform/fileUri';
import type { UserId } from '@/services/records';
import { generateUuid } from '@/services/text';


// The folder tree, every name in it, in one place:
//
// root/app_quadrim/                          app folder
// root/app_quadrim/tricks/trick-N.png        cached tip pictures (every user of the phone)
// root/app_quadrim/U/                        user folder
// user folder/profile key/                   profile folder, named by the profile key
//   image@X.jpg                              the profile photo
//   publicacoes/photo-X.jpg | reels-X.jpg | igtv-X.jpg | gallery-G/F.jpg
//   publicadas/lote-L/N-M.jpg|webp|heic      pictures of imported published posts, one folder per import
//   stories/gallery-G/F.jpg                  one folder per save of a story group
//   stories/tmp, tmp/, tmp/stories           staging folders of the editors (kept empty)

/** The picture root of the folder tree. */
export function filePathFeed(): string {
  return fs.rootPath();
}

export const APP_FOLDER_NAME = 'app_quadrim';

export function appFolder(): string {
  return `${filePathFeed()}/${APP_FOLDER_NAME}/`;
}

export function tipsFolder(): string {
  return `${appFolder()}tricks/`;
}

/** Where the picture of the tip with this id is kept. */
export function tipPicturePath(id: number | string): string {
  return `${tipsFolder()}trick-${id}.png`;
}

export function userFolder(userId: UserId): string {
  return `${appFolder()}${userId}/`;
}

export function profileFolder(userId: UserId, key: string): string {
  return `${userFolder(userId)}${key}/`;
}

/** Media of feed posts. */
export function postsFolder(userId: UserId, key: string): string {
  return `${profileFolder(userId, key)}publicacoes`;
}

/** Pictures of the posts already on Instagram, imported from the person's data download. */
export function publishedFolder(userId: UserId, key: string): string {
  return `${profileFolder(userId, key)}publicadas`;
}

/** Media of story groups. */
export function storiesFolder(userId: UserId, key: string): string {
  return `${profileFolder(userId, key)}stories`;
}

/** A story group's gallery folder, as a plain path. */
export function galleryFolder(userId: UserId, key: string, galleryId: string): string {
  return `${storiesFolder(userId, key)}/gallery-${galleryId}`;
}

/** The gallery id named by an item's path: after its first "gallery-", up to the next "/". */
export function galleryIdOf(path: string | undefined): string | undefined {
  if (!path) return undefined;
  const at = path.indexOf('gallery-');
  if (at < 0) return undefined;
  return path.slice(at + 'gallery-'.length).split('/')[0];
}

/** The edit screens' staging folder. */
export function stagingFolder(userId: UserId, key: string): string {
  return `${profileFolder(userId, key)}tmp`;
}

/** A new name for a profile photo inside its folder. */
export function newProfilePhotoPath(userId: UserId, key: string): string {
  return `${profileFolder(userId, key)}image@${generateUuid()}.jpg`;
}

/** Whether a folder entry is a ".jpg" picture: a dot-separated piece of its name is "jpg". */
export function isJpgName(name: string): boolean {
  return name.split('.').includes('jpg');
}

const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'm4v', 'webm', '3gp']);

/** Whether a file name or address is a video's, by its extension. */
export function isVideoName(path: string): boolean {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot >= 0 && VIDEO_EXTENSIONS.has(name.slice(dot + 1).toLowerCase());
}

/** How the files of one save are named: an optional folder to make first, then one name per picture. */
export interface MediaNaming {
  folder?: string;
  nextFile(): string;
}

/** A fresh "gallery-G" folder inside `parent`, holding a fresh "F.jpg" per picture. */
export function galleryNaming(parent: string): MediaNaming {
  const folder = `${parent}/gallery-${generateUuid()}`;
  return { folder, nextFile: () => `${folder}/${generateUuid()}.jpg` };
}

/** One fresh file "prefix" + X + ".jpg" inside `parent` (a post of one picture). */
export function singleFileNaming(parent: string, prefix: string): MediaNaming {
  const file = `${parent}/${prefix}${generateUuid()}.jpg`;
  return { nextFile: () => file };
}

/** A stored media address moved from one profile folder to its new name; others stay. */
export function movedFill(fill: string, oldFolder: string, newFolder: string): string {
  const bare = plainPath(fill);
  if (!bare.startsWith(oldFolder)) return fill;
  return fileAddress(newFolder + bare.slice(oldFolder.length));
}
