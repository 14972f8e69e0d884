// Records travel device-neutral. On the server a picture is named by its path inside the user
// folder ("perfil/publicacoes/photo-X.jpg") and a record carries no `users_id`; each device
// turns them back into its own form on the way in. Only the copies sent to and read from the
// server are changed: the local stored form stays as it is.

import { fileAddress, plainPath } from '@/platform/fileUri';
import { isColourMedia, type UserId } from '@/services/records';
import type { SyncedDatabase } from '@/services/sync/names';

type Doc = Record<string, unknown>;

const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Whether a relative picture name is safe to place under the user folder: names joined by "/",
 * none empty, "." or "..", no control characters, not absurdly long.
 */
export function isSafeRelativePath(path: string): boolean {
  if (!path || path.length > 1024 || CONTROL.test(path) || path.startsWith('/') || path.includes('\\')) return false;
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return false;
  return path.split('/').every((name) => name !== '' && name !== '.' && name !== '..');
}

/** A local picture address → its name inside the user folder; null for one outside it. */
export function relativePicturePath(fill: string, userFolderPath: string): string | null {
  const path = plainPath(fill);
  const folder = userFolderPath.endsWith('/') ? userFolderPath : `${userFolderPath}/`;
  if (!fill.startsWith('file://') && !path.startsWith('/')) return null;
  if (!path.startsWith(folder)) return null;
  const rel = path.slice(folder.length);
  return isSafeRelativePath(rel) ? rel : null;
}

/** A picture's name inside the user folder → this device's address of it. */
export function localPictureAddress(rel: string, userFolderPath: string): string {
  const folder = userFolderPath.endsWith('/') ? userFolderPath : `${userFolderPath}/`;
  return fileAddress(`${folder}${rel}`);
}

/** The post with its files' addresses changed: its pictures' and its imported videos'. */
function mapItems(doc: Doc, change: (fill: string) => string): Doc {
  if (!Array.isArray(doc.fotos)) return doc;
  const fotos = doc.fotos.map((item: unknown) => {
    if (!item || typeof item !== 'object') return item;
    const media = item as Doc;
    if (typeof media.preenchimento !== 'string' || isColourMedia(media)) return item;
    return { ...media, preenchimento: change(media.preenchimento) };
  });
  const published = doc.publicado as Doc | undefined;
  if (!published || typeof published !== 'object' || !Array.isArray(published.videos)) return { ...doc, fotos };
  const videos = published.videos.map((video: unknown) => {
    if (!video || typeof video !== 'object' || typeof (video as Doc).arquivo !== 'string') return video;
    return { ...(video as Doc), arquivo: change((video as Doc).arquivo as string) };
  });
  return { ...doc, fotos, publicado: { ...published, videos } };
}

export interface RemoteTransform {
  /** Local stored form → the server's. */
  toRemote(doc: Doc): Doc | Promise<Doc>;
  /** The server's form → this device's (unchecked: the pull checks the result). */
  fromRemote(doc: Doc): Doc;
}

/**
 * The field the server's copy of a profile has beside the record: the name of its folder (the
 * profile key), which no record holds and every device must use for the paths to meet.
 */
export const FOLDER_FIELD = 'pasta';
/** And the name of its photo inside that folder, which no record holds either. */
export const PHOTO_FIELD = 'foto';

/** Where a profile's folder and photo are on this device. */
export interface ProfilePlace {
  folder: string;
  photo: string | null;
}

export function remoteTransform(
  which: SyncedDatabase,
  userId: UserId,
  userFolderPath: string,
  placeOf: (profileId: string) => Promise<ProfilePlace | null> = async () => null,
): RemoteTransform {
  if (which === 'posts') {
    return {
      toRemote: (doc) => mapItems(doc, (fill) => relativePicturePath(fill, userFolderPath) ?? fill),
      fromRemote: (doc) => mapItems(doc, (fill) => (isSafeRelativePath(fill) ? localPictureAddress(fill, userFolderPath) : fill)),
    };
  }
  // Profiles and library entries belong to the account: the server's copy names nobody. The
  // folder of a profile and its photo travel with it; the pull takes them off before the
  // record is checked.
  return {
    toRemote: async (doc) => {
      const { users_id: _dropped, ...rest } = doc;
      if (which !== 'perfis' || doc._deleted) return rest;
      const place = await placeOf(String(doc._id));
      if (!place) return rest;
      return place.photo ? { ...rest, [FOLDER_FIELD]: place.folder, [PHOTO_FIELD]: place.photo } : { ...rest, [FOLDER_FIELD]: place.folder };
    },
    fromRemote: (doc) => ({ ...doc, users_id: userId }),
  };
}

/** The relative names of the pictures a post record (in local form) names inside the user folder. */
export function picturesOf(doc: Doc, userFolderPath: string): string[] {
  if (!Array.isArray(doc.fotos)) return [];
  const out: string[] = [];
  for (const item of doc.fotos as unknown[]) {
    if (!item || typeof item !== 'object') continue;
    const media = item as Doc;
    if (typeof media.preenchimento !== 'string' || isColourMedia(media)) continue;
    const rel = relativePicturePath(media.preenchimento, userFolderPath);
    if (rel) out.push(rel);
  }
  return out;
}

/** The relative names of the imported videos a post record (in local form) names inside the user folder. */
export function videosOf(doc: Doc, userFolderPath: string): string[] {
  const videos = (doc.publicado as Doc | undefined)?.videos;
  if (!Array.isArray(videos)) return [];
  const out: string[] = [];
  for (const video of videos as unknown[]) {
    const address = video && typeof video === 'object' ? (video as Doc).arquivo : undefined;
    const rel = typeof address === 'string' ? relativePicturePath(address, userFolderPath) : null;
    if (rel) out.push(rel);
  }
  return out;
}

/** Every file a post names inside the user folder: its pictures, then its videos. */
export function filesOf(doc: Doc, userFolderPath: string): string[] {
  return [...picturesOf(doc, userFolderPath), ...videosOf(doc, userFolderPath)];
}
