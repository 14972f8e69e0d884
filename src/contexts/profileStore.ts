import { keyValue } from '@/platform/keyValue';

/** Writes "@profile"; the key takes effect once it is stored. */
export async function set(key: string): Promise<string> {
  await keyValue.setItem('@profile', key);
  return key;
}
