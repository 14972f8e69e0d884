// An editor remembers the revision of the record it loaded. When the stored record changed
// meanwhile (another tab, a restore), a save does not write over it unless the person says so.

import type { AddResult, Database, StoredDoc } from '@/platform/database/index.types';

export type ChangedRecordKind = 'post' | 'story' | 'profile';

export const CHANGED_ELSEWHERE: Record<ChangedRecordKind, string> = {
  post: 'Esta publicação foi alterada em outra janela. Recarregue para ver a versão atual.',
  story: 'Este grupo de stories foi alterado em outra janela. Recarregue para ver a versão atual.',
  profile: 'Este perfil foi alterado em outra janela. Recarregue para ver a versão atual.',
};

export const RELOAD_LABEL = 'Recarregar';
export const OVERWRITE_LABEL = 'Substituir';

/** The stored record is no longer the one the editor loaded. */
export class RecordChangedError extends Error {
  constructor(readonly kind: ChangedRecordKind) {
    super(CHANGED_ELSEWHERE[kind]);
    this.name = 'RecordChangedError';
  }
}

export interface BaseOptions {
  kind: ChangedRecordKind;
  /** Fields the editor never shows or writes (a post's place in the grid): a change to them alone is no conflict. */
  untouched?: readonly string[];
  /** The person chose "Substituir": the current record is written over whatever changed. */
  overwrite?: boolean;
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Whether two versions of a record differ in anything but their revision and the untouched fields. */
export function changedBeyond(loaded: Record<string, unknown>, current: Record<string, unknown>, untouched: readonly string[]): boolean {
  // `_conflicts` is what a listing knows of other devices' versions, not part of the record.
  const skip = new Set(['_rev', '_conflicts', ...untouched]);
  const keys = new Set([...Object.keys(loaded), ...Object.keys(current)]);
  for (const key of keys) {
    if (!skip.has(key) && !sameValue(loaded[key], current[key])) return true;
  }
  return false;
}

/**
 * The stored version a save builds on, read before anything is written: the current record when
 * it is the one loaded, changed only in untouched fields, or the person chose to overwrite it.
 * Throws RecordChangedError otherwise; a record gone meanwhile fails as the database says.
 */
export async function baseForSave<T extends object>(
  db: Pick<Database<T>, 'get'>,
  loaded: StoredDoc<T>,
  { kind, untouched = [], overwrite = false }: BaseOptions,
): Promise<StoredDoc<T>> {
  const current = await db.get(loaded._id);
  if (overwrite || current._rev === loaded._rev) return current;
  if (changedBeyond(loaded as Record<string, unknown>, current as Record<string, unknown>, untouched)) throw new RecordChangedError(kind);
  return current;
}

/** A replace whose revision went stale in between (another tab saved first) fails as RecordChangedError. */
export async function replaceChecked<T extends object>(db: Pick<Database<T>, 'replace'>, doc: StoredDoc<T>, kind: ChangedRecordKind): Promise<AddResult> {
  try {
    return await db.replace(doc);
  } catch (error) {
    if ((error as { status?: unknown } | null)?.status === 409) throw new RecordChangedError(kind);
    throw error;
  }
}
