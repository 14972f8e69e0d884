/**
 * Whether the device keeps the app's storage (databases and pictures) for good: 'kept', or
 * 'refused' when it may clear it under storage pressure (a browser that declined or cannot promise).
 */
export type StorageKeeping = 'kept' | 'refused';

export interface StoragePersistence {
  /** Asks to keep the storage, once per run; later calls answer what the first one got. */
  requestKeeping(): Promise<StorageKeeping>;
  /** The state now, without asking. */
  keeping(): Promise<StorageKeeping>;
}
