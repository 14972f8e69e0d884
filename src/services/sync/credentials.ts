// The sync account and its password, kept beside the session: in the phone's secure store, in
// the browser's storage. Never logged, never sent anywhere but to the server they name.

import { keyValue } from '@/platform/keyValue';

export const SYNC_CREDENTIALS_KEY = '@sincronizacao';

export interface SyncCredentials {
  address: string;
  user: string;
  password: string;
}

/** Kept with the Quadrim account that connected: another person signing in here doesn't use them. */
interface Stored extends SyncCredentials {
  account: string;
}

function parse(text: string | null, account: string): SyncCredentials | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<Stored>;
    if (value.account !== account) return null;
    if (typeof value.address === 'string' && typeof value.user === 'string' && typeof value.password === 'string') {
      return { address: value.address, user: value.user, password: value.password };
    }
  } catch {
    // An unreadable value counts as none.
  }
  return null;
}

/** The credentials this Quadrim account (its user id) connected with, or null. */
export async function readCredentials(account: string | number): Promise<SyncCredentials | null> {
  return parse(await keyValue.getItem(SYNC_CREDENTIALS_KEY), String(account));
}

export async function saveCredentials(credentials: SyncCredentials, account: string | number): Promise<void> {
  const stored: Stored = { ...credentials, account: String(account) };
  await keyValue.setItem(SYNC_CREDENTIALS_KEY, JSON.stringify(stored));
}

export async function forgetCredentials(): Promise<void> {
  await keyValue.removeItem(SYNC_CREDENTIALS_KEY);
}
