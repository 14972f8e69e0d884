import type { StoredDoc } from '@/platform/database/index.types';
import { fs } from '@/platform/fileSystem';
import { fileAddress } from '@/platform/fileUri';
import type { CheckedArchive } from '@/services/backup/checkArchive';
import { relativeTo } from '@/services/backup/format';
import { isStoryGroup, mediaPaths, type UserPlans } from '@/services/backup/plans';
import { sameId } from '@/services/databases';
import { parseProfileKey, profileIdOf } from '@/services/profileKey';
import { isColourMedia, type PostRecord, type ProfileRecord, type PublishedVideo, type StoredPost } from '@/services/records';
import { generateUuid } from '@/services/text';

// What a restore will write and move, worked out from the checked archive and the plans on this
// device before anything is touched.

export type RestoreMode = 'merge' | 'replace';

export interface PlanCounts {
  profiles: number;
  posts: number;
  storyGroups: number;
}

/** A record as it was before the restore wrote it (null: it wasn't there). */
export type Before<T extends object> = { id: string; doc: StoredDoc<T> | null };

export interface RestorePlan {
  /** One bulk write each, in this order; `…Before` says what each record was. */
  profileDocs: StoredDoc<ProfileRecord>[];
  profileBefore: Before<ProfileRecord>[];
  postDocs: StoredDoc<PostRecord>[];
  postBefore: Before<PostRecord>[];
  /** Where each staged picture or video goes: path relative to the user folder → absolute target. */
  moves: Map<string, string>;
  /** Every profile folder the archive's plans end up in. */
  targetKeys: Set<string>;
  /** Those of them the restore makes. */
  newFolders: Set<string>;
  /** Profile folders that "replace" takes away. */
  leaving: string[];
  added: PlanCounts & { pictures: number };
  kept: PlanCounts;
  removed: PlanCounts;
  /** Pictures and videos of kept posts that were missing here and come back from the archive. */
  repaired: number;
  /** Of them, videos. */
  repairedVideos: number;
}

const isPicture = (item: { tipo?: unknown; preenchimento?: unknown }) => typeof item.preenchimento === 'string' && !isColourMedia(item);

/** A record id of the kind the store gives: a base-36 time stamp and random letters, never "@". */
export function newRecordId(): string {
  return freshRecordId();
}

function freshRecordId(): string {
  const letters = '0123456789abcdefghijklmnopqrstuvwxyz';
  let random = '';
  for (let i = 0; i < 8; i += 1) random += letters[Math.floor(Math.random() * letters.length)];
  return Date.now().toString(36).padStart(9, '0') + random;
}

export async function planRestore(checked: CheckedArchive, plans: UserPlans, userId: number | string, mode: RestoreMode): Promise<RestorePlan> {
  const folder = plans.folder;
  const { manifest, records } = checked;

  const localKeyById = new Map(plans.keys.map((key) => [profileIdOf(key), key]));
  const profileById = new Map(plans.allProfiles.map((p) => [p._id, p]));
  const postById = new Map(plans.allPosts.map((p) => [p._id, p]));
  const visibleIds = new Set(localKeyById.keys());
  // Ids that are this user's: the profile folders, and profile records of the user kept after
  // their folder was deleted. Anything else with an archive's id belongs to another account.
  const userProfileIds = new Set(visibleIds);
  for (const profile of plans.allProfiles) if (sameId(profile.users_id, userId)) userProfileIds.add(profile._id);
  const isUsers = (post: StoredPost) => [...userProfileIds].some((id) => sameId(post.perfis_id, id));
  // A post is here when its profile's folder is: the records of a deleted profile stay behind
  // without their pictures, and a restore brings that profile back as the archive has it.
  const isHere = (post: StoredPost) => [...visibleIds].some((id) => sameId(post.perfis_id, id));

  const archiveProfile = new Map(records.profiles.map((p) => [p._id, p]));
  const profileDocs: StoredDoc<ProfileRecord>[] = [];
  const profileBefore: Before<ProfileRecord>[] = [];
  const postDocs: StoredDoc<PostRecord>[] = [];
  const postBefore: Before<PostRecord>[] = [];
  const added = { profiles: 0, posts: 0, storyGroups: 0, pictures: 0 };
  const kept = { profiles: 0, posts: 0, storyGroups: 0 };
  const removed = { profiles: 0, posts: 0, storyGroups: 0 };
  const count = (into: PlanCounts, post: { tipo: unknown }) => {
    if (isStoryGroup(post)) into.storyGroups += 1;
    else into.posts += 1;
  };

  // Replace: every plan of the user goes, unless the archive brings a record of the same id.
  const archivePostIds = new Set(records.posts.map((p) => p._id));
  const leaving = mode === 'replace' ? plans.keys : [];
  if (mode === 'replace') {
    for (const post of plans.posts) {
      count(removed, post);
      if (archivePostIds.has(post._id)) continue;
      postDocs.push({ _id: post._id, _rev: post._rev, _deleted: true } as unknown as StoredDoc<PostRecord>);
      postBefore.push({ id: post._id, doc: post });
    }
    removed.profiles = plans.keys.length;
    for (const profile of plans.profiles) {
      if (archiveProfile.has(profile._id)) continue;
      profileDocs.push({ _id: profile._id, _rev: profile._rev, _deleted: true } as unknown as StoredDoc<ProfileRecord>);
      profileBefore.push({ id: profile._id, doc: profile });
    }
  }
  const replacedIds = new Set(mode === 'replace' ? visibleIds : []);

  // Each archive profile: the folder it goes to and the id its posts will carry.
  const targetKey = new Map<string, string>();
  const targetId = new Map<string, string>();
  const newFolders = new Set<string>();
  for (const key of manifest.profiles) {
    const id = profileIdOf(key);
    const record = archiveProfile.get(id);
    const existing = profileById.get(id);
    const ours = existing ? replacedIds.has(id) || userProfileIds.has(id) : false;
    if (mode === 'merge' && localKeyById.has(id)) {
      targetKey.set(key, localKeyById.get(id) as string);
      targetId.set(id, id);
      kept.profiles += 1;
      continue;
    }
    let id2 = id;
    let key2 = key;
    if (existing && !ours) {
      // The id is another account's profile on this device: this one gets a new id.
      id2 = freshRecordId();
      const { handle, id10 } = parseProfileKey(key);
      key2 = `profile@${handle}@${id10}@${id2}`;
    }
    targetKey.set(key, key2);
    targetId.set(id, id2);
    newFolders.add(key2);
    added.profiles += 1;
    if (record) {
      const { _rev: _ignored, ...body } = record;
      const previous = id2 === id && existing ? existing : null;
      profileDocs.push({ ...body, _id: id2, users_id: userId, ...(previous ? { _rev: previous._rev } : {}) } as StoredDoc<ProfileRecord>);
      profileBefore.push({ id: id2, doc: previous });
    }
  }

  // Pictures: where each staged file goes; a name taken in a folder we keep gets a fresh one.
  const moves = new Map<string, string>();
  const claimed = new Set<string>();
  const destination = async (relative: string): Promise<string> => {
    const known = moves.get(relative);
    if (known) return known;
    const [archiveKey, ...rest] = relative.split('/');
    const key = targetKey.get(archiveKey) as string;
    let target = `${folder}${key}/${rest.join('/')}`;
    if (!newFolders.has(key) && (claimed.has(target) || (await fs.exists(target)))) {
      const dot = target.lastIndexOf('.');
      target = dot > target.lastIndexOf('/') ? `${target.slice(0, dot)}-${generateUuid()}${target.slice(dot)}` : `${target}-${generateUuid()}`;
    }
    claimed.add(target);
    moves.set(relative, target);
    return target;
  };

  const repairs: [string, string][] = [];
  for (const post of records.posts) {
    const existing = postById.get(post._id);
    if (mode === 'merge' && existing && isHere(existing)) {
      count(kept, post);
      // The person's version stays, but a picture or video it names that is gone from the device
      // (a restore killed part way by an older version left such posts) comes back from the archive.
      const archived = new Map<string, string>();
      for (const path of mediaPaths(post)) {
        const relative = relativeTo(manifest.userFolder, path);
        if (relative !== null && checked.files.has(relative)) archived.set(relocated(relative, targetKey), relative);
      }
      for (const path of mediaPaths(existing)) {
        const here = relativeTo(folder, path);
        const from = here === null ? undefined : archived.get(here);
        if (from === undefined || moves.has(from) || claimed.has(`${folder}${here}`)) continue;
        if (await fs.exists(`${folder}${here}`)) continue;
        claimed.add(`${folder}${here}`);
        moves.set(from, `${folder}${here}`);
        repairs.push([from, `${folder}${here}`]);
      }
      continue;
    }
    const replacing = existing && isUsers(existing) ? existing : null;
    const id = existing && !replacing ? freshRecordId() : post._id;
    const fotos = [];
    for (const item of post.fotos) {
      if (!isPicture(item)) {
        fotos.push(item);
        continue;
      }
      const relative = relativeTo(manifest.userFolder, item.preenchimento);
      if (relative === null || !checked.files.has(relative)) {
        // Missing when the backup was made: kept pointing where the same folder is here.
        fotos.push(relative === null ? item : { ...item, preenchimento: fileAddress(`${folder}${relocated(relative, targetKey)}`) });
        continue;
      }
      fotos.push({ ...item, preenchimento: fileAddress(await destination(relative)) });
    }
    const { _rev: _ignored, ...body } = post;
    // Imported videos move in as pictures do. One the archive lacks (an archive made before
    // videos were carried, or a video gone when it was made) stays pointing where the same
    // folder is here.
    let videos: PublishedVideo[] | undefined;
    if (post.publicado?.videos) {
      videos = [];
      for (const video of post.publicado.videos) {
        const relative = relativeTo(manifest.userFolder, video.arquivo);
        if (relative === null) videos.push(video);
        else if (checked.files.has(relative)) videos.push({ ...video, arquivo: fileAddress(await destination(relative)) });
        else videos.push({ ...video, arquivo: fileAddress(`${folder}${relocated(relative, targetKey)}`) });
      }
    }
    postDocs.push({
      ...body,
      ...(post.publicado && videos ? { publicado: { ...post.publicado, videos } } : {}),
      _id: id,
      perfis_id: targetId.get(String(post.perfis_id)) ?? post.perfis_id,
      fotos,
      ...(replacing ? { _rev: replacing._rev } : {}),
    } as StoredDoc<PostRecord>);
    postBefore.push({ id, doc: replacing });
    count(added, post);
  }
  // The photo of each profile folder that comes in.
  for (const archiveKey of manifest.profiles) {
    if (!newFolders.has(targetKey.get(archiveKey) as string)) continue;
    for (const relative of checked.files.keys()) {
      const [first, ...rest] = relative.split('/');
      if (first === archiveKey && rest.length === 1) await destination(relative);
    }
  }

  added.pictures = moves.size - repairs.length;
  return {
    profileDocs,
    profileBefore,
    postDocs,
    postBefore,
    moves,
    targetKeys: new Set(targetKey.values()),
    newFolders,
    leaving,
    added,
    kept,
    removed,
    repaired: repairs.length,
    repairedVideos: repairs.filter(([from]) => checked.files.get(from)?.video).length,
  };
}

/** A relative path with its profile folder renamed to where that profile goes here. */
function relocated(relative: string, targetKey: ReadonlyMap<string, string>): string {
  const [key, ...rest] = relative.split('/');
  return [targetKey.get(key) ?? key, ...rest].join('/');
}
