import type { StoragePersistence } from '@/platform/storagePersistence/index.types';

// The phone's databases and picture folder stay until the app or the person removes them.
export const storagePersistence: StoragePersistence = {
  async requestKeeping() {
    return 'kept';
  },
  async keeping() {
    return 'kept';
  },
};
