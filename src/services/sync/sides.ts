// The two ends of one account's sync: this device's databases (through the PouchDB database
// behind each) and the server's, each server handle translating records at the boundary.

import type { Database } from '@/platform/database/index.types';
import { fs } from '@/platform/fileSystem';
import { isProfileKey } from '@/services/backup/plans';
import { profileIdOf } from '@/services/profileKey';
import { replicationHandle } from '@/platform/pouchDatabase';
import { legendasDb, postsDb, profilesDb } from '@/services/databases';
import { isJpgName, userFolder } from '@/services/folders';
import type { UserId } from '@/services/records';
import { remoteDatabaseName, type SyncedDatabase } from '@/services/sync/names';
import { openRemote, type RemoteDb, type ServerAccount } from '@/services/sync/remote';
import { remoteTransform, type ProfilePlace } from '@/services/sync/transform';
import { isUnfinishedCopyName } from '@/platform/paths';

export interface LocalSide {
  database: Database<object>;
  pouch: PouchDB.Database<object>;
  /** Drops the listing kept in memory, after writes made on `pouch` directly. */
  forget(): void;
}

export interface SyncSides {
  account: ServerAccount;
  userId: UserId;
  /** This device's user folder, ending in "/". */
  userFolderPath: string;
  local(which: SyncedDatabase): LocalSide;
  remote(which: SyncedDatabase | 'fotos'): RemoteDb;
  remoteName(which: SyncedDatabase | 'fotos'): string;
  close(): Promise<void>;
}

/** The folder name (profile key) of a profile here, or null when it has no folder. */
export async function profileFolderKey(userId: UserId, profileId: string): Promise<string | null> {
  const folder = userFolder(userId);
  if (!(await fs.exists(folder))) return null;
  return (await fs.readDir(folder)).find((name) => isProfileKey(name) && profileIdOf(name) === profileId) ?? null;
}

/** The photo of a profile: the first picture directly in its folder, as the feed shows it. */
export async function profilePhotoName(userId: UserId, key: string): Promise<string | null> {
  const entries = await fs.readDir(`${userFolder(userId)}${key}`).catch(() => [] as string[]);
  return entries.find((name) => isJpgName(name) && !isUnfinishedCopyName(name)) ?? null;
}

export async function profilePlace(userId: UserId, profileId: string): Promise<ProfilePlace | null> {
  const folder = await profileFolderKey(userId, profileId);
  return folder ? { folder, photo: await profilePhotoName(userId, folder) } : null;
}

const LOCAL: Record<SyncedDatabase, () => Database<object>> = {
  perfis: () => profilesDb() as unknown as Database<object>,
  posts: () => postsDb() as unknown as Database<object>,
  legendas: () => legendasDb() as unknown as Database<object>,
};

export function openSides(account: ServerAccount, userId: UserId): SyncSides {
  const userFolderPath = userFolder(userId);
  const remotes = new Map<string, RemoteDb>();
  const remote = (which: SyncedDatabase | 'fotos'): RemoteDb => {
    let db = remotes.get(which);
    if (!db) {
      db = openRemote(account, remoteDatabaseName(userId, which));
      if (which !== 'fotos') {
        // The transform wraps every read, views too; this build has none (no map/reduce plugin).
        const withViews = db as unknown as { query?: unknown };
        if (!withViews.query) withViews.query = () => Promise.reject(new Error('Views are not used here.'));
        const { toRemote, fromRemote } = remoteTransform(which, userId, userFolderPath, (id) => profilePlace(userId, id));
        db.transform({ incoming: toRemote, outgoing: fromRemote });
      }
      remotes.set(which, db);
    }
    return db;
  };
  return {
    account,
    userId,
    userFolderPath,
    local(which) {
      const database = LOCAL[which]();
      return { database, ...replicationHandle(database) };
    },
    remote,
    remoteName: (which) => remoteDatabaseName(userId, which),
    async close() {
      const all = [...remotes.values()];
      remotes.clear();
      await Promise.all(all.map((db) => db.close().catch(() => undefined)));
    },
  };
}
