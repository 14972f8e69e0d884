import { useSyncExternalStore } from 'react';

import { currentSyncStatus, subscribeSyncStatus, type SyncStatus } from '@/services/sync';

/** The sync's state as it moves, for the screens that show it. */
export function useSyncStatus(): SyncStatus {
  return useSyncExternalStore(subscribeSyncStatus, currentSyncStatus, currentSyncStatus);
}
