import { fs } from '@/platform/fileSystem';
import { legendasDb, postsDb, profilesDb, sameId } from '@/services/databases';
import { userFolder } from '@/services/folders';
import { profileIdOf } from '@/services/profileKey';
import { isColourMedia, type StoredLibraryEntry, type StoredPost, type StoredProfile } from '@/services/records';

// What a user's plans are on this device: the profile folders in the user folder (the app's own
// list of profiles), the profile records of those folders and the post records that name them.

/** A folder name of the user folder that is a profile key ("profile@" + handle + "@" + id10 + "@" + id). */
export function isProfileKey(name: string): boolean {
  const pieces = name.split('@');
  return pieces.length === 4 && pieces[0] === 'profile' && pieces.every((piece) => piece !== '');
}

/** Whether a folder entry is a ".jpg" picture: a dot-separated piece of its name is "jpg". */
function isJpgName(name: string): boolean {
  return name.split('.').includes('jpg');
}

export interface UserPlans {
  /** The user folder, plain absolute path ending in "/". */
  folder: string;
  /** Profile keys, as the folders are named. */
  keys: string[];
  profiles: StoredProfile[];
  posts: StoredPost[];
  /** Every profile record and post record of the databases, for telling apart ids taken by others. */
  allProfiles: StoredProfile[];
  allPosts: StoredPost[];
  /** The user's saved captions and hashtag sets, and every user's, for the same reason. */
  library: StoredLibraryEntry[];
  allLibrary: StoredLibraryEntry[];
}

/** A listed record as archives hold it: without the other versions a sync may have left beside it. */
function withoutConflicts<R extends object>(record: R): R {
  if (!('_conflicts' in record)) return record;
  const { _conflicts: _other, ...rest } = record as R & { _conflicts?: unknown };
  return rest as R;
}

export async function readUserPlans(userId: number | string): Promise<UserPlans> {
  const folder = userFolder(userId);
  const keys = (await fs.exists(folder)) ? (await fs.readDir(folder)).filter(isProfileKey) : [];
  const ids = new Set(keys.map(profileIdOf));
  const [allProfiles, allPosts, allLibrary] = (await Promise.all([profilesDb().list(), postsDb().list(), legendasDb().list()])).map(
    (records) => records.map(withoutConflicts),
  ) as [StoredProfile[], StoredPost[], StoredLibraryEntry[]];
  return {
    folder,
    keys,
    profiles: allProfiles.filter((profile) => ids.has(profile._id)),
    posts: allPosts.filter((post) => [...ids].some((id) => sameId(post.perfis_id, id))),
    allProfiles,
    allPosts,
    library: allLibrary.filter((entry) => sameId(entry.users_id, userId)),
    allLibrary,
  };
}

/** The picture paths a post names, in order ("file://" stripped off); colours are not pictures. */
export function picturePaths(post: StoredPost): string[] {
  const fotos = Array.isArray(post.fotos) ? post.fotos : [];
  return fotos
    .filter((item) => typeof item?.preenchimento === 'string' && !isColourMedia(item))
    .map((item) => item.preenchimento);
}

/** The video file addresses of an imported post (`publicado.videos`), in its order. */
export function videoPaths(post: StoredPost): string[] {
  const videos = post.publicado?.videos;
  return Array.isArray(videos) ? videos.map((video) => video?.arquivo).filter((path): path is string => typeof path === 'string') : [];
}

/** Every file a post names: its pictures, then its videos. */
export function mediaPaths(post: StoredPost): string[] {
  return [...picturePaths(post), ...videoPaths(post)];
}

/** The profile photo's file name in a profile folder, if it has one: its first ".jpg" entry. */
export async function profilePhotoName(folder: string): Promise<string | undefined> {
  const entries = await fs.readDir(folder);
  return entries.find(isJpgName);
}

export const isStoryGroup = (post: { tipo: unknown }) => sameId(post.tipo, 1);
