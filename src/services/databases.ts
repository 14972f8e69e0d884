import { openDatabase } from '@/platform/database';
import type { Database } from '@/platform/database/index.types';
import { logger } from '@/platform/log';
import { postReadProblem } from '@/services/recordLayout';
import {
  isStory,
  type EventRecord,
  type LibraryRecord,
  type PostRecord,
  type ProfileRecord,
  type StoredPost,
  type TipRecord,
  type VisitRecord,
} from '@/services/records';

export const profilesDb = (): Database<ProfileRecord> => openDatabase<ProfileRecord>('profiles');
export const postsDb = (): Database<PostRecord> => openDatabase<PostRecord>('posts');
export const visitasDb = (): Database<VisitRecord> => openDatabase<VisitRecord>('visitas');
export const dicasDb = (): Database<TipRecord> => openDatabase<TipRecord>('dicas');
export const eventosDb = (): Database<EventRecord> => openDatabase<EventRecord>('eventos');
/** Saved captions and hashtag sets, of every user who signed in here (`users_id`). */
export const legendasDb = (): Database<LibraryRecord> => openDatabase<LibraryRecord>('legendas');

// The loose comparison and the colour rule live with the records; read here by older callers.
export { sameId } from '@/services/records';

export interface ProfilePosts {
  /** Feed posts (`tipo` not 1), in stored order. */
  feed: StoredPost[];
  /** Story groups (`tipo` 1), in stored order. */
  stories: StoredPost[];
}

/** The profile's records of "posts", split into feed posts and story groups. */
export async function listProfilePosts(perfisId: string | number): Promise<ProfilePosts> {
  const mine = await postsDb().listByProfile(perfisId);
  const result: ProfilePosts = { feed: [], stories: [] };
  for (const post of mine) {
    // A record of the wrong shape (whatever wrote it) is left out rather than break the screen.
    const problem = postReadProblem(post);
    if (problem) {
      logger.warn(`Registro ignorado: ${problem}.`);
      continue;
    }
    (isStory(post) ? result.stories : result.feed).push(post);
  }
  return result;
}
