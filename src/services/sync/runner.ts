// The sync engine's half of the surface: connecting, running the passes, conflicts. The browser
// loads it only when a sync account is stored or the person opens the sync or a conflict (see
// engineLoader); everything else goes through index.ts.

import { runExclusive } from '@/platform/exclusiveRun';
import { replicationHandle } from '@/platform/pouchDatabase';
import { log } from '@/platform/log';
import { postsDb, profilesDb } from '@/services/databases';
import type { UserId } from '@/services/records';
import { SIGNED_OUT_MESSAGE, sessionUser, type SyncAccount } from '@/services/sync/account';
import { checkServerAddress } from '@/services/sync/address';
import { keepOnly, readConflict } from '@/services/sync/conflicts';
import { checkServer, ConnectError, CONNECT_MESSAGES } from '@/services/sync/connect';
import { forgetCredentials, readCredentials, saveCredentials, type SyncCredentials } from '@/services/sync/credentials';
import { SyncEngine } from '@/services/sync/engine';
import { notifySyncPulled, onSyncPassWanted } from '@/services/sync/events';
import { openSides, type LocalSide } from '@/services/sync/sides';
import { setSyncStatus as setStatus } from '@/services/sync/statusStore';

export interface SyncConflict<T> {
  mine: T;
  other: T;
  otherRev: string;
}

const SYNC_LOCK = 'quadrim-sincronizacao';
let engine: { engine: SyncEngine; key: string } | null = null;
// Starts and stops happen one at a time, in the order asked.
let queue: Promise<unknown> = Promise.resolve();
onSyncPassWanted(() => engine?.engine.kick());

function serial<R>(run: () => Promise<R>): Promise<R> {
  const next = queue.then(run, run);
  queue = next.catch(() => undefined);
  return next;
}

async function stopEngine(): Promise<void> {
  const running = engine;
  engine = null;
  if (running) await running.engine.stop();
}

function startEngine(credentials: SyncCredentials, userId: UserId): void {
  const key = `${credentials.address}\n${credentials.user}\n${userId}`;
  if (engine?.key === key) {
    engine.engine.kick();
    return;
  }
  const sides = openSides(credentials, userId);
  const next = new SyncEngine(sides, {
    setStatus: (s) => {
      if (engine?.engine === next) setStatus(s);
    },
    stillWanted: async () => (await sessionUser()) === userId,
    onEnded: () => {
      if (engine?.engine !== next) return;
      engine = null;
      setStatus({ kind: 'off' });
    },
    onPulled: notifySyncPulled,
  });
  engine = { engine: next, key };
  setStatus({ kind: 'connecting' });
  // One browser tab syncs at a time (the others see its writes in the shared databases).
  void runExclusive(SYNC_LOCK, async () => {
    next.start();
    await next.ended;
  }).catch((error: unknown) => log(error));
}

/** Tries the server and, when all is well, keeps the account and starts the sync. */
export function connectSync(input: SyncAccount & { password: string }): Promise<{ ok: true } | { ok: false; message: string }> {
  return serial(async () => {
    const address = checkServerAddress(input.address);
    if (!address.ok) return { ok: false as const, message: address.message };
    const user = input.user.trim();
    if (!user || !input.password) return { ok: false as const, message: 'Informe o usuário e a senha do servidor.' };
    const userId = await sessionUser();
    if (userId === null) return { ok: false as const, message: SIGNED_OUT_MESSAGE };
    const credentials = { address: address.address, user, password: input.password };
    try {
      await checkServer(credentials, userId);
    } catch (error) {
      if (error instanceof ConnectError) return { ok: false as const, message: error.message };
      log(error);
      return { ok: false as const, message: CONNECT_MESSAGES.failed };
    }
    await stopEngine();
    await saveCredentials(credentials, userId);
    startEngine(credentials, userId);
    return { ok: true as const };
  });
}

/** Stops the sync and forgets the credentials. */
export function disconnectSync(): Promise<void> {
  return serial(async () => {
    await stopEngine();
    await forgetCredentials();
    setStatus({ kind: 'off' });
  });
}

/** Stops the sync and keeps the credentials (signing out): it resumes at the next sign-in. */
export function pauseSync(): Promise<void> {
  return serial(async () => {
    await stopEngine();
    setStatus({ kind: 'off' });
  });
}

/** At app start, signed in: resumes the sync when an account is stored. */
export function startSyncIfConfigured(): Promise<void> {
  return serial(async () => {
    const userId = await sessionUser();
    const credentials = userId === null ? null : await readCredentials(userId);
    if (!credentials || userId === null) return;
    const address = checkServerAddress(credentials.address);
    if (!address.ok) {
      setStatus({ kind: 'error', message: address.message });
      return;
    }
    startEngine({ ...credentials, address: address.address }, userId);
  });
}

/** Resolves once no pass is under way (for tests and for a screen that waits on it). */
export async function syncIdle(): Promise<void> {
  await queue;
  await engine?.engine.idle();
}

function localSide(db: 'posts' | 'profiles'): LocalSide {
  const database = db === 'posts' ? postsDb() : profilesDb();
  return { database: database as never, ...replicationHandle(database as never) };
}

/** The shown version of a record changed on two devices and the other one; null without one. */
export async function conflictOf(db: 'posts' | 'profiles', id: string): Promise<SyncConflict<Record<string, unknown>> | null> {
  return readConflict(localSide(db), id);
}

/** Keeps one version; the other becomes a deleted revision, sent to the other devices. */
export async function keepVersion(db: 'posts' | 'profiles', id: string, keepRev: string): Promise<void> {
  await keepOnly(localSide(db), id, keepRev);
  engine?.engine.kick();
}
