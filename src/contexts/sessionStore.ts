import { keyValue } from '@/platform/keyValue';

export interface StoredSession {
  token: string;
  id: number | string;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Writes the session to the key-value store; completes 500 ms after the writes. */
export async function signIn(token: string, id: number | string): Promise<StoredSession> {
  await keyValue.setItem('@token', token);
  await keyValue.setItem('@id', String(id));
  await delay(500);
  return { token, id };
}
