import { log } from '@/platform/log';
import type { RestoreSummary } from '@/services/backup/restoreBackup';

// Told once a restore has applied, after its records and pictures are in place: what depends on
// the plans (the screens' reload signal, scheduled reminders) refreshes from here.

type Listener = (summary: RestoreSummary) => void;

const listeners = new Set<Listener>();

/** Calls `listener` after every restore that applied; returns the function that stops it. */
export function onRestoreApplied(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function notifyRestoreApplied(summary: RestoreSummary): void {
  for (const listener of [...listeners]) {
    try {
      listener(summary);
    } catch (error) {
      log(error);
    }
  }
}
