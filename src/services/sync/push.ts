// Sending this device's changes: the pictures the records name first (so the other devices,
// which hold back a record until its pictures are there, take it on their next pass), then the
// records through PouchDB's own replication into the server's handle, which turns them into the
// device-neutral form on the way.

import { log } from '@/platform/log';
import { SyncInputError, SYNC_INPUT_MESSAGES } from '@/services/sync/errors';
import { isGoneError } from '@/services/sync/pull';
import type { SyncedDatabase } from '@/services/sync/names';
import { namedPictures } from '@/services/sync/named';
import { missingOnServer, pictureId, uploadPicture } from '@/services/sync/pictures';
import { RemotePouch } from '@/services/sync/remote';
import { profilePlace, type SyncSides } from '@/services/sync/sides';
import { PHOTO_FIELD, type ProfilePlace } from '@/services/sync/transform';

const PARALLEL_UPLOADS = 4;

/** What the pushes of one run know about the server's pictures. */
export interface PictureLedger {
  /** Pictures known to be on the server. */
  onServer: Set<string>;
  /** Pictures some record here named at the last push (null before the first). */
  lastNamed: Set<string> | null;
  /** The photo the server's copy of each profile names, as far as this run knows. */
  photos: Map<string, string | null>;
  /** For each database, how far its removals were looked at, and those whose record the server held. */
  removals: Map<SyncedDatabase, { since: number | string; onServer: Set<string> }>;
}

export function newLedger(): PictureLedger {
  return { onServer: new Set(), lastNamed: null, photos: new Map(), removals: new Map() };
}

/** This account's profiles here with their folder and photo. */
async function ownPlaces(sides: SyncSides): Promise<{ id: string; place: ProfilePlace }[]> {
  const profiles = await sides.local('perfis').database.listByUser(sides.userId);
  const out: { id: string; place: ProfilePlace }[] = [];
  for (const profile of profiles) {
    const place = await profilePlace(sides.userId, profile._id);
    if (place) out.push({ id: profile._id, place });
  }
  return out;
}

/**
 * A new profile photo changes no record, so the profile whose photo is not the one the server's
 * copy names gets a new revision (the same body): the push then carries the photo's name.
 */
export async function markChangedPhotos(sides: SyncSides, ledger: PictureLedger): Promise<void> {
  const remote = sides.remote('perfis');
  const local = sides.local('perfis').database;
  for (const { id, place } of await ownPlaces(sides)) {
    let known = ledger.photos.get(id);
    if (known === undefined) {
      const onServer = await remote.get(id).then(
        (doc) => (typeof doc[PHOTO_FIELD] === 'string' ? (doc[PHOTO_FIELD] as string) : null),
        (error: { status?: number }) => {
          if (error?.status === 404) return place.photo; // not sent yet: it goes with its photo
          throw error;
        },
      );
      known = onServer;
    }
    if (known !== place.photo) {
      const current = await local.get(id);
      await local.replace(current);
    }
    ledger.photos.set(id, place.photo);
  }
}

type Replicate = (source: unknown, target: unknown, options?: object) => Promise<{ ok: boolean; doc_write_failures?: number; errors?: unknown[] }>;

/** Sends the pictures of the records here that the server lacks; removes those no record names any more. */
export async function pushPictures(sides: SyncSides, ledger: PictureLedger, progress?: (done: number, total: number) => void): Promise<void> {
  const fotos = sides.remote('fotos');
  const named = await namedPictures(sides.local('posts'), sides.userFolderPath);
  for (const { place } of await ownPlaces(sides)) if (place.photo) named.add(`${place.folder}/${place.photo}`);
  const unknown = [...named].filter((rel) => !ledger.onServer.has(rel));
  let missing: string[] = [];
  try {
    missing = unknown.length ? await missingOnServer(fotos, unknown) : [];
  } catch (error) {
    if (isGoneError(error)) throw new SyncInputError(SYNC_INPUT_MESSAGES.databaseGone);
    throw error;
  }
  const missingSet = new Set(missing);
  for (const rel of unknown) if (!missingSet.has(rel)) ledger.onServer.add(rel);
  let done = 0;
  progress?.(done, missing.length);
  let next = 0;
  try {
    await Promise.all(
      Array.from({ length: Math.min(PARALLEL_UPLOADS, missing.length) }, async () => {
        while (next < missing.length) {
          const rel = missing[next];
          next += 1;
          if (await uploadPicture(sides.account, sides.remoteName('fotos'), rel, sides.userFolderPath)) ledger.onServer.add(rel);
          done += 1;
          progress?.(done, missing.length);
        }
      }),
    );
  } catch (error) {
    if (isGoneError(error)) throw new SyncInputError(SYNC_INPUT_MESSAGES.databaseGone);
    throw error;
  }
  // Only pictures a record here named and none names now: never one of another device's posts
  // that has not come in yet.
  if (ledger.lastNamed) {
    for (const rel of ledger.lastNamed) {
      if (named.has(rel)) continue;
      try {
        const doc = await fotos.get(pictureId(rel));
        await fotos.remove(doc._id, doc._rev);
      } catch (error) {
        if ((error as { status?: number }).status !== 404) log(error);
      }
      ledger.onServer.delete(rel);
    }
  }
  ledger.lastNamed = named;
}

/**
 * Whether a record here is this account's: the databases hold the records of everyone who
 * signed in on this device. A removal keeps the field that says whose it was; a post's profile
 * may be removed too, so removed profiles of the account count.
 */
async function ownership(sides: SyncSides, which: SyncedDatabase): Promise<(doc: Record<string, unknown>) => boolean> {
  const user = String(sides.userId);
  if (which !== 'posts') return (doc) => String(doc.users_id) === user;
  const profiles = await sides.local('perfis').database.listByUser(sides.userId);
  const ids = new Set(profiles.map((profile) => profile._id));
  const removed = await sides.local('perfis').pouch.changes({ since: 0, include_docs: true });
  for (const change of removed.results) {
    const doc = change.doc as Record<string, unknown> | undefined;
    if (change.deleted && doc && String(doc.users_id) === user) ids.add(change.id);
  }
  return (doc) => ids.has(String(doc.perfis_id));
}

/**
 * The removals here that don't say they are this account's but whose record the server holds
 * (removed before removals kept that, or of a profile whose own removal doesn't say): the
 * server's database is this account's, so the record was. Any other removal stays here, so
 * another account's record never reaches this account's server, not even as an id.
 */
async function removalsOnServer(
  sides: SyncSides,
  which: SyncedDatabase,
  ledger: PictureLedger,
  owned: (doc: Record<string, unknown>) => boolean,
): Promise<Set<string>> {
  const seen = ledger.removals.get(which) ?? { since: 0, onServer: new Set<string>() };
  ledger.removals.set(which, seen);
  const changes = await sides.local(which).pouch.changes({ since: seen.since, include_docs: true });
  const unplaced: string[] = [];
  for (const change of changes.results) {
    const doc = change.doc as Record<string, unknown> | undefined;
    if (change.deleted && !change.id.startsWith('_') && !(doc && owned(doc))) unplaced.push(change.id);
  }
  const remote = sides.remote(which);
  for (let at = 0; at < unplaced.length; at += 200) {
    const result = await remote.allDocs({ keys: unplaced.slice(at, at + 200) });
    for (const row of result.rows as { id?: string; key: string; value?: { deleted?: boolean }; error?: string }[]) {
      if (!row.error && row.value && !row.value.deleted) seen.onServer.add(row.key);
    }
  }
  seen.since = changes.last_seq;
  return seen.onServer;
}

async function ownedBy(sides: SyncSides, which: SyncedDatabase, ledger: PictureLedger): Promise<(doc: Record<string, unknown>) => boolean> {
  const owned = await ownership(sides, which);
  const removals = await removalsOnServer(sides, which, ledger, owned);
  return (doc) => owned(doc) || (doc._deleted === true && removals.has(String(doc._id)));
}

/** Sends the records of one database the server lacks. */
export async function pushRecords(sides: SyncSides, which: SyncedDatabase, ledger: PictureLedger): Promise<void> {
  const replicate = (RemotePouch as unknown as { replicate: Replicate }).replicate;
  let result;
  try {
    const filter = await ownedBy(sides, which, ledger);
    result = await replicate(sides.local(which).pouch, sides.remote(which), { batch_size: 100, filter });
  } catch (error) {
    if (isGoneError(error)) throw new SyncInputError(SYNC_INPUT_MESSAGES.databaseGone);
    throw error;
  }
  if (result.doc_write_failures) throw new Error(`O servidor recusou ${result.doc_write_failures} registro(s).`);
}
