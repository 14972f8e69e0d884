// A "device" for sync tests: its own copy of the app's modules, so its own memory databases,
// memory file system and stored values, as two phones or browsers would have. Several of them
// in one test sync through one test server (see couchServer.ts).

/* eslint-disable @typescript-eslint/no-require-imports */
import type * as SyncModule from '@/services/sync';
import type * as DatabasesModule from '@/services/databases';
import type * as FoldersModule from '@/services/folders';
import type * as SessionModule from '@/services/sessionStore';
import type { fs as MemoryFs } from '@/platform/fileSystem/index.memory';
import type { documents as MemoryDocuments } from '@/platform/documents/index.memory';
import type { connectivity as MemoryConnectivity } from '@/platform/connectivity/index.memory';

export interface Device {
  sync: typeof SyncModule;
  databases: typeof DatabasesModule;
  folders: typeof FoldersModule;
  session: typeof SessionModule;
  fs: typeof MemoryFs;
  documents: typeof MemoryDocuments;
  connectivity: typeof MemoryConnectivity;
  /** Loads one of this device's modules (its own copy). */
  load<M>(path: string): M;
}

export function loadDevice(): Device {
  let device: Device | undefined;
  jest.isolateModules(() => {
    const cache = new Map<string, unknown>();
    device = {
      sync: require('@/services/sync'),
      databases: require('@/services/databases'),
      folders: require('@/services/folders'),
      session: require('@/services/sessionStore'),
      fs: require('@/platform/fileSystem').fs,
      documents: require('@/platform/documents').documents,
      connectivity: require('@/platform/connectivity').connectivity,
      load: <M>(path: string) => cache.get(path) as M,
    };
    // Modules a test may want later, loaded now inside this device's registry.
    for (const path of ['@/services/revisionCheck', '@/platform/pouchDatabase', '@/services/profileOps']) cache.set(path, require(path));
  });
  return device as Device;
}

/** Polls until `check` holds (no fixed sleeps: a loaded machine only takes longer). */
export async function until(check: () => boolean | Promise<boolean>, what = 'a condition', timeoutMs = 30000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 40));
  }
}
