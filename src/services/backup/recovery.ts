import type { RestoreSummary } from '@/services/backup/restoreBackup';
import { notifyRestoreApplied } from '@/services/backup/restoreEvents';
import { recoverRestores } from '@/services/backup/restoreJournal';

/**
 * At start: a restore an earlier run was killed in is finished (what depends on the plans hears
 * of it as of any restore) or undone. Never rejects. Kept apart from the archive reading, which
 * the start has no need of.
 */
export async function recoverInterruptedRestores(): Promise<void> {
  for (const recovered of await recoverRestores()) {
    if (recovered.outcome === 'finished' && recovered.summary) notifyRestoreApplied(recovered.summary as RestoreSummary);
  }
}
