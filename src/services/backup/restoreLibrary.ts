import type { StoredDoc } from '@/platform/database/index.types';
import type { UserPlans } from '@/services/backup/plans';
import type { Before, RestoreMode } from '@/services/backup/restorePlan';
import { newRecordId } from '@/services/backup/restorePlan';
import { sameId, type LibraryRecord, type StoredLibraryEntry, type UserId } from '@/services/records';

// What a restore writes into "legendas": the archive's saved captions and hashtag sets, as the
// restoring user's. "Juntar" keeps the person's own version of an entry it already has;
// "Substituir tudo" leaves exactly the archive's entries of this user.

export interface LibraryPlan {
  /** One bulk write; `before` says what each record was. */
  docs: StoredDoc<LibraryRecord>[];
  before: Before<LibraryRecord>[];
  added: number;
  kept: number;
  removed: number;
}

export function planLibraryRestore(archive: readonly StoredLibraryEntry[], plans: UserPlans, userId: UserId, mode: RestoreMode): LibraryPlan {
  const byId = new Map(plans.allLibrary.map((entry) => [entry._id, entry]));
  const isMine = (entry: StoredLibraryEntry) => sameId(entry.users_id, userId);
  const plan: LibraryPlan = { docs: [], before: [], added: 0, kept: 0, removed: 0 };
  const archiveIds = new Set(archive.map((entry) => entry._id));
  if (mode === 'replace') {
    for (const entry of plans.library) {
      plan.removed += 1;
      if (archiveIds.has(entry._id)) continue;
      plan.docs.push({ _id: entry._id, _rev: entry._rev, _deleted: true } as unknown as StoredDoc<LibraryRecord>);
      plan.before.push({ id: entry._id, doc: entry });
    }
  }
  for (const entry of archive) {
    const existing = byId.get(entry._id);
    if (mode === 'merge' && existing && isMine(existing)) {
      plan.kept += 1;
      continue;
    }
    // Another account's entry holds the id on this device: this one gets a new id.
    const replacing = existing && isMine(existing) ? existing : null;
    const id = existing && !replacing ? newRecordId() : entry._id;
    const { _rev: _ignored, ...body } = entry;
    plan.docs.push({ ...body, _id: id, users_id: userId, ...(replacing ? { _rev: replacing._rev } : {}) } as StoredDoc<LibraryRecord>);
    plan.before.push({ id, doc: replacing });
    plan.added += 1;
  }
  return plan;
}
