// The phone (and jest) keep the sync engine in the bundle: there is no download to spare.
// The browser loads it as a chunk of its own (engineLoader.web.ts).

import * as engine from '@/services/sync/runner';

export type SyncRunner = typeof engine;

const loaded = Promise.resolve(engine);

/** The engine, loading it the first time. */
export function loadSyncRunner(): Promise<SyncRunner> {
  return loaded;
}

/** The engine if something asked for it already (so a sync may be running), else null. */
export function requestedSyncRunner(): Promise<SyncRunner> | null {
  return loaded;
}

/** Resolves when the start may spend time on the sync: at once here. */
export function afterStartSettles(): Promise<void> {
  return Promise.resolve();
}
