// Who syncs with which server account: read from the session and the stored credentials alone,
// so that a start can tell whether there is a sync to run before it loads the engine.

import { hasUser, type UserId } from '@/services/records';
import { readSession } from '@/services/sessionStore';
import { readCredentials } from '@/services/sync/credentials';

export interface SyncAccount {
  address: string;
  user: string;
}

export const SIGNED_OUT_MESSAGE = 'Entre na sua conta do Quadrim antes de conectar a sincronização.';

/** The signed-in Quadrim account's id, or null when no one is signed in. */
export async function sessionUser(): Promise<UserId | null> {
  const { id } = await readSession();
  if (!hasUser(id)) return null;
  return /^[0-9]{1,15}$/.test(id as string) ? Number(id) : (id as string);
}

/** The server account this Quadrim account connected with (none for a signed-out app). */
export async function storedSyncAccount(): Promise<SyncAccount | null> {
  const userId = await sessionUser();
  const credentials = userId === null ? null : await readCredentials(userId);
  return credentials ? { address: credentials.address, user: credentials.user } : null;
}
