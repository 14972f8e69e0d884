// Opening a planned post or story group by its id: the routes carry only the id, and the screen
// reads the record and the profile key its files live under.

import { fs } from '@/platform/fileSystem';
import { log } from '@/platform/log';
import { postsDb } from '@/services/databases';
import { userFolder } from '@/services/folders';
import { profileIdOf } from '@/services/profileKey';
import { hasUser, sameId, type StoredPost, type UserId } from '@/services/records';

/** Told when a record opened by its id (a reminder, an address) is no longer stored. */
export const PLAN_GONE_MESSAGE = 'Esta publicação não existe mais.';

/** What a tap hands to `PhotoDetail`, `DetailStory` or `EditPost`: the record's id. */
export function openParams(record: { _id: string }): { id: string } {
  return { id: String(record._id) };
}

/**
 * The key of the profile a record belongs to: the profile folder whose id is the record's
 * `perfis_id`. A rename (here or in another tab) gives the profile a new key, the handle being
 * part of it, while its record id stays, so a remembered key may be out of date. `preferred` (the
 * current profile) is taken when its folder can't be listed; undefined when nothing has the id.
 */
export async function profileKeyOf(post: { perfis_id: unknown }, preferred: string, userId: UserId | undefined): Promise<string | undefined> {
  const fallback = preferred && sameId(profileIdOf(preferred), post.perfis_id) ? preferred : undefined;
  if (!hasUser(userId)) return fallback;
  try {
    const names = await fs.readDir(userFolder(userId));
    const owned = names.filter((name) => name.startsWith('profile@') && sameId(profileIdOf(name), post.perfis_id));
    return owned.find((name) => name === preferred) ?? owned[0];
  } catch (error) {
    log(error);
    return fallback;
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
