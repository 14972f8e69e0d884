// The stored session, the only place that reads or writes "@token" and "@id".
//
// A session is two values, and the token is the one that signs someone in: it is written last
// and removed first, and an id is read only beside a token. A sign-in or sign-out stopped
// between its two writes so leaves the phone signed out, as it was or as it was asked to be,
// never signed in as half of one session.

import { keyValue } from '@/platform/keyValue';

const TOKEN_KEY = '@token';
const ID_KEY = '@id';

export interface StoredSession {
  /** Undefined when signed out (an empty token counts as none). */
  token: string | undefined;
  /** The stored id, a decimal text; undefined without a token. Sessions of older versions may hold a token alone. */
  id: string | undefined;
}

/** The stored token as kept, for the requests' bearer header; null when none is stored. */
export async function storedToken(): Promise<string | null> {
  return keyValue.getItem(TOKEN_KEY);
}

export async function readSession(): Promise<StoredSession> {
  const token = (await keyValue.getItem(TOKEN_KEY)) || undefined;
  if (!token) return { token: undefined, id: undefined };
  return { token, id: (await keyValue.getItem(ID_KEY)) ?? undefined };
}

/** Stores a new token for the signed-in person (the server gives a fresh one, e.g. after a password change). */
export async function storeToken(token: string): Promise<void> {
  await keyValue.setItem(TOKEN_KEY, token);
}

/** Stores a whole session: the id first, then the token that makes it count. */
export async function saveSession(token: string, id: number | string): Promise<void> {
  await keyValue.setItem(ID_KEY, String(id));
  await storeToken(token);
}

/** Ends the stored session: the token first, so what is left counts as signed out. */
export async function clearSession(): Promise<void> {
  await keyValue.removeItem(TOKEN_KEY);
  await keyValue.removeItem(ID_KEY);
}
