import { keyValue } from '@/platform/keyValue';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Writes "@profile" at once; the result arrives 500 ms later with the same key. */
export async function set(key: string): Promise<string> {
  await keyValue.setItem('@profile', key);
  await delay(500);
  return key;
}
