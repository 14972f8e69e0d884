// The browser loads the sync engine (PouchDB's replication and HTTP adapter, the transforms, the
// passes) as a chunk of its own: a start without a sync account, the sign-in page included,
// never downloads or parses it.

import type * as Engine from '@/services/sync/runner';

export type SyncRunner = typeof Engine;

let loading: Promise<SyncRunner> | null = null;

/** The engine, loading it the first time; a failed download is tried again at the next call. */
export function loadSyncRunner(): Promise<SyncRunner> {
  if (!loading) {
    const next = import('@/services/sync/runner');
    loading = next;
    next.catch(() => {
      if (loading === next) loading = null;
    });
  }
  return loading;
}

/** The engine if something asked for it already (so a sync may be running), else null. */
export function requestedSyncRunner(): Promise<SyncRunner> | null {
  return loading;
}

/**
 * Resolves once the start has drawn its first screen and the page is idle (or after a few
 * seconds at the latest), so the engine's download and parse don't delay the first tiles.
 */
export function afterStartSettles(): Promise<void> {
  return new Promise((resolve) => {
    const idle = (globalThis as { requestIdleCallback?: (run: () => void, options: { timeout: number }) => number })
      .requestIdleCallback;
    if (idle) idle(() => resolve(), { timeout: 3000 });
    else setTimeout(resolve, 500);
  });
}
