import { log } from '@/platform/log';

// Told after each pass that took in changes from the server: what depends on the plans (the
// screens' reload, this device's reminders) refreshes from here.

export interface PulledChanges {
  /** The databases that took in changes. */
  databases: ('perfis' | 'posts' | 'legendas')[];
  /** Ids of the records changed, per database. */
  ids: Partial<Record<'perfis' | 'posts' | 'legendas', string[]>>;
}

const listeners = new Set<(changes: PulledChanges) => void>();

/** Calls `listener` after each pass that took in changes; returns the function that stops it. */
export function onSyncPulled(listener: (changes: PulledChanges) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function notifySyncPulled(changes: PulledChanges): void {
  for (const listener of [...listeners]) {
    try {
      listener(changes);
    } catch (error) {
      log(error);
    }
  }
}
