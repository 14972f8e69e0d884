import { openDatabase } from '@/platform/database';
import type { Database } from '@/platform/database.types';
import type {
  EventRecord,
  PostRecord,
  ProfileRecord,
  StoredPost,
  TipRecord,
  VisitRecord,
} from '@/services/records';

export const profilesDb = (): Database<ProfileRecord> => openDatabase<ProfileRecord>('profiles');
export const postsDb = (): Database<PostRecord> => openDatabase<PostRecord>('posts');
export const visitasDb = (): Database<VisitRecord> => openDatabase<VisitRecord>('visitas');
export const dicasDb = (): Database<TipRecord> => openDatabase<TipRecord>('dicas');
export const eventosDb = (): Database<EventRecord> => openDatabase<EventRecord>('eventos');

/**
 * Ids and type codes match loosely: a number equals its decimal text ("1" and 1, not "01").
 * A missing value (null or undefined) only matches another missing value.
 */
export function sameId(a: unknown, b: unknown): boolean {
  const aMissing = a === null || a === undefined;
  const bMissing = b === null || b === undefined;
  if (aMissing || bMissing) return aMissing && bMissing;
  return String(a) === String(b);
}

/** A media item's `preenchimento` of 8 characters or fewer is a colour, longer is a picture path. */
export function isColour(preenchimento: string): boolean {
  return preenchimento.length <= 8;
}

export interface ProfilePosts {
  /** Feed posts (`tipo` not 1), in stored order. */
  feed: StoredPost[];
  /** Story groups (`tipo` 1), in stored order. */
  stories: StoredPost[];
}

/** Lists "posts" and keeps the profile's records, split into feed posts and story groups. */
export async function listProfilePosts(perfisId: string | number): Promise<ProfilePosts> {
  const all = await postsDb().list();
  const result: ProfilePosts = { feed: [], stories: [] };
  for (const post of all) {
    if (!sameId(post.perfis_id, perfisId)) continue;
    (sameId(post.tipo, 1) ? result.stories : result.feed).push(post);
  }
  return result;
}
