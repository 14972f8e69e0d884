// Opening a planned post or story group by its id: the routes carry only the id, and the screen
// reads the record and the profile key its files live under.

import { fs } from '@/platform/fileSystem';
import { log } from '@/platform/log';
import { postsDb } from '@/services/databases';
import { userFolder } from '@/services/folders';
import { profileIdOf } from '@/services/profileKey';
import { hasUser, isStory, sameId, type StoredPost, type UserId } from '@/services/records';

/** Told when a record opened by its id (a reminder, an address) is no longer stored. */
export const PLAN_GONE_MESSAGE = 'Esta publicação não existe mais.';

/** What a tap hands to `PhotoDetail`, `DetailStory` or `EditPost`: the record's id. */
export function openParams(record: { _id: string }): { id: string } {
  return { id: String(record._id) };
}

/** The detail screen of a record: story groups and feed posts have their own. */
export function detailRouteOf(record: { tipo: unknown }): 'DetailStory' | 'PhotoDetail' {
  return isStory(record) ? 'DetailStory' : 'PhotoDetail';
}

/**
 * The key of the profile a record belongs to: `preferred` (the current profile) when its id is
 * the record's `perfis_id`, else the profile folder with that id. A rename gives the profile a new
 * key (the handle is part of it) while its record id stays, so a remembered key may be out of
 * date. Undefined when no folder has it.
 */
export async function profileKeyOf(post: { perfis_id: unknown }, preferred: string, userId: UserId | undefined): Promise<string | undefined> {
  if (preferred && sameId(profileIdOf(preferred), post.perfis_id)) return preferred;
  if (!hasUser(userId)) return undefined;
  try {
    const names = await fs.readDir(userFolder(userId));
    return names.find((name) => name.startsWith('profile@') && sameId(profileIdOf(name), post.perfis_id));
  } catch (error) {
    log(error);
    return undefined;
  }
}

export interface OpenedRecord {
  post: StoredPost;
  /** The profile key its files live under ('' when none is found: such a record is read-only). */
  profile: string;
}

/** The record with this id and its profile key; undefined when no record has the id. */
export async function openRecord(id: string, preferred: string, userId: UserId | undefined): Promise<OpenedRecord | undefined> {
  let post: StoredPost;
  try {
    post = await postsDb().get(id);
  } catch (error) {
    log(error);
    return undefined;
  }
  return { post, profile: (await profileKeyOf(post, preferred, userId)) ?? '' };
}
