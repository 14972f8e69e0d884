/*
 * Answers the async key-value calls from one Map that every importer of the module shares.
 */
import type { KeyValueStore } from '@/platform/keyValue/index.types';

/** In-memory store for tests; `reset` empties it between tests. */
const values = new Map<string, string>();

export const keyValue: KeyValueStore & { reset(): void; snapshot(): Record<string, string> } = {
  async getItem(key) {
    return values.has(key) ? (values.get(key) as string) : null;
  },
  async setItem(key, value) {
    values.set(key, String(value));
  },
  async removeItem(key) {
    values.delete(key);
  },
  reset() {
    values.clear();
  },
  snapshot() {
    // A copy, so later writes leave an earlier snapshot unchanged.
    return Object.fromEntries(values);
  },
};
