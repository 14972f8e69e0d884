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

let passWanted: (() => void) | null = null;

/** Registers what asks the running sync for a pass (the sync itself does, while it runs). */
export function onSyncPassWanted(handler: (() => void) | null): void {
  passWanted = handler;
}

/**
 * Asks the running sync, if any, for a pass soon: for a change that writes no record (a new
 * profile photo), which the sync would not notice by itself.
 */
export function wantSyncPass(): void {
  passWanted?.();
}
