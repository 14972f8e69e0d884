// Sync through a CouchDB server the person chooses: the one surface screens and app start use.
// Off until the person connects; then it runs whenever they are signed in, and the plans never
// pass through our own server.
//
// This module is light on purpose (the start imports it): the status, the events and the stored
// account are here; the engine (runner.ts, with PouchDB's replication) is loaded through
// engineLoader, in the browser only once a sync account is stored or the person opens the sync's
// settings or a conflict.

import { readCredentials } from '@/services/sync/credentials';
import { afterStartSettles, loadSyncRunner, requestedSyncRunner } from '@/services/sync/engineLoader';
import { sessionUser } from '@/services/sync/account';
import { setSyncStatus } from '@/services/sync/statusStore';
import type { SyncAccount } from '@/services/sync/account';
import type { SyncConflict } from '@/services/sync/runner';

export type { SyncStatus } from '@/services/sync/status';
export { syncStatusText } from '@/services/sync/status';
export type { PulledChanges } from '@/services/sync/events';
export { onSyncPulled } from '@/services/sync/events';
export { currentSyncStatus, subscribeSyncStatus } from '@/services/sync/statusStore';
export { SIGNED_OUT_MESSAGE, storedSyncAccount, type SyncAccount } from '@/services/sync/account';
export type { SyncConflict } from '@/services/sync/runner';

// A start that waits for the page to settle before it loads the engine.
let starting: Promise<void> = Promise.resolve();
// Counts the pauses, so a start still waiting when one comes gives up.
let pauses = 0;

/** Starts loading the engine ahead of its use (the sync's settings opening). */
export function prepareSync(): void {
  loadSyncRunner().catch(() => undefined);
}

/** Tries the server and, when all is well, keeps the account and starts the sync. */
export async function connectSync(input: SyncAccount & { password: string }): Promise<{ ok: true } | { ok: false; message: string }> {
  return (await loadSyncRunner()).connectSync(input);
}

/** Stops the sync and forgets the credentials. */
export async function disconnectSync(): Promise<void> {
  await (await loadSyncRunner()).disconnectSync();
}

/** Stops the sync and keeps the credentials (signing out): it resumes at the next sign-in. */
export async function pauseSync(): Promise<void> {
  pauses += 1;
  const runner = requestedSyncRunner();
  // Without the engine loaded no sync runs; a start still waiting finds no session when it goes on.
  if (runner) await (await runner).pauseSync();
  else setSyncStatus({ kind: 'off' });
}

/** At app start, signed in: resumes the sync when an account is stored (without one, loads nothing). */
export function startSyncIfConfigured(): Promise<void> {
  const asked = pauses;
  const run = async () => {
    const userId = await sessionUser();
    if (userId === null || !(await readCredentials(userId))) return;
    await afterStartSettles();
    const runner = await loadSyncRunner();
    if (pauses === asked) await runner.startSyncIfConfigured();
  };
  const next = starting.then(run, run);
  starting = next.catch(() => undefined);
  return next;
}

/** Resolves once no pass is under way (for tests and for a screen that waits on it). */
export async function syncIdle(): Promise<void> {
  await starting;
  const runner = requestedSyncRunner();
  if (runner) await (await runner).syncIdle();
}

/** The shown version of a record changed on two devices and the other one; null without one. */
export async function conflictOf(db: 'posts' | 'profiles', id: string): Promise<SyncConflict<Record<string, unknown>> | null> {
  return (await loadSyncRunner()).conflictOf(db, id);
}

/** Listings must ask for conflicts (ours do: `_conflicts`) for this to see them. */
export function hasConflict(doc: { _conflicts?: string[] }): boolean {
  return Array.isArray(doc._conflicts) && doc._conflicts.length > 0;
}

/** Keeps one version; the other becomes a deleted revision, sent to the other devices. */
export async function keepVersion(db: 'posts' | 'profiles', id: string, keepRev: string): Promise<void> {
  await (await loadSyncRunner()).keepVersion(db, id, keepRev);
}
