import { log } from '@/platform/log';
import type { StorageKeeping, StoragePersistence } from '@/platform/storagePersistence/index.types';

type Manager = Pick<StorageManager, 'persist' | 'persisted'>;

async function isPersisted(manager: Partial<Manager> | undefined): Promise<StorageKeeping> {
  if (!manager?.persisted) return 'refused';
  try {
    return (await manager.persisted()) ? 'kept' : 'refused';
  } catch (error) {
    log(error);
    return 'refused';
  }
}

/** The persistence of the storage `manager()` gives (the browser's, or a test's stand-in). */
export function createStoragePersistence(manager: () => Partial<Manager> | undefined): StoragePersistence {
  let asked: Promise<StorageKeeping> | undefined;
  const ask = async (): Promise<StorageKeeping> => {
    const m = manager();
    if (!m?.persist) return 'refused';
    if ((await isPersisted(m)) === 'kept') return 'kept';
    try {
      return (await m.persist()) ? 'kept' : 'refused';
    } catch (error) {
      log(error);
      return 'refused';
    }
  };
  return {
    requestKeeping() {
      asked ??= ask();
      return asked;
    },
    keeping: () => isPersisted(manager()),
  };
}

// IndexedDB and the private file system are "best effort" storage until the browser grants
// persistence; without it the browser may clear every plan and picture when space runs short.
export const storagePersistence = createStoragePersistence(() =>
  typeof navigator === 'undefined' ? undefined : navigator.storage,
);
