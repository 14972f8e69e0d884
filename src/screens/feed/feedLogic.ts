// The feed screen's rules that need no drawing: sort order, tile looks, order numbers, profile
// folders. Records are typed by the few fields read here, so the editors' records fit as they are.

import { fileAddress } from '@/platform/fileUri';
import { sortByNumber } from '@/screens/feed/orderSort';
import { isJpgName, profileFolder } from '@/services/folders';
import { postKindIcon, tileIcon, type KindIconName } from '@/services/kindIcons';
import { handleOf } from '@/services/profileKey';
import { isColourMedia, sameId, type UserId } from '@/services/records';
import { settings } from '@/services/settings';

export interface MediaLike {
  tipo: number | string;
  preenchimento: string;
}

export interface PostLike {
  _id?: string;
  _rev?: string;
  tipo: number | string;
  ordenacao: number | string;
  fotos?: MediaLike[];
}

/** The one loose comparison of ids and type codes, under the name older callers know. */
export const same = sameId;

function order(post: PostLike): number {
  const n = Number(post.ordenacao);
  return Number.isFinite(n) ? n : 0;
}

// The exchange procedure is read from here by older callers.
export { exchangeSort } from '@/screens/feed/orderSort';

/** Feed posts rising by `ordenacao`: 1 at the top left. */
export function sortFeed<T extends PostLike>(list: readonly T[]): T[] {
  return sortByNumber(list, order, 'rising');
}

/** Story groups falling by `ordenacao`: the newest group first. */
export function sortStories<T extends PostLike>(list: readonly T[]): T[] {
  return sortByNumber(list, order, 'falling');
}

/** `ordemPost` for a new post: one past the highest number, so it never ties after deletions. */
export function nextPostOrder(feed: readonly PostLike[]): number {
  return feed.reduce((max, p) => Math.max(max, order(p)), 0) + 1;
}

/** `ordemStory` for a new group: the highest number (the story editor adds 1); 0 with none. */
export function storyOrderBase(stories: readonly PostLike[]): number {
  return stories.reduce((max, p) => Math.max(max, order(p)), 0);
}

/** What one feed tile shows. */
export type TileLook =
  | { kind: 'colour'; colour: string; icon: KindIconName | undefined }
  | { kind: 'picture'; source: string; icon: KindIconName | undefined };

export function tileLook(post: PostLike): TileLook {
  const first = post.fotos?.[0];
  if (first && isColourMedia(first)) {
    return { kind: 'colour', colour: first.preenchimento, icon: postKindIcon(post.tipo) };
  }
  return { kind: 'picture', source: first?.preenchimento ?? '', icon: tileIcon(post) };
}

/** A story circle: a round picture for a picture item, else a colour disc. */
export function storyLook(post: PostLike): { kind: 'picture'; source: string } | { kind: 'colour'; colour: string } {
  const first = post.fotos?.[0];
  if (first && !isColourMedia(first)) return { kind: 'picture', source: first.preenchimento };
  return { kind: 'colour', colour: first?.preenchimento ?? '' };
}

/** The path handed to the detail screens: the first item's fill, or "" with no items. */
export function firstFill(post: PostLike): string {
  return post.fotos?.[0]?.preenchimento ?? '';
}

/**
 * The feed in its new order with `ordenacao` 1..N, and the records whose number changed (the
 * only ones that need writing: the rest already hold their number).
 */
export function renumber<T extends PostLike>(list: readonly T[]): { all: T[]; changed: T[] } {
  const all: T[] = [];
  const changed: T[] = [];
  list.forEach((post, i) => {
    if (Number(post.ordenacao) === i + 1 && typeof post.ordenacao === 'number') {
      all.push(post);
      return;
    }
    const next = { ...post, ordenacao: i + 1 };
    all.push(next);
    if (post._id) changed.push(next);
  });
  return { all, changed };
}

/** Photo address of a profile from its folder's entries; the placeholder when it has none. */
export function profilePhoto(userId: UserId, key: string, entries: readonly string[]): string {
  const photo = entries.find(isJpgName);
  return photo ? fileAddress(`${profileFolder(userId, key)}${photo}`) : settings.placeholderImageUrl;
}

export interface ProfileEntry {
  /** The handle shown. */
  name: string;
  /** The folder name, which is the profile key. */
  relative: string;
  image: string;
}

export function profileEntry(userId: UserId, key: string, entries: readonly string[]): ProfileEntry {
  return { name: handleOf(key), relative: key, image: profilePhoto(userId, key, entries) };
}

/** The current profile, unless the folder listing doesn't hold it (then nothing is current). */
export function knownProfile(currentProfile: string, folders: readonly string[]): string {
  return currentProfile !== '' && folders.includes(currentProfile) ? currentProfile : '';
}
