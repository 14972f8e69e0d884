/*
 * Keeps a pretend storage permission in one shared, mutable object: requests update it, `keeping`
 * only reads it, and a reset restores it between tests.
 */
import type { StorageKeeping, StoragePersistence } from '@/platform/storagePersistence/index.types';

/** A stand-in whose answer tests choose; `requests` counts the times the app asked. */
export const storageKeepingState: { answer: StorageKeeping; granted: boolean; requests: number } = {
  answer: 'kept',
  granted: false,
  requests: 0,
};

export const storagePersistence: StoragePersistence = {
  async requestKeeping() {
    // Repeated calls count too: no earlier answer is remembered here.
    storageKeepingState.requests += 1;
    storageKeepingState.granted = storageKeepingState.answer === 'kept';
    return storageKeepingState.answer;
  },
  async keeping() {
    // After a grant, setting `answer` to 'refused' still reads 'kept' until the next request or
    // reset.
    return storageKeepingState.granted ? 'kept' : storageKeepingState.answer;
  },
};

export function resetStorageKeeping(answer: StorageKeeping = 'kept'): void {
  // Fields change in place, so importers holding the object see the reset.
  storageKeepingState.answer = answer;
  storageKeepingState.granted = false;
  storageKeepingState.requests = 0;
}
