// A record changed on two devices keeps both versions (CouchDB's conflicts): the store shows
// one, its winner, and keeps the other beside it until the person chooses. The version not
// chosen becomes a deleted revision, which the sync carries to every device.

import type { LocalSide } from '@/services/sync/sides';

type Body = Record<string, unknown> & { _id: string; _rev: string };

function withoutMeta(doc: Record<string, unknown>, ignored: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(doc).sort()) if (!key.startsWith('_') && !ignored.includes(key)) out[key] = doc[key];
  return out;
}

function sameBody(a: Record<string, unknown>, b: Record<string, unknown>, ignored: readonly string[]): boolean {
  return JSON.stringify(withoutMeta(a, ignored)) === JSON.stringify(withoutMeta(b, ignored));
}

export interface Conflict {
  mine: Body;
  other: Body;
  otherRev: string;
}

/** The shown version of a record and the first other one; null when there is no other. */
export async function readConflict(local: LocalSide, id: string): Promise<Conflict | null> {
  let current: Body & { _conflicts?: string[] };
  try {
    current = (await local.pouch.get(id, { conflicts: true })) as unknown as Body & { _conflicts?: string[] };
  } catch (error) {
    if ((error as { status?: number }).status === 404) return null;
    throw error;
  }
  const otherRev = current._conflicts?.[0];
  if (!otherRev) return null;
  const other = (await local.pouch.get(id, { rev: otherRev })) as unknown as Body;
  const { _conflicts: _all, ...mine } = current;
  return { mine: mine as Body, other, otherRev };
}

/** Keeps the version `keepRev` of a record; every other open version becomes a deleted revision. */
export async function keepOnly(local: LocalSide, id: string, keepRev: string): Promise<void> {
  const leaves = (await local.pouch.get(id, { open_revs: 'all' })) as unknown as { ok?: Body & { _deleted?: boolean } }[];
  const open = leaves.map((leaf) => leaf.ok).filter((doc): doc is Body => Boolean(doc) && !(doc as { _deleted?: boolean })._deleted);
  if (!open.some((doc) => doc._rev === keepRev)) throw new Error('Esta versão do registro não existe mais.');
  const losers = open.filter((doc) => doc._rev !== keepRev).map((doc) => ({ _id: id, _rev: doc._rev, _deleted: true }));
  if (losers.length === 0) return;
  const results = (await local.pouch.bulkDocs(losers)) as { error?: unknown; message?: string }[];
  local.forget();
  const failed = results.find((result) => result.error);
  if (failed) throw new Error(failed.message ?? 'Não foi possível guardar a escolha.');
}

/**
 * Drops the other versions that hold the same record as the shown one (two devices that made
 * the same change, such as the same renumbering), apart from `ignored` fields (a post's place
 * in the grid: two reorders are no change of the post; the renumbering then settles places):
 * no choice is left to make between them. Every device picks the same shown version.
 */
export async function dropSameVersions(local: LocalSide, ids: Iterable<string>, ignored: readonly string[] = []): Promise<void> {
  for (const id of ids) {
    const conflict = await readConflict(local, id);
    if (!conflict) continue;
    const current = conflict.mine;
    const others = (await local.pouch.get(id, { conflicts: true })) as unknown as { _conflicts?: string[] };
    const same: { _id: string; _rev: string; _deleted: true }[] = [];
    for (const rev of others._conflicts ?? []) {
      const other = (await local.pouch.get(id, { rev })) as unknown as Body;
      if (sameBody(current, other, ignored)) same.push({ _id: id, _rev: rev, _deleted: true });
    }
    if (same.length > 0) {
      await local.pouch.bulkDocs(same);
      local.forget();
    }
  }
}
