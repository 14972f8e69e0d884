// The sync account and its password, kept beside the session: in the phone's secure store, in
// the browser's storage. Never logged, never sent anywhere but to the server they name.

import { keyValue } from '@/platform/keyValue';

export const SYNC_CREDENTIALS_KEY = '@sincronizacao';

export interface SyncCredentials {
  address: string;
  user: string;
  password: string;
}

function parse(text: string | null): SyncCredentials | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<SyncCredentials>;
    if (typeof value.address === 'string' && typeof value.user === 'string' && typeof value.password === 'string') {
      return { address: value.address, user: value.user, password: value.password };
    }
  } catch {
    // An unreadable value counts as none.
  }
  return null;
}

export async function readCredentials(): Promise<SyncCredentials | null> {
  return parse(await keyValue.getItem(SYNC_CREDENTIALS_KEY));
}

export async function saveCredentials(credentials: SyncCredentials): Promise<void> {
  await keyValue.setItem(SYNC_CREDENTIALS_KEY, JSON.stringify(credentials));
}

export async function forgetCredentials(): Promise<void> {
  await keyValue.removeItem(SYNC_CREDENTIALS_KEY);
}
