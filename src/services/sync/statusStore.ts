// The sync's state for the screens and the start, kept apart from the engine so that reading it
// (the side bar's mark, Settings) never loads the replication code.

import { log } from '@/platform/log';
import type { SyncStatus } from '@/services/sync/status';

let status: SyncStatus = { kind: 'off' };
const listeners = new Set<(status: SyncStatus) => void>();

export function setSyncStatus(next: SyncStatus): void {
  status = next;
  for (const listener of [...listeners]) {
    try {
      listener(next);
    } catch (error) {
      log(error);
    }
  }
}

export function currentSyncStatus(): SyncStatus {
  return status;
}

export function subscribeSyncStatus(listener: (status: SyncStatus) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
